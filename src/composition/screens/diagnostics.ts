import { configService } from "../../app/config";
import { DiagnosticsCtrl } from "../../screens/diagnostics/diagnostics.ctrl";
import type { ScreenWiring } from "./view-wiring";

export const diagnosticsScreen: ScreenWiring<"vs-diagnostics-view"> = (s, host) => {
  const { platform } = s;
  const ctrl = new DiagnosticsCtrl({
    log: s.logService,
    queues: s.queueService,
    device: platform.device,
    connection: s.connectionService,
    auth: s.oauth2Service,
    organisations: s.organisationService,
    secrets: s.tokenSecrets,
    storage: platform.storageEstimate,
    sharing: platform.sharing,
    appVersion: configService.app_version,
    clock: platform.clock,
  });
  ctrl.open();
  const last = s.appState.get("lastPage");
  return {
    tag: "vs-diagnostics-view",
    props: {
      ctrl,
      navigate: (path) => host.navigate(path),
      backPath: last && last !== "/diagnostics" ? last : "/settings",
    },
  };
};
