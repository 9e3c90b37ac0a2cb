import type { AppState } from "../../app/app-state";
import type { NotificationService } from "../../app/messages/notification-service";
import type { UserMessages } from "../../app/messages/user-messages";
import type { Organisation } from "../../app/organisation";
import type { Clock } from "../../platform/interfaces";
import { ScreenCtrl } from "../widgets/screen-controller";
import { offerUnowned, type UnownedAssets } from "../widgets/unowned-offer";
import { LOGIN_TEXT } from "../../app/messages/screen-texts";
import { sendWhenShown, takeSignInResume } from "../../app/pending-send";

/** A deferred result that reports its stages before it settles. */
export interface SignInTask extends Promise<string> {
  progress(listener: (value: string) => void): SignInTask;
}

/** The popup the sign-in opens, where the browser may have blocked it. */
export interface SignInWindowHost {
  /** Opens a blank window during the tap, so the browser lets it through. */
  prepare(): void;
  /** Closes a prepared window that the sign-in never used. */
  discardPrepared(): void;
  current(): { readonly blocked: boolean; retry(): boolean } | undefined;
}

export interface LoginDeps {
  directory: {
    fetchInstalls(): Promise<unknown>;
    installsAsFlatList(sort?: boolean): Organisation[];
  };
  auth: { start(device_name: string, org: Organisation): SignInTask };
  user: {
    getUserInfo(): Promise<unknown>;
    getUserImage(): Promise<unknown>;
    /** Forgets the profile kept on the device; a sign-in starts without it. */
    clearUser?(): void;
  };
  /** The assets on the device and whose they are. */
  accounts?: LoginAccounts;
  notifications: Pick<NotificationService, "alert" | "confirm">;
  messages: UserMessages;
  friendlyError(code: unknown): string;
  appState: Pick<AppState, "get" | "set">;
  clock: Clock;
  navigate(path: string): void;
  /** Present on the web, where a blocked popup must be offered again from a tap. */
  signInWindow?: SignInWindowHost;
  /** Where the device can suggest a name for itself. */
  device?: { readonly suggestedName?: string | undefined };
  /** Tells a server that did not answer apart from a device that is off-line. */
  connection?: { isConnected(): boolean | undefined };
}

/** What the login screen needs of the assets' owners. */
export interface LoginAccounts extends UnownedAssets {
  /** Unsent assets of other accounts, kept on this device for them. */
  keptForOtherAccounts(): Promise<number>;
}

const KEEP_WAITING = new Set(["oauth2-stage1-complete", "oauth2-stage2-poll-allowed"]);

/** The host of an organisation's server, which tells apart organisations of the same name. */
function installHost(org: Organisation): string {
  for (const address of [org.apiEndpoint, org.oauth2Endpoint, org.url]) {
    try {
      if (address) return new URL(address).host;
    } catch {
      // Not an address; try the next one.
    }
  }
  return "";
}

function nameKey(org: Organisation): string {
  return org.name.trim().toLowerCase();
}

function byNameIgnoringCase(a: Organisation, b: Organisation): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Names the device, picks the institution from the directory and signs in through the
 * approval page; a successful sign-in goes back to the screen that needed it, which then
 * resumes through "doSend" once it is shown.
 */
export class LoginCtrl extends ScreenCtrl {
  current_status: "" | "waiting" = "";
  device_name = "";
  selected_org: Organisation | undefined = undefined;
  orgs_ready = false;
  orgs: Organisation[] = [];
  /** The directory could not be fetched; the screen offers to try again. */
  orgsFailed = false;
  /** The browser blocked the approval page's window. */
  popupBlocked = false;
  /**
   * The last sign-in ended without a decision: its page was closed, as by backing out of
   * it after a wrong password. The form says so until the next attempt.
   */
  notFinished = false;
  /** Unsent assets of other accounts kept on this device; the screen says so. */
  keptForOthers = 0;
  /** This sign-in was started for an action, which the screen returned to resumes. */
  private resumes = false;

  constructor(private readonly deps: LoginDeps) {
    super();
  }

  /** What the screen says of the assets other accounts keep here; empty when there are none. */
  get keptForOthersText(): string {
    return this.keptForOthers > 0
      ? this.deps.messages.message.keptForOthers(this.keptForOthers)
      : "";
  }

  /** The picker's entries, by name without regard to case. */
  get sortedOrgs(): Organisation[] {
    return [...this.orgs].sort(byNameIgnoringCase);
  }

  get canLogin(): boolean {
    return (
      this.selected_org !== undefined && this.selected_org.name !== "" && this.device_name !== ""
    );
  }

  /** The device's own suggestion for its name; "" when it has none. */
  get suggestedName(): string {
    return this.deps.device?.suggestedName?.trim() ?? "";
  }

  useSuggestedName(): void {
    if (this.suggestedName) this.setDeviceName(this.suggestedName);
  }

  /** What is still missing while the button is disabled; "" once it is enabled. */
  get loginBlocker(): string {
    if (this.canLogin) return "";
    const hasOrg = this.selected_org !== undefined && this.selected_org.name !== "";
    if (this.device_name === "") return hasOrg ? LOGIN_TEXT.needsName : LOGIN_TEXT.needsBoth;
    return LOGIN_TEXT.needsInstitution;
  }

  /** The picker's text for an organisation: its name, and its server's host when the name is shared. */
  orgLabel(org: Organisation): string {
    const key = nameKey(org);
    const shared = this.orgs.filter((other) => nameKey(other) === key).length > 1;
    const host = shared ? installHost(org) : "";
    return host ? `${org.name} (${host})` : org.name;
  }

  get backPath(): string {
    return this.deps.appState.get("lastPage") || "/";
  }

  open(): void {
    this.current_status = "";
    this.device_name = "";
    this.selected_org = undefined;
    this.orgs_ready = false;
    this.orgs = [];
    this.loadDirectory();
    this.deps.accounts?.keptForOtherAccounts().then(
      (count) => {
        this.keptForOthers = count;
        this.changed();
      },
      () => undefined,
    );
    const returnTo = this.deps.appState.get("lastPageStatic");
    if (returnTo) {
      this.deps.appState.set("lastPage", returnTo);
      this.deps.appState.set("lastPageStatic", "");
    }
    this.resumes = takeSignInResume(this.deps.appState);
    this.changed();
  }

  /** Fetches the directory; also the "Try again" after a failed fetch. */
  loadDirectory(): void {
    this.orgsFailed = false;
    this.changed();
    this.deps.directory.fetchInstalls().then(
      () => {
        this.orgs = this.deps.directory.installsAsFlatList();
        this.orgs_ready = true;
        this.changed();
      },
      () => {
        this.orgsFailed = true;
        this.changed();
      },
    );
  }

  setDeviceName(name: string): void {
    this.device_name = name;
    this.changed();
  }

  selectOrg(org: Organisation | undefined): void {
    this.selected_org = org;
    this.changed();
  }

  /** The login button; must run inside the tap so the approval window may open. */
  nextStep(): void {
    const org = this.selected_org;
    if (!this.canLogin || !org || this.current_status === "waiting") return;
    this.deps.signInWindow?.prepare();
    // The profile kept is the last account's: the account signing in is known once the
    // server has given its own, and nothing is made or sent under the last one meanwhile.
    this.deps.user.clearUser?.();
    this.current_status = "waiting";
    this.popupBlocked = false;
    this.notFinished = false;
    this.changed();
    this.deps.auth
      .start(this.device_name, org)
      .progress((value) => this.onProgress(value))
      .then(
        (value) => this.onSignedIn(value),
        (reason: unknown) => this.onFailed(reason),
      );
  }

  /** Opens the approval page again from a tap, after the browser blocked it. */
  retryPopup(): void {
    const opened = this.deps.signInWindow?.current()?.retry() ?? false;
    if (opened) {
      this.popupBlocked = false;
      this.changed();
    }
  }

  private onProgress(value: string): void {
    if (!KEEP_WAITING.has(value)) {
      this.current_status = "";
      this.changed();
      return;
    }
    if (value === "oauth2-stage1-complete") {
      // The approval window is opened right after this report; look at it once it has.
      this.deps.clock.setTimeout(() => this.checkPopup(), 0);
    } else {
      this.popupBlocked = false;
      this.changed();
    }
  }

  private checkPopup(): void {
    const blocked = this.deps.signInWindow?.current()?.blocked ?? false;
    if (blocked !== this.popupBlocked) {
      this.popupBlocked = blocked;
      this.changed();
    }
  }

  private onSignedIn(value: string): void {
    this.popupBlocked = false;
    if (value !== "oauth2-stage3-complete") {
      this.current_status = "";
      this.changed();
      return;
    }
    this.changed();
    const { user, messages, appState } = this.deps;
    // The profile tells which account signed in, and so which assets are its own; the
    // success is told once it is known (or could not be).
    const profile = user.getUserInfo().catch(() => undefined);
    user.getUserImage().catch(() => undefined);
    void profile
      .then(() => this.keptForOthersNow())
      .then((kept) => {
        // Left meanwhile: the sign-in stands, but its outcome is shown nowhere.
        if (this.disposed) return;
        const success = messages.message.successLoggedIn();
        this.deps.notifications.alert(
          kept > 0 ? `${success}\n${messages.message.keptForOthers(kept)}` : success,
          messages.title.success(),
          messages.buttonLabel.ok(),
          () => {
            const lastPage = appState.get("lastPage") || "/";
            const path = lastPage === "/settings" ? "/accountDetails" : lastPage;
            void this.offerUnowned().then(() => this.returnAndResume(path));
          },
        );
      });
  }

  /**
   * How many unsent assets of other accounts the device keeps, counted once the account
   * now signed in is known; none when it is not (its own would be counted as another's).
   */
  private async keptForOthersNow(): Promise<number> {
    const accounts = this.deps.accounts;
    if (!accounts?.current()) return 0;
    try {
      return await accounts.keptForOtherAccounts();
    } catch {
      return 0;
    }
  }

  /** Asks the account now signed in, once, whether the assets made signed out are its own. */
  private async offerUnowned(): Promise<void> {
    const { accounts, notifications, messages } = this.deps;
    if (accounts) await offerUnowned({ assets: accounts, notifications, messages });
  }

  /**
   * Goes back; when the sign-in was started for an action, the screen shown there resumes
   * it (sends what waited for the sign-in, or opens the web product).
   */
  private returnAndResume(path: string): void {
    if (this.resumes) sendWhenShown(this.deps.appState, path);
    this.resumes = false;
    this.deps.navigate(path);
  }

  private onFailed(reason: unknown): void {
    this.deps.signInWindow?.discardPrepared();
    this.popupBlocked = false;
    this.current_status = "";
    // No dialog for a page closed: a line on the form says what happened and what to do.
    this.notFinished = reason === "oauth2-inappbrowser-closed";
    this.changed();
    if (this.disposed || this.notFinished) return;
    const { messages } = this.deps;
    const message =
      reason === "oauth2-stage2-poll-denied"
        ? messages.message.oauthDecline()
        : reason === "oauth2-stage1-no-answer" && this.deps.connection?.isConnected() === true
          ? messages.message.serverDidNotAnswer(this.selected_org?.name ?? "")
          : this.deps.friendlyError(reason);
    this.deps.notifications.alert(
      message,
      messages.title.basicError(),
      messages.buttonLabel.ok(),
      () => {},
    );
  }
}
