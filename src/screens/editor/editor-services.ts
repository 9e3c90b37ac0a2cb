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
  quotaService,
  userMessagesFactory,
} from "../../composition/services";
import { hardwareBack } from "../../composition/hardware-back";
import { identifierGuard } from "../../composition/identifier-guard";
import { accountDrafts } from "../../assets/ownership";
import { sizeForPeople } from "../file/file-size";
import type { ScreenHost } from "../screen";
import { failureText, type EditorDeps } from "./editor-ctrl";

/** The account's single-file limit of the quota last received, for people; undefined when unknown. */
function knownFileLimit(): string | undefined {
  const limit = quotaService().getCachedQuotaInfo()?.singlefilelimit;
  return typeof limit === "number" && limit > 0 ? sizeForPeople(limit) : undefined;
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
    identifierGuard: identifierGuard(),
    drafts: {
      store: accountDrafts(platform().drafts, currentAccount()),
      clock: platform().clock,
      // The last moment a phone surely lets the app run.
      onHidden: (listener) => appLifecycle().onPause(listener),
    },
  };
}
