import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { baseStyles, themeTokens } from "../../app/theme";
import { cameraIcon, photoLibraryIcon, videoIcon } from "../widgets/icons";
import videoPoster from "../../images/video-poster.svg";

const VIDEO_POSTER = videoPoster;
const VIDEO_FALLBACK_TEXT = "Your browser does not support the video tag.";

/** What the media component reads of the file screen and asks of it. */
export interface MediaScreen {
  readonly mediaType: string;
  pauseMedia: (() => void) | undefined;
  removePicture(): void;
  revert(): void;
  sendMedia(action: "capture" | "choose"): void;
}

/**
 * The file screen's preview of its photo or video, with the buttons that replace it. The
 * media address is turned into one the page can show by `resolveUrl`.
 */
@customElement("vs-media-component")
export class MediaComponent extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        display: block;
        margin-top: var(--vs-space-4);
      }
      figure {
        margin: 0;
        padding: var(--vs-space-2);
        border: 1px solid var(--vs-color-border);
        border-radius: var(--vs-radius-md);
        background: var(--vs-color-surface);
      }
      img,
      video {
        display: block;
        width: 100%;
        max-height: 60vh;
        object-fit: contain;
        background: var(--vs-color-ink);
      }
      .choices,
      figcaption {
        display: flex;
        flex-direction: column;
        gap: var(--vs-space-2);
        margin-top: var(--vs-space-2);
      }
      .button {
        width: 100%;
      }
    `,
  ];

  @property({ attribute: false }) screen!: MediaScreen;
  /** The media address shown; the screen's own, passed so that a change redraws. */
  @property({ attribute: false }) address = "";
  @property({ type: Boolean, attribute: false }) showImage = true;
  @property({ type: Boolean, attribute: false }) locked = false;
  /** Turns a media address into one the page can load. */
  @property({ attribute: false }) resolveUrl: (address: string) => Promise<string> = (a) =>
    Promise.resolve(a);
  /** Lets go of an address `resolveUrl` gave. */
  @property({ attribute: false }) releaseUrl: (url: string) => void = () => {};
  /** The stored item's thumbnail: shown until the photo loads, and as the video's poster. */
  @property({ attribute: false }) thumbnail = "";

  @state() private url = "";
  @state() private thumbnailUrl = "";
  private shownThumbnail = "";
  @query("video") private video: HTMLVideoElement | null | undefined;
  private shownAddress = "";

  override connectedCallback(): void {
    super.connectedCallback();
    this.screen.pauseMedia = () => this.video?.pause();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.url) this.releaseUrl(this.url);
    if (this.thumbnailUrl) this.releaseUrl(this.thumbnailUrl);
    this.url = "";
    this.thumbnailUrl = "";
    this.shownAddress = "";
    this.shownThumbnail = "";
  }

  private followThumbnail(): void {
    const address = this.thumbnail;
    if (address === this.shownThumbnail) return;
    this.shownThumbnail = address;
    if (this.thumbnailUrl) this.releaseUrl(this.thumbnailUrl);
    this.thumbnailUrl = "";
    if (!address) return;
    // A thumbnail that was never made leaves the plain preview.
    this.resolveUrl(address).then(
      (url) => {
        if (this.shownThumbnail === address) this.thumbnailUrl = url;
        else this.releaseUrl(url);
      },
      () => {},
    );
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    void changed;
    this.followThumbnail();
    const address = this.address;
    if (address === this.shownAddress) return;
    this.shownAddress = address;
    this.resolveUrl(address).then(
      (url) => {
        if (this.shownAddress !== address) {
          this.releaseUrl(url);
          return;
        }
        if (this.url) this.releaseUrl(this.url);
        this.url = url;
      },
      () => {
        if (this.shownAddress === address) this.url = "";
      },
    );
  }

  private preview() {
    const screen = this.screen;
    const photo = screen.mediaType === "photo";
    const player = photo
      ? html`<img src=${this.url || this.thumbnailUrl || nothing} alt="The photo" />`
      : keyed(
          this.url,
          html`<video
            id="video-tag"
            poster=${this.thumbnailUrl || VIDEO_POSTER}
            preload="none"
            controls
          >
            <source src=${this.url} />
            <source src=${this.url} type="video/webm" />
            <source src=${this.url} type="video/ogg" />
            <source src=${this.url} type="video/mp4" />
            ${VIDEO_FALLBACK_TEXT}
          </video>`,
        );
    return html`<figure>
      ${player}
      ${
        this.locked
          ? nothing
          : html`<figcaption>
              <button type="button" class="button" @click=${() => screen.removePicture()}>
                ${photo ? "Replace image" : "Replace video"}
              </button>
            </figcaption>`
      }
    </figure>`;
  }

  private choices() {
    const screen = this.screen;
    const photo = screen.mediaType === "photo";
    return html`<div
      class="choices"
      role="group"
      aria-label=${photo ? "Replace image" : "Replace video"}
    >
      <button type="button" class="button primary" @click=${() => screen.sendMedia("capture")}>
        ${photo ? cameraIcon : videoIcon} ${photo ? "Take a photo" : "Record a video"}
      </button>
      <button type="button" class="button" @click=${() => screen.sendMedia("choose")}>
        ${photoLibraryIcon} ${photo ? "Choose photo" : "Choose video"}
      </button>
      <button type="button" class="button" @click=${() => screen.revert()}>Cancel</button>
    </div>`;
  }

  protected override render() {
    return this.showImage ? this.preview() : this.choices();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-media-component": MediaComponent;
  }
}
