// The app lock's wiring: the lock itself over the device's unlock (the phone's biometric
// prompt in the shell, a WebAuthn platform credential in the browser), the lock screen
// over the whole app while it is locked, and the device's dialogs held back meanwhile.
import { AppLock } from "../app/lock/app-lock";
import { resolveRoute } from "../app/routes";
import { WebAuthnUnlock } from "../platform/web/web-authn-unlock";
import { LockScreenCtrl } from "../screens/lock/lock-screen.ctrl";
import { LockView } from "../screens/lock/lock-screen.view";
import { removeLockFrame } from "../screens/lock/lock-frame";
import { screens } from "../screens/index";
import {
  appLifecycle,
  holdDialogs,
  laterServices,
  lazy,
  notificationService,
  platform,
} from "./core-services";
import { nativeShell } from "./shell";

export const appLock = lazy(
  () =>
    new AppLock({
      store: platform().store,
      unlock: nativeShell()?.unlock ?? new WebAuthnUnlock(),
      clock: platform().clock,
      lifecycle: appLifecycle(),
    }),
);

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
export function startAppLock(wrapper: HTMLElement, doc: Document): AppLock {
  const lock = appLock();
  let shown: LockView | undefined;
  let signingIn = false;
  const update = () => {
    const locked = lock.locked;
    holdDialogs(locked && !signingIn);
    wrapper.style.visibility = locked ? "hidden" : "";
    wrapper.toggleAttribute("inert", locked);
    if (locked && !shown) {
      const ctrl = new LockScreenCtrl({ lock });
      const view = new LockView();
      view.ctrl = ctrl;
      view.signInView = () => {
        signingIn = true;
        update();
        return signInAgain(doc, lock, () => {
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
      holdDialogs(false);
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
function signInAgain(doc: Document, lock: AppLock, back: () => void): HTMLElement {
  const holder = doc.createElement("div");
  void (async () => {
    const later = await laterServices();
    const tokenBefore = later.tokenService().getAccessToken();
    const screen = await screens.LoginCtrl();
    const match = resolveRoute("/login", platform().store);
    holder.replaceChildren(
      screen.create({
        match,
        replacePath: () => {},
        navigate: () => {
          const auth = later.oauth2Service();
          const fresh = auth.getStatus() === "active" && auth.getAccessToken() !== tokenBefore;
          if (!fresh) {
            back();
            return;
          }
          lock.unlockBySignIn();
          notificationService().confirm(SIGNED_IN_AGAIN.message, SIGNED_IN_AGAIN.title, [
            { title: SIGNED_IN_AGAIN.setLock, buttonAction: () => void lock.turnOn() },
            { title: SIGNED_IN_AGAIN.notNow },
          ]);
        },
      }),
    );
  })().catch((fault: unknown) => {
    platform().console.error(`lock-sign-in-error ${String(fault)}`);
    back();
  });
  return holder;
}
