import { friendlyErrorFactory } from "../../app/messages/friendly-error";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { LoginCtrl } from "../../screens/login/login.ctrl";
import type { ScreenWiring } from "./view-wiring";

export const loginScreen: ScreenWiring<"vs-login-view"> = (s, host) => {
  const { queueService } = s;
  const ctrl = new LoginCtrl({
    directory: s.installCollationService,
    auth: s.oauth2Service,
    user: s.userService,
    accounts: {
      current: () => s.currentAccount(),
      keptForOtherAccounts: () => queueService.keptForOtherAccounts(),
      unownedFor: (account) => queueService.unownedFor(account),
      answerUnowned: (account, take) => queueService.answerUnowned(account, take),
    },
    notifications: s.notificationService,
    messages: userMessagesFactory,
    friendlyError: friendlyErrorFactory,
    appState: s.appState,
    clock: s.platform.clock,
    navigate: (path) => host.navigate(path),
    // The web's in-app browser opens its window during the tap and may be blocked.
    signInWindow: s.parts.signInWindow,
    device: s.platform.device,
    connection: s.connectionService,
  });
  ctrl.open();
  return { tag: "vs-login-view", props: { ctrl, navigate: (path) => host.navigate(path) } };
};
