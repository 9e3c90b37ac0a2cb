import type { Organisation } from "../app/organisation";
import type { Clock, DeviceInfo, KeyValueStore } from "../platform/interfaces";
import type { OrganisationService } from "./organisation-service";
import { decryptText, encryptText } from "./token-cipher";

export const TOKEN_KEY = "vorlan-tk";

export interface TokenRecord {
  access_token: string;
  refresh_token: string;
  /** When the access token stops being valid, in milliseconds since 1970. */
  expiry: number;
}

export type TokenStatus = "active" | "expired" | "inactive";

export interface TokenServiceDeps {
  store: KeyValueStore;
  device: DeviceInfo;
  organisations: OrganisationService;
  /** The OAuth2 client id by OAuth2 base address. */
  clientIds: Readonly<Record<string, string>>;
  clock: Clock;
}

/**
 * The encrypted token record and its status. Nothing is kept in memory: every call reads
 * the store afresh, so a change made anywhere is seen by the next call.
 */
export class TokenService {
  constructor(private readonly deps: TokenServiceDeps) {}

  /**
   * The key is built from the device, the client id configured for the organisation's
   * server and the organisation, so a token reads back only where it was stored.
   */
  private passPhrase(organisation: Organisation): string {
    const clientId = this.deps.clientIds[organisation.oauth2Endpoint] ?? "";
    return `${this.deps.device.uuid}${clientId}${organisation.id}`;
  }

  getTokenObject(): TokenRecord | undefined {
    const organisation = this.deps.organisations.getOrganisation();
    if (!organisation) return undefined;
    const stored = this.deps.store.getItem(TOKEN_KEY);
    if (!stored) return undefined;
    const plaintext = decryptText(stored, this.passPhrase(organisation));
    if (plaintext === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(plaintext);
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
      return parsed as TokenRecord;
    } catch {
      return undefined;
    }
  }

  /** Stores the token under the given organisation, or the active one; false when refused. */
  setTokenObject(token: TokenRecord, organisation?: Organisation): boolean {
    const org = organisation ?? this.deps.organisations.getOrganisation();
    if (!org) return false;
    const text = JSON.stringify({
      access_token: token.access_token,
      refresh_token: token.refresh_token,
      expiry: token.expiry,
    });
    return this.deps.store.setItem(TOKEN_KEY, encryptText(text, this.passPhrase(org)));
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
    this.deps.store.removeItem(TOKEN_KEY);
    this.deps.organisations.clearOrganisation();
  }
}
