import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";

/** What a size choice offers and says: its legend, its line, its sizes and their labels. */
export interface SizeChoiceTexts {
  /** Names the radio group and the ids it makes; unique on the page. */
  name: string;
  legend: string;
  line: string;
  refused: string;
  sizes: readonly { value: string; label: string }[];
}

export const PHOTO_SIZE_TEXT: SizeChoiceTexts = {
  name: "default-photo-size",
  legend: "Photo size",
  line: "How new photos are kept; each photo can still be changed before it is saved.",
  refused: "The photo size could not be saved on this device.",
  sizes: [
    { value: "optimised", label: "Optimised" },
    { value: "original", label: "Original" },
  ],
};

export const VIDEO_SIZE_TEXT: SizeChoiceTexts = {
  name: "default-video-size",
  legend: "Video size",
  line: "How new videos are kept; each video can still be changed before it is saved.",
  refused: "The video size could not be saved on this device.",
  sizes: [
    { value: "optimised", label: "Optimised" },
    { value: "high", label: "High" },
    { value: "original", label: "Original" },
  ],
};

/** What the choice reads and writes: one of the Settings' default sizes. */
export interface SizeSource {
  get(): string;
  set(size: never): boolean;
}

/**
 * One of the Settings' defaults for new media: the size new photos, or new videos, are
 * kept at.
 */
@customElement("vs-size-choice")
export class SizeChoice extends LitElement {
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
        flex-wrap: wrap;
        column-gap: var(--vs-space-4);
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

  @property({ attribute: false }) setting!: SizeSource;
  @property({ attribute: false }) texts: SizeChoiceTexts = PHOTO_SIZE_TEXT;
  @state() private size = "";
  @state() private refused = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.size = this.setting.get();
  }

  private choose(size: string): void {
    this.refused = !this.setting.set(size as never);
    this.size = this.setting.get();
  }

  protected override render() {
    const { name, legend, line, refused, sizes } = this.texts;
    return html`<fieldset aria-describedby="${name}-line">
      <legend>${legend}</legend>
      <p class="line" id="${name}-line">${line}</p>
      <div class="options">
        ${sizes.map(
          ({ value, label }) =>
            html`<label>
              <input
                type="radio"
                name=${name}
                .checked=${this.size === value}
                @change=${() => this.choose(value)}
              />
              ${label}
            </label>`,
        )}
      </div>
      ${this.refused ? html`<p class="refused" role="alert">${refused}</p>` : ""}
    </fieldset>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-size-choice": SizeChoice;
  }
}
