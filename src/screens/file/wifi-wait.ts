// The offer made when a large file is about to go over mobile data: to wait, for this file
// alone, until the phone is on Wi-Fi. Where the Wi-Fi-only setting is on, its own question
// has been asked already, and this one is not.
import type { NotificationService } from "../../app/messages/notification-service";
import type { UserMessages } from "../../app/messages/user-messages";
import type { ConnectionType } from "../../platform/interfaces/network-information";
import { sizeForPeople } from "../../app/helpers/file-size";

/** Files larger than this are offered the wait. */
const WIFI_WAIT_BYTES = 20 * 1024 * 1024;

/** The connections known to be mobile data; an unknown one is not. */
const MOBILE_DATA = new Set<ConnectionType>(["2g", "3g", "4g", "cellular"]);

const WIFI_WAIT_TEXT = {
  question: (kind: string, bytes: number) =>
    `This ${kind.toLowerCase()} is ${sizeForPeople(bytes)} and you are on mobile data. Send it now, or wait until you are on Wi-Fi?`,
  wait: "Wait for Wi-Fi",
  sendNow: "Send now",
  waitingTitle: "Waiting for Wi-Fi",
  waiting: (kind: string) => `Your ${kind} will be sent when you are on Wi-Fi.`,
} as const;

/** What the offer needs to know of the connection, and how it keeps a file waiting. */
export interface WifiWait {
  connectionType(): ConnectionType | undefined;
  /** The Wi-Fi-only setting. */
  wifiOnly(): boolean;
  /** Keeps item `id` waiting until the device is on Wi-Fi; false when it could not. */
  wait(id: string): Promise<boolean>;
}

/** Whether a file of `bytes` about to be sent now is offered the wait. */
export function offersWifiWait(bytes: number, wait: WifiWait | undefined): boolean {
  if (!wait || !(bytes > WIFI_WAIT_BYTES) || wait.wifiOnly()) return false;
  const type = wait.connectionType();
  return type !== undefined && MOBILE_DATA.has(type);
}

type Notifications = Pick<NotificationService, "alert" | "confirm">;

/** The offer itself, in place of the send confirmation: wait, send now, or neither. */
export function askToWaitForWifi(
  notifications: Notifications,
  messages: UserMessages,
  kind: string,
  bytes: number,
  choices: { wait(): void; sendNow(): void },
): void {
  notifications.confirm(WIFI_WAIT_TEXT.question(kind, bytes), messages.title.confirm(), [
    { title: WIFI_WAIT_TEXT.wait, buttonAction: () => choices.wait() },
    { title: WIFI_WAIT_TEXT.sendNow, buttonAction: () => choices.sendNow() },
    { title: messages.buttonLabel.cancel() },
  ]);
}

/** Tells the user the file waits for Wi-Fi once its wait is kept, or that it could not be. */
export function tellWaitForWifi(
  notifications: Notifications,
  messages: UserMessages,
  kind: string,
  kept: Promise<boolean>,
): void {
  const { title, message, buttonLabel } = messages;
  kept.then(
    (done) =>
      done
        ? notifications.alert(
            WIFI_WAIT_TEXT.waiting(kind),
            WIFI_WAIT_TEXT.waitingTitle,
            buttonLabel.ok(),
            () => {},
          )
        : notifications.alert(message.basicError(), title.basicError(), buttonLabel.ok(), () => {}),
    () => notifications.alert(message.basicError(), title.basicError(), buttonLabel.ok(), () => {}),
  );
}
