import { parse } from "regexparam";
import type { KeyValueStore } from "../platform/interfaces";

type ViewName =
  | "home"
  | "login"
  | "post"
  | "form"
  | "asset-list"
  | "settings"
  | "help"
  | "file"
  | "account-details"
  | "diagnostics";

export type ScreenName =
  | "HomeCtrl"
  | "LoginCtrl"
  | "PostCtrl"
  | "FormCtrl"
  | "AssetListCtrl"
  | "SettingsCtrl"
  | "HelpCtrl"
  | "FileCtrl"
  | "AccountDetailsCtrl"
  | "DiagnosticsCtrl";

interface Route {
  path: string;
  view: ViewName;
  screen: ScreenName;
  /** The route shows the help wizard instead while the first run is not done. */
  firstRunCheck?: true;
}

/** Which screen answers which path; a ":name" segment is a parameter, "?" makes it optional. */
const routes: readonly Route[] = [
  { path: "/", view: "home", screen: "HomeCtrl", firstRunCheck: true },
  { path: "/login", view: "login", screen: "LoginCtrl" },
  { path: "/home", view: "home", screen: "HomeCtrl" },
  { path: "/post", view: "post", screen: "PostCtrl" },
  { path: "/post/:queueId", view: "post", screen: "PostCtrl" },
  { path: "/form/:formLongId", view: "form", screen: "FormCtrl" },
  { path: "/formresponse/:queueId", view: "form", screen: "FormCtrl" },
  { path: "/assetlist/:type?", view: "asset-list", screen: "AssetListCtrl" },
  { path: "/settings", view: "settings", screen: "SettingsCtrl" },
  { path: "/help", view: "help", screen: "HelpCtrl" },
  { path: "/file/:type", view: "file", screen: "FileCtrl" },
  { path: "/file/:type/:queueId", view: "file", screen: "FileCtrl" },
  { path: "/accountDetails", view: "account-details", screen: "AccountDetailsCtrl" },
  { path: "/diagnostics", view: "diagnostics", screen: "DiagnosticsCtrl" },
];

const HOME_PATH = "/";

/** The route path a location's hash names; "/" for none. */
export function hashPath(address: string): string {
  const at = address.indexOf("#");
  const path = at >= 0 ? address.slice(at + 1) : "";
  return path || "/";
}

const HELP_PATH = "/help";
export const FIRST_LOGIN_KEY = "firstLogin";

export interface RouteMatch {
  route: Route;
  /** The path that was matched: the one asked for, or "/" when nothing matched. */
  path: string;
  params: Record<string, string>;
}

interface CompiledRoute {
  route: Route;
  keys: string[];
  pattern: RegExp;
}

/** Each route's pattern, made the first time a path is tried against it. */
const compiled: (CompiledRoute | undefined)[] = [];

function compiledRoute(index: number): CompiledRoute {
  const route = routes[index]!;
  return (compiled[index] ??= { route, ...parse(route.path) });
}

function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The route for `path` and its parameters; anything unmatched goes to "/". */
export function matchRoute(path: string): RouteMatch {
  const bare = path.split(/[?#]/, 1)[0] ?? "";
  for (let index = 0; index < routes.length; index++) {
    const { route, keys, pattern } = compiledRoute(index);
    const found = pattern.exec(bare);
    if (!found) continue;
    const params: Record<string, string> = {};
    keys.forEach((key, index) => {
      const value = found[index + 1];
      if (value !== undefined) params[key] = decodeParam(value);
    });
    return { route, path: bare, params };
  }
  return matchRoute(HOME_PATH);
}

/** The first run is done once the help wizard has stored any text but the empty one. */
export function isFirstRun(store: KeyValueStore): boolean {
  const stored = store.getItem(FIRST_LOGIN_KEY);
  return stored === null || stored === "";
}

/** The route to show for `path`, after the redirect of unknown paths and the first-run check. */
export function resolveRoute(path: string, store: KeyValueStore): RouteMatch {
  const match = matchRoute(path);
  return match.route.firstRunCheck && isFirstRun(store) ? matchRoute(HELP_PATH) : match;
}
