import type { Organisation } from "../organisation";
import { addProtocolToURL, formatApiUrl, formatOAuth2Url } from "./addresses";
import { takeAndMangleFileName } from "./file-names";
import { getFileExtension, getFileMimeType, mime_types } from "./mime-types";
import { createType, deepExtend, shallowClone } from "./record-copy";
import { sortByKey } from "./sort";

/**
 * Hands on the small shared helpers, each a module of one idea (sorting, record copy,
 * MIME types, file names, addresses), with the organisation signed in to for the
 * addresses; keeps no state.
 */
export class HelperService {
  readonly mime_types = mime_types;

  /** `activeOrganisation` gives the organisation used when none is passed. */
  constructor(private readonly activeOrganisation: () => Organisation | undefined) {}

  /** Sorts `list` in place by `key`, stably, and returns it; an unknown order leaves it. */
  sortByKey<T extends object>(list: T[], key: string, order: string): T[] {
    return sortByKey(list, key, order);
  }

  shallowClone<T>(value: T, depth?: number): T {
    return shallowClone(value, depth);
  }

  deepExtend(target: object, source: object): void {
    deepExtend(target, source);
  }

  createType<T extends object>(kind: new () => T, source: object): T {
    return createType(kind, source);
  }

  takeAndMangleFileName(fileAddress: string, mimeType?: string): string {
    return takeAndMangleFileName(fileAddress, mimeType);
  }

  formatOAuth2Url(template: string, organisation?: Organisation): string | undefined {
    const org = organisation ?? this.activeOrganisation();
    return org ? formatOAuth2Url(template, org) : undefined;
  }

  formatApiUrl(template: string, organisation?: Organisation): string | undefined {
    const org = organisation ?? this.activeOrganisation();
    return org ? formatApiUrl(template, org) : undefined;
  }

  getFileMimeType(fileName: string, media: string): string | undefined {
    return getFileMimeType(fileName, media);
  }

  getFileExtension(mimeType: string): string | undefined {
    return getFileExtension(mimeType);
  }

  addProtocolToURL(path: string): string {
    return addProtocolToURL(path);
  }
}
