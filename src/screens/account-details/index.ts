/*
 * Builds the account screen for a host: the app's services go into a new controller, and the
 * element that draws it is returned with the host's navigation attached.
 */
import {
  appState,
  connectionService,
  notificationService,
  notifyUserAuthStatus,
  oauth2Service,
  queueService,
  quotaService,
  userMessagesFactory,
  userService,
} from "../../composition/services";
import { sizeForPeople } from "../file/file-size";
import type { ScreenModule } from "../screen";
import { AccountDetailsCtrl } from "./account-details.ctrl";
import "./account-details.view";

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new AccountDetailsCtrl({
      appState: appState(),
      user: userService(),
      quota: quotaService(),
      auth: oauth2Service(),
      queues: queueService(),
      connection: connectionService(),
      notifications: notificationService(),
      messages: userMessagesFactory,
      authPrompt: notifyUserAuthStatus(),
      navigate: (path) => host.navigate(path),
      sizeText: sizeForPeople,
    });
    // Loading starts before the element exists. Nothing is lost by that, as results are kept in
    // the controller's fields and read at the first draw.
    ctrl.open();
    const view = document.createElement("vs-account-details-view");
    view.ctrl = ctrl;
    view.navigate = (path) => host.navigate(path);
    return view;
  },
};
