import { css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import {
  baseStyles,
  choiceBoxDeclarations,
  choiceRowDeclarations,
} from "../../../app/theme/tokens";
import { optionsListValue, readOptionsListKey } from "../../answer-values";
import type { LabelOption } from "../../form-definition";
import { FormComponent } from "../form-component";

/**
 * A single choice among radio buttons, one option per line. The answer is the chosen
 * option's key in its bracket form; opening a form records nothing, and a choice once made
 * can be changed but not cleared.
 */
@customElement("options-list")
export class OptionsList extends FormComponent {
  static override styles = [
    baseStyles,
    css`
      :host {
        margin-bottom: var(--vs-space-5);
      }
      fieldset {
        margin: 0;
        padding: 0;
        border: 0;
        min-width: 0;
      }
      legend {
        padding: 0;
      }
      .option {
        ${choiceRowDeclarations}
      }
      input {
        ${choiceBoxDeclarations}
      }
      /*
       * Locked, the browser would grey every button out alike, so the chosen one is drawn
       * here: a ring and dot in the strong colour, its words in bold, and the others plain
       * rings with quieter words. The rows close up, as nothing can be tapped.
       */
      :host([locked]) .option {
        min-height: 32px;
        padding: 2px 0;
        cursor: default;
        color: var(--vs-color-text-muted);
      }
      :host([locked]) input {
        appearance: none;
        border: 2px solid var(--vs-color-choice-off);
        border-radius: 50%;
        background: transparent;
      }
      :host([locked]) input:checked {
        border-color: var(--vs-color-primary);
        background: var(--vs-color-primary);
        box-shadow: inset 0 0 0 4px var(--vs-color-bg);
      }
      :host([locked]) input:checked + span {
        color: var(--vs-color-text);
        font-weight: var(--vs-font-weight-bold);
      }
    `,
  ];

  /** The element's choices, in display order. */
  @property({ attribute: false }) options: readonly LabelOption[] = [];
  /** Carried from the element; the options are shown one per line whatever it says. */
  @property({ attribute: false }) listStyle = "";

  @state() private chosenKey: string | undefined;

  protected start(stored: string | undefined): void {
    this.chosenKey = readOptionsListKey(stored);
  }

  /** The chosen option's key, or undefined while nothing is chosen. */
  get value(): string | undefined {
    return this.chosenKey;
  }

  private readonly onChange = (event: Event): void => {
    const input = event.currentTarget as HTMLInputElement;
    if (!input.checked || input.value === this.chosenKey) return;
    this.chosenKey = input.value;
    this.record(optionsListValue(input.value));
  };

  protected override render() {
    return html`
      <fieldset aria-describedby=${this.describedBy()}>
        <legend class="label" id="label">${this.label}</legend>
        ${
          this.elementdescription
            ? html`<span class="hint" id="hint">${this.elementdescription}</span>`
            : nothing
        }
        ${this.options.map(
          (option, index) => html`
            <label class="option">
              <input
                type="radio"
                id=${`option-${index}`}
                name=${this.id}
                .value=${option.key}
                .checked=${option.key === this.chosenKey}
                ?disabled=${this.locked}
                @change=${this.onChange}
              />
              <span>${option.value}</span>
            </label>
          `,
        )}
      </fieldset>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "options-list": OptionsList;
  }
}
