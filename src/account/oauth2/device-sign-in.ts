import { formatLogTime } from "../../app/log/log-time";
import type { Logger } from "../../app/logger";
import type { Organisation } from "../../app/organisation";
import type {
  Clock,
  ConsoleSink,
  HttpResponse,
  InAppBrowser,
  InAppBrowserWindow,
} from "../../platform/interfaces";
import { blankAndErrorText, hasErrorMember, member } from "../body";
import type { OrganisationService } from "../organisation-service";
import { serverErrorText } from "../server/server-errors";
import type { TokenService } from "../token-service";
import type { OAuth2RequestDeps } from "./oauth2-request";
import { answerOf, postForm, readTokenAnswer, tokenRecordOf } from "./oauth2-request";
import type { ErrorCode } from "../../app/error-codes";

export type SignInProgress = "oauth2-stage1-complete" | "oauth2-stage2-poll-allowed";

export interface DeviceSignInDeps extends OAuth2RequestDeps {
  tokens: Pick<TokenService, "setTokenObject" | "clear">;
  organisations: Pick<OrganisationService, "setOrganisation">;
  /** The OAuth2 client id by OAuth2 base address. */
  clientIds: Readonly<Record<string, string>>;
  clock: Clock;
  logger: Logger;
  console: ConsoleSink;
  browser: InAppBrowser;
}

/** How an attempt tells its caller how far it got and how it ended. */
export interface SignInSettle {
  report(value: SignInProgress): void;
  resolve(value: string): void;
  reject(reason: unknown): void;
}

/**
 * Answers that mean the organisation's server itself did not answer: no answer at all, or
 * a gateway in front of it saying so. The screen can then tell this apart from a device
 * that is off-line.
 */
const NO_ANSWER_STATUSES = new Set([0, 502, 503, 504]);

/**
 * The code of a stage's failed request: a server that answered with a fault of its own
 * ("oauth2-server-error") is told apart from the stage's other failures, which may be a
 * lost connection.
 */
function failedStage(stageCode: string, status: number): string {
  return status >= 500 || status === 429 ? "oauth2-server-error" : stageCode;
}

/**
 * How long the first request may go unanswered. The approval window is open, blank, while
 * it runs; a server that does not answer ends the attempt, which closes the window.
 */
const STAGE1_TIMEOUT_MS = 20_000;

/** How much longer the poll waits each time the server answers "slow_down". */
const SLOW_DOWN_MS = 5000;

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
  settle: SignInSettle;
}

/** What one poll's answer means for the attempt. */
type PollOutcome = "allowed" | "pending" | "ended";

function isWebAddress(address: unknown): address is string {
  if (typeof address !== "string") return false;
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

/**
 * The three-stage device sign-in: the server hands out codes for this device (stage 1),
 * the user approves it in the app's own browser while the app polls (stage 2), and the
 * approval is traded for tokens, stored with the organisation they belong to (stage 3).
 * A newer attempt replaces an older one, which then stores nothing.
 */
export class DeviceSignIn {
  private attempts = 0;

  constructor(
    private readonly deps: DeviceSignInDeps,
    /** The server is asked again this long after each "pending" answer. */
    private readonly pollInterval: number,
  ) {}

  /** Starts an attempt for `org` under the device name the user typed; `settle` hears how it goes. */
  begin(device_name: string, org: Organisation, settle: SignInSettle): void {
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
    // A fault of our own ends the attempt instead of leaving its caller waiting.
    this.run(attempt, device_name).catch((fault: unknown) => settle.reject(fault));
  }

  private async run(attempt: Attempt, device_name: string): Promise<void> {
    if (!(await this.stage1(attempt, device_name))) return;
    this.openApprovalPage(attempt);
    if (!(await this.stage2(attempt))) return;
    await this.stage3(attempt);
  }

  /** Gives up on an attempt that a newer one has replaced. */
  private isStale(attempt: Attempt): boolean {
    return attempt.no !== this.attempts;
  }

  private closeBrowser(attempt: Attempt): void {
    attempt.stopListening();
    attempt.window?.close();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  /** Asks for this device's codes; false once the attempt has ended. */
  private async stage1(attempt: Attempt, device_name: string): Promise<boolean> {
    const { logger } = this.deps;
    const { response, failure } = await answerOf(
      postForm(
        this.deps,
        this.deps.urls.RequestAuthEndpoint,
        attempt.org,
        {
          client_id: attempt.clientId,
          organisation_url: attempt.org.url,
          device_name,
          response_type: "poll",
        },
        STAGE1_TIMEOUT_MS,
      ),
    );
    if (failure) {
      const code = NO_ANSWER_STATUSES.has(failure.status)
        ? "oauth2-stage1-no-answer"
        : failedStage("oauth2-stage1-error", failure.status);
      attempt.settle.reject(code);
      logger.errorFormat(
        code,
        "OAuth2 login Stage 1 failed, received error {0}{1}. Promise to login with OAuth2 rejected.",
        failure.status,
        blankAndErrorText(failure.data),
      );
      return false;
    }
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
      attempt.settle.reject("oauth2-stage1-error" satisfies ErrorCode);
      return false;
    }
    attempt.request_code = code;
    attempt.poll_code = poll;
    attempt.authorisation_url = page;
    logger.log("OAuth2 login Stage 1 successfully completed.");
    attempt.settle.report("oauth2-stage1-complete");
    return true;
  }

  /** Shows the approval page; closing it ends the attempt for its caller. */
  private openApprovalPage(attempt: Attempt): void {
    const window = this.deps.browser.open(
      `${attempt.authorisation_url}?request_code=${attempt.request_code}`,
      { showAddressBar: true },
    );
    attempt.window = window;
    attempt.stopListening = window.onClose(() => {
      attempt.stopListening();
      attempt.settle.reject("oauth2-inappbrowser-closed" satisfies ErrorCode);
    });
  }

  /** Polls until the user has approved the device; false once the attempt has ended. */
  private async stage2(attempt: Attempt): Promise<boolean> {
    const { logger } = this.deps;
    for (;;) {
      if (this.isStale(attempt)) {
        this.closeBrowser(attempt);
        return false;
      }
      const { response, failure } = await answerOf(
        postForm(this.deps, this.deps.urls.PollEndpoint, attempt.org, {
          poll_code: attempt.poll_code,
        }),
      );
      if (failure) {
        if (member(failure.data, "error") === "slow_down" && !this.isStale(attempt)) {
          // Polled sooner than the server allows: wait 5 s longer from now on.
          attempt.pollDelay += SLOW_DOWN_MS;
          await this.wait(attempt.pollDelay);
          continue;
        }
        this.closeBrowser(attempt);
        const code = failedStage("oauth2-stage2-error", failure.status);
        attempt.settle.reject(code);
        logger.errorFormat(
          code,
          "OAuth2 login Stage 2 failed, received error {0}{1}. Promise to login with OAuth2 rejected.",
          failure.status,
          blankAndErrorText(failure.data),
        );
        return false;
      }
      const outcome = this.onPollAnswer(attempt, response);
      if (outcome !== "pending") return outcome === "allowed";
      await this.wait(attempt.pollDelay);
    }
  }

  private onPollAnswer(attempt: Attempt, response: HttpResponse): PollOutcome {
    const { logger } = this.deps;
    const body = response.data;
    if (this.isStale(attempt)) {
      this.closeBrowser(attempt);
      return "ended";
    }
    if (hasErrorMember(body)) {
      this.closeBrowser(attempt);
      attempt.settle.reject("oauth2-stage2-error" satisfies ErrorCode);
      logger.errorFormat(
        "oauth2-stage2-error",
        "OAuth2 login Stage 2 failed, received success status, but with error {0}. Promise to login with OAuth2 rejected.",
        serverErrorText(body),
      );
      return "ended";
    }
    const status = member(body, "status");
    if (status === "allowed") {
      const code = member(body, "authorisation_code");
      attempt.authorisation_code =
        typeof code === "string" || typeof code === "number" ? String(code) : "";
      this.closeBrowser(attempt);
      logger.log("OAuth2 login Stage 2 successfully completed.");
      attempt.settle.report("oauth2-stage2-poll-allowed");
      return "allowed";
    }
    if (status === "pending") return "pending";
    this.closeBrowser(attempt);
    if (status === "denied") {
      attempt.settle.reject("oauth2-stage2-poll-denied" satisfies ErrorCode);
      logger.log("OAuth2 login Stage 2 failed, authorisation was denied.");
    } else {
      attempt.settle.reject("oauth2-stage2-error" satisfies ErrorCode);
      logger.errorFormat(
        "oauth2-stage2-error",
        "OAuth2 login Stage 2 failed, poll response was {0}. Promise to login with OAuth2 rejected.",
        status,
      );
    }
    return "ended";
  }

  /** Trades the approval for tokens and stores them with the organisation. */
  private async stage3(attempt: Attempt): Promise<void> {
    const { logger, clock } = this.deps;
    const { response, failure } = await answerOf(
      postForm(this.deps, this.deps.urls.TokenEndpoint, attempt.org, {
        grant_type: "authorization_code",
        code: attempt.authorisation_code,
        client_id: attempt.clientId,
      }),
    );
    if (failure) {
      const code = failedStage("oauth2-stage3-error", failure.status);
      attempt.settle.reject(code);
      logger.errorFormat(
        code,
        "OAuth2 login Stage 3 failed, received error {0}{1}. Promise to login with OAuth2 rejected.",
        failure.status,
        blankAndErrorText(failure.data),
      );
      return;
    }
    const body = response.data;
    if (hasErrorMember(body)) {
      attempt.settle.reject("oauth2-stage3-error" satisfies ErrorCode);
      logger.errorFormat(
        "oauth2-stage3-error",
        "OAuth2 login Stage 3 failed, received success status, but with error {0}. Promise to login with OAuth2 rejected.",
        serverErrorText(body),
      );
      return;
    }
    const answer = readTokenAnswer(body);
    if (member(body, "token_type") !== "bearer" || !answer) {
      attempt.settle.reject("oauth2-stage3-error" satisfies ErrorCode);
      return;
    }
    // A newer attempt owns the store now; these tokens belong to no one.
    if (this.isStale(attempt)) {
      attempt.settle.reject("oauth2-stage3-error" satisfies ErrorCode);
      return;
    }
    const token = tokenRecordOf(answer, clock);
    // Organisation first: the token is bound to it.
    const stored =
      this.deps.organisations.setOrganisation(attempt.org) &&
      (await this.deps.tokens.setTokenObject(token, attempt.org));
    if (!stored) {
      // A newer attempt has the store now; it is not this one's to clear.
      if (!this.isStale(attempt)) this.deps.tokens.clear();
      // A full store: reporting a sign-in that will not survive would mislead the user.
      attempt.settle.reject("oauth2-stage3-error" satisfies ErrorCode);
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
  }
}
