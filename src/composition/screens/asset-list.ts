import { userMessagesFactory } from "../../app/messages/user-messages";
import { AssetListCtrl } from "../../screens/asset-list/asset-list.ctrl";
import { identifierGuard } from "./identifier-guard";
import { previewProps, type ScreenWiring } from "./view-wiring";

export const assetListScreen: ScreenWiring<"vs-asset-list-view"> = (s, host) => {
  const ctrl = new AssetListCtrl(
    {
      queues: s.queueService,
      auth: s.oauth2Service,
      notifications: s.notificationService,
      messages: userMessagesFactory,
      authPrompt: s.notifyUserAuthStatus,
      events: s.eventBus,
      clock: s.platform.clock,
      navigate: (path) => host.navigate(path),
      outbox: s.outbox,
      identifierGuard: identifierGuard(s),
      connection: s.connectionService,
      monitor: s.connectionMonitoringService,
      appState: s.appState,
    },
    host.match.params.type,
  );
  ctrl.open();
  return {
    tag: "vs-asset-list-view",
    props: {
      ctrl,
      navigate: (path) => host.navigate(path),
      ...previewProps(s),
    },
  };
};
