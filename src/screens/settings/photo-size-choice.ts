import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import type { PhotoSize } from "../../assets/media/media-preparer";

const PHOTO_SIZE_TEXT = {
  legend: "Photo size",
  optimised: "Optimised",
  original: "Original",
  line: "How new photos are kept; each photo can still be changed before it is saved.",
  refused: "The photo size could not be saved on this device.",
} as const;

/** What the choice reads and writes: the Settings' default photo size. */
export interface PhotoSizeSource {
  get(): PhotoSize;
  set(size: PhotoSize): boolean;
}

/**
 * The Settings' default for new photos: optimised (light, without metadata) or original.
 */
@customElement("vs-photo-size-choice")
export class PhotoSizeChoice extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      fieldset {
        margin: 0;
        padding: var(--vs-space-3) var(--vs-space-4);
        border: 0;
      }
      legend {
        float: left;
        width: 100%;
        padding: 0;
        font-size: var(--vs-font-size-md);
      }
      .line {
        clear: both;
        margin: var(--vs-space-1) 0 var(--vs-space-2);
        color: var(--vs-color-text-muted);
      }
      .options {
        display: flex;
        gap: var(--vs-space-4);
      }
      label {
        display: inline-flex;
        align-items: center;
        gap: var(--vs-space-2);
        min-height: var(--vs-touch-target);
        cursor: pointer;
      }
      input {
        width: 22px;
        height: 22px;
        margin: 0;
        accent-color: var(--vs-color-primary);
      }
      .refused {
        color: var(--vs-color-danger);
      }
    `,
  ];

  @property({ attribute: false }) setting!: PhotoSizeSource;
  @state() private size: PhotoSize = "optimised";
  @state() private refused = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.size = this.setting.get();
  }

  private choose(size: PhotoSize): void {
    this.refused = !this.setting.set(size);
    this.size = this.setting.get();
  }

  protected override render() {
    const option = (size: PhotoSize, label: string) =>
      html`<label>
        <input
          type="radio"
          name="default-photo-size"
          .checked=${this.size === size}
          @change=${() => this.choose(size)}
        />
        ${label}
      </label>`;
    return html`<fieldset aria-describedby="photo-size-line">
      <legend>${PHOTO_SIZE_TEXT.legend}</legend>
      <p class="line" id="photo-size-line">${PHOTO_SIZE_TEXT.line}</p>
      <div class="options">
        ${option("optimised", PHOTO_SIZE_TEXT.optimised)}
        ${option("original", PHOTO_SIZE_TEXT.original)}
      </div>
      ${this.refused ? html`<p class="refused" role="alert">${PHOTO_SIZE_TEXT.refused}</p>` : ""}
    </fieldset>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-photo-size-choice": PhotoSizeChoice;
  }
}
