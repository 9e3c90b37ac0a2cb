// The notice that some stored assets could not be read: told once at start, and again
// only when more are found. Settings offers the kept data as a file for support.
import type { NotificationService } from "../../app/messages/notification-service";
import type { UserMessages } from "../../app/messages/user-messages";
import type { KeyValueStore } from "../../platform/interfaces";

/** The stored data the app could not read, kept for support. */
export interface UnreadableData {
  unreadableForSupport(): Promise<{ count: number; text: string }>;
}

/** How many unreadable stored entries the user has been told of. */
const UNREADABLE_TOLD_KEY = "vorlan-unreadable-told";

export interface UnreadableNoticeDeps {
  data: UnreadableData;
  store: Pick<KeyValueStore, "getItem" | "setItem">;
  notifications: Pick<NotificationService, "alert">;
  messages: UserMessages;
}

/**
 * Tells the user, once, that some stored assets could not be read and were kept; a later
 * start tells again only when more have been found. True when the notice was shown.
 */
export async function tellOfUnreadable(deps: UnreadableNoticeDeps): Promise<boolean> {
  const { count } = await deps.data.unreadableForSupport();
  const told = Number(deps.store.getItem(UNREADABLE_TOLD_KEY) ?? "0") || 0;
  if (count <= told) return false;
  deps.store.setItem(UNREADABLE_TOLD_KEY, String(count));
  const { message, title, buttonLabel } = deps.messages;
  deps.notifications.alert(message.unreadable(), title.unreadable(), buttonLabel.ok(), () => {});
  return true;
}
