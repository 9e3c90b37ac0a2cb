import {
  appState,
  configService,
  connectionService,
  logService,
  oauth2Service,
  organisationService,
  platform,
  queueService,
  tokenSecrets,
} from "../../composition/services";
import type { ScreenModule } from "../screen";
import { DiagnosticsCtrl } from "./diagnostics.ctrl";
import "./diagnostics.view";

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new DiagnosticsCtrl({
      log: logService(),
      queues: queueService(),
      device: platform().device,
      connection: connectionService(),
      auth: oauth2Service(),
      organisations: organisationService(),
      secrets: tokenSecrets(),
      storage: platform().storageEstimate,
      sharing: platform().sharing,
      appVersion: configService.app_version,
      clock: platform().clock,
    });
    ctrl.open();
    const view = document.createElement("vs-diagnostics-view");
    view.ctrl = ctrl;
    view.navigate = (path) => host.navigate(path);
    const last = appState().get("lastPage");
    view.backPath = last && last !== "/diagnostics" ? last : "/settings";
    return view;
  },
};
