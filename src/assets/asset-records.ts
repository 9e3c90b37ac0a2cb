// The asset records: exactly what the server receives as the `dto` field. Field order is
// the order of the JSON text, so every field is assigned in the constructor in that order;
// a field left undefined is not written, one holding null is written as null.
import { createType, deepExtend, shallowClone } from "../app/helpers/record-copy";
import { isoNow } from "./record-time";

export const POST_MAIN_TYPE = "Post";
export const FORM_RESPONSE_MAIN_TYPE = "FormResponse";
const FORM_RESPONSE_DEFAULT_SUB_TYPE = "Reflection";
export const FILE_MAIN_TYPE = "File";
/** The default sub-type of a file record (not the "image/jpeg" of the MIME table). */
const FILE_DEFAULT_SUB_TYPE = "image/jpg";
export const LOCKED_BY_DIGITAL_SIGNATURE = "LockedByDigitalSignature";

/** One section of a post's body. */
export class ContentSectionDto {
  text: string | undefined;
  sectionType: string;
  MediaLocation: string;

  constructor(text?: string) {
    this.text = text;
    this.sectionType = "TextSection";
    this.MediaLocation = "None";
  }
}

export class PostDto {
  title: string | undefined;
  sections: ContentSectionDto[];
  created: string;
  lastModified: string;
  mainType: string;

  constructor(title?: string, text?: string) {
    const now = isoNow();
    this.title = title;
    this.sections = [new ContentSectionDto(text)];
    this.created = now;
    this.lastModified = now;
    this.mainType = POST_MAIN_TYPE;
  }
}

export interface AssetOption {
  key: string;
  value: unknown;
}

export interface SignatureRecord {
  /** The signature image as a data address. */
  base64: string;
  name: string;
  signedon: string;
}

/** One answer of a form response. */
export class FormAnswer {
  id: string;
  values: string[];
  signature: SignatureRecord | undefined;

  constructor(id = "", values: string[] = [], signature?: SignatureRecord) {
    this.id = id;
    this.values = values;
    this.signature = signature;
  }
}

export class FormResponseDto {
  formId: string | undefined;
  title: string | undefined;
  answers: FormAnswer[] | undefined;
  created: string;
  lastModified: string;
  mainType: string;
  subType: string;
  assetOptions: AssetOption[];

  constructor(formId?: string, title?: string, answers?: FormAnswer[], subType?: string) {
    const now = isoNow();
    this.formId = formId;
    this.title = title;
    this.answers = answers;
    this.created = now;
    this.lastModified = now;
    this.mainType = FORM_RESPONSE_MAIN_TYPE;
    this.subType = subType ?? FORM_RESPONSE_DEFAULT_SUB_TYPE;
    this.assetOptions = [{ key: LOCKED_BY_DIGITAL_SIGNATURE, value: false }];
  }
}

export class FileDto {
  title: string | undefined;
  description: string | undefined;
  fileUri: string | null | undefined;
  fileName: string | null;
  fileSize: number | undefined;
  created: string;
  lastModified: string;
  mainType: string;
  subType: string;

  constructor(
    title?: string,
    description?: string,
    fileUri?: string | null,
    subType?: string,
    fileSize?: number,
  ) {
    const now = isoNow();
    this.title = title;
    this.description = description;
    this.fileUri = fileUri;
    this.fileName =
      fileUri === undefined || fileUri === null
        ? null
        : fileUri.slice(fileUri.lastIndexOf("/") + 1);
    this.fileSize = fileSize;
    this.created = now;
    this.lastModified = now;
    this.mainType = FILE_MAIN_TYPE;
    this.subType = subType ?? FILE_DEFAULT_SUB_TYPE;
  }

  /** The part of the sub-type before its first "/" ("image", "video"); never stored or sent. */
  get friendlySubType(): string | undefined {
    return friendlySubType(this.subType);
  }
}

export function friendlySubType(subType: string | null | undefined): string | undefined {
  if (typeof subType !== "string") return undefined;
  const slash = subType.indexOf("/");
  return slash < 0 ? subType : subType.slice(0, slash);
}

export type AssetRecord = PostDto | FormResponseDto | FileDto;

const kinds: Record<string, new () => AssetRecord> = {
  [POST_MAIN_TYPE]: PostDto,
  [FORM_RESPONSE_MAIN_TYPE]: FormResponseDto,
  [FILE_MAIN_TYPE]: FileDto,
};

/** The record kind for a `mainType`, or nothing for a kind the app does not know. */
function recordKind(mainType: unknown): (new () => AssetRecord) | undefined {
  return typeof mainType === "string" && Object.hasOwn(kinds, mainType)
    ? kinds[mainType]
    : undefined;
}

/** Whether `record` says it is of the kind `mainType` names, whatever made it. */
export function isOfMainType<T>(record: unknown, mainType: string): record is T {
  return (
    typeof record === "object" &&
    record !== null &&
    (record as { mainType?: unknown }).mainType === mainType
  );
}

/**
 * Rebuilds a record that nothing else holds (such as one just parsed from storage) in
 * place of a copy: the fresh record of its kind is overlaid with it directly.
 */
export function rebuildOwnedRecord(record: unknown): AssetRecord | undefined {
  if (!record || typeof record !== "object" || Array.isArray(record)) return undefined;
  const kind = recordKind((record as { mainType?: unknown }).mainType);
  return kind ? createType(kind, record) : undefined;
}

/** Makes the asset records: new posts, form responses and files, and rebuilt stored ones. */
export class DtoFactory {
  createPostDto(title?: string, text?: string): PostDto {
    return new PostDto(title, text);
  }

  createFormResponseDto(
    formId?: string,
    title?: string,
    answers?: FormAnswer[],
    subType?: string,
  ): FormResponseDto {
    return new FormResponseDto(formId, title, answers, subType);
  }

  createFileDto(
    title?: string,
    description?: string,
    fileUri?: string | null,
    subType?: string,
    fileSize?: number,
  ): FileDto {
    return new FileDto(title, description, fileUri, subType, fileSize);
  }

  /**
   * A full record of the right kind rebuilt from any record with the asset fields; it
   * shares no part with the given record. Nothing for a `mainType` of another kind.
   */
  create(record: unknown): AssetRecord | undefined {
    if (!record || typeof record !== "object" || Array.isArray(record)) return undefined;
    const kind = recordKind((record as { mainType?: unknown }).mainType);
    if (!kind) return undefined;
    const rebuilt = new kind();
    deepExtend(rebuilt, shallowClone(record));
    return rebuilt;
  }
}

/** The app's one builder of asset records; it keeps no state. */
export const dtoFactory = new DtoFactory();
