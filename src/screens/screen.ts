import type { RouteMatch } from "../app/routes";

/** What the router hands a screen when it shows it. */
export interface ScreenHost {
  /** The route being shown: its table entry, the path and its parameters. */
  match: RouteMatch;
  /** Moves the app to a route path, such as "/assetlist/sent". */
  navigate(path: string): void;
  /** Gives the page shown now a new address without showing it again. */
  replacePath?(path: string): void;
}

/**
 * A screen the router can show. `create` makes the screen's view element for one visit,
 * with its controller bound to it; the element ends the controller's subscriptions when it
 * leaves the page.
 */
export interface ScreenModule {
  create(host: ScreenHost): HTMLElement;
}
