// A send that waited for a sign-in goes on from the screen the sign-in returns to, once that
// screen is shown and listening: never earlier, never twice, and never from another screen.
// Only a sign-in that a screen started for an action, since the app was opened, resumes
// anything: one reached by its address, a bookmark, or to sign in for its own sake, does not.
import type { AppState } from "./app-state";
import type { EventBus } from "./events";

/**
 * Marks the sign-in about to start as one for an action, which the screen at `returnPath`
 * (or, without it, the screen the login screen returns to) resumes once signed in.
 */
export function signInToResume(appState: Pick<AppState, "set">, returnPath?: string): void {
  if (returnPath) appState.set("lastPageStatic", returnPath);
  appState.set("signInResumes", true);
}

/** Whether the sign-in starting now was asked for by an action; true once only. */
export function takeSignInResume(appState: Pick<AppState, "get" | "set">): boolean {
  const resumes = appState.get("signInResumes");
  appState.set("signInResumes", false);
  return resumes;
}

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
