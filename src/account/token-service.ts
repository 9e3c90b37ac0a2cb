import type { Organisation } from "../app/organisation";
import type { Clock, DeviceInfo, KeyStore, KeyValueStore } from "../platform/interfaces";
import type { OrganisationService } from "./organisation-service";
import { decryptLegacyText, isLegacyText, openText, sealText } from "./token-cipher";
import { TOKEN_KEY } from "./token-key";

export { TOKEN_KEY };

/** The name of the token record's key in the key store. */
export const TOKEN_KEY_NAME = "vorlan-token-key";

export interface TokenRecord {
  access_token: string;
  refresh_token: string;
  /** When the access token stops being valid, in milliseconds since 1970. */
  expiry: number;
}

/** How long a start-up waits for the key store before it counts the key as gone. */
const KEY_LOOKUP_MS = 5000;

export type TokenStatus = "active" | "expired" | "inactive";

export interface TokenServiceDeps {
  store: KeyValueStore;
  keys: KeyStore;
  device: DeviceInfo;
  organisations: OrganisationService;
  /** The OAuth2 client id by OAuth2 base address. */
  clientIds: Readonly<Record<string, string>>;
  clock: Clock;
}

/** The record held in memory, with what it was read or written under. */
interface Held {
  record: TokenRecord;
  /** The device, client and organisation it belongs to. */
  binding: string;
}

function asRecord(plaintext: string | undefined): TokenRecord | undefined {
  if (plaintext === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(plaintext);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
    return parsed as TokenRecord;
  } catch {
    return undefined;
  }
}

/**
 * The encrypted token record and its status. The status is asked before every authorised
 * request, so the record is decrypted once, when the service loads, and held in memory;
 * every change is written through, encrypted, under a key that never leaves this device.
 * A record written meanwhile by another tab is noticed at the next read and loaded again.
 */
export class TokenService {
  private held: Held | undefined;
  /** The stored text `held` stands for; another text means someone else wrote it. */
  private heldText: string | null = null;
  /** Counts every change, so that a slower load or write never undoes a newer one. */
  private generation = 0;
  private writes = 0;
  private loading: Promise<void> | undefined;

  constructor(private readonly deps: TokenServiceDeps) {}

  /**
   * What the record is bound to: the device, the client id configured for the
   * organisation's server and the organisation. A record moved elsewhere reads as absent.
   */
  private binding(organisation: Organisation): string {
    const clientId = this.deps.clientIds[organisation.oauth2Endpoint] ?? "";
    return JSON.stringify(["vorlan-tk/v2", this.deps.device.uuid, clientId, organisation.id]);
  }

  /** The earlier form's pass phrase: the same three values, run together. */
  private legacyPassPhrase(organisation: Organisation): string {
    const clientId = this.deps.clientIds[organisation.oauth2Endpoint] ?? "";
    return `${this.deps.device.uuid}${clientId}${organisation.id}`;
  }

  /**
   * Reads and decrypts the stored record. The app calls it once before anything asks for
   * the status; a record in the earlier form is rewritten in the new one.
   */
  load(): Promise<void> {
    const generation = this.generation;
    const run = this.read().then(async ({ held, text, legacy }) => {
      if (generation !== this.generation) return;
      this.held = held;
      this.heldText = text;
      if (held && legacy) await this.write(held.record, held.binding);
    });
    const loading = run.finally(() => {
      if (this.loading === loading) this.loading = undefined;
    });
    this.loading = loading;
    return loading;
  }

  /** Settles once no load is under way, so that the record held is the one stored. */
  async ready(): Promise<void> {
    while (this.loading) await this.loading;
  }

  private async read(): Promise<{ held?: Held; text: string | null; legacy?: boolean }> {
    const text = this.deps.store.getItem(TOKEN_KEY);
    const organisation = this.deps.organisations.getOrganisation();
    if (!text || !organisation) return { text };
    const binding = this.binding(organisation);
    if (isLegacyText(text)) {
      const record = asRecord(decryptLegacyText(text, this.legacyPassPhrase(organisation)));
      return { held: record && { record, binding }, text, legacy: true };
    }
    const key = await this.keyOrNothing();
    // Without its key (the site's storage was cleared) the record is as good as absent.
    if (!key) return { text };
    const record = asRecord(await openText(text, key, binding));
    return { held: record && { record, binding }, text };
  }

  /**
   * The kept key, or nothing when there is none or the key store does not answer in time:
   * a start-up must never hang on it (the user then signs in again).
   */
  private keyOrNothing(): Promise<CryptoKey | undefined> {
    const { clock } = this.deps;
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(undefined), KEY_LOOKUP_MS);
      this.deps.keys.get(TOKEN_KEY_NAME).then(
        (key) => {
          clock.clearTimeout(timer);
          resolve(key);
        },
        () => {
          clock.clearTimeout(timer);
          resolve(undefined);
        },
      );
    });
  }

  getTokenObject(): TokenRecord | undefined {
    const organisation = this.deps.organisations.getOrganisation();
    if (!organisation) return undefined;
    if (this.writes === 0 && !this.loading) {
      const text = this.deps.store.getItem(TOKEN_KEY);
      if (text !== this.heldText) {
        // Written by another tab. Gone means signed out; anything else is read afresh.
        if (text === null) {
          this.held = undefined;
          this.heldText = null;
        } else {
          void this.load();
        }
      }
    }
    const held = this.held;
    if (!held || held.binding !== this.binding(organisation)) return undefined;
    return held.record;
  }

  /**
   * Holds the token under the given organisation, or the active one, at once, and writes it
   * encrypted. Resolves true once it is stored; false when the store refused it or a newer
   * change replaced it first, and then the record held before is held again.
   */
  setTokenObject(token: TokenRecord, organisation?: Organisation): Promise<boolean> {
    const org = organisation ?? this.deps.organisations.getOrganisation();
    if (!org) return Promise.resolve(false);
    const record: TokenRecord = {
      access_token: token.access_token,
      refresh_token: token.refresh_token,
      expiry: token.expiry,
    };
    const previous = { held: this.held, text: this.heldText };
    this.generation++;
    this.held = { record, binding: this.binding(org) };
    return this.write(record, this.held.binding).then((stored) => {
      if (!stored && this.held?.record === record) {
        this.held = previous.held;
        this.heldText = previous.text;
      }
      return stored;
    });
  }

  private async write(record: TokenRecord, binding: string): Promise<boolean> {
    const generation = this.generation;
    this.writes++;
    try {
      const key = await this.tokenKey();
      if (!key) return false;
      const text = await sealText(JSON.stringify(record), key, binding);
      // Cleared or replaced while the key was fetched: this record is no longer wanted.
      if (generation !== this.generation) return false;
      if (!this.deps.store.setItem(TOKEN_KEY, text)) return false;
      this.heldText = text;
      return true;
    } catch {
      return false;
    } finally {
      this.writes--;
    }
  }

  /**
   * The device's token key, made the first time a token is stored (the key store makes
   * it, and writes that meet share it); nothing when the key store fails, so the write
   * is refused rather than sealed under a key that is not kept.
   */
  private tokenKey(): Promise<CryptoKey | undefined> {
    return this.deps.keys.getOrCreate(TOKEN_KEY_NAME).catch(() => undefined);
  }

  getAccessToken(): string | undefined {
    const token = this.getTokenObject()?.access_token;
    return typeof token === "string" ? token : undefined;
  }

  getStatus(): TokenStatus {
    const token = this.getTokenObject();
    if (!token) return "inactive";
    const expiry = token.expiry;
    return typeof expiry === "number" && expiry > this.deps.clock.now() ? "active" : "expired";
  }

  /** Forgets the token and the active organisation. */
  clear(): void {
    this.generation++;
    this.held = undefined;
    this.heldText = null;
    this.deps.store.removeItem(TOKEN_KEY);
    this.deps.organisations.clearOrganisation();
  }
}
