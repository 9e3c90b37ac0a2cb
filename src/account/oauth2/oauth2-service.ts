import type { EndpointTemplates } from "../../app/config";
import type { HelperService } from "../../app/helpers/helper-service";
import { dataToURIEncodedTransformer } from "../../app/helpers/uri-encoded";
import { InFlight } from "../../app/in-flight";
import { formatLogTime } from "../../app/log/log-time";
import type { Logger } from "../../app/logger";
import type { Organisation } from "../../app/organisation";
import type {
  Clock,
  ConsoleSink,
  HttpClient,
  HttpResponse,
  InAppBrowser,
  InAppBrowserWindow,
} from "../../platform/interfaces";
import type { OrganisationService } from "../organisation-service";
import { serverErrorText } from "../server/server-errors";
import type { TokenRecord, TokenService, TokenStatus } from "../token-service";
import { asFailure, blankAndErrorText, hasErrorMember, member } from "../body";
import type { Task } from "../task";
import { sharedTask } from "../task";
import { revokeSignIn } from "./revocation";

export type SignInProgress = "oauth2-stage1-complete" | "oauth2-stage2-poll-allowed";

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
 * Answers that mean the organisation's server itself did not answer: no answer at all, or
 * a gateway in front of it saying so. The screen can then tell this apart from a device
 * that is off-line.
 */
const NO_ANSWER_STATUSES = new Set([0, 502, 503, 504]);
/** One sign-in attempt: the codes the exchange hands from stage to stage. Never stored. */
interface Attempt {
  no: number;
  org: Organisation;
  clientId: string;
  request_code: string;
  poll_code: string;
  authorisation_url: string;
  authorisation_code: string;
  /** The wait after each "pending" answer; a server that finds it too short raises it. */
  pollDelay: number;
  window: InAppBrowserWindow | undefined;
  stopListening: () => void;
  settle: {
    report(value: SignInProgress): void;
    resolve(value: string): void;
    reject(reason: unknown): void;
  };
}

/** How much longer the poll waits each time the server answers "slow_down". */
const SLOW_DOWN_MS = 5000;

const FORM_HEADERS = { "Content-Type": "application/x-www-form-urlencoded" } as const;

/** What stage 3 and the refresh need of a token answer before storing it. */
function readTokenAnswer(
  body: unknown,
): { access_token: string; refresh_token: string; expires_in: number } | undefined {
  const access_token = member(body, "access_token");
  const refresh_token = member(body, "refresh_token");
  const expires_in = Number(member(body, "expires_in"));
  if (typeof access_token !== "string" || access_token === "") return undefined;
  if (typeof refresh_token !== "string" || refresh_token === "") return undefined;
  if (!Number.isFinite(expires_in)) return undefined;
  return { access_token, refresh_token, expires_in };
}

function isWebAddress(address: unknown): address is string {
  if (typeof address !== "string") return false;
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

function sameOrganisation(a: Organisation | undefined, b: Organisation | undefined): boolean {
  return !!a && !!b && a.id === b.id && a.oauth2Endpoint === b.oauth2Endpoint;
}

/**
 * Signs the user in with the three-stage device exchange, keeps the access token fresh,
 * and is the one door through which the rest of the app reaches the token store.
 */
export class OAuth2Service {
  /** The server is asked again this long after each "pending" answer. */
  readonly pollInterval = 4000;

  private readonly inFlight = new InFlight();
  private attempts = 0;

  constructor(private readonly deps: OAuth2ServiceDeps) {}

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
      const attempt: Attempt = {
        no: ++this.attempts,
        org: { ...org },
        clientId: this.deps.clientIds[org.oauth2Endpoint] ?? "",
        request_code: "",
        poll_code: "",
        authorisation_url: "",
        authorisation_code: "",
        pollDelay: this.pollInterval,
        window: undefined,
        stopListening: () => {},
        settle,
      };
      this.stage1(attempt, device_name);
    });
  }

  /** Gets a new pair of tokens for the active organisation. */
  refresh(): Promise<string> {
    this.deps.logger.log("Promising to refresh OAuth2 tokens.");
    return this.inFlight.run("refresh", () => this.runRefresh());
  }

  private post(template: string, org: Organisation, fields: Record<string, unknown>) {
    const url = this.deps.helpers.formatOAuth2Url(template, org) ?? template;
    return this.deps.http.request({
      method: "POST",
      url,
      headers: FORM_HEADERS,
      body: dataToURIEncodedTransformer(fields),
    });
  }

  /** Gives up on an attempt that a newer one has replaced. */
  private isStale(attempt: Attempt): boolean {
    return attempt.no !== this.attempts;
  }

  private stage1(attempt: Attempt, device_name: string): void {
    const { logger } = this.deps;
    this.post(this.deps.urls.RequestAuthEndpoint, attempt.org, {
      client_id: attempt.clientId,
      organisation_url: attempt.org.url,
      device_name,
      response_type: "poll",
    }).then(
      (response) => {
        const body = response.data;
        const code = member(body, "request_code");
        const poll = member(body, "poll_code");
        const page = member(body, "authorisation_url");
        // The approval page is opened in a window of the app's own browser, so only a web
        // address is accepted.
        if (
          hasErrorMember(body) ||
          typeof code !== "string" ||
          typeof poll !== "string" ||
          !isWebAddress(page)
        ) {
          const text = hasErrorMember(body)
            ? (serverErrorText(body) ?? "")
            : `unexpected answer ${serverErrorText(body) ?? ""}`;
          this.deps.console.error(`oauth2-stage1-error: ${text}`);
          attempt.settle.reject("oauth2-stage1-error");
          return;
        }
        attempt.request_code = code;
        attempt.poll_code = poll;
        attempt.authorisation_url = page;
        logger.log("OAuth2 login Stage 1 successfully completed.");
        attempt.settle.report("oauth2-stage1-complete");
        this.stage2(attempt);
      },
      (reason: unknown) => {
        const failure = asFailure(reason);
        const code = NO_ANSWER_STATUSES.has(failure.status)
          ? "oauth2-stage1-no-answer"
          : "oauth2-stage1-error";
        attempt.settle.reject(code);
        logger.errorFormat(
          code,
          "OAuth2 login Stage 1 failed, received error {0}{1}. Promise to login with OAuth2 rejected.",
          failure.status,
          blankAndErrorText(failure.data),
        );
      },
    );
  }

  private stage2(attempt: Attempt): void {
    const window = this.deps.browser.open(
      `${attempt.authorisation_url}?request_code=${attempt.request_code}`,
      { showAddressBar: true },
    );
    attempt.window = window;
    attempt.stopListening = window.onClose(() => {
      attempt.stopListening();
      attempt.settle.reject("oauth2-inappbrowser-closed");
    });
    this.stage2poll(attempt);
  }

  private closeBrowser(attempt: Attempt): void {
    attempt.stopListening();
    attempt.window?.close();
  }

  private stage2poll(attempt: Attempt): void {
    const { logger } = this.deps;
    if (this.isStale(attempt)) {
      this.closeBrowser(attempt);
      return;
    }
    this.post(this.deps.urls.PollEndpoint, attempt.org, { poll_code: attempt.poll_code }).then(
      (response) => this.onPollAnswer(attempt, response),
      (reason: unknown) => {
        const failure = asFailure(reason);
        if (member(failure.data, "error") === "slow_down" && !this.isStale(attempt)) {
          // Polled sooner than the server allows: wait 5 s longer from now on.
          attempt.pollDelay += SLOW_DOWN_MS;
          this.deps.clock.setTimeout(() => this.stage2poll(attempt), attempt.pollDelay);
          return;
        }
        this.closeBrowser(attempt);
        attempt.settle.reject("oauth2-stage2-error");
        logger.errorFormat(
          "oauth2-stage2-error",
          "OAuth2 login Stage 2 failed, received error {0}{1}. Promise to login with OAuth2 rejected.",
          failure.status,
          blankAndErrorText(failure.data),
        );
      },
    );
  }

  private onPollAnswer(attempt: Attempt, response: HttpResponse): void {
    const { logger } = this.deps;
    const body = response.data;
    if (this.isStale(attempt)) {
      this.closeBrowser(attempt);
      return;
    }
    if (hasErrorMember(body)) {
      this.closeBrowser(attempt);
      attempt.settle.reject("oauth2-stage2-error");
      logger.errorFormat(
        "oauth2-stage2-error",
        "OAuth2 login Stage 2 failed, received success status, but with error {0}. Promise to login with OAuth2 rejected.",
        serverErrorText(body),
      );
      return;
    }
    const status = member(body, "status");
    if (status === "allowed") {
      const code = member(body, "authorisation_code");
      attempt.authorisation_code =
        typeof code === "string" || typeof code === "number" ? String(code) : "";
      this.closeBrowser(attempt);
      logger.log("OAuth2 login Stage 2 successfully completed.");
      attempt.settle.report("oauth2-stage2-poll-allowed");
      this.stage3(attempt);
    } else if (status === "pending") {
      this.deps.clock.setTimeout(() => this.stage2poll(attempt), attempt.pollDelay);
    } else if (status === "denied") {
      this.closeBrowser(attempt);
      attempt.settle.reject("oauth2-stage2-poll-denied");
      logger.log("OAuth2 login Stage 2 failed, authorisation was denied.");
    } else {
      this.closeBrowser(attempt);
      attempt.settle.reject("oauth2-stage2-error");
      logger.errorFormat(
        "oauth2-stage2-error",
        "OAuth2 login Stage 2 failed, poll response was {0}. Promise to login with OAuth2 rejected.",
        status,
      );
    }
  }

  private stage3(attempt: Attempt): void {
    const { logger, clock } = this.deps;
    this.post(this.deps.urls.TokenEndpoint, attempt.org, {
      grant_type: "authorization_code",
      code: attempt.authorisation_code,
      client_id: attempt.clientId,
    }).then(
      (response) => {
        const body = response.data;
        if (hasErrorMember(body)) {
          attempt.settle.reject("oauth2-stage3-error");
          logger.errorFormat(
            "oauth2-stage3-error",
            "OAuth2 login Stage 3 failed, received success status, but with error {0}. Promise to login with OAuth2 rejected.",
            serverErrorText(body),
          );
          return;
        }
        const answer = readTokenAnswer(body);
        if (member(body, "token_type") !== "bearer" || !answer) {
          attempt.settle.reject("oauth2-stage3-error");
          return;
        }
        // A newer attempt owns the store now; these tokens belong to no one.
        if (this.isStale(attempt)) {
          attempt.settle.reject("oauth2-stage3-error");
          return;
        }
        const token: TokenRecord = {
          access_token: answer.access_token,
          refresh_token: answer.refresh_token,
          expiry: clock.now() + answer.expires_in * 1000,
        };
        // Organisation first: the token is bound to it.
        const stored = this.deps.organisations.setOrganisation(attempt.org)
          ? this.deps.tokens.setTokenObject(token, attempt.org)
          : Promise.resolve(false);
        return stored.then((done) => {
          if (!done) {
            // A newer attempt has the store now; it is not this one's to clear.
            if (!this.isStale(attempt)) this.deps.tokens.clear();
            // A full store: reporting a sign-in that will not survive would mislead the user.
            attempt.settle.reject("oauth2-stage3-error");
            logger.error(
              "oauth2-stage3-error",
              "OAuth2 login Stage 3 failed, the tokens could not be stored. Promise to login with OAuth2 rejected.",
            );
            return;
          }
          attempt.settle.resolve("oauth2-stage3-complete");
          logger.logFormat(
            "Successfully logged in with OAuth2. Expires at {0}.",
            formatLogTime(token.expiry),
          );
        });
      },
      (reason: unknown) => {
        const failure = asFailure(reason);
        attempt.settle.reject("oauth2-stage3-error");
        logger.errorFormat(
          "oauth2-stage3-error",
          "OAuth2 login Stage 3 failed, received error {0}{1}. Promise to login with OAuth2 rejected.",
          failure.status,
          blankAndErrorText(failure.data),
        );
      },
    );
  }

  private runRefresh(): Promise<string> {
    const { logger, clock } = this.deps;
    logger.log("Getting current OAuth2 token and organisation to refresh.");
    const org = this.deps.organisations.getOrganisation();
    const current = org ? this.deps.tokens.getTokenObject() : undefined;
    if (!org) {
      this.clear();
      const rejected = Promise.reject("oauth2-refresh-no-org-error");
      logger.log(
        "Could not refresh, there is no active organisation. Promise to refresh OAuth2 tokens rejected.",
      );
      return rejected;
    }
    if (!current) {
      this.clear();
      const rejected = Promise.reject("oauth2-refresh-no-token-error");
      logger.error(
        "oauth2-refresh-no-token-error",
        "Could not refresh, there is an active organisation, but no token. Promise to refresh OAuth2 tokens rejected.",
      );
      return rejected;
    }
    logger.log("Sending request to refresh OAuth2 tokens.");
    const fail = (reason: unknown, format: string, ...values: unknown[]): Promise<never> => {
      const rejected = Promise.reject(reason);
      logger.errorFormat("oauth2-refresh-error", format, ...values);
      return rejected;
    };
    return this.post(this.deps.urls.TokenEndpoint, org, {
      grant_type: "refresh_token",
      refresh_token: current.refresh_token,
    }).then(
      (response) => {
        const body = response.data;
        if (hasErrorMember(body)) {
          return fail(
            "oauth2-refresh-error",
            "Received success status, but with error {0}. Promise to refresh OAuth2 tokens rejected.",
            member(body, "error"),
          );
        }
        const tokenType = member(body, "token_type");
        if (tokenType !== "bearer") {
          return fail(
            "oauth2-refresh-error",
            "Received response without error, but token_type was {0}. Promise to refresh OAuth2 tokens rejected.",
            tokenType,
          );
        }
        if (member(body, "refresh_token") === current.refresh_token) {
          return fail(
            "oauth2-refresh-error",
            "Received response without error, but refresh_token matched previous OAuth2 refresh token. Promise to refresh OAuth2 tokens rejected.",
          );
        }
        if (member(body, "access_token") === current.access_token) {
          return fail(
            "oauth2-refresh-error",
            "Received response without error, but access_token matched previous OAuth2 access token. Promise to refresh OAuth2 tokens rejected.",
          );
        }
        const answer = readTokenAnswer(body);
        if (!answer) {
          return fail(
            "oauth2-refresh-error",
            "Received response without error, but without a usable token. Promise to refresh OAuth2 tokens rejected.",
          );
        }
        // A sign-out or a new sign-in while the answer was on its way: it is not ours to store.
        const now = this.deps.organisations.getOrganisation();
        if (
          !sameOrganisation(org, now) ||
          this.deps.tokens.getTokenObject()?.refresh_token !== current.refresh_token
        ) {
          return fail(
            "oauth2-refresh-error",
            "Received new tokens, but the sign-in changed meanwhile. Promise to refresh OAuth2 tokens rejected.",
          );
        }
        const token: TokenRecord = {
          access_token: answer.access_token,
          refresh_token: answer.refresh_token,
          expiry: clock.now() + answer.expires_in * 1000,
        };
        return this.deps.tokens.setTokenObject(token, org).then((stored) => {
          if (!stored) {
            return fail(
              "oauth2-refresh-error",
              "Received new tokens, but they could not be stored. Promise to refresh OAuth2 tokens rejected.",
            );
          }
          logger.logFormat(
            "Successfully refreshed OAuth2 tokens. Expires at {0}.",
            formatLogTime(token.expiry),
          );
          return "oauth2-refresh-complete";
        });
      },
      (reason: unknown) => {
        const failure = asFailure(reason);
        return fail(
          { error: "oauth2-refresh-error", response: failure.data },
          "Received error {0}{1}. Promise to refresh OAuth2 tokens rejected.",
          failure.status,
          blankAndErrorText(failure.data),
        );
      },
    );
  }
}
