import { LOAD_FAILURE_TEXT } from "../messages/widget-texts";
import type { AppState } from "../app-state";
import { hashPath, resolveRoute, type RouteMatch, type ScreenName } from "../routes";
import type { KeyValueStore } from "../../platform/interfaces";
import { ANIMATIONS_OFF_CLASS } from "./animations";
import { TRANSITION_MS } from "./transitions";
import { firstScreenShown } from "./first-paint";

/** What the router hands a screen; the same shape as the screens' own contract. */
interface RouterScreenHost {
  match: RouteMatch;
  navigate(path: string): void;
  replacePath(path: string): void;
}

export interface RouterScreen {
  create(host: RouterScreenHost): HTMLElement;
}

export type ScreenLoaders = Record<ScreenName, () => Promise<RouterScreen>>;

export interface HashRouterDeps {
  window: Window;
  /** The element whose class is the current transition class. */
  wrapper: HTMLElement;
  /** The screen area that shows the current route's view. */
  outlet: HTMLElement;
  screens: ScreenLoaders;
  store: KeyValueStore;
  appState: Pick<AppState, "get">;
  /** Runs at the start of every route change, before the new screen is built. */
  onRouteChange: (leaving: string, entering: string) => void;
  /**
   * Runs once the screen asked for at `path` is built and on the page, its listeners in
   * place; not for a screen whose route was left before it was built.
   */
  onScreenShown?: (path: string) => void;
  reportFault?: (fault: unknown) => void;
}

const ENTERING_CLASS = "vs-entering";
const LEAVING_CLASS = "vs-leaving";
const ANIMATING_CLASS = "vs-animating";
/**
 * Told to the shown screen as the route changes, before the next screen is made: what it
 * must keep (a draft of what was typed) is kept then, not only once it is off the page.
 */
export const SCREEN_LEAVING_EVENT = "vs-screen-leaving";

/**
 * The hash router: each location "#/path" shows its route's screen, loaded when first
 * needed, with the transition the route-change handler chose.
 */
export class HashRouter {
  private leaving: string;
  private shown: HTMLElement | undefined;
  private visit = 0;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onHashChange = (): void => void this.show();

  constructor(private readonly deps: HashRouterDeps) {
    // At start-up the page being left is the app's own page, which is no route.
    this.leaving = deps.window.location.href.split("#")[0] ?? "";
  }

  start(): Promise<void> {
    this.deps.window.addEventListener("hashchange", this.onHashChange);
    return this.show();
  }

  stop(): void {
    this.deps.window.removeEventListener("hashchange", this.onHashChange);
    clearTimeout(this.endTimer);
  }

  /** Moves the app to a route path such as "/assetlist/sent". */
  navigate(path: string): void {
    const target = `#${path.startsWith("/") ? path : `/${path}`}`;
    if (this.deps.window.location.hash === target) void this.show();
    else this.deps.window.location.hash = target;
  }

  /**
   * Gives the shown screen's page a new address without showing it again, so that a reload
   * or a later Back finds what it now shows (a new item once it has been stored).
   */
  replace(path: string): void {
    const win = this.deps.window;
    win.history.replaceState(win.history.state, "", `#${path.startsWith("/") ? path : `/${path}`}`);
    this.leaving = win.location.href;
  }

  /** Asks the shown screen to draw itself again. */
  refresh(): void {
    const view = this.shown;
    if (view && "requestUpdate" in view && typeof view.requestUpdate === "function") {
      (view.requestUpdate as () => void).call(view);
    }
  }

  /** The element of the screen shown now. */
  get current(): HTMLElement | undefined {
    return this.shown;
  }

  private async show(): Promise<void> {
    const { window: win, store } = this.deps;
    const requested = hashPath(win.location.href);
    const match = resolveRoute(requested, store);
    if (match.path !== requested) win.history.replaceState(win.history.state, "", `#${match.path}`);
    const entering = win.location.href;
    this.deps.onRouteChange(this.leaving, entering);
    this.leaving = entering;
    this.shown?.dispatchEvent(new Event(SCREEN_LEAVING_EVENT));

    const visit = ++this.visit;
    let element: HTMLElement;
    try {
      const screen = await this.deps.screens[match.route.screen]();
      if (visit !== this.visit) return;
      element = screen.create({
        match,
        navigate: (path) => this.navigate(path),
        replacePath: (path) => this.replace(path),
      });
    } catch (fault) {
      if (visit !== this.visit) return;
      this.deps.reportFault?.(fault);
      element = this.failedScreen(match.path);
    }
    this.swap(element);
    this.deps.onScreenShown?.(requested);
  }

  private swap(element: HTMLElement): void {
    const { outlet, wrapper, window: win } = this.deps;
    clearTimeout(this.endTimer);
    for (const stale of [...outlet.children]) {
      if (stale !== this.shown && stale !== element) stale.remove();
    }
    const previous = this.shown;
    previous?.classList.remove(ENTERING_CLASS);
    const slide = this.deps.appState.get("slide");
    wrapper.className = slide;
    this.shown = element;

    const animate =
      previous !== undefined &&
      previous.isConnected &&
      slide !== "" &&
      slide !== "none" &&
      !win.document.documentElement.classList.contains(ANIMATIONS_OFF_CLASS) &&
      !win.matchMedia("(prefers-reduced-motion: reduce)").matches;

    if (!animate) {
      // A screen already in the outlet (the home put in place of the page's first frame)
      // stays as it is: taken off the page and put back, it would end its controller.
      if (element.parentNode !== outlet || outlet.children.length !== 1) {
        outlet.replaceChildren(element);
      }
      // The first screen needs no move: the page has just opened, with its focus at the
      // start, and moving it would only hold up the first frame.
      if (previous) this.focusScreen();
      else firstScreenShown();
      return;
    }
    previous.classList.add(LEAVING_CLASS);
    previous.setAttribute("inert", "");
    element.classList.add(ENTERING_CLASS);
    wrapper.classList.add(ANIMATING_CLASS);
    outlet.append(element);
    this.focusScreen();
    this.endTimer = setTimeout(() => {
      previous.remove();
      element.classList.remove(ENTERING_CLASS);
      wrapper.classList.remove(ANIMATING_CLASS);
    }, TRANSITION_MS);
  }

  /** Screen readers and keyboards start on the new screen. */
  private focusScreen(): void {
    this.deps.outlet.focus({ preventScroll: true });
  }

  private failedScreen(path: string): HTMLElement {
    const doc = this.deps.window.document;
    // In the screen's place, and like every screen the page's main landmark.
    const screen = doc.createElement("main");
    screen.className = "vs-load-failure";
    const heading = doc.createElement("h1");
    heading.textContent = LOAD_FAILURE_TEXT.heading;
    const text = doc.createElement("p");
    text.textContent = LOAD_FAILURE_TEXT.text;
    const retry = doc.createElement("button");
    retry.type = "button";
    retry.textContent = LOAD_FAILURE_TEXT.tryAgain;
    retry.addEventListener("click", () => this.navigate(path));
    const home = doc.createElement("button");
    home.type = "button";
    home.textContent = LOAD_FAILURE_TEXT.home;
    home.addEventListener("click", () => this.navigate("/home"));
    screen.append(heading, text, retry, home);
    return screen;
  }
}
