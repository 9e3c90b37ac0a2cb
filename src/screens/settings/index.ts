import {
  configService,
  connectionService,
  emailService,
  notificationService,
  fileSaver,
  oauth2Service,
  queueService,
  ssoService,
  userMessagesFactory,
} from "../../app/services";
import type { ScreenModule } from "../screen";
import { SettingsCtrl } from "./settings.ctrl";
import "./settings.view";

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new SettingsCtrl({
      connection: connectionService(),
      email: emailService(),
      sso: ssoService(),
      auth: oauth2Service(),
      notifications: notificationService(),
      messages: userMessagesFactory,
      appVersion: configService.app_version,
      navigate: (path) => host.navigate(path),
      unreadable: { data: queueService(), saver: fileSaver() },
    });
    ctrl.open();
    const view = document.createElement("vs-settings-view");
    view.ctrl = ctrl;
    view.navigate = (path) => host.navigate(path);
    return view;
  },
};
