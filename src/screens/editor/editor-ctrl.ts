import { isTokenRefusal } from "../../account/server/server-errors";
import type { AppState } from "../../app/app-state";
import type { EventBus } from "../../app/events";
import { friendlyErrorFactory } from "../../app/messages/friendly-error";
import type { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory, type UserMessages } from "../../app/messages/user-messages";
import type { ItemEvent } from "../../assets/item-history";
import type { QueueItem } from "../../assets/queue-item";
import type { HardwareBack } from "../../platform/interfaces/hardware-back";
import type { QueueStoreRefusal } from "../../platform/interfaces/queue-store";
import type { Clock, Draft, DraftStore } from "../../platform/interfaces";
import type { Outbox, SendingQueue } from "../../assets/outbox/outbox";
import { failureCode, type SendFailure } from "../../assets/sending/send-failure";
import { signInToResume } from "../../app/pending-send";

export type { SendingQueue };
import { ScreenCtrl } from "../widgets/screen-controller";
import type { IdentifierGuard } from "../guard/identifier-guard";

export type TokenStatus = "active" | "expired" | "inactive";

/** What every editor needs from the rest of the app. */
export interface EditorDeps {
  appState: Pick<AppState, "get" | "set" | "subscribe">;
  events: Pick<EventBus, "on">;
  notifications: Pick<NotificationService, "alert" | "confirm">;
  auth: { getStatus(): TokenStatus };
  authPrompt: { showPopup(response?: unknown, opts?: { whenLoginPressed?: () => void }): void };
  /** Moves the app to a route path. */
  navigate(path: string): void;
  /** Gives the page shown now a new address, such as a new asset's once stored. */
  replacePath?(path: string): void;
  /** The page's root element's classes. */
  rootClasses: { add(name: string): void; remove(name: string): void };
  back: HardwareBack;
  messages?: UserMessages;
  friendlyError?: (code: unknown) => string;
  /** Checks an asset for patient identifiers before it is sent; none without it. */
  identifierGuard?: Pick<IdentifierGuard, "review">;
  /** Where what is typed is kept until it is stored; an editor without it keeps no draft. */
  drafts?: EditorDrafts;
  /**
   * Sends when the connection allows and keeps the asset waiting otherwise; an editor
   * without it sends only while online.
   */
  outbox?: Pick<Outbox, "send">;
}

/** What an editor needs to keep a draft of what is typed. */
interface EditorDrafts {
  store: DraftStore;
  clock: Pick<Clock, "now" | "setTimeout" | "clearTimeout">;
  /** Heard when the page is hidden, when a phone may close the app; gives the removal. */
  onHidden(listener: () => void): () => void;
}

/**
 * A draft is kept at most this long after any change: typing on and on never puts it off
 * longer, so a crash loses at most this much of what was typed.
 */
export const DRAFT_DELAY_MS = 200;

/** The ids of an editor's title and content fields. */
export const TITLE_FIELD_ID = "01";
export const CONTENT_FIELD_ID = "02";

export const LOCKED_BY_SENT_CLASS = "locked-by-sent";
export const LOCKED_BY_SIGNATURE_CLASS = "locked-by-signature";

const FILE_LIMIT_ERROR = "file-queue-send-file-limit-exceeded-error";

/**
 * The friendly text of a failure, naming the single-file limit when that was what stopped
 * the file and the limit is known.
 */
export function failureText(
  code: unknown,
  singleFileLimit: string | undefined,
  messages: UserMessages = userMessagesFactory,
  friendly: (code: unknown) => string = friendlyErrorFactory,
): string {
  const text = friendly(code);
  return code === FILE_LIMIT_ERROR && singleFileLimit
    ? `${text} ${messages.message.singleFileLimit(singleFileLimit)}`
    : text;
}

/**
 * The pattern the three editors share: a copy of the asset edited on the screen, Back
 * that asks about unsaved changes, the login hand-off before a send, the send's outcome
 * reported over the asset list, and the root classes of a locked asset.
 */
export abstract class EditorCtrl extends ScreenCtrl {
  /** True once any field reported; cleared by a successful save. */
  edited = false;
  /** The save guard: set while a save is under way or has succeeded. */
  save_is_triggered = false;
  /** A copy of the stored item; only its `sent` time is read. */
  queueItem: QueueItem | undefined;
  locked_by_sent = false;
  /** True when the screen was opened on an item that is not on the device. */
  missing = false;
  /** True when that item is on the device but kept for another account. */
  otherAccount = false;
  /** The "save changes?" question is showing. */
  private askingToLeave = false;
  /** Raised each time a draft is put back, so that the view draws the fields again. */
  restored = 0;
  /** Why the device refused the last store, until the next one. */
  protected refusal: QueueStoreRefusal | undefined;
  /** Hands the queue a place to say why it refused; cleared for each store. */
  protected readonly onRefused = (cause: QueueStoreRefusal): void => {
    this.refusal = cause;
  };

  protected readonly messages: UserMessages;
  protected readonly friendlyError: (code: unknown) => string;
  private readonly rootClassesSet = new Set<string>();
  /** Something was typed that no draft holds yet. */
  private draftDirty = false;
  private draftTimer: number | undefined;
  /** The key the draft was looked for under when the screen opened. */
  private openedDraftKey: string | undefined;
  /**
   * What the fields held when the draft was last dropped: a change event that fires as the
   * screen goes (a field losing focus) must not bring back a draft the user dropped or
   * that the queue now holds.
   */
  private droppedContent: string | undefined;

  constructor(protected readonly deps: EditorDeps) {
    super();
    this.messages = deps.messages ?? userMessagesFactory;
    this.friendlyError = deps.friendlyError ?? friendlyErrorFactory;
  }

  /** The asset kind in the dialogs: "Post", "Photo", "Journal Entry"... */
  protected abstract get assetKind(): string;
  /** The asset's own title, as the dialogs quote it. */
  protected abstract get assetTitle(): string;
  /** The route path that reopens this asset, once stored. */
  protected abstract get returnPath(): string;
  abstract saveForNow(): unknown;
  /** The queue of the stored item. */
  protected abstract get storedQueue(): SendingQueue;
  /** The stored item's id. */
  protected abstract get storedId(): string;

  /** Sends the stored item, or keeps it waiting when it cannot go yet. */
  protected sendStored(): Promise<unknown> {
    return this.deps.outbox
      ? this.deps.outbox.send(this.storedQueue, this.storedId)
      : this.storedQueue.send(this.storedId);
  }

  /**
   * Whether Send may be pressed offline: the asset then waits to be sent. Signed out, the
   * sign-in needs the network first, so the button says there is none.
   */
  get sendsWhenOnline(): boolean {
    return this.deps.outbox !== undefined && this.deps.auth.getStatus() !== "inactive";
  }

  /** The key of this editor's draft: its kind and the stored item's id, or the new asset's. */
  protected abstract get draftKey(): string;
  /** What the draft keeps of the asset being edited. */
  protected abstract draftData(): unknown;
  /** Puts a kept draft back into the asset being edited. */
  protected abstract restoreDraft(data: unknown): void;

  /**
   * Keeps a draft of what is typed, a moment after each change, when the page is hidden and
   * when the screen goes; and offers a draft kept before back to the user.
   */
  protected startDrafts(): void {
    const drafts = this.deps.drafts;
    if (!drafts || this.missing) return;
    const key = this.draftKey;
    this.openedDraftKey = key;
    this.onDispose(drafts.onHidden(() => void this.keepDraft()));
    this.onDispose(() => void this.keepDraft());
    drafts.store.get(key).then(
      (draft) => {
        if (draft && !this.disposed && !this.draftDirty) this.offerDraft(draft);
      },
      () => undefined,
    );
  }

  /**
   * Notes a change typed by the user; the draft is kept a moment later, with every change
   * made until then.
   */
  protected draftChanged(): void {
    const drafts = this.deps.drafts;
    if (!drafts) return;
    this.draftDirty = true;
    if (this.draftTimer !== undefined) return;
    this.draftTimer = drafts.clock.setTimeout(() => void this.keepDraft(), DRAFT_DELAY_MS);
  }

  /** A draft of what was typed is kept as the screen starts to leave, for the next to find. */
  override leaving(): void {
    void this.keepDraft();
  }

  /** Drops the draft: what it held is stored now, or the user chose to drop it. */
  protected clearDraft(): void {
    const drafts = this.deps.drafts;
    if (!drafts) return;
    this.stopDraftTimer();
    this.draftDirty = false;
    this.droppedContent = contentOf(this.draftData());
    const keys = new Set([this.openedDraftKey, this.draftKey]);
    for (const key of keys) if (key) drafts.store.delete(key).catch(() => undefined);
  }

  private async keepDraft(): Promise<void> {
    const drafts = this.deps.drafts;
    this.stopDraftTimer();
    if (!drafts || !this.draftDirty) return;
    this.draftDirty = false;
    const data = this.draftData();
    if (this.droppedContent !== undefined && contentOf(data) === this.droppedContent) return;
    try {
      await drafts.store.put(this.draftKey, { at: drafts.clock.now(), data });
    } catch {
      // Kept at the next change instead; what is stored in the queues is untouched.
      this.draftDirty = true;
    }
  }

  private stopDraftTimer(): void {
    if (this.draftTimer !== undefined) this.deps.drafts?.clock.clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
  }

  /** The question that offers a kept draft back. */
  protected draftFoundText(): string {
    return this.messages.message.draftFound(this.assetKind);
  }

  private offerDraft(draft: Draft): void {
    const { title, buttonLabel } = this.messages;
    this.deps.notifications.confirm(this.draftFoundText(), title.draftFound(), [
      {
        title: buttonLabel.restore(),
        buttonAction: () => {
          this.restoreDraft(draft.data);
          this.restored += 1;
          this.edited = true;
          this.changed();
        },
      },
      { title: buttonLabel.discard(), buttonAction: () => this.clearDraft() },
    ]);
  }

  /** The title of the send confirmation. */
  protected sendConfirmTitle(): string {
    return this.messages.title.confirmSend();
  }

  /** What happened to the stored item, oldest first; nothing for an asset not yet stored. */
  get history(): readonly ItemEvent[] {
    const id = this.storedId;
    return (id ? this.storedQueue.liveQueueItem(id)?.history : undefined) ?? [];
  }

  get saving(): boolean {
    return this.deps.appState.get("saving_process");
  }

  /** Listens for the resumed send, the back button and the page closing. */
  protected startListening(): void {
    this.onDispose(this.deps.events.on("doSend", () => this.doSend()));
    // A send's steps and outcome, however it was started, show in the history at once.
    this.onDispose(this.deps.events.on("queue-list-updated", () => this.changed()));
    this.onDispose(
      this.deps.back.onBack(() => {
        if (this.deps.appState.get("saving_process")) return;
        this.backBtn();
      }),
    );
    this.onDispose(this.deps.back.guardUnload(() => this.edited));
    this.onDispose(this.deps.appState.subscribe("saving_process", () => this.changed()));
    this.onDispose(() => {
      for (const name of this.rootClassesSet) this.deps.rootClasses.remove(name);
      this.rootClassesSet.clear();
    });
  }

  protected setRootClass(name: string, on: boolean): void {
    if (on) {
      this.rootClassesSet.add(name);
      this.deps.rootClasses.add(name);
    } else if (this.rootClassesSet.delete(name)) {
      this.deps.rootClasses.remove(name);
    }
  }

  protected get sentTime(): number | null {
    return this.queueItem?.sent ?? null;
  }

  /** The asset list, or its sent tab for an asset sent before. */
  protected assetListPath(): string {
    return this.sentTime ? "/assetlist/sent" : "/assetlist";
  }

  protected goToLastPage(): void {
    this.deps.navigate(this.deps.appState.get("lastPage") || "/");
  }

  /** Leaves the screen, asking first when there are unsaved changes. */
  backBtn(): void {
    if (this.deps.appState.get("lastPage") === "/login") {
      this.deps.appState.set("lastPage", this.assetListPath());
    }
    if (!this.edited) {
      this.goToLastPage();
      return;
    }
    // Back pressed again while the question is up asks nothing more.
    if (this.askingToLeave) return;
    this.askingToLeave = true;
    const answered = (then: () => void) => () => {
      this.askingToLeave = false;
      then();
    };
    const { message, title, buttonLabel } = this.messages;
    this.deps.notifications.confirm(
      message.confirmEdited(this.assetKind),
      title.confirm(),
      [
        { title: buttonLabel.save(), buttonAction: answered(() => this.saveForNow()) },
        {
          title: buttonLabel.dontSave(),
          buttonAction: answered(() => {
            this.clearDraft();
            this.goToLastPage();
          }),
        },
      ],
      { title: "", buttonAction: answered(() => {}) },
    );
  }

  /** After the asset is stored: the login hand-off, or straight to the confirmation. */
  protected afterStore(): void {
    if (this.deps.auth.getStatus() === "inactive") this.doLogin();
    else this.doSend();
  }

  /** Sends the user to sign in; the login screen brings them back here afterwards. */
  doLogin(): void {
    const { message, title, buttonLabel } = this.messages;
    this.deps.notifications.alert(
      message.notLoggedIn(this.assetTitle),
      title.notLoggedIn(),
      buttonLabel.logIn(),
      () => {
        signInToResume(this.deps.appState, this.returnPath);
        this.deps.navigate("/login");
      },
    );
  }

  /** Asks, then goes to the asset list and sends; the outcome is shown over the list. */
  doSend(): void {
    if (this.missing) return;
    // What looks like it names a patient is shown first: the user edits, or sends anyway.
    const guard = this.deps.identifierGuard;
    if (guard) {
      const record = this.storedQueue.liveQueueItem(this.storedId)?.object;
      void guard.review([{ id: this.storedId, record, route: "" }]).then((outcome) => {
        if (outcome.go === "clear") this.confirmSend();
        else if (outcome.go === "send") this.startSend();
      });
      return;
    }
    this.confirmSend();
  }

  private confirmSend(): void {
    const { message, buttonLabel } = this.messages;
    this.deps.notifications.confirm(message.confirmSend(this.assetKind), this.sendConfirmTitle(), [
      { title: buttonLabel.send(), buttonAction: () => this.startSend() },
      { title: buttonLabel.cancel() },
    ]);
  }

  /** Goes to the asset list and sends; the outcome is shown over the list. */
  protected startSend(): void {
    const kind = this.assetKind;
    const assetTitle = this.assetTitle;
    const returnPath = this.returnPath;
    this.deps.navigate(this.assetListPath());
    const { message, title, buttonLabel } = this.messages;
    this.sendStored().then(
      (outcome) => {
        if (outcome === "waiting" || outcome === "retrying") {
          this.deps.notifications.alert(
            outcome === "waiting"
              ? message.sendWhenOnline(kind)
              : message.sendWhenServerAnswers(kind),
            title.waitingToSend(),
            buttonLabel.ok(),
            () => {},
          );
          return;
        }
        this.deps.notifications.alert(
          message.successSend(assetTitle),
          title.successSend(kind),
          buttonLabel.ok(),
          () => {},
        );
      },
      (failure: unknown) => {
        if (isTokenRefusal(failure)) {
          this.deps.authPrompt.showPopup((failure as SendFailure).response, {
            whenLoginPressed: () => signInToResume(this.deps.appState, returnPath),
          });
          return;
        }
        this.deps.notifications.alert(
          this.friendlyError(failureCode(failure)),
          title.failedSend(assetTitle),
          buttonLabel.ok(),
          () => {},
        );
      },
    );
  }

  /** The saved alert; its "OK" leaves for the page the user came from. */
  protected showSavedAlert(): void {
    const { message, title, buttonLabel } = this.messages;
    this.deps.notifications.alert(
      message.successSave(),
      title.successSave(this.assetKind),
      buttonLabel.ok(),
      () => {
        this.edited = false;
        this.goToLastPage();
      },
    );
  }

  protected showSaveFailure(text = this.messages.message.basicError()): void {
    const { title, buttonLabel } = this.messages;
    if (this.refusal) {
      // The asset stays on the screen as typed: the text says why and what to do.
      this.deps.notifications.alert(
        this.refusalText(this.refusal),
        title.notStored(this.assetKind),
        buttonLabel.ok(),
        () => {},
      );
      return;
    }
    this.deps.notifications.alert(text, title.basicError(), buttonLabel.ok(), () => {});
  }

  private refusalText(cause: QueueStoreRefusal): string {
    const { message } = this.messages;
    const kind = this.assetKind;
    switch (cause) {
      case "store-full":
        return message.storeFull(kind);
      case "store-unavailable":
        return message.storeUnavailable(kind);
      case "store-stale":
        return message.storeStale(kind);
      case "store-closed":
        return message.storeClosed(kind);
    }
  }

  /** Asks, then removes the stored asset and leaves. */
  protected confirmRemove(remove: () => void): void {
    const { message, title, buttonLabel } = this.messages;
    this.deps.notifications.confirm(message.confirmDelete(this.assetKind), title.confirm(), [
      {
        title: buttonLabel.delete(),
        destructive: true,
        buttonAction: () => {
          remove();
          this.goToLastPage();
        },
      },
      { title: buttonLabel.cancel() },
    ]);
  }
}

/** A draft's content as one text, to tell whether anything changed since it was dropped. */
function contentOf(data: unknown): string {
  try {
    return JSON.stringify(data) ?? "";
  } catch {
    return "";
  }
}
