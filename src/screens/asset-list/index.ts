import {
  eventBus,
  notificationService,
  notifyUserAuthStatus,
  oauth2Service,
  platform,
  queueService,
  userMessagesFactory,
} from "../../app/services";
import type { ScreenModule } from "../screen";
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
      },
      host.match.params.type,
    );
    ctrl.open();
    const view = document.createElement("vs-asset-list-view");
    view.ctrl = ctrl;
    view.navigate = (path) => host.navigate(path);
    return view;
  },
};
