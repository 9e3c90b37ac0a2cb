import type { AppState } from "../app-state";
import { isFirstRun } from "../routes";
import type { KeyValueStore } from "../../platform/interfaces";

type TransitionClass =
  "right-to-left" | "left-to-right" | "bottom-to-top" | "top-to-bottom" | "none" | "";

/** How long a screen transition takes, in milliseconds. */
export const TRANSITION_MS = 400;

/**
 * Reduces a location to a route path: the text after its last "#" (all of it when it has
 * none). "main" cuts that path before its second "/", so "/post/12" gives "/post".
 */
export function formatUrl(address: string, part: "full" | "main" = "main"): string {
  const hash = address.lastIndexOf("#");
  const path = hash >= 0 ? address.slice(hash + 1) : address;
  if (part === "full") return path;
  const second = path.indexOf("/", 1);
  return second >= 0 ? path.slice(0, second) : path;
}

const editors = ["/post", "/form", "/file"];
const forwardPages = [
  "/login",
  "/post",
  "/form",
  "/formresponse",
  "/file",
  "/assetlist",
  "/accountDetails",
  "/diagnostics",
];

/** The move back to the page the user came from. */
function backTransition(current: string, next: string, remembered: string): TransitionClass {
  if (
    (editors.includes(next) && current === "/login") ||
    (editors.includes(current) && next === "/assetlist")
  ) {
    return "left-to-right";
  }
  if (
    ["/help", "/accountDetails", "/diagnostics", "/login", "/assetlist"].includes(current) &&
    next === "/settings"
  ) {
    return "left-to-right";
  }
  if (
    current === "/settings" &&
    ["/help", "/accountDetails", "/diagnostics", "/assetlist", "/login"].includes(next)
  ) {
    return "right-to-left";
  }
  if (current === "/settings") return "top-to-bottom";
  if (next === "/settings") return "bottom-to-top";
  return remembered as TransitionClass;
}

/** A move to anywhere else; undefined leaves the last class as it is. */
function forwardTransition(current: string, next: string): TransitionClass | undefined {
  if (forwardPages.includes(next)) return "right-to-left";
  if (next === "/help") return current === "/settings" ? "right-to-left" : "none";
  if (next === "/") {
    if (current === "/help" || current === "/settings") return "top-to-bottom";
    if ([...editors, "/assetlist"].includes(current)) return "left-to-right";
    return "none";
  }
  if (next === "/settings") return current === "/assetlist" ? "left-to-right" : "bottom-to-top";
  return undefined;
}

export interface RouteChangeDeps {
  appState: Pick<AppState, "get" | "set">;
  store: KeyValueStore;
  /** Scrolls the page to its top. */
  scrollToTop: () => void;
}

/**
 * Runs at the start of every route change: chooses the transition class and remembers the
 * page being left, which the screens' back buttons return to.
 */
export class RouteChangeHandler {
  constructor(private readonly deps: RouteChangeDeps) {}

  handle(leaving: string, entering: string): void {
    const { appState } = this.deps;
    const currentFull = formatUrl(leaving, "full");
    const current = formatUrl(leaving);
    const next = formatUrl(entering);

    if (!appState.get("lastPage") && current !== "/") appState.set("lastPage", "/");
    const lastPage = appState.get("lastPage");

    const slide =
      next === formatUrl(lastPage)
        ? backTransition(current, next, appState.get("backTransition"))
        : forwardTransition(current, next);
    if (slide !== undefined) appState.set("slide", slide);

    const now = appState.get("slide");
    if (now === "right-to-left") appState.set("backTransition", "left-to-right");
    else if (now === "left-to-right") appState.set("backTransition", "right-to-left");

    appState.set("lastPage", currentFull);
    if (next === "/help" && isFirstRun(this.deps.store)) appState.set("lastPage", "/help");
    this.deps.scrollToTop();
  }
}
