// What the three editors share of the app's services.
import { sizeForPeople } from "../../app/helpers/file-size";
import { friendlyErrorFactory } from "../../app/messages/friendly-error";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { accountDrafts } from "../../assets/ownership";
import { failureText, type EditorDeps } from "../../screens/editor/editor-ctrl";
import type { ScreenHost } from "../../screens/screen";
import type { AppServices } from "../services";
import { identifierGuard } from "./identifier-guard";

/** The account's single-file limit of the quota last received, for people; undefined when unknown. */
function knownFileLimit(s: AppServices): string | undefined {
  const limit = s.quotaService.getCachedQuotaInfo()?.singlefilelimit;
  return typeof limit === "number" && limit > 0 ? sizeForPeople(limit) : undefined;
}

export function editorDeps(s: AppServices, host: ScreenHost): EditorDeps {
  const { platform } = s;
  return {
    appState: s.appState,
    events: s.eventBus,
    notifications: s.notificationService,
    auth: s.oauth2Service,
    authPrompt: s.notifyUserAuthStatus,
    navigate: (path) => host.navigate(path),
    replacePath: (path) => host.replacePath?.(path),
    rootClasses: s.device.rootClasses,
    // One for the life of the app, shared by every editor.
    back: s.parts.hardwareBack,
    messages: userMessagesFactory,
    friendlyError: (code) =>
      failureText(code, knownFileLimit(s), userMessagesFactory, friendlyErrorFactory),
    outbox: s.outbox,
    identifierGuard: identifierGuard(s),
    drafts: {
      store: accountDrafts(platform.drafts, s.currentAccount),
      clock: platform.clock,
      // The last moment a phone surely lets the app run.
      onHidden: (listener) => s.device.lifecycle.onPause(listener),
    },
  };
}
