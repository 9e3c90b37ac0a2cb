// The editors' dependencies from the app's single instances.
import {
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

/** How long a resumed send waits for its editor to be built. */
const RESUME_WAIT_MS = 3000;

/**
 * The sign-in raises "doSend" once it has moved back to the editor, but the editor is
 * built a little later, after its route change. A "doSend" that no editor heard is kept
 * here for the route it was raised on, and the editor built for that route takes it up.
 */
let editorsListening = 0;
let unheard: { route: string; at: number } | undefined;
let watching = false;

function currentRoute(): string {
  return window.location.hash.slice(1);
}

function watchUnheardResumes(): void {
  if (watching) return;
  watching = true;
  eventBus().on("doSend", () => {
    unheard =
      editorsListening === 0 ? { route: currentRoute(), at: platform().clock.now() } : undefined;
  });
}

function resumingEvents(route: string): EditorDeps["events"] {
  watchUnheardResumes();
  return {
    on(name, handler) {
      const off = eventBus().on(name, handler);
      if (name !== "doSend") return off;
      editorsListening += 1;
      const pending = unheard;
      if (
        pending &&
        pending.route === route &&
        platform().clock.now() - pending.at < RESUME_WAIT_MS
      ) {
        unheard = undefined;
        platform().clock.setTimeout(() => (handler as () => void)(), 0);
      }
      return () => {
        editorsListening -= 1;
        off();
      };
    },
  };
}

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
    events: resumingEvents(host.match.path),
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
      onHidden: whenPageHidden,
    },
  };
}

/** Heard when the page is hidden or put away: the last moment a phone surely lets it run. */
function whenPageHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", listener);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("pagehide", listener);
  };
}
