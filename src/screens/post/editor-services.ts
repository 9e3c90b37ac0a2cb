// The editors' dependencies from the app's single instances.
import {
  appState,
  eventBus,
  friendlyErrorFactory,
  notificationService,
  notifyUserAuthStatus,
  oauth2Service,
  userMessagesFactory,
} from "../../app/services";
import { WebHardwareBack } from "../../platform/web/web-hardware-back";
import type { ScreenHost } from "../screen";
import type { EditorDeps } from "./editor-ctrl";

let back: WebHardwareBack | undefined;

/** The browser's Back, shared by every editor for the life of the app. */
export function hardwareBack(): WebHardwareBack {
  back ??= new WebHardwareBack();
  return back;
}

export function editorDeps(host: ScreenHost): EditorDeps {
  return {
    appState: appState(),
    events: eventBus(),
    notifications: notificationService(),
    auth: oauth2Service(),
    authPrompt: notifyUserAuthStatus(),
    navigate: (path) => host.navigate(path),
    rootClasses: document.documentElement.classList,
    back: hardwareBack(),
    messages: userMessagesFactory,
    friendlyError: friendlyErrorFactory,
  };
}
