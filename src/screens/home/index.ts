import {
  appState,
  configService,
  connectionMonitoringService,
  connectionService,
  eventBus,
  friendlyErrorFactory,
  helperService,
  notificationService,
  notifyUserAuthStatus,
  oauth2Service,
  organisationService,
  platform,
  queueService,
  ssoService,
  userMessagesFactory,
} from "../../app/services";
import { WebCamera } from "../../platform/web/web-camera";
import type { OpfsFileSystem } from "../../platform/web/opfs-file-system";
import { CameraService } from "../file/camera-service";
import type { ScreenModule } from "../screen";
import { HomeCtrl, type MediaPicker } from "./home.ctrl";
import { HomeView } from "./home.view";

let camera: MediaPicker | undefined;

/** The camera, made on first use and kept for the app's life. */
function cameraService(navigate: (path: string) => void): MediaPicker {
  camera ??= new CameraService({
    camera: new WebCamera((file) =>
      (platform().fileSystem as OpfsFileSystem).registerPickedFile(file),
    ),
    appState: appState(),
    navigate,
    helpers: helperService(),
    notifications: notificationService(),
  });
  return camera;
}

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new HomeCtrl({
      queues: queueService(),
      // The catalogue is loaded when first needed, so that the first screen stays small.
      forms: import("../../forms/form-dto-factory").then((m) => m.formDtoFactory),
      organisations: organisationService(),
      orgIds: configService.org_ids,
      connection: connectionService(),
      monitor: connectionMonitoringService(),
      camera: cameraService((path) => host.navigate(path)),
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
