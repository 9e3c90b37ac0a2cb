import {
  ContentSectionDto,
  isOfMainType,
  PostDto,
  POST_MAIN_TYPE,
} from "../../assets/asset-records";
import type { Queue } from "../../assets/queue";
import {
  type SendingQueue,
  CONTENT_FIELD_ID,
  EditorCtrl,
  LOCKED_BY_SENT_CLASS,
  TITLE_FIELD_ID,
  type EditorDeps,
} from "../editor/editor-ctrl";

const NEW_POST_TITLE = "New Post";

/** What a post's draft keeps. */
interface PostDraft {
  title: string;
  content: string;
}

export interface PostCtrlDeps extends EditorDeps {
  postQueue: Pick<
    Queue,
    "getQueueItem" | "liveQueueItem" | "heldForAnother" | "add" | "edit" | "remove" | "send" | "road" | "name"
  >;
}

/** The editor for posts: a title and a body of text. */
export class PostCtrl extends EditorCtrl {
  postId: string;
  postDto: PostDto;
  private storing = false;

  constructor(
    private readonly postDeps: PostCtrlDeps,
    queueId = "",
  ) {
    super(postDeps);
    this.postId = queueId;
    this.postDto = new PostDto(undefined, undefined);
    if (queueId) {
      const item = postDeps.postQueue.getQueueItem(queueId);
      if (item && isOfMainType<PostDto>(item.object, POST_MAIN_TYPE)) {
        this.queueItem = item;
        this.postDto = item.object;
        this.lockAsset();
      } else {
        // The hand-off after a failed store can name a post that was never kept.
        this.missing = true;
        this.otherAccount = postDeps.postQueue.heldForAnother(queueId);
        this.postId = "";
      }
    }
    this.startListening();
    this.startDrafts();
  }

  protected get assetKind(): string {
    return "Post";
  }

  protected get draftKey(): string {
    return `post:${this.postId || "new"}`;
  }

  protected draftData(): PostDraft {
    return { title: this.title, content: this.content };
  }

  protected restoreDraft(data: unknown): void {
    const draft = data as Partial<PostDraft>;
    if (typeof draft.title === "string") this.postDto.title = draft.title;
    if (typeof draft.content === "string") this.setContent(draft.content);
  }

  private setContent(value: string): void {
    const section = this.postDto.sections[0];
    if (section) section.text = value;
    else this.postDto.sections.push(new ContentSectionDto(value));
  }

  protected get assetTitle(): string {
    return this.postDto.title ?? "";
  }

  protected get returnPath(): string {
    return `/post/${this.postId}`;
  }

  get title(): string {
    return this.postDto.title ?? "";
  }

  get content(): string {
    return this.postDto.sections[0]?.text ?? "";
  }

  lockAsset(): void {
    this.locked_by_sent = Boolean(this.queueItem?.sent);
    if (this.locked_by_sent) this.setRootClass(LOCKED_BY_SENT_CLASS, true);
  }

  updateAnswer(id: string, value: string): void {
    if (id === TITLE_FIELD_ID) this.postDto.title = value;
    else if (id === CONTENT_FIELD_ID) this.setContent(value);
    else return;
    this.edited = true;
    this.draftChanged();
    this.changed();
  }

  private applyDefaultTitle(): void {
    if (!this.postDto.title) this.postDto.title = NEW_POST_TITLE;
  }

  /** Stores the post: an edit of the stored item, or a new item; true once it is stored. */
  private async store(): Promise<boolean> {
    const queue = this.postDeps.postQueue;
    this.refusal = undefined;
    const stored = this.postId
      ? await queue.edit(this.postId, this.postDto, this.onRefused)
      : await this.storeNew();
    if (stored) this.clearDraft();
    return stored;
  }

  private async storeNew(): Promise<boolean> {
    const id = await this.postDeps.postQueue.add(this.postDto, this.onRefused);
    if (id) this.postId = id;
    return id !== undefined;
  }

  async saveForNow(): Promise<void> {
    if (this.save_is_triggered || this.missing) return;
    this.applyDefaultTitle();
    this.save_is_triggered = true;
    this.changed();
    this.showPopupOnSave(await this.store());
    this.changed();
  }

  showPopupOnSave(is_saved: boolean): void {
    if (is_saved) {
      this.edited = false;
      this.showSavedAlert();
    } else {
      this.save_is_triggered = false;
      this.showSaveFailure();
    }
  }

  deletePost(): void {
    this.confirmRemove(() => {
      if (this.postId) void this.postDeps.postQueue.remove(this.postId);
    });
  }

  /** Stores the post, then sends it; a post the device did not store is not sent. */
  async sendNow(): Promise<void> {
    if (this.missing || this.storing) return;
    this.applyDefaultTitle();
    this.storing = true;
    const stored = await this.store();
    this.storing = false;
    this.changed();
    if (!stored) {
      this.showSaveFailure();
      return;
    }
    this.afterStore();
  }

  protected get storedQueue(): SendingQueue {
    return this.postDeps.postQueue;
  }

  protected get storedId(): string {
    return this.postId;
  }
}
