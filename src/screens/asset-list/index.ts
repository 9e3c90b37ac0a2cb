import {
  appState,
  eventBus,
  notificationService,
  connectionMonitoringService,
  connectionService,
  notifyUserAuthStatus,
  oauth2Service,
  outbox,
  platform,
  queueService,
  userMessagesFactory,
} from "../../composition/services";
import { mediaPreview } from "../../composition/media-preview";
import type { ScreenModule } from "../screen";
import { identifierGuard } from "../../composition/identifier-guard";
import { AssetListCtrl } from "./asset-list.ctrl";
import "./asset-list.view";

// The screen lists or opens stored items: they are read before it is first shown.
await queueService().whenLoaded();

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new AssetListCtrl(
      {
        queues: queueService(),
        auth: oauth2Service(),
        notifications: notificationService(),
        messages: userMessagesFactory,
        authPrompt: notifyUserAuthStatus(),
        events: eventBus(),
        clock: platform().clock,
        navigate: (path) => host.navigate(path),
        outbox: outbox(),
        identifierGuard: identifierGuard(),
        connection: connectionService(),
        monitor: connectionMonitoringService(),
        appState: appState(),
      },
      host.match.params.type,
    );
    ctrl.open();
    const view = document.createElement("vs-asset-list-view");
    view.ctrl = ctrl;
    view.navigate = (path) => host.navigate(path);
    const preview = mediaPreview();
    view.resolveUrl = (address) => preview.previewUrl(address);
    view.releaseUrl = (url) => preview.releasePreviewUrl(url);
    return view;
  },
};
