import {
  appState,
  configService,
  connectionMonitoringService,
  connectionService,
  eventBus,
  friendlyErrorFactory,
  notificationService,
  notifyUserAuthStatus,
  oauth2Service,
  organisationService,
  platform,
  queueService,
  ssoService,
  userMessagesFactory,
} from "../../app/services";
import { cameraService } from "../file/camera";
import type { ScreenModule } from "../screen";
import { HomeCtrl } from "./home.ctrl";
import { HomeView } from "./home.view";

function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new HomeCtrl({
      queues: queueService(),
      // The catalogue fills the closed form panels, so it loads once the screen has been
      // drawn: the first screen stays small and quick.
      forms: afterFirstPaint().then(() =>
        import("../../forms/form-dto-factory").then((m) => m.formDtoFactory),
      ),
      organisations: organisationService(),
      orgIds: configService.org_ids,
      connection: connectionService(),
      monitor: connectionMonitoringService(),
      camera: cameraService(),
      auth: oauth2Service(),
      sso: ssoService(),
      reauth: notifyUserAuthStatus(),
      notifications: notificationService(),
      messages: userMessagesFactory,
      friendlyError: friendlyErrorFactory,
      systemBrowser: platform().systemBrowser,
      events: eventBus(),
      appState: appState(),
      navigate: (path) => host.navigate(path),
      reportFault: (fault) => platform().console.error(`home-error ${String(fault)}`),
    });
    const view = new HomeView();
    view.ctrl = ctrl;
    return view;
  },
};
