// The editors' dependencies from the app's single instances.
import {
  appLifecycle,
  appState,
  currentAccount,
  eventBus,
  friendlyErrorFactory,
  notificationService,
  notifyUserAuthStatus,
  oauth2Service,
  outbox,
  platform,
  userMessagesFactory,
} from "../../composition/services";
import { QUOTA_INFO_KEY } from "../../account/quota/quota-service";
import { hardwareBack } from "../../composition/hardware-back";
import { accountDrafts } from "../../assets/ownership";
import { sizeForPeople } from "../file/file-size";
import type { ScreenHost } from "../screen";
import { failureText, type EditorDeps } from "./editor-ctrl";

/** The single-file limit of the quota last received, for people; undefined when unknown. */
function knownFileLimit(): string | undefined {
  try {
    const record: unknown = JSON.parse(platform().store.getItem(QUOTA_INFO_KEY) ?? "null");
    const limit = (record as { singlefilelimit?: unknown } | null)?.singlefilelimit;
    return typeof limit === "number" && limit > 0 ? sizeForPeople(limit) : undefined;
  } catch {
    return undefined;
  }
}

export function editorDeps(host: ScreenHost): EditorDeps {
  return {
    appState: appState(),
    events: eventBus(),
    notifications: notificationService(),
    auth: oauth2Service(),
    authPrompt: notifyUserAuthStatus(),
    navigate: (path) => host.navigate(path),
    replacePath: (path) => host.replacePath?.(path),
    rootClasses: document.documentElement.classList,
    back: hardwareBack(),
    messages: userMessagesFactory,
    friendlyError: (code) =>
      failureText(code, knownFileLimit(), userMessagesFactory, friendlyErrorFactory),
    outbox: outbox(),
    drafts: {
      store: accountDrafts(platform().drafts, currentAccount()),
      clock: platform().clock,
      // The last moment a phone surely lets the app run.
      onHidden: (listener) => appLifecycle().onPause(listener),
    },
  };
}
