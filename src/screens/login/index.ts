import {
  appState,
  currentAccount,
  eventBus,
  friendlyErrorFactory,
  installCollationService,
  notificationService,
  oauth2Service,
  platform,
  queueService,
  userMessagesFactory,
  userService,
} from "../../app/services";
import type { InAppBrowser } from "../../platform/interfaces";
import type { ScreenModule } from "../screen";
import type { SignInWindowHost } from "./login.ctrl";
import { LoginCtrl } from "./login.ctrl";
import "./login.view";

/** The web's in-app browser opens its window during the tap and may be blocked. */
function signInWindow(browser: InAppBrowser): SignInWindowHost | undefined {
  const host = browser as Partial<SignInWindowHost>;
  return typeof host.prepare === "function" &&
    typeof host.discardPrepared === "function" &&
    typeof host.current === "function"
    ? (browser as unknown as SignInWindowHost)
    : undefined;
}

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new LoginCtrl({
      directory: installCollationService(),
      auth: oauth2Service(),
      user: userService(),
      accounts: {
        current: () => currentAccount()(),
        keptForOtherAccounts: () => queueService().keptForOtherAccounts(),
        unownedFor: (account) => queueService().unownedFor(account),
        answerUnowned: (account, take) => queueService().answerUnowned(account, take),
      },
      notifications: notificationService(),
      messages: userMessagesFactory,
      friendlyError: friendlyErrorFactory,
      appState: appState(),
      events: eventBus(),
      clock: platform().clock,
      navigate: (path) => host.navigate(path),
      signInWindow: signInWindow(platform().inAppBrowser),
    });
    ctrl.open();
    const view = document.createElement("vs-login-view");
    view.ctrl = ctrl;
    view.navigate = (path) => host.navigate(path);
    return view;
  },
};
