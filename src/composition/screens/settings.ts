import { configService } from "../../app/config";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { GuardSetting } from "../../assets/guard/guard-setting";
import { PhotoSizeSetting, VideoSizeSetting } from "../../assets/media/size-settings";
import { SettingsCtrl } from "../../screens/settings/settings.ctrl";
import { languageChoice } from "../language-choice";
import type { ScreenWiring } from "./view-wiring";

export const settingsScreen: ScreenWiring<"vs-settings-view"> = (s, host) => {
  const ctrl = new SettingsCtrl({
    connection: s.connectionService,
    email: s.emailService,
    sso: s.ssoService,
    auth: s.oauth2Service,
    notifications: s.notificationService,
    messages: userMessagesFactory,
    appVersion: configService.app_version,
    navigate: (path) => host.navigate(path),
    unreadable: { data: s.queueService, saver: s.device.fileSaver },
  });
  ctrl.open();
  return {
    tag: "vs-settings-view",
    props: {
      ctrl,
      navigate: (path) => host.navigate(path),
      photoSize: new PhotoSizeSetting(s.platform.store),
      videoSize: new VideoSizeSetting(s.platform.store),
      language: languageChoice(s.platform.store, s.platform.device.languages ?? [], (line) =>
        s.platform.console.error(line),
      ),
      privacy: { lock: s.appLock, guard: new GuardSetting(s.platform.store) },
    },
  };
};
