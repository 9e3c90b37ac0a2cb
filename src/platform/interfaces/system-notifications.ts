export type NotificationPermission = "granted" | "denied" | "default";

/** The device's notifications, shown outside the app. */
export interface SystemNotifications {
  /** Whether the device can show them at all. */
  readonly supported: boolean;
  readonly permission: NotificationPermission;
  /** Asks the user once; gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, body: string): void;
}
