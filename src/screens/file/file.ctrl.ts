import { FileDto, FILE_MAIN_TYPE, isOfMainType } from "../../assets/asset-records";
import type { FileQueue } from "../../assets/file-queue";
import type { MediaPreparer, PhotoChoice, PhotoSize } from "../../assets/media/media-preparer";
import type { PhotoSizeSetting, VideoSizeSetting } from "../../assets/media/size-settings";
import type { PreparedVideo, VideoSize } from "../../assets/media/video-preparer";
import type { FileSystem } from "../../platform/interfaces/file-system";
import type { ConnectionType } from "../../platform/interfaces/network-information";
import {
  type SendingQueue,
  CONTENT_FIELD_ID,
  EditorCtrl,
  LOCKED_BY_SENT_CLASS,
  TITLE_FIELD_ID,
  type EditorDeps,
} from "../editor/editor-ctrl";
import type { CameraService } from "./camera-service";
import { sizeForPeople } from "../../app/helpers/file-size";
import { MediaPreparation } from "./media-preparation";
import { askToWaitForWifi, offersWifiWait, tellWaitForWifi, type WifiWait } from "./wifi-wait";
import { nameOf } from "./media-intake";
import { sizeLine, uploadEstimate, type KnownLimits } from "./media-texts";
import { LimitWarning } from "./limit-warning";

/** What the file screen needs to prepare media and to tell what a file will cost to send. */
export interface FileMediaDeps {
  preparer: Pick<MediaPreparer, "preparePhoto" | "prepareVideo" | "release">;
  photoSize: Pick<PhotoSizeSetting, "get">;
  /** Without it videos are stored at their own size (cleared of their metadata). */
  videoSize?: Pick<VideoSizeSetting, "get">;
  /** The account's own quota figures of the last fetch, when any are kept. */
  limits(): KnownLimits | undefined;
  /** Fetches them again when they are older than `maxAgeMs` (or none), online. */
  freshLimits?(maxAgeMs: number): Promise<unknown>;
  connectionType(): ConnectionType | undefined;
  /** Calls `listener` whenever the connection changes; returns the unsubscribe. */
  onConnectionChanged(listener: () => void): () => void;
  /** Where a stored item's thumbnail is kept, if it has one. */
  thumbnailOf(id: string): string | undefined;
}

export interface FileCtrlDeps extends EditorDeps {
  fileQueue: Pick<
    FileQueue,
    | "getQueueItem"
    | "heldForAnother"
    | "liveQueueItem"
    | "get"
    | "add"
    | "edit"
    | "remove"
    | "send"
    | "road"
    | "name"
  >;
  fs: Pick<FileSystem, "resolve" | "metadata">;
  helpers: { getFileMimeType(fileName: string, media: string): string | undefined };
  camera: Pick<CameraService, "captureMedia" | "chooseMedia">;
  /** Without it photos are stored as they were picked. */
  media?: FileMediaDeps;
  /** Offers a large file the wait for Wi-Fi on mobile data; never offered without it. */
  wifiWait?: WifiWait;
}

/** What a save or send waiting for a video being made smaller rejects with once it is cancelled. */
const PREPARATION_CANCELLED = "video-transcode-cancelled";

/** What a photo's or video's draft keeps: the words typed about it. */
interface FileDraft {
  title: string;
  description: string;
}

/** The editor for photos and videos. */
export class FileCtrl extends EditorCtrl {
  fileId: string;
  /** "photo" or "video", from the route. */
  readonly mediaType: string;
  /** "Photo" or "Video": the header's title and the kind in every dialog. */
  readonly page_title: string;
  fileDto: FileDto;
  filesize = "0 MB";
  rawfilesize = 0;
  filetype = "";
  /** The media component shows the preview (true) or the replace choices (false). */
  showImage = true;
  /** Pauses the view's video player; set by the view. */
  pauseMedia: (() => void) | undefined;

  private measuring = 0;
  private storing = false;
  /** The new media's copy to store; none where the screen prepares nothing. */
  private readonly preparation: MediaPreparation | undefined;
  /** The media was just taken or chosen (not the stored copy of an item). */
  private freshMedia = false;
  /** Set while the screen itself puts the media back; that is no new media. */
  private puttingBack = false;
  private readonly limitWarning: LimitWarning;

  constructor(
    private readonly fileDeps: FileCtrlDeps,
    type: string,
    queueId = "",
  ) {
    super(fileDeps);
    // The upload time follows the connection: none is guessed once it has gone.
    const media = fileDeps.media;
    if (media) this.onDispose(media.onConnectionChanged(() => this.changed()));
    this.mediaType = type;
    this.page_title = type.charAt(0).toUpperCase() + type.slice(1);
    this.fileId = queueId;
    this.fileDto = new FileDto("", "", "");
    this.preparation =
      media &&
      new MediaPreparation({
        preparer: media.preparer,
        mediaType: type,
        photoChoice: { size: media.photoSize.get(), keepMetadata: false },
        videoChoice: media.videoSize?.get() ?? "original",
        madeCopy: (prepared) => {
          this.rawfilesize = prepared.size;
          this.filetype = prepared.type;
          this.filesize = sizeForPeople(prepared.size);
        },
        changed: () => {
          if (!this.disposed) this.changed();
        },
      });
    if (queueId) {
      const item = fileDeps.fileQueue.getQueueItem(queueId);
      const record = fileDeps.fileQueue.get(queueId);
      if (item && isOfMainType<FileDto>(record, FILE_MAIN_TYPE)) {
        this.queueItem = item;
        this.fileDto = record;
        fileDeps.appState.set("media_data", record.fileUri ?? "");
        this.lockAsset();
      } else {
        this.missing = true;
        this.otherAccount = fileDeps.fileQueue.heldForAnother(queueId);
        this.fileId = "";
      }
    }
    this.limitWarning = new LimitWarning(
      {
        limits: () => media?.limits(),
        freshLimits: (maxAgeMs) => media?.freshLimits?.(maxAgeMs) ?? Promise.resolve(),
        ...(media ? { preparer: media.preparer } : {}),
      },
      () => this.changed(),
    );
    this.onDispose(() => this.limitWarning.stop());
    this.startListening();
    this.startDrafts();
    if (this.missing) return;
    this.limitWarning.refresh();
    // A new photo or video is unsaved from the moment the screen opens. Opened without one
    // (the page was reloaded, say), the screen offers to take or choose one instead.
    if (!this.fileId && this.media) this.edited = true;
    else if (!this.fileId) this.showImage = false;
    this.freshMedia = !this.fileId && Boolean(this.media);
    if (this.fileId && this.preparation && this.takeOptimiseOnOpen()) {
      // "Make smaller" on a photo the asset store refused: it is sent again optimised.
      this.freshMedia = true;
      this.preparation.photoChoice = { size: "optimised", keepMetadata: false };
      this.edited = true;
    }
    this.measure();
    if (this.offersSizeChoice) this.prepare();
    this.onDispose(
      fileDeps.appState.subscribe("media_data", () => {
        if (this.puttingBack) return;
        this.showImage = true;
        this.edited = true;
        this.freshMedia = true;
        this.measure();
        if (this.offersSizeChoice) this.prepare();
        this.changed();
      }),
    );
    this.onDispose(() => this.preparation?.end());
  }

  /** Whether this stored photo was opened to be made smaller; asked once. */
  private takeOptimiseOnOpen(): boolean {
    const { appState, media } = this.fileDeps;
    if (appState.get("optimiseOnOpen") !== this.fileId) return false;
    appState.set("optimiseOnOpen", "");
    return this.mediaType === "photo" && media !== undefined && Boolean(this.media);
  }

  protected get assetKind(): string {
    return this.page_title;
  }

  protected get draftKey(): string {
    return `file:${this.mediaType}:${this.fileId || "new"}`;
  }

  protected draftData(): FileDraft {
    return { title: this.fileDto.title ?? "", description: this.fileDto.description ?? "" };
  }

  protected restoreDraft(data: unknown): void {
    const draft = data as Partial<FileDraft>;
    if (typeof draft.title === "string") this.fileDto.title = draft.title;
    if (typeof draft.description === "string") this.fileDto.description = draft.description;
  }

  protected get assetTitle(): string {
    return this.fileDto.title ?? "";
  }

  protected get returnPath(): string {
    return `/file/${this.mediaType}/${this.fileId}`;
  }

  protected override sendConfirmTitle(): string {
    return this.messages.title.confirm();
  }

  /** The current media's address. */
  get media(): string {
    return this.deps.appState.get("media_data");
  }

  get lockText(): string {
    return `This ${this.page_title.toLowerCase()} has previously been sent to VorlanHub.`;
  }

  lockAsset(): void {
    this.locked_by_sent = Boolean(this.queueItem?.sent);
    if (this.locked_by_sent) this.setRootClass(LOCKED_BY_SENT_CLASS, true);
  }

  updateAnswer(id: string, value: string): void {
    if (id === TITLE_FIELD_ID) this.fileDto.title = value;
    else if (id === CONTENT_FIELD_ID) this.fileDto.description = value;
    else return;
    this.edited = true;
    this.draftChanged();
    this.changed();
  }

  /** Reads the current media's size and type; an address that cannot be read keeps the last. */
  private measure(): void {
    const address = this.media;
    const run = ++this.measuring;
    const { fs, helpers } = this.fileDeps;
    fs.resolve(address)
      .then((entry) => fs.metadata(entry))
      .then(
        (meta) => {
          // Media being prepared takes its size and type from the prepared copy.
          if (run !== this.measuring || this.disposed || this.offersSizeChoice) return;
          this.rawfilesize = meta.size;
          this.filetype = meta.type || (helpers.getFileMimeType(meta.name, this.page_title) ?? "");
          this.filesize = sizeForPeople(meta.size);
          this.changed();
        },
        () => {},
      );
  }

  /** A new photo can be kept optimised or as the original. */
  get offersPhotoChoice(): boolean {
    return this.mediaType === "photo" && this.freshMedia && this.fileDeps.media !== undefined;
  }

  /** A new video can be kept optimised, high or at its own size. */
  get offersVideoChoice(): boolean {
    return this.mediaType === "video" && this.freshMedia && this.fileDeps.media !== undefined;
  }

  /** New media is prepared before it is stored, as chosen. */
  get offersSizeChoice(): boolean {
    return this.offersPhotoChoice || this.offersVideoChoice;
  }

  /** How this photo is kept: the Settings' default until the user chooses here. */
  get photoChoice(): PhotoChoice {
    return this.preparation?.photoChoice ?? { size: "optimised", keepMetadata: false };
  }

  /** How this video is kept: the Settings' default until the user chooses here. */
  get videoChoice(): VideoSize {
    return this.preparation?.videoChoice ?? "original";
  }

  /** The copy that is stored and sent, once the media is prepared. */
  get prepared(): PreparedVideo | undefined {
    return this.preparation?.prepared;
  }

  /** True while the media is being prepared. */
  get preparing(): boolean {
    return this.preparation?.preparing ?? false;
  }

  /** The share of a video made smaller so far, 0 to 1, while it is made. */
  get progress(): number | undefined {
    return this.preparation?.progress;
  }

  /** What the preview plays: a video as it will be stored, once it is prepared. */
  get previewAddress(): string {
    return (this.mediaType === "video" && this.prepared?.address) || this.media;
  }

  /** True while a video is being made smaller, which the user may stop. */
  get transcoding(): boolean {
    return this.preparing && this.progress !== undefined;
  }

  /** The size that will be sent, with the picked file's when they differ: "1.9 MB, was 6.8 MB". */
  get sizeText(): string {
    return sizeLine(this.rawfilesize, this.prepared?.originalSize);
  }

  /** How long the upload may take on the current connection. */
  get estimateText(): string | undefined {
    if (this.locked_by_sent || this.preparing) return undefined;
    return uploadEstimate(this.rawfilesize, this.fileDeps.media?.connectionType());
  }

  /**
   * Why the asset store will refuse this file, as far as the account's last quota figures
   * tell, and, for an original photo, the optimised size that would fit.
   */
  get limitText(): string | undefined {
    if (this.locked_by_sent || this.preparing) return undefined;
    const original =
      this.offersPhotoChoice && this.photoChoice.size === "original"
        ? { address: this.media, name: nameOf(this.media) }
        : undefined;
    return this.limitWarning.text(this.rawfilesize, this.page_title, original);
  }

  /** True when an original photo could not be cleared of its metadata and goes as it is. */
  get metadataKept(): boolean {
    return this.prepared?.preparedAs === "unchanged" && this.prepared.keptBecause === undefined;
  }

  /** Why a video asked to be smaller is kept at its own size, when it is. */
  get keptBecause(): PreparedVideo["keptBecause"] {
    return this.preparing ? undefined : this.prepared?.keptBecause;
  }

  /** The stored item's thumbnail, shown while the full media loads. */
  get thumbnail(): string | undefined {
    return this.fileId && !this.freshMedia
      ? this.fileDeps.media?.thumbnailOf(this.fileId)
      : undefined;
  }

  setPhotoSize(size: PhotoSize): void {
    const preparation = this.preparation;
    if (!preparation || preparation.photoChoice.size === size) return;
    preparation.photoChoice = { ...preparation.photoChoice, size };
    this.choiceChanged();
  }

  /** For an original: whether its location and camera details go with it. */
  setKeepMetadata(keep: boolean): void {
    const preparation = this.preparation;
    if (!preparation || preparation.photoChoice.keepMetadata === keep) return;
    preparation.photoChoice = { ...preparation.photoChoice, keepMetadata: keep };
    this.choiceChanged();
  }

  setVideoSize(size: VideoSize): void {
    const preparation = this.preparation;
    if (!preparation || preparation.videoChoice === size) return;
    preparation.videoChoice = size;
    this.choiceChanged();
  }

  private choiceChanged(): void {
    this.edited = true;
    if (this.offersSizeChoice) this.prepare();
    this.changed();
  }

  /**
   * "Cancel" while a video is made smaller: the work stops and the screen goes back to what
   * it had before this video was chosen, the item's stored video or none; nothing is kept
   * of the new one, and a save waiting for it stops too.
   */
  cancelPreparation(): void {
    if (!this.preparing) return;
    this.preparation?.cancel();
    this.freshMedia = false;
    const stored = this.fileId ? this.fileDeps.fileQueue.get(this.fileId) : undefined;
    const previous = isOfMainType<FileDto>(stored, FILE_MAIN_TYPE) ? (stored.fileUri ?? "") : "";
    this.puttingBack = true;
    try {
      this.fileDeps.appState.set("media_data", previous);
    } finally {
      this.puttingBack = false;
    }
    if (previous) this.measure();
    else {
      this.showImage = false;
      this.rawfilesize = 0;
      this.filesize = sizeForPeople(0);
    }
    this.changed();
  }

  /** Makes the copy to store from the current media, as chosen; a later run wins. */
  private prepare(): void {
    this.preparation?.start(this.media);
  }

  pauseAllMedia(): void {
    this.pauseMedia?.();
  }

  /** "Replace image" or "Replace video": shows the choices. */
  removePicture(): void {
    this.pauseAllMedia();
    this.showImage = false;
    this.changed();
  }

  /** "Cancel" among the choices: back to the preview, nothing changed. */
  revert(): void {
    this.showImage = true;
    this.changed();
  }

  /** A capture or choice from the component; the result replaces this screen's media. */
  sendMedia(action: "capture" | "choose", type: string = this.mediaType): void {
    if (action === "capture") this.fileDeps.camera.captureMedia(type);
    else this.fileDeps.camera.chooseMedia(type);
  }

  private applyDefaults(): void {
    if (!this.fileDto.title) this.fileDto.title = `New ${this.page_title}`;
    this.fileDto.fileUri = this.prepared?.address ?? this.media;
    // A media whose type could not be read keeps the record's own.
    if (this.filetype) this.fileDto.subType = this.filetype;
    this.fileDto.fileSize = this.rawfilesize;
  }

  /** Stores the record, once the media being prepared is ready. */
  private async store(): Promise<string> {
    const queue = this.fileDeps.fileQueue;
    const preparation = this.preparation;
    const cancels = preparation?.cancels;
    if (preparation?.started) await preparation.ready();
    if (cancels !== preparation?.cancels) throw PREPARATION_CANCELLED;
    this.applyDefaults();
    this.refusal = undefined;
    const id = await (this.fileId
      ? queue.edit(this.fileId, this.fileDto, this.onRefused)
      : queue.add(this.fileDto, this.onRefused));
    this.clearDraft();
    return id;
  }

  async saveForNow(): Promise<void> {
    this.pauseAllMedia();
    if (this.save_is_triggered || this.missing) return;
    this.applyDefaults();
    this.save_is_triggered = true;
    const adding = !this.fileId;
    this.changed();
    let id: string;
    try {
      id = await this.store();
    } catch (code) {
      this.save_is_triggered = false;
      if (code !== PREPARATION_CANCELLED) this.showSaveFailure(this.saveFailureText(code, adding));
      this.changed();
      return;
    }
    this.fileId = id;
    this.edited = false;
    this.showSavedAlert();
    this.changed();
  }

  private saveFailureText(code: unknown, adding: boolean): string {
    return adding && code === "file-queue-file-verify-error"
      ? this.messages.message.emptyFileError()
      : this.messages.message.basicError();
  }

  deletePost(): void {
    this.confirmRemove(() => {
      if (this.fileId) this.fileDeps.fileQueue.remove(this.fileId).catch(() => {});
    });
  }

  /** Stores the file, then sends it; a file the device did not store is not sent. */
  async sendNow(): Promise<void> {
    if (this.missing || this.storing) return;
    this.applyDefaults();
    const adding = !this.fileId;
    this.storing = true;
    let id: string;
    try {
      id = await this.store();
    } catch (code) {
      // Nothing was stored, so there is nothing to send: say why instead.
      this.storing = false;
      if (code !== PREPARATION_CANCELLED) this.showSaveFailure(this.saveFailureText(code, adding));
      return;
    }
    this.storing = false;
    this.fileId = id;
    this.changed();
    this.afterStore();
  }

  /**
   * The send confirmation; for a large file on mobile data, also the offer to wait until
   * the phone is on Wi-Fi, asked once the file is stored and the user signed in.
   */
  override doSend(): void {
    const wait = this.fileDeps.wifiWait;
    if (this.missing || !wait || !offersWifiWait(this.rawfilesize, wait)) {
      super.doSend();
      return;
    }
    const kind = this.page_title;
    askToWaitForWifi(this.deps.notifications, this.messages, kind, this.rawfilesize, {
      sendNow: () => this.startSend(),
      wait: () => {
        const id = this.fileId;
        this.deps.navigate(this.assetListPath());
        tellWaitForWifi(this.deps.notifications, this.messages, kind, wait.wait(id));
      },
    });
  }

  protected get storedQueue(): SendingQueue {
    return this.fileDeps.fileQueue;
  }

  protected get storedId(): string {
    return this.fileId;
  }
}
