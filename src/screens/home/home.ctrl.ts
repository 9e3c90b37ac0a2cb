import type { AppState } from "../../app/app-state";
import type { EventBus } from "../../app/events";
import type { NotificationService } from "../../app/messages/notification-service";
import type { UserMessages } from "../../app/messages/user-messages";
import type { Organisation } from "../../app/organisation";
import type { ConnectionListener } from "../../assets/connectivity/connection-monitoring-service";
import type { ConnectionState } from "../../assets/connectivity/connection-service";
import type { TokenStatus } from "../../account/token-service";
import type { SignedInAs } from "../../account/user/signed-in-as";
import type { FormDefinition } from "../../forms/form-definition";
import type { SystemBrowser } from "../../platform/interfaces";
import { ScreenCtrl } from "../widgets/screen-controller";
import { offerUnowned, type UnownedAssets } from "../widgets/unowned-offer";
import { hidesVorlanHub, showsKestrowForms, signedInLine } from "./home-rules";
import { signInToResume } from "../../app/pending-send";

export type MediaType = "photo" | "video";
export type MediaAction = "capture" | "choose";

/** The form lists the home screen offers. */
export interface HomeForms {
  getFormBySubType(subType: string): FormDefinition[];
  getFormByInstitution(institution?: string): FormDefinition[];
}

/** Takes or picks a photo or video; a new asset opens the file screen when one is chosen. */
interface MediaPicker {
  captureMedia(mediaType: MediaType, isNew: boolean): unknown;
  chooseMedia(mediaType: MediaType, isNew: boolean): unknown;
}

/** What the VorlanHub button needs of the account. */
export interface HomeAccount {
  auth: { getStatus(): TokenStatus };
  sso: { getConfirmSsoSetting(): boolean; getSsoUrl(): Promise<string> };
}

export interface HomeDeps {
  /** Counts the stored assets without loading the queues. */
  queues: { countStoredAssets(): Promise<number> };
  /** The form catalogue, which may still be loading. */
  forms: HomeForms | Promise<HomeForms>;
  organisations: { getOrganisation(): Organisation | undefined };
  /** Who is signed in, from the profile kept on the device. */
  profile?: { signedInAs(): SignedInAs | undefined };
  /**
   * The assets made while no one was signed in: the account signed in is asked about
   * them, as after a sign-in, since older assets were all stored without an owner.
   */
  unowned?: UnownedAssets;
  orgIds: { kestrow: string; vorlanLabs: string };
  connection: {
    isConnected(): boolean | undefined;
    isConnectedWithSetting(): ConnectionState;
  };
  monitor: {
    onConnectionChanged(listener: ConnectionListener): void;
    offConnectionChanged(listener: ConnectionListener): void;
  };
  camera: MediaPicker | (() => Promise<MediaPicker>);
  /** The sign-in and single sign-on, or how to load them (they are not needed to draw). */
  account: HomeAccount | (() => Promise<HomeAccount>);
  reauth: { showPopup(response?: unknown, opts?: { whenLoginPressed?: () => void }): void };
  notifications: Pick<NotificationService, "alert" | "confirm">;
  messages: UserMessages;
  /** The friendly text of an error code; it may load first (only failures need it). */
  friendlyError: (code: unknown) => string | Promise<string>;
  systemBrowser: SystemBrowser;
  events: Pick<EventBus, "on">;
  appState: Pick<AppState, "get" | "set">;
  navigate: (path: string) => void;
  reportFault?: (fault: unknown) => void;
  /** The sends under way, for the line that says sending goes on. */
  sending?: { readonly count: number; onChange(listener: () => void): () => void };
}

const REAUTH_ERRORS = ["token_invalid", "invalid_grant"];

/** The home screen: every kind of new asset, the stored-asset count and the web product. */
export class HomeCtrl extends ScreenCtrl {
  numberOfStoredAssets: number;
  reflectionFormDtos: FormDefinition[] = [];
  experienceFormDtos: FormDefinition[] = [];
  kestrowFormDtos: FormDefinition[] = [];
  formsLoaded = false;
  readonly account_organisation: Organisation | undefined;
  /** Who is signed in, for the line under the header; undefined when nobody is known. */
  readonly signedInAs: SignedInAs | undefined;
  readonly showKestrowForms: boolean;
  connection: ConnectionState;
  readonly disableSso: boolean;
  sss_loading = false;
  /** Known once the sign-in has loaded: no account is signed in on this device. */
  signedOut = false;

  private readonly onConnection: ConnectionListener = (_connected, state) => {
    this.connection = state;
    this.changed();
  };

  constructor(private readonly deps: HomeDeps) {
    super();
    this.numberOfStoredAssets = 0;
    this.countAssets();
    if (deps.unowned) {
      const { notifications, messages } = deps;
      offerUnowned({ assets: deps.unowned, notifications, messages }).then(
        (taken) => {
          if (taken && !this.disposed) this.countAssets();
        },
        (fault: unknown) => deps.reportFault?.(fault),
      );
    }
    this.account_organisation = deps.organisations.getOrganisation();
    this.signedInAs = signedInLine(deps.profile?.signedInAs(), this.account_organisation);
    this.showKestrowForms = showsKestrowForms(this.account_organisation?.id, deps.orgIds);
    this.connection = deps.connection.isConnectedWithSetting();
    this.disableSso = hidesVorlanHub(deps.appState.get("device_platform"));

    const sending = deps.sending;
    if (sending) this.onDispose(sending.onChange(() => this.changed()));
    deps.monitor.onConnectionChanged(this.onConnection);
    this.onDispose(() => deps.monitor.offConnectionChanged(this.onConnection));
    this.onDispose(deps.events.on("doSend", () => this.resume()));
    this.checkSignIn();

    const forms = deps.forms;
    if (forms instanceof Promise) {
      forms.then(
        (loaded) => this.takeForms(loaded),
        (fault: unknown) => deps.reportFault?.(fault),
      );
    } else {
      this.takeForms(forms);
    }
  }

  private checkSignIn(): void {
    const { account } = this.deps;
    const loaded = typeof account === "function" ? account() : Promise.resolve(account);
    loaded.then(
      (found) => {
        const signedOut = found.auth.getStatus() === "inactive";
        if (signedOut === this.signedOut) return;
        this.signedOut = signedOut;
        if (!this.disposed) this.changed();
      },
      (fault: unknown) => this.deps.reportFault?.(fault),
    );
  }

  private countAssets(): void {
    this.deps.queues.countStoredAssets().then(
      (count) => {
        if (count === this.numberOfStoredAssets) return;
        this.numberOfStoredAssets = count;
        this.changed();
      },
      (fault: unknown) => this.deps.reportFault?.(fault),
    );
  }

  /** "Sign in to send your work": a sign-in with nothing to resume afterwards. */
  signIn(): void {
    this.deps.navigate("/login");
  }

  /** After a sign-in the VorlanHub button asked for: the web product. */
  private resume(): void {
    void this.openVorlanHub();
  }

  private takeForms(forms: HomeForms): void {
    this.reflectionFormDtos = forms.getFormBySubType("Reflection");
    this.experienceFormDtos = forms.getFormBySubType("Experience");
    this.kestrowFormDtos = forms.getFormByInstitution("Kestrow");
    this.formsLoaded = true;
    this.changed();
  }

  /** No connection at all: the screen says that work is kept and sent once back online. */
  get offline(): boolean {
    return this.connection === "no-connection";
  }

  /** How many sends are under way; none when nothing is being sent. */
  get sendingCount(): number {
    return this.deps.sending?.count ?? 0;
  }

  createPost(): void {
    this.deps.navigate("/post");
  }

  createForm(id: string): void {
    this.deps.navigate(`/form/${encodeURIComponent(id)}`);
  }

  openRoute(route: "settings" | "assetlist"): void {
    this.deps.navigate(`/${route}`);
  }

  async sendMedia(action: MediaAction, type: MediaType): Promise<void> {
    const { camera } = this.deps;
    try {
      const picker = typeof camera === "function" ? await camera() : camera;
      if (action === "capture") picker.captureMedia(type, true);
      else picker.chooseMedia(type, true);
    } catch (fault) {
      this.deps.reportFault?.(fault);
    }
  }

  /** The VorlanHub button: a connection and a sign-in come first. */
  async sso(): Promise<void> {
    const { connection, notifications, messages, navigate } = this.deps;
    if (connection.isConnected() !== true) {
      notifications.alert(
        messages.message.noConnection(),
        messages.title.noConnection(),
        messages.buttonLabel.ok(),
        () => {},
      );
      return;
    }
    const account = await this.account();
    if (!account) return;
    if (account.auth.getStatus() === "inactive") {
      notifications.alert(
        messages.message.notLoggedIn(),
        messages.title.notLoggedIn(),
        messages.buttonLabel.logIn(),
        () => {
          // This sign-in has the web product to resume.
          signInToResume(this.deps.appState);
          navigate("/login");
        },
      );
      return;
    }
    await this.confirmAndOpen(account);
  }

  /** Confirms when the user asked to be asked, then opens the web product signed in. */
  async openVorlanHub(): Promise<void> {
    const account = await this.account();
    if (account) await this.confirmAndOpen(account);
  }

  /** The account services; undefined, with the error shown, when they cannot be loaded. */
  private async account(): Promise<HomeAccount | undefined> {
    const { account } = this.deps;
    try {
      return typeof account === "function" ? await account() : account;
    } catch (fault) {
      this.deps.reportFault?.(fault);
      void this.showError("sso-request-error");
      return undefined;
    }
  }

  private async confirmAndOpen(account: HomeAccount): Promise<void> {
    const { notifications, messages } = this.deps;
    if (!account.sso.getConfirmSsoSetting()) {
      await this.fetchAndOpen(account);
      return;
    }
    notifications.confirm(messages.message.goToVorlanHub(), messages.title.goToVorlanHub(), [
      { title: messages.buttonLabel.ok(), buttonAction: () => void this.fetchAndOpen(account) },
      { title: messages.buttonLabel.cancel() },
    ]);
  }

  private async showError(code: unknown): Promise<void> {
    const { notifications, messages, friendlyError } = this.deps;
    let text: string;
    try {
      text = await friendlyError(code);
    } catch (fault) {
      this.deps.reportFault?.(fault);
      return;
    }
    notifications.alert(text, messages.title.basicError(), messages.buttonLabel.ok(), () => {});
  }

  private async fetchAndOpen(account: HomeAccount): Promise<void> {
    const { systemBrowser, reauth } = this.deps;
    this.sss_loading = true;
    this.changed();
    try {
      const url = await account.sso.getSsoUrl();
      systemBrowser.open(url);
    } catch (failure) {
      const record = failure as { error?: unknown; response?: { error?: unknown } } | undefined;
      const serverError = record && typeof record === "object" ? record.response?.error : undefined;
      if (typeof serverError === "string" && REAUTH_ERRORS.includes(serverError)) {
        // Signed in again, the web product is opened as was asked.
        reauth.showPopup(undefined, {
          whenLoginPressed: () => signInToResume(this.deps.appState),
        });
      } else {
        void this.showError(record && typeof record === "object" ? record.error : failure);
      }
    } finally {
      this.sss_loading = false;
      this.changed();
    }
  }
}
