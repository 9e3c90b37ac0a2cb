// A send that waited for a sign-in goes on from the screen the sign-in returns to, once that
// screen is shown and listening: never earlier, never twice, and never from another screen.
import type { AppState } from "./app-state";
import type { EventBus } from "./events";

/** Asks the screen shown next at `path` to send. */
export function sendWhenShown(appState: Pick<AppState, "set">, path: string): void {
  appState.set("pendingSend", path);
}

/**
 * Runs as each screen is shown. The screen of the route asked for hears "doSend"; a screen
 * shown first for another route drops the request, so a stale one never fires later.
 */
export function resumePendingSend(
  appState: Pick<AppState, "get" | "set">,
  events: Pick<EventBus, "emit">,
  shownPath: string,
): void {
  const pending = appState.get("pendingSend");
  if (!pending) return;
  appState.set("pendingSend", "");
  if (pending === shownPath) events.emit("doSend");
}
