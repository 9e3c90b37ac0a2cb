import type { NotificationPermission, SystemNotifications } from "../interfaces";

/** The browser's Notification API. */
export class WebSystemNotifications implements SystemNotifications {
  get supported(): boolean {
    return typeof Notification !== "undefined";
  }

  get permission(): NotificationPermission {
    return this.supported ? Notification.permission : "denied";
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.supported) return "denied";
    try {
      return await Notification.requestPermission();
    } catch {
      return "denied";
    }
  }

  show(title: string, body: string): void {
    if (this.permission !== "granted") return;
    try {
      new Notification(title, { body, tag: "vorlan-send" });
    } catch {
      // Some browsers show notifications only from a service worker; the list still tells.
    }
  }
}
