import type { EndpointTemplates } from "../../app/config";
import type { HelperService } from "../../app/helpers/helper-service";
import { InFlight } from "../../app/in-flight";
import type { Clock, ConsoleSink, HttpClient, KeyValueStore } from "../../platform/interfaces";
import { asFailure, colonAndErrorText } from "../body";
import type { TokenSource } from "../oauth2/token-gate";
import { passTokenGate } from "../oauth2/token-gate";
import type { Task } from "../task";
import { sharedTask } from "../task";

export const QUOTA_INFO_KEY = "vorlan-quota-info";

/** The user's storage figures, in bytes; other members of the server's record ride along. */
export interface QuotaRecord {
  /** The total allowance; 0 means none is enforced. */
  quota: number;
  quotaused: number;
  /** The largest single file the server accepts. */
  singlefilelimit: number;
  [member: string]: unknown;
}

export interface QuotaServiceDeps {
  http: HttpClient;
  auth: TokenSource;
  helpers: Pick<HelperService, "formatApiUrl">;
  urls: Pick<EndpointTemplates, "QuotaInfoEndpoint">;
  store: KeyValueStore;
  connection: { isConnected(): boolean | undefined };
  clock: Clock;
  console: ConsoleSink;
}

function parseQuota(text: string | null): QuotaRecord | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as QuotaRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The storage quota, fetched from the server and kept on the device; the last figures
 * received stand in when the server cannot be reached.
 */
export class QuotaService {
  private readonly inFlight = new InFlight();

  constructor(private readonly deps: QuotaServiceDeps) {}

  setQuotaInfo(record: unknown): boolean {
    return this.deps.store.setItem(QUOTA_INFO_KEY, JSON.stringify(record));
  }

  clearQuotaInfo(): void {
    this.deps.store.removeItem(QUOTA_INFO_KEY);
  }

  /** The figures of the last fetch, without asking the server; undefined when none are kept. */
  getCachedQuotaInfo(): QuotaRecord | undefined {
    return parseQuota(this.deps.store.getItem(QUOTA_INFO_KEY));
  }

  /** May first report the cached figures, then settles with the live ones (or the cache). */
  getQuotaInfo(): Task<QuotaRecord, QuotaRecord> {
    return sharedTask<QuotaRecord, QuotaRecord>(this.inFlight, "quota", (settle) => {
      const cachedText = this.deps.store.getItem(QUOTA_INFO_KEY);
      const cached = parseQuota(cachedText);
      if (this.deps.connection.isConnected() !== true) {
        // A damaged cache is as good as none.
        if (cached) settle.resolve(cached);
        else settle.reject("quota-service-no-quota-info-available");
        return;
      }
      if (cached) {
        this.deps.clock.setTimeout(() => settle.report(cached), 0);
      }
      passTokenGate(this.deps.auth).then(
        (headers) => {
          const template = this.deps.urls.QuotaInfoEndpoint;
          this.deps.http
            .request({
              method: "GET",
              url: this.deps.helpers.formatApiUrl(template) ?? template,
              headers,
            })
            .then(
              (response) => {
                this.setQuotaInfo(response.data);
                settle.resolve(response.data as QuotaRecord);
              },
              (reason: unknown) => {
                const failure = asFailure(reason);
                this.deps.console.error(
                  `quota-service-info-request-error ${failure.status}${colonAndErrorText(failure.data)}`,
                );
                if (cached) settle.resolve(cached);
                else settle.reject("quota-service-info-request-error");
              },
            );
        },
        (reason: unknown) => settle.reject(reason),
      );
    });
  }
}
