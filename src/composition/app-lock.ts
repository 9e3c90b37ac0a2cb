// The app lock's wiring: the lock screen over the whole app while it is locked, the
// device's dialogs held back meanwhile, and a new sign-in in the lock's place when the
// device can no longer unlock it.
import type { ScreenLoaders } from "../app/shell/hash-router";
import type { AppLock } from "../app/lock/app-lock";
import { resolveRoute } from "../app/routes";
import { LockScreenCtrl } from "../screens/lock/lock-screen.ctrl";
import { LockView } from "../screens/lock/lock-screen.view";
import { removeLockFrame } from "../screens/lock/lock-frame";
import type { CoreServices } from "./services";

const SIGNED_IN_AGAIN = {
  title: "Signed in again",
  message:
    "You have proved it is you, so the app lock that no longer opened has been taken off. Set a new lock now?",
  setLock: "Set a new lock",
  notNow: "Not now",
} as const;

/**
 * Starts the lock: the lock screen goes over the app whenever it is locked (at once, when
 * the lock is on), and `wrapper`, the app behind it, is neither drawn nor reachable then.
 */
export function startAppLock(
  s: CoreServices,
  screens: Pick<ScreenLoaders, "LoginCtrl">,
  wrapper: HTMLElement,
  doc: Document,
): AppLock {
  const lock = s.appLock;
  let shown: LockView | undefined;
  let signingIn = false;
  const update = () => {
    const locked = lock.locked;
    s.heldDialogs.hold(locked && !signingIn);
    wrapper.style.visibility = locked ? "hidden" : "";
    wrapper.toggleAttribute("inert", locked);
    if (locked && !shown) {
      const ctrl = new LockScreenCtrl({ lock });
      const view = new LockView();
      view.ctrl = ctrl;
      view.signInView = () => {
        signingIn = true;
        update();
        return signInAgain(s, screens, doc, () => {
          signingIn = false;
          update();
          ctrl.backToLock();
        });
      };
      doc.body.append(view);
      shown = view;
      removeLockFrame(doc);
    } else if (!locked && shown) {
      shown.remove();
      shown = undefined;
      signingIn = false;
      s.heldDialogs.hold(false);
    }
  };
  lock.onChange(update);
  lock.start();
  update();
  return lock;
}

/**
 * The sign-in, shown in the lock's place: a new sign-in proves who the user is, takes off
 * the lock that no longer opens and offers a new one; leaving it goes back to the lock.
 */
function signInAgain(
  s: CoreServices,
  screens: Pick<ScreenLoaders, "LoginCtrl">,
  doc: Document,
  back: () => void,
): HTMLElement {
  const holder = doc.createElement("div");
  const lock = s.appLock;
  void (async () => {
    const later = await s.laterNow();
    const tokenBefore = later.tokenService.getAccessToken();
    const screen = await screens.LoginCtrl();
    const match = resolveRoute("/login", s.platform.store);
    holder.replaceChildren(
      screen.create({
        match,
        replacePath: () => {},
        navigate: () => {
          const auth = later.oauth2Service;
          const fresh = auth.getStatus() === "active" && auth.getAccessToken() !== tokenBefore;
          if (!fresh) {
            back();
            return;
          }
          lock.unlockBySignIn();
          s.notificationService.confirm(SIGNED_IN_AGAIN.message, SIGNED_IN_AGAIN.title, [
            { title: SIGNED_IN_AGAIN.setLock, buttonAction: () => void lock.turnOn() },
            { title: SIGNED_IN_AGAIN.notNow },
          ]);
        },
      }),
    );
  })().catch((fault: unknown) => {
    s.platform.console.error(`lock-sign-in-error ${String(fault)}`);
    back();
  });
  return holder;
}
