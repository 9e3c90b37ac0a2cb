import {
  dtoFactory,
  FormAnswer,
  FormResponseDto,
  FORM_RESPONSE_MAIN_TYPE,
  isOfMainType,
} from "../../assets/asset-records";
import type { Queue } from "../../assets/queue";
import { sealSignature, signatureState } from "../../assets/signature-seal";
import type { SignatureValue } from "../../forms/answer-values";
import { DIGITAL_SIGNATURE_KIND } from "../../forms/components/answer-change";
import { findTitleElement, type FormDefinition } from "../../forms/form-definition";
import { recordAnswer } from "../../forms/renderer/record-answer";
import { isLockedBySignature } from "../../forms/signature/signature-lock";
import {
  type SendingQueue,
  EditorCtrl,
  LOCKED_BY_SENT_CLASS,
  LOCKED_BY_SIGNATURE_CLASS,
  type EditorDeps,
} from "../editor/editor-ctrl";

export interface FormCtrlDeps extends EditorDeps {
  formQueue: Pick<
    Queue,
    "getQueueItem" | "liveQueueItem" | "heldForAnother" | "add" | "edit" | "remove" | "send" | "road" | "name"
  >;
  forms: { getFormById(id: string): FormDefinition | undefined };
}

/** What a form response's draft keeps: its answers and its lock. */
interface FormDraft {
  answers: FormResponseDto["answers"];
  assetOptions: FormResponseDto["assetOptions"];
}

/** Where the form screen was opened: a stored response, or a new response to a form. */
export type FormRoute = { queueId: string } | { formLongId: string };

/**
 * The editor for form responses. The send's own silent save does not set the save guard,
 * so that "Save to device" still stores after a cancelled send, as on the other editors.
 * A signature is stored the moment it locks the form, sealed with the digest of what was
 * signed; a stored response that no longer matches its digest opens locked and is never
 * stored or sent again.
 */
export class FormCtrl extends EditorCtrl {
  queueId = "";
  formDto: FormDefinition | undefined;
  formResponseDto: FormResponseDto;
  locked_by_signature = false;
  /** True when the stored response was changed after it was signed. */
  signatureChanged = false;
  /** The store under way; one at a time, so that a new response is added once. */
  private storing: Promise<boolean> | undefined;

  constructor(
    private readonly formDeps: FormCtrlDeps,
    route: FormRoute,
  ) {
    super(formDeps);
    let longId = "";
    let stored: FormResponseDto | undefined;
    if ("queueId" in route) {
      const item = formDeps.formQueue.getQueueItem(route.queueId);
      if (item && isOfMainType<FormResponseDto>(item.object, FORM_RESPONSE_MAIN_TYPE)) {
        this.queueId = route.queueId;
        this.queueItem = item;
        stored = item.object;
        longId = stored.formId ?? "";
      } else {
        this.otherAccount = formDeps.formQueue.heldForAnother(route.queueId);
      }
    } else {
      longId = route.formLongId;
    }
    this.formDto = longId ? formDeps.forms.getFormById(longId) : undefined;
    this.formResponseDto =
      stored ?? new FormResponseDto(longId, undefined, undefined, this.formDto?.SubType);
    this.missing = this.formDto === undefined;
    this.startListening();
    if (stored && !this.missing) this.lockAsset();
    this.startDrafts();
  }

  protected get draftKey(): string {
    return this.queueId
      ? `formresponse:${this.queueId}`
      : `form:${this.formResponseDto.formId ?? ""}`;
  }

  protected draftData(): FormDraft {
    const { answers, assetOptions } = this.formResponseDto;
    return JSON.parse(JSON.stringify({ answers, assetOptions })) as FormDraft;
  }

  protected restoreDraft(data: unknown): void {
    const draft = data as Partial<FormDraft>;
    // A new record, so that the form is drawn again with the answers put back.
    const restored = dtoFactory.create({
      ...this.formResponseDto,
      ...(Array.isArray(draft.answers) ? { answers: draft.answers } : {}),
      ...(Array.isArray(draft.assetOptions) ? { assetOptions: draft.assetOptions } : {}),
    });
    if (restored instanceof FormResponseDto) this.formResponseDto = restored;
    this.lockAsset();
  }

  protected get assetKind(): string {
    return this.formDto?.Title ?? "";
  }

  /** A form's title is a name of its own, such as "What? So what? Now what?": it is quoted. */
  protected override draftFoundText(): string {
    return this.messages.message.draftFoundForm(this.assetKind);
  }

  protected get assetTitle(): string {
    return this.formResponseDto.title ?? "";
  }

  protected get returnPath(): string {
    return `/formresponse/${this.queueId}`;
  }

  /** Asks before a signature locks the form. */
  get confirmation(): EditorDeps["notifications"] {
    return this.deps.notifications;
  }

  lockAsset(): void {
    this.signatureChanged = signatureState(this.formResponseDto) === "changed";
    this.locked_by_signature = isLockedBySignature(this.formResponseDto) || this.signatureChanged;
    this.setRootClass(LOCKED_BY_SIGNATURE_CLASS, this.locked_by_signature);
    this.locked_by_sent = Boolean(this.queueItem?.sent);
    this.setRootClass(LOCKED_BY_SENT_CLASS, this.locked_by_sent);
  }

  updateAnswer(id: string, value: string | SignatureValue, attr?: string): void {
    this.edited = true;
    const signature = attr === DIGITAL_SIGNATURE_KIND;
    recordAnswer(this.formResponseDto, id, value, signature ? DIGITAL_SIGNATURE_KIND : undefined);
    this.draftChanged();
    if (signature) {
      this.lockAsset();
      void this.storeSigned();
    }
    this.changed();
  }

  /**
   * Stores the response the moment it is signed, with its title settled first, so that
   * nothing signed waits for a save and the digest covers the title that is stored.
   */
  private async storeSigned(): Promise<void> {
    // A save under way ends first: the signed response is stored after it, in the same item.
    while (this.storing) await this.storing;
    const title = this.defaultTitleCheck();
    if (title !== undefined) this.formResponseDto.title = title;
    sealSignature(this.formResponseDto);
    const stored = await this.storeOnce();
    this.changed();
    if (stored) this.edited = false;
    else this.showSaveFailure();
  }

  /** The response's title from the form's title element, or "New " and the sub-type. */
  defaultTitleCheck(): string | undefined {
    const form = this.formDto;
    const element = form && findTitleElement(form);
    if (!form || !element) return undefined;
    const fallback = `New ${form.SubType}`;
    const response = this.formResponseDto;
    if (!response.answers) {
      response.answers = [new FormAnswer(element.Id, [fallback])];
      return fallback;
    }
    const answer = response.answers.find((a) => a.id === element.Id);
    if (!answer) {
      response.answers.push(new FormAnswer(element.Id, [fallback]));
      return fallback;
    }
    const first = answer.values[0];
    return first ? first : fallback;
  }

  /** Stores the response: an edit of the stored item, or a new item; true once stored. */
  private async store(): Promise<boolean> {
    // A response signed before digests were kept is sealed as it stands: its answers are
    // locked on this screen, so storing it cannot change what was signed.
    if (signatureState(this.formResponseDto) === "unsealed") sealSignature(this.formResponseDto);
    const queue = this.formDeps.formQueue;
    this.refusal = undefined;
    let stored: boolean;
    if (this.queueId) {
      stored = await queue.edit(this.queueId, this.formResponseDto, this.onRefused);
    } else {
      const id = await queue.add(this.formResponseDto, this.onRefused);
      if (id) {
        this.queueId = id;
        // From now on the page is this stored response's: a reload reopens it, not a blank form.
        this.deps.replacePath?.(this.returnPath);
      }
      stored = id !== undefined;
    }
    if (stored) this.clearDraft();
    return stored;
  }

  /** Stores the response; true once it is stored. Silent when `skipNotifications`. */
  async saveForNow(skipNotifications = false): Promise<boolean> {
    if (this.save_is_triggered || this.missing || this.storing) return false;
    // A signed response's title was settled when it was signed, and is part of what was signed.
    if (!this.locked_by_signature) {
      const title = this.defaultTitleCheck();
      if (title !== undefined) this.formResponseDto.title = title;
    }
    const saved = await this.storeOnce();
    this.changed();
    if (skipNotifications) return saved;
    if (saved) {
      this.edited = false;
      this.save_is_triggered = true;
      this.showSavedAlert();
    } else {
      this.showSaveFailure(
        this.signatureChanged ? this.friendlyError("signature-changed") : undefined,
      );
    }
    return saved;
  }

  deleteForm(): void {
    this.confirmRemove(() => {
      if (this.queueId) void this.formDeps.formQueue.remove(this.queueId);
    });
  }

  /**
   * Stores the response (with its default title unless it was saved already), then sends
   * it; a response the device did not store is not sent.
   */
  async sendNow(): Promise<void> {
    if (this.missing || this.storing) return;
    if (this.signatureChanged) {
      this.showSaveFailure(this.friendlyError("signature-changed"));
      return;
    }
    const stored = this.save_is_triggered ? await this.storeOnce() : await this.saveForNow(true);
    this.changed();
    if (!stored) {
      this.showSaveFailure();
      return;
    }
    this.afterStore();
  }

  private async storeOnce(): Promise<boolean> {
    const run = this.store();
    this.storing = run;
    try {
      return await run;
    } finally {
      if (this.storing === run) this.storing = undefined;
    }
  }

  protected get storedQueue(): SendingQueue {
    return this.formDeps.formQueue;
  }

  protected get storedId(): string {
    return this.queueId;
  }
}
