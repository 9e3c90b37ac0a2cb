import {
  configService,
  connectionService,
  emailService,
  notificationService,
  fileSaver,
  oauth2Service,
  platform,
  queueService,
  ssoService,
  userMessagesFactory,
} from "../../composition/services";
import type { ScreenModule } from "../screen";
import { PhotoSizeSetting, VideoSizeSetting } from "../../assets/media/size-settings";
import { SettingsCtrl } from "./settings.ctrl";
import { appLock } from "../../composition/app-lock";
import { GuardSetting } from "../../assets/guard/guard-setting";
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
    view.photoSize = new PhotoSizeSetting(platform().store);
    view.videoSize = new VideoSizeSetting(platform().store);
    view.privacy = { lock: appLock(), guard: new GuardSetting(platform().store) };
    return view;
  },
};
