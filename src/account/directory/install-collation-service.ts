import type { Organisation } from "../../app/organisation";
import type { HttpClient, HttpResponse } from "../../platform/interfaces";
import { member } from "../body";

export interface InstallCollationServiceDeps {
  http: HttpClient;
  /** The complete address of the organisation directory, used as it stands. */
  address: string;
}

/** The members of a JSON array, or the member values of an object; nothing otherwise. */
function collection(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === "object") return Object.values(value);
  return [];
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Compares by character codes, so capitals come before small letters. */
function byName(a: Organisation, b: Organisation): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The organisation directory: the VorlanHub installs the maker lists, and the organisations
 * each hosts, which the login screen offers to sign in to.
 */
export class InstallCollationService {
  /** The last directory received; kept in memory only. */
  private installs: unknown = [];

  constructor(private readonly deps: InstallCollationServiceDeps) {}

  /** Fetches the directory; a failure leaves the one held before in place. */
  fetchInstalls(): Promise<HttpResponse> {
    return this.deps.http.request({ method: "GET", url: this.deps.address }).then((response) => {
      this.installs = response.data;
      return response;
    });
  }

  /** One record per organisation of each install, in the directory's order unless sorted. */
  installsAsFlatList(sort = false): Organisation[] {
    const list: Organisation[] = [];
    for (const install of collection(this.installs)) {
      const apiEndpoint = text(member(install, "ApiEndpoint"));
      const oauth2Endpoint = text(member(install, "OAuth2Endpoint"));
      for (const organisation of collection(member(install, "Organisations"))) {
        list.push({
          apiEndpoint,
          oauth2Endpoint,
          id: text(member(organisation, "Id")),
          url: text(member(organisation, "Url")),
          name: text(member(organisation, "Name")),
        });
      }
    }
    return sort ? list.sort(byName) : list;
  }
}
