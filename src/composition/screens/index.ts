// The route-to-screen table: each route's screen, with its view's code and its wiring
// loaded when first shown so that the first screen stays small. A screen that lists or
// opens stored items is shown once they are read.
import type { ScreenLoaders } from "../../app/shell/hash-router";
import type { ScreenName } from "../../app/routes";
import type { ScreenHost, ScreenModule } from "../../screens/screen";
import { takeFirstFrame } from "../../screens/home/first-frame";
import "../../screens/home/home.view";
import type { AppServices, CoreServices } from "../services";
import { homeScreen } from "./home";
import type { ScreenWiring, ViewTag, ViewWiring } from "./view-wiring";

/** The view's element, handed what its wiring gave it. */
function viewOf<K extends ViewTag>(wiring: ViewWiring<K>): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(wiring.tag), wiring.props);
}

interface Loaded {
  wiring: ScreenWiring;
}

/**
 * A screen whose wiring, view and services all load before it is shown: `load` brings the
 * wiring and registers the view's element.
 */
function later(
  core: CoreServices,
  load: () => Promise<Loaded>,
  ready?: (s: AppServices) => Promise<unknown>,
): () => Promise<ScreenModule> {
  return async () => {
    const [{ wiring }, made] = await Promise.all([load(), core.laterNow()]);
    const services: AppServices = { ...core, ...made };
    await ready?.(services);
    return { create: (host: ScreenHost) => viewOf(wiring(services, host)) };
  };
}

/** The stored items, read before the screen is first shown. */
const storedItems = (s: AppServices) => s.queueService.whenLoaded();

export function screenTable(core: CoreServices): ScreenLoaders {
  // The home comes with the app's start, and the router takes it from here.
  const home: ScreenModule = {
    create(host) {
      const view = viewOf(homeScreen(core, host));
      // The view takes the place of the frame the page showed while the app loaded, if any.
      takeFirstFrame(view);
      performance.mark("vs-home-live");
      return view;
    },
  };
  const table: Record<ScreenName, () => Promise<ScreenModule>> = {
    HomeCtrl: () => Promise.resolve(home),
    HelpCtrl: later(core, () =>
      Promise.all([import("./help"), import("../../screens/help/help.view")]).then(([m]) => ({
        wiring: m.helpScreen,
      })),
    ),
    PostCtrl: later(
      core,
      () =>
        Promise.all([import("./post"), import("../../screens/post/post.view")]).then(([m]) => ({
          wiring: m.postScreen,
        })),
      storedItems,
    ),
    FileCtrl: later(
      core,
      async () => {
        const [m, , made] = await Promise.all([
          import("./file"),
          import("../../screens/file/file.view"),
          core.laterNow(),
        ]);
        return { wiring: m.fileScreen(await made.camera()) };
      },
      storedItems,
    ),
    FormCtrl: later(
      core,
      () =>
        Promise.all([import("./form"), import("../../screens/form/form.view")]).then(([m]) => ({
          wiring: m.formScreen,
        })),
      storedItems,
    ),
    AssetListCtrl: later(
      core,
      () =>
        Promise.all([
          import("./asset-list"),
          import("../../screens/asset-list/asset-list.view"),
        ]).then(([m]) => ({ wiring: m.assetListScreen })),
      storedItems,
    ),
    LoginCtrl: later(core, () =>
      Promise.all([import("./login"), import("../../screens/login/login.view")]).then(([m]) => ({
        wiring: m.loginScreen,
      })),
    ),
    SettingsCtrl: later(core, () =>
      Promise.all([import("./settings"), import("../../screens/settings/settings.view")]).then(
        ([m]) => ({ wiring: m.settingsScreen }),
      ),
    ),
    AccountDetailsCtrl: later(core, () =>
      Promise.all([
        import("./account-details"),
        import("../../screens/account-details/account-details.view"),
      ]).then(([m]) => ({ wiring: m.accountDetailsScreen })),
    ),
    DiagnosticsCtrl: later(core, () =>
      Promise.all([
        import("./diagnostics"),
        import("../../screens/diagnostics/diagnostics.view"),
      ]).then(([m]) => ({ wiring: m.diagnosticsScreen })),
    ),
  };
  return table;
}
