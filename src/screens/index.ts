import type { ScreenName } from "../app/routes";
import type { ScreenModule } from "./screen";

/**
 * Each route's screen, loaded when first shown so that the first screen stays small. A
 * screen's folder exports `screen`.
 */
export const screens: Record<ScreenName, () => Promise<ScreenModule>> = {
  HomeCtrl: () => import("./home/index").then((m) => m.screen),
  HelpCtrl: () => import("./help/index").then((m) => m.screen),
  PostCtrl: () => import("./post/index").then((m) => m.screen),
  FileCtrl: () => import("./file/index").then((m) => m.screen),
  FormCtrl: () => import("./form/index").then((m) => m.screen),
  AssetListCtrl: () => import("./asset-list/index").then((m) => m.screen),
  LoginCtrl: () => import("./login/index").then((m) => m.screen),
  SettingsCtrl: () => import("./settings/index").then((m) => m.screen),
  AccountDetailsCtrl: () => import("./account-details/index").then((m) => m.screen),
  DiagnosticsCtrl: () => import("./diagnostics/index").then((m) => m.screen),
};
