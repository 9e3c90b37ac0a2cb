import type { EndpointTemplates } from "../../app/config";
import type { HelperService } from "../../app/helpers/helper-service";
import { InFlight } from "../../app/in-flight";
import type { Clock, ConsoleSink, HttpClient, KeyValueStore } from "../../platform/interfaces";
import { asFailure, colonAndErrorText } from "../body";
import type { TokenSource } from "../oauth2/token-gate";
import { passTokenGate } from "../oauth2/token-gate";
import type { Task } from "../task";
import { sharedTask } from "../task";
import type { ErrorCode } from "../../app/error-codes";

export const QUOTA_INFO_KEY = "vorlan-quota-info";

/** The account whose figures they are: its organisation and its user on that server. */
interface QuotaOwner {
  orgid: string;
  userid: string;
}

/** The figures last received, whose they are and when they came. */
export interface KeptQuota {
  record: QuotaRecord;
  /** Milliseconds since 1970; 0 for figures kept by an older version, of unknown age. */
  at: number;
}

/** What is kept under the key: the figures with their account and their time. */
interface StoredQuota {
  owner: QuotaOwner | null;
  at: number;
  record: QuotaRecord;
}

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
  /**
   * The account signed in now. The figures kept are its own: another account's (on a
   * shared phone) are never given out for it. Without it the figures are everyone's.
   */
  account?: () => QuotaOwner | undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** The kept text read; an older version kept the bare record, with no account nor time. */
function parseStored(text: string | null): StoredQuota | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  if (isRecord(parsed.record) && typeof parsed.at === "number") {
    const owner = isRecord(parsed.owner) ? (parsed.owner as unknown as QuotaOwner) : null;
    return { owner, at: parsed.at, record: parsed.record as QuotaRecord };
  }
  return { owner: null, at: 0, record: parsed as QuotaRecord };
}

function sameOwner(a: QuotaOwner | null | undefined, b: QuotaOwner | undefined): boolean {
  return !!a && !!b && a.orgid === b.orgid && a.userid === b.userid;
}

/** The failure of a fetch that found no figures to fall back on, with the answer's status. */
interface QuotaFailure {
  error: "quota-service-info-request-error";
  response: unknown;
  /** The failed answer's HTTP status; 0 when no answer came. */
  status: number;
}

/**
 * The storage quota, fetched from the server and kept on the device; the last figures
 * received stand in when the server cannot be reached.
 */
export class QuotaService {
  private readonly inFlight = new InFlight();

  constructor(private readonly deps: QuotaServiceDeps) {}

  /** Keeps `record` as the figures of the account signed in now, received now. */
  setQuotaInfo(record: unknown): boolean {
    const kept: StoredQuota = {
      owner: this.deps.account?.() ?? null,
      at: this.deps.clock.now(),
      record: record as QuotaRecord,
    };
    return this.deps.store.setItem(QUOTA_INFO_KEY, JSON.stringify(kept));
  }

  clearQuotaInfo(): void {
    this.deps.store.removeItem(QUOTA_INFO_KEY);
  }

  /**
   * The figures of the last fetch for the account signed in now, and when they came,
   * without asking the server; undefined when none of its own are kept.
   */
  getKeptQuota(): KeptQuota | undefined {
    const stored = parseStored(this.deps.store.getItem(QUOTA_INFO_KEY));
    if (!stored) return undefined;
    // Figures kept without an account (by an older version) are nobody's for sure.
    if (this.deps.account && !sameOwner(stored.owner, this.deps.account())) return undefined;
    return { record: stored.record, at: stored.at };
  }

  /** The figures of the last fetch, without asking the server; undefined when none are kept. */
  getCachedQuotaInfo(): QuotaRecord | undefined {
    return this.getKeptQuota()?.record;
  }

  /**
   * The account's figures, fetched again when those kept are older than `maxAgeMs` (or
   * there are none) and the device is online; the kept ones otherwise, or undefined when
   * none are known.
   */
  async freshQuotaInfo(maxAgeMs: number): Promise<QuotaRecord | undefined> {
    const kept = this.getKeptQuota();
    const stale = !kept || this.deps.clock.now() - kept.at > maxAgeMs;
    if (!stale || this.deps.connection.isConnected() !== true) return kept?.record;
    return this.getQuotaInfo();
  }

  /** May first report the cached figures, then settles with the live ones (or the cache). */
  getQuotaInfo(): Task<QuotaRecord, QuotaRecord> {
    return sharedTask<QuotaRecord, QuotaRecord>(this.inFlight, "quota", (settle) => {
      const cached = this.getCachedQuotaInfo();
      if (this.deps.connection.isConnected() !== true) {
        // A damaged cache is as good as none.
        if (cached) settle.resolve(cached);
        else settle.reject("quota-service-no-quota-info-available" satisfies ErrorCode);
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
                else
                  settle.reject({
                    error: "quota-service-info-request-error",
                    response: failure.data === "" ? undefined : failure.data,
                    status: failure.status,
                  } satisfies QuotaFailure);
              },
            );
        },
        (reason: unknown) => settle.reject(reason),
      );
    });
  }
}
