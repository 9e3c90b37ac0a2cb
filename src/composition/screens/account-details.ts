import { sizeForPeople } from "../../app/helpers/file-size";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { AccountDetailsCtrl } from "../../screens/account-details/account-details.ctrl";
import type { ScreenWiring } from "./view-wiring";

export const accountDetailsScreen: ScreenWiring<"vs-account-details-view"> = (s, host) => {
  const ctrl = new AccountDetailsCtrl({
    appState: s.appState,
    user: s.userService,
    quota: s.quotaService,
    auth: s.oauth2Service,
    queues: s.queueService,
    connection: s.connectionService,
    notifications: s.notificationService,
    messages: userMessagesFactory,
    authPrompt: s.notifyUserAuthStatus,
    navigate: (path) => host.navigate(path),
    sizeText: sizeForPeople,
  });
  ctrl.open();
  return {
    tag: "vs-account-details-view",
    props: { ctrl, navigate: (path) => host.navigate(path) },
  };
};
