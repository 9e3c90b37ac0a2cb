import type { EndpointTemplates } from "../../app/config";
import type { HelperService } from "../../app/helpers/helper-service";
import { InFlight } from "../../app/in-flight";
import type { Logger } from "../../app/logger";
import type { Organisation } from "../../app/organisation";
import type { Clock, ConsoleSink, HttpClient, InAppBrowser } from "../../platform/interfaces";
import type { OrganisationService } from "../organisation-service";
import type { TokenRecord, TokenService, TokenStatus } from "../token-service";
import type { Task } from "../task";
import { sharedTask } from "../task";
import type { SignInProgress } from "./device-sign-in";
import { DeviceSignIn } from "./device-sign-in";
import { revokeSignIn } from "./revocation";
import { refreshTokens } from "./token-refresh";

export type { SignInProgress } from "./device-sign-in";

export interface OAuth2ServiceDeps {
  http: HttpClient;
  tokens: TokenService;
  organisations: OrganisationService;
  helpers: Pick<HelperService, "formatOAuth2Url">;
  urls: Pick<
    EndpointTemplates,
    "RequestAuthEndpoint" | "PollEndpoint" | "TokenEndpoint" | "RevokeEndpoint"
  >;
  /** The OAuth2 client id by OAuth2 base address. */
  clientIds: Readonly<Record<string, string>>;
  clock: Clock;
  logger: Logger;
  console: ConsoleSink;
  browser: InAppBrowser;
  /** Whether the device is online: signing out asks the server only then. */
  connection: { isConnected(): boolean };
}

/**
 * Signs the user in with the three-stage device exchange (device-sign-in.ts), keeps the
 * access token fresh (token-refresh.ts), and is the one door through which the rest of
 * the app reaches the token store.
 */
export class OAuth2Service {
  /** The server is asked again this long after each "pending" answer. */
  readonly pollInterval = 4000;

  private readonly inFlight = new InFlight();
  private readonly signIn: DeviceSignIn;

  constructor(private readonly deps: OAuth2ServiceDeps) {
    this.signIn = new DeviceSignIn(deps, this.pollInterval);
  }

  getStatus(): TokenStatus {
    return this.deps.tokens.getStatus();
  }

  getAccessToken(): string | undefined {
    return this.deps.tokens.getAccessToken();
  }

  getTokenObject(): TokenRecord | undefined {
    return this.deps.tokens.getTokenObject();
  }

  setTokenObject(token: TokenRecord, organisation?: Organisation): Promise<boolean> {
    return this.deps.tokens.setTokenObject(token, organisation);
  }

  clear(): void {
    this.deps.logger.log("Clearing current OAuth2 tokens.");
    this.deps.tokens.clear();
  }

  /**
   * Signs out: the tokens and the organisation are forgotten on this device at once, and
   * then, when online, the server is asked to end the sign-in so that no copy of the
   * tokens stays good. Resolves once the server answered, failed or took too long; the
   * sign-out on the device never depends on it.
   */
  signOut(): Promise<void> {
    const org = this.deps.organisations.getOrganisation();
    const token = org ? this.deps.tokens.getTokenObject() : undefined;
    this.clear();
    if (!org || !token || !this.deps.connection.isConnected()) return Promise.resolve();
    return revokeSignIn(this.deps, org, token);
  }

  /**
   * Signs in to `org` under the device name the user typed. A call made while an attempt
   * is running joins that attempt; its own arguments are not used.
   */
  start(device_name: string, org: Organisation): Task<string, SignInProgress> {
    this.deps.logger.log("Promising to login with OAuth2.");
    return sharedTask<string, SignInProgress>(this.inFlight, "start", (settle) => {
      this.clear();
      this.signIn.begin(device_name, org, settle);
    });
  }

  /** Gets a new pair of tokens for the active organisation. */
  refresh(): Promise<string> {
    this.deps.logger.log("Promising to refresh OAuth2 tokens.");
    return this.inFlight.run("refresh", () => refreshTokens(this.deps, () => this.clear()));
  }
}
