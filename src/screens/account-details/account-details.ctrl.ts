import { member } from "../../account/body";
import { isTokenRefusal } from "../../account/server/server-errors";
import type { AppState } from "../../app/app-state";
import type { NotificationService } from "../../app/messages/notification-service";
import type { UserMessages } from "../../app/messages/user-messages";
import type { TokenStatus } from "../../account/token-service";
import type { User } from "../../account/user/user-factory";
import { ScreenCtrl } from "../widgets/screen-controller";
import { ACCOUNT_TEXT } from "../../app/messages/screen-texts";

/** The storage figures as the screen shows them. */
export interface QuotaView {
  /** 0 to 1; undefined when no total is enforced. */
  fraction: number | undefined;
  used: string;
  fileLimit: string | undefined;
}

/** The quota record's figures for people; undefined for a record without them. */
export function quotaView(
  record: unknown,
  sizeText: (bytes: number) => string,
): QuotaView | undefined {
  const quota = member(record, "quota");
  const used = member(record, "quotaused");
  const limit = member(record, "singlefilelimit");
  if (typeof used !== "number" || !Number.isFinite(used) || used < 0) return undefined;
  const hasTotal = typeof quota === "number" && Number.isFinite(quota) && quota > 0;
  return {
    fraction: hasTotal ? Math.min(1, used / quota) : undefined,
    used: hasTotal
      ? ACCOUNT_TEXT.used(sizeText(used), sizeText(quota))
      : ACCOUNT_TEXT.usedNoLimit(sizeText(used)),
    fileLimit:
      typeof limit === "number" && Number.isFinite(limit) && limit > 0
        ? ACCOUNT_TEXT.fileLimit(sizeText(limit))
        : undefined,
  };
}

/** A deferred result that may first report a cached value. */
export interface CachedTask<T> extends Promise<T> {
  progress(listener: (value: T) => void): CachedTask<T>;
}

export interface AccountDetailsDeps {
  appState: Pick<AppState, "get" | "set">;
  user: {
    getUserInfo(): CachedTask<User>;
    getUserImage(): CachedTask<string>;
    clearUser(): void;
  };
  quota: { clearQuotaInfo(): void; getQuotaInfo?(): CachedTask<unknown> };
  /** Sizes for people, such as "2.4 MB". */
  sizeText?: (bytes: number) => string;
  /** Signs out; and tells whether anyone is signed in, where it can. */
  auth: { signOut(): Promise<void>; getStatus?(): TokenStatus };
  /** The assets of the account signed in now; the other accounts' are never touched here. */
  queues: {
    clearAllQueues(): Promise<unknown>;
    countStoredAssets(): Promise<number>;
    sendAllQueues(): Promise<unknown>;
    removeUnsent(): Promise<boolean>;
  };
  connection: { isConnected(): boolean | undefined };
  notifications: Pick<NotificationService, "alert" | "confirm">;
  messages: UserMessages;
  authPrompt: { showPopup(response?: unknown): void };
  navigate(path: string): void;
}

/** A failure that means the server no longer takes the tokens, or a refresh that failed. */
function needsSignIn(reason: unknown): boolean {
  return (
    isTokenRefusal(reason) || member(member(reason, "response"), "error") === "oauth2-refresh-error"
  );
}

/** Who is signed in, with their picture; and signing out, optionally removing every asset. */
export class AccountDetailsCtrl extends ScreenCtrl {
  ready = false;
  error = false;
  img = "";
  imgready = false;
  removeAssets = false;
  user: User | undefined = undefined;
  /** The storage figures; undefined until they arrive, or when they cannot be had. */
  quota: QuotaView | undefined = undefined;
  quotaFailed = false;
  /**
   * Nobody is signed in, as when the screen is opened by its address after signing out:
   * there are no details to fetch nor anyone to log out, and the screen offers a sign-in.
   */
  signedOut = false;

  constructor(private readonly deps: AccountDetailsDeps) {
    super();
  }

  get backPath(): string {
    return this.deps.appState.get("lastPage") || "/settings";
  }

  get avatarAlt(): string {
    return this.imgready
      ? `${this.user?.displayname ?? ""}${ACCOUNT_TEXT.avatarSuffix}`
      : ACCOUNT_TEXT.noAvatar;
  }

  get loading(): boolean {
    return !this.ready && !this.error && !this.signedOut;
  }

  open(): void {
    const { appState, user, auth } = this.deps;
    if (appState.get("lastPage") === "/login") appState.set("lastPage", "/settings");
    if (auth.getStatus?.() === "inactive") {
      this.signedOut = true;
      this.changed();
      return;
    }
    const showUser = (record: User) => {
      if (this.disposed) return;
      this.user = record;
      this.ready = true;
      this.changed();
    };
    user
      .getUserInfo()
      .progress(showUser)
      .then(showUser, (reason: unknown) => {
        if (this.disposed) return;
        if (needsSignIn(reason)) this.deps.authPrompt.showPopup();
        this.error = true;
        this.changed();
      });
    const showImage = (image: string) => {
      if (this.disposed) return;
      this.img = image;
      this.imgready = image !== "";
      this.changed();
    };
    user
      .getUserImage()
      .progress(showImage)
      .then(showImage, () => undefined);
    this.loadQuota();
    this.changed();
  }

  private loadQuota(): void {
    const { quota, sizeText } = this.deps;
    if (!quota.getQuotaInfo || !sizeText) return;
    const show = (record: unknown) => {
      if (this.disposed) return;
      const figures = quotaView(record, sizeText);
      this.quota = figures ?? this.quota;
      this.quotaFailed = this.quota === undefined;
      this.changed();
    };
    quota
      .getQuotaInfo()
      .progress(show)
      .then(show, () => {
        if (this.disposed) return;
        this.quotaFailed = this.quota === undefined;
        this.changed();
      });
  }

  /** The signed-out screen's Sign in; the login brings the user back here afterwards. */
  signIn(): void {
    this.deps.navigate("/login");
  }

  setRemoveAssets(on: boolean): void {
    this.removeAssets = on;
    this.changed();
  }

  /**
   * "Log out": asks first. With assets of this account not yet sent, it asks what becomes
   * of them: kept for the next time this account logs in, sent first (while connected), or
   * removed. Ticked removal of every asset asks only whether to log out.
   */
  async disassociate(): Promise<void> {
    const { messages } = this.deps;
    const unsent = this.removeAssets
      ? 0
      : await this.deps.queues.countStoredAssets().catch(() => 0);
    if (this.disposed) return;
    if (unsent === 0) {
      this.deps.notifications.confirm(messages.message.confirmLogOut(), messages.title.confirm(), [
        { title: messages.buttonLabel.logOut(), buttonAction: () => void this.logOut() },
        { title: messages.buttonLabel.cancel() },
      ]);
      return;
    }
    const online = this.deps.connection.isConnected() === true;
    const { buttonLabel } = messages;
    this.deps.notifications.confirm(
      online
        ? messages.message.unsentAtLogOut(unsent)
        : messages.message.unsentAtLogOutOffline(unsent),
      messages.title.unsentAtLogOut(),
      [
        { title: buttonLabel.keepUnsent(), buttonAction: () => void this.logOut() },
        ...(online
          ? [
              {
                title: buttonLabel.sendUnsentFirst(),
                buttonAction: () => void this.sendThenLogOut(),
              },
            ]
          : []),
        { title: buttonLabel.removeUnsent(), buttonAction: () => void this.removeThenLogOut() },
        { title: buttonLabel.cancel() },
      ],
    );
  }

  /** Sends this account's unsent assets; logs out once every one is sent, else stays in. */
  private async sendThenLogOut(): Promise<void> {
    try {
      await this.deps.queues.sendAllQueues();
    } catch {
      const { messages } = this.deps;
      this.deps.notifications.alert(
        messages.message.failedSendBeforeLogOut(),
        messages.title.basicError(),
        messages.buttonLabel.ok(),
        () => {},
      );
      return;
    }
    await this.logOut();
  }

  /** Removes this account's unsent assets, then logs out; a refused removal stays in. */
  private async removeThenLogOut(): Promise<void> {
    if (!(await this.deps.queues.removeUnsent())) {
      const { messages } = this.deps;
      this.deps.notifications.alert(
        messages.message.basicError(),
        messages.title.basicError(),
        messages.buttonLabel.ok(),
        () => {},
      );
      return;
    }
    await this.logOut();
  }

  /**
   * Signs out on the device; the server is asked to revoke the tokens meanwhile, and
   * nothing here waits for its answer. A removal of the account's assets ends first, while
   * the account is still known: only its own assets are removed.
   */
  async logOut(): Promise<void> {
    const { messages } = this.deps;
    if (this.removeAssets) await this.deps.queues.clearAllQueues().catch(() => undefined);
    void this.deps.auth.signOut();
    this.deps.user.clearUser();
    this.deps.quota.clearQuotaInfo();
    this.deps.navigate(this.backPath);
    this.deps.notifications.alert(
      messages.message.successLoggedOut(),
      messages.title.success(),
      messages.buttonLabel.ok(),
      () => {},
    );
  }
}
