import { SETTINGS_TEXT } from "../../app/messages/screen-texts";
import type { NotificationService } from "../../app/messages/notification-service";
import type { UserMessages } from "../../app/messages/user-messages";
import type { FileSaver } from "../../platform/interfaces/file-saver";
import { ScreenCtrl } from "../widgets/screen-controller";
import type { UnreadableData } from "../widgets/unreadable-notice";

export type SwitchName = "wifiOnly" | "emailNotifications" | "emailDigests" | "confirmSso";

export const SWITCHES: readonly { name: SwitchName; readonly label: string }[] = (
  ["wifiOnly", "emailNotifications", "emailDigests", "confirmSso"] as const
).map((name) => ({
  name,
  get label() {
    return SETTINGS_TEXT[name];
  },
}));

/** The name of the file of unreadable stored data. */
export const UNREADABLE_FILE_NAME = "vorlan-satchel-unreadable-assets.json";

export interface SettingsDeps {
  connection: {
    getWifiOnlySetting(): boolean;
    setWifiOnlySetting(on: boolean): boolean;
    isConnected(): boolean | undefined;
  };
  email: {
    getEmailNotificationsSetting(): boolean;
    setEmailNotificationsSetting(on: boolean): boolean;
    getEmailDigestsSetting(): boolean;
    setEmailDigestsSetting(on: boolean): boolean;
  };
  sso: { getConfirmSsoSetting(): boolean; setConfirmSsoSetting(on: boolean): boolean };
  auth: { getStatus(): string };
  notifications: Pick<NotificationService, "alert">;
  messages: UserMessages;
  appVersion: string;
  navigate(path: string): void;
  /** What could not be read of the stored assets, and how to hand it to the user. */
  unreadable?: { data: UnreadableData; saver: FileSaver };
}

/** The app's four switches, the way to the account, the sent assets and the help. */
export class SettingsCtrl extends ScreenCtrl {
  wifiOnly = true;
  emailNotifications = true;
  emailDigests = true;
  confirmSso = true;
  readonly app_version: string;
  /** How many stored entries could not be read; the screen offers them as a file. */
  unreadableCount = 0;

  constructor(private readonly deps: SettingsDeps) {
    super();
    this.app_version = deps.appVersion;
  }

  get footer(): string {
    return SETTINGS_TEXT.footer(this.app_version);
  }

  /** Reads the settings, and writes them straight back so a first visit stores the defaults. */
  open(): void {
    const { connection, email, sso } = this.deps;
    this.wifiOnly = connection.getWifiOnlySetting();
    this.emailNotifications = email.getEmailNotificationsSetting();
    this.emailDigests = email.getEmailDigestsSetting();
    this.confirmSso = sso.getConfirmSsoSetting();
    for (const { name } of SWITCHES) this.store(name);
    this.changed();
    void this.deps.unreadable?.data.unreadableForSupport().then(
      ({ count }) => {
        this.unreadableCount = count;
        this.changed();
      },
      () => undefined,
    );
  }

  /** Hands the unreadable stored data to the user as a file. */
  async saveUnreadable(): Promise<void> {
    const unreadable = this.deps.unreadable;
    if (!unreadable) return;
    const { text } = await unreadable.data.unreadableForSupport();
    unreadable.saver.save(UNREADABLE_FILE_NAME, text, "application/json");
  }

  setSwitch(name: SwitchName, on: boolean): void {
    if (this[name] === on) return;
    this[name] = on;
    this.store(name);
    this.changed();
  }

  toggle(name: SwitchName): void {
    this.setSwitch(name, !this[name]);
  }

  gotoAccountDetails(): void {
    const { messages, notifications } = this.deps;
    if (this.deps.auth.getStatus() !== "inactive") {
      this.deps.navigate("/accountDetails");
    } else if (this.deps.connection.isConnected() === true) {
      notifications.alert(
        messages.message.notLoggedIn(),
        messages.title.notLoggedIn(),
        messages.buttonLabel.logIn(),
        () => this.deps.navigate("/login"),
      );
    } else {
      notifications.alert(
        messages.message.noConnection(),
        messages.title.noConnection(),
        messages.buttonLabel.ok(),
        () => {},
      );
    }
  }

  private store(name: SwitchName): void {
    const { connection, email, sso } = this.deps;
    const on = this[name];
    switch (name) {
      case "wifiOnly":
        connection.setWifiOnlySetting(on);
        break;
      case "emailNotifications":
        email.setEmailNotificationsSetting(on);
        break;
      case "emailDigests":
        email.setEmailDigestsSetting(on);
        break;
      case "confirmSso":
        sso.setConfirmSsoSetting(on);
        break;
    }
  }
}
