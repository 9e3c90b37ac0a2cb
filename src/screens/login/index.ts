/*
 * Builds the login screen: a LoginCtrl wired to the sign-in, directory, account and window
 * services, opened at once, then the view element that shows it. Both the controller and the view
 * get the host's navigation, as each can leave the screen.
 */
import {
  appState,
  connectionService,
  currentAccount,
  friendlyErrorFactory,
  installCollationService,
  notificationService,
  oauth2Service,
  platform,
  signInWindow,
  queueService,
  userMessagesFactory,
  userService,
} from "../../composition/services";
import type { ScreenModule } from "../screen";
import { LoginCtrl } from "./login.ctrl";
import "./login.view";

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new LoginCtrl({
      directory: installCollationService(),
      auth: oauth2Service(),
      user: userService(),
      accounts: {
        // Asked anew on each call, because the account changes with the sign-in that happens on
        // this very screen.
        current: () => currentAccount()(),
        keptForOtherAccounts: () => queueService().keptForOtherAccounts(),
        unownedFor: (account) => queueService().unownedFor(account),
        answerUnowned: (account, take) => queueService().answerUnowned(account, take),
      },
      notifications: notificationService(),
      messages: userMessagesFactory,
      friendlyError: friendlyErrorFactory,
      appState: appState(),
      clock: platform().clock,
      navigate: (path) => host.navigate(path),
      // The web's in-app browser opens its window during the tap and may be blocked.
      signInWindow: signInWindow(),
      device: platform().device,
      connection: connectionService(),
    });
    // Opening starts the directory fetch and takes up a remembered return path, so both are under
    // way before the view first draws.
    ctrl.open();
    // The tag is registered by the bare import of the view module; without that import this would
    // be a plain element.
    const view = document.createElement("vs-login-view");
    view.ctrl = ctrl;
    view.navigate = (path) => host.navigate(path);
    return view;
  },
};
