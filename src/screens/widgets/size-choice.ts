import { LitElement, css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { SizeChoiceTexts } from "../../app/messages/size-texts";
import {
  baseStyles,
  choiceBoxDeclarations,
  choiceRowDeclarations,
  themeTokens,
} from "../../app/theme";

/** What the choice reads and writes: the size chosen now. */
export interface SizeSource {
  get(): string;
  /** False when the choice could not be kept. */
  set(size: never): boolean;
}

/**
 * A choice between the sizes a photo or a video is kept at: the Settings' default for new
 * media and the file screen's for the one being edited, with one look wherever it is. Each
 * size is a radio named by its label and described by its line.
 *
 * @summary The choice of a photo's or a video's size.
 *
 * @slot - what goes with the choice, under its sizes (such as keeping a photo's details)
 *
 * Fires no events: a choice goes to `setting`, which is read again at every drawing. A
 * choice the setting refuses is said under the sizes. Exposes no parts.
 */
@customElement("vs-size-choice")
export class SizeChoice extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      fieldset {
        min-width: 0;
        margin: 0;
        padding: 0;
        border: 0;
      }
      legend {
        float: inline-start;
        width: 100%;
        padding: 0;
        font-weight: var(--vs-font-weight-bold);
      }
      .line {
        display: block;
        color: var(--vs-color-text-muted);
      }
      p.line {
        clear: both;
        margin: var(--vs-space-1) 0 0;
      }
      .options {
        clear: both;
        display: flex;
        flex-direction: column;
        padding-top: var(--vs-space-1);
      }
      label {
        ${choiceRowDeclarations}
      }
      input {
        ${choiceBoxDeclarations}
      }
      .refused {
        margin: var(--vs-space-1) 0 0;
        color: var(--vs-color-danger);
      }
    `,
  ];

  @property({ attribute: false }) setting!: SizeSource;
  @property({ attribute: false }) texts!: SizeChoiceTexts;
  @state() private refused = false;

  private choose(size: string): void {
    this.refused = !this.setting.set(size as never);
    this.requestUpdate();
  }

  protected override render() {
    const { name, legend, line, refused, sizes } = this.texts;
    const chosen = this.setting.get();
    return html`<fieldset aria-describedby=${line ? `${name}-line` : nothing}>
      <legend>${legend}</legend>
      ${line ? html`<p class="line" id="${name}-line">${line}</p>` : nothing}
      <div class="options">
        ${sizes.map(
          (size) =>
            html`<label>
              <input
                type="radio"
                name=${name}
                .value=${size.value}
                .checked=${chosen === size.value}
                aria-labelledby="${name}-${size.value}"
                aria-describedby="${name}-${size.value}-line"
                @change=${() => this.choose(size.value)}
              />
              <span>
                <span id="${name}-${size.value}">${size.label}</span>
                <span class="line" id="${name}-${size.value}-line">${size.line}</span>
              </span>
            </label>`,
        )}
      </div>
      <slot></slot>
      ${this.refused && refused ? html`<p class="refused" role="alert">${refused}</p>` : nothing}
    </fieldset>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-size-choice": SizeChoice;
  }
}
