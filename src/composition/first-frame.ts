// The home screen's first frame: the page carries it hidden, and it is shown as soon as the
// page's first script has run, filled in from what the device holds, while the app loads.
// Nothing is started or written for it: the app starts once this window is the app's one
// writer, and takes the frame over then. Inside the phone shell the stored settings are
// read through the shell, so there the home is drawn by the app itself, once it has
// started; the frame goes, as it does when the page opens on another screen.
import { signedInAs } from "../account/user/signed-in-as";
import { OrganisationService } from "../account/organisation-service";
import { connectionState } from "../assets/connectivity/connection-state";
import { signedInAccount } from "../assets/ownership";
import { keptUnsentCount } from "../assets/unsent-count";
import { orgIds } from "../app/config";
import { hashPath, resolveRoute } from "../app/routes";
import { FAST_TAP_CLASS, platformMarkers } from "../app/shell/run-step";
import { chosenLocale } from "./locale-choice";
import { runsInNativeShell } from "../platform/native/shell";
import { LocalStorageStore } from "../platform/web/local-storage-store";
import { readLockSetting } from "../app/lock/lock-setting";
import { drawLockFrame } from "../screens/lock/lock-frame";
import { browserPlatform, deviceLanguages } from "../platform/web/web-device-info";
import { WebNetworkInformation } from "../platform/web/web-network-information";
import { firstFrameIn, showFirstFrame } from "../screens/home/first-frame";
import {
  hidesVorlanHub,
  showsKestrowForms,
  signedInLine,
  signedOutOnDevice,
} from "../screens/home/home-rules";

/**
 * Shows the first frame `outlet` carries when the page opens on the home screen, and takes
 * it out when it does not; false when none is shown.
 */
export function drawFirstScreen(win: Window, outlet: HTMLElement): boolean {
  const frame = firstFrameIn(outlet);
  if (!frame) return false;
  const store = new LocalStorageStore();
  // The frames are drawn in English: in any other language they give way to the app at once.
  const english = chosenLocale(store, deviceLanguages()) === "en";
  // With the app lock on, the page opens on the lock screen, whatever its address; in
  // another language the page stays empty until the app's own lock screen is up.
  if (!runsInNativeShell() && readLockSetting(store)) {
    if (english) drawLockFrame(win.document, outlet);
    else frame.remove();
    return false;
  }
  const home =
    !runsInNativeShell() &&
    resolveRoute(hashPath(win.location.href), store).route.screen === "HomeCtrl";
  if (!home || !english) {
    frame.remove();
    return false;
  }
  const device = browserPlatform();
  // The page's root carries the same classes as once the app runs, so nothing moves then.
  win.document.documentElement.classList.add(
    FAST_TAP_CLASS,
    ...platformMarkers(device.platform, device.version),
  );
  const organisation = new OrganisationService(store).getOrganisation();
  showFirstFrame(frame, {
    signedOut: signedOutOnDevice(store, organisation),
    signedInAs: signedInLine(signedInAs(store), organisation),
    unsentCount: keptUnsentCount(store, signedInAccount(store, organisation?.id)),
    showKestrowForms: showsKestrowForms(organisation?.id, orgIds),
    disableSso: hidesVorlanHub(device.platform.toLowerCase()),
    connection: connectionState(new WebNetworkInformation().connectionType(), store),
  });
  return true;
}
