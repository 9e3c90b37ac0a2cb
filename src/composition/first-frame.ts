// The home screen's first frame: drawn as soon as the page's script has run, from what the
// device holds, while the rest of the app loads. Nothing is started or written for it: the
// app starts once this window is the app's one writer, and takes the frame over then.
// Inside the phone shell the stored settings are read through the shell, so there the
// home is drawn by the app itself, once it has started.
import { signedInAs } from "../account/user/signed-in-as";
import { OrganisationService } from "../account/organisation-service";
import { connectionState } from "../assets/connectivity/connection-state";
import { configService } from "../app/config";
import { hashPath, resolveRoute } from "../app/routes";
import { FAST_TAP_CLASS, platformMarkers } from "../app/shell/run-step";
import { runsInNativeShell } from "../platform/native/shell";
import { LocalStorageStore } from "../platform/web/local-storage-store";
import { browserPlatform } from "../platform/web/web-device-info";
import { WebNetworkInformation } from "../platform/web/web-network-information";
import { drawFirstFrame } from "../screens/home/first-frame";
import { hidesVorlanHub, showsKestrowForms, signedInLine } from "../screens/home/home-rules";
import { provideWidgetServices } from "../screens/widgets/widget-services";
import { appState, eventBus } from "./page-state";

/** Draws the home screen into `outlet` when the page opens on it; false when it does not. */
export function drawFirstScreen(win: Window, outlet: HTMLElement): boolean {
  if (runsInNativeShell()) return false;
  const store = new LocalStorageStore();
  if (resolveRoute(hashPath(win.location.href), store).route.screen !== "HomeCtrl") return false;
  const device = browserPlatform();
  // The page's root carries the same classes as once the app runs, so nothing moves then.
  win.document.documentElement.classList.add(
    FAST_TAP_CLASS,
    ...platformMarkers(device.platform, device.version),
  );
  const connection = connectionState(new WebNetworkInformation().connectionType(), store);
  // The panels drawn now hear the app's own events; the rest of the widget services are
  // the app's once it has started, and no widget of the home screen needs them before.
  provideWidgetServices({
    appState: appState(),
    events: eventBus(),
    connection: {
      isConnectedWithSetting: () => connection,
      requestConnectionPermission: () => Promise.reject(new Error("The app has not started.")),
    },
    monitor: { onConnectionChanged: () => {}, offConnectionChanged: () => {} },
  });
  const organisation = new OrganisationService(store).getOrganisation();
  drawFirstFrame(outlet, {
    signedInAs: signedInLine(signedInAs(store), organisation),
    showKestrowForms: showsKestrowForms(organisation?.id, configService.org_ids),
    disableSso: hidesVorlanHub(device.platform.toLowerCase()),
    connection,
  });
  return true;
}
