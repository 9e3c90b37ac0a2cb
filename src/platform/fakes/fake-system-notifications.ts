import type { NotificationPermission, SystemNotifications } from "../interfaces";

/** Notifications a test answers for the user; it keeps what was shown. */
export class FakeSystemNotifications implements SystemNotifications {
  supported = true;
  permission: NotificationPermission = "default";
  /** What the user answers when asked. */
  answer: NotificationPermission = "granted";
  asked = 0;
  readonly shown: { title: string; body: string }[] = [];

  requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    this.permission = this.answer;
    return Promise.resolve(this.answer);
  }

  show(title: string, body: string): void {
    if (this.permission === "granted") this.shown.push({ title, body });
  }
}
