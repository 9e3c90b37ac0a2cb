import { css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { baseStyles } from "../../../app/theme/tokens";
import { dropDownValue } from "../../answer-values";
import type { LabelOption } from "../../form-definition";
import { FormComponent } from "../form-component";
import { chevronDownIcon } from "../icons";

/** The name of the list of choices beside the field, for screen readers. */
const CHOICES_TEXT = "choices";

/**
 * A text answer typed or chosen from a list. Options are told apart by their texts, never
 * by their keys; the list marks the first option whose text equals the field's, or else its
 * empty first entry.
 */
@customElement("form-editable-drop-down")
export class FormEditableDropDown extends FormComponent {
  static override styles = [
    baseStyles,
    css`
      :host {
        margin-bottom: var(--vs-space-5);
      }
      .row {
        display: flex;
        align-items: stretch;
        position: relative;
      }
      /* The field takes what the button leaves, so the pair never passes the margin. */
      .row .text-field {
        flex: 1 1 auto;
        min-width: 0;
        border-start-end-radius: 0;
        border-end-end-radius: 0;
      }
      .choose {
        position: relative;
        flex: 0 0 var(--vs-touch-target);
        display: flex;
        align-items: center;
        justify-content: center;
        color: var(--vs-color-on-primary);
        background: var(--vs-color-primary);
        border: 1px solid var(--vs-color-primary);
        border-radius: 0 var(--vs-radius-md) var(--vs-radius-md) 0;
      }
      .choose:focus-within {
        outline: var(--vs-focus-ring);
        outline-offset: var(--vs-focus-offset);
      }
      :host([locked]) .choose {
        color: var(--vs-color-text-muted);
        background: var(--vs-color-surface);
        border-color: var(--vs-color-border);
        border-style: dashed;
      }
      select {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        opacity: 0;
        font: inherit;
        cursor: pointer;
      }
      select:disabled {
        cursor: not-allowed;
      }
    `,
  ];

  /** The element's choices, in display order. */
  @property({ attribute: false }) options: readonly LabelOption[] = [];

  @state() private chosen = "";

  protected start(stored: string | undefined): void {
    this.chosen = dropDownValue(stored);
  }

  /** The chosen or typed text. */
  get value(): string {
    return this.chosen;
  }

  private readonly onType = (event: Event): void => {
    this.chosen = (event.currentTarget as HTMLInputElement).value;
    this.record(dropDownValue(this.chosen));
  };

  private readonly onChoose = (event: Event): void => {
    const select = event.currentTarget as HTMLSelectElement;
    // Entry 0 is the empty one; the others follow the options in order.
    const option = select.selectedIndex > 0 ? this.options[select.selectedIndex - 1] : undefined;
    this.chosen = option?.value ?? "";
    this.record(dropDownValue(this.chosen));
  };

  protected override render() {
    const marked = this.options.findIndex((option) => option.value === this.chosen);
    return html`
      ${this.renderHeading("field")}
      <div class="row">
        <input
          id="field"
          class="text-field"
          type="text"
          dir="auto"
          autocomplete="off"
          .value=${this.chosen}
          ?readonly=${this.locked}
          aria-describedby=${this.describedBy()}
          @input=${this.onType}
        />
        <span class="choose">
          ${chevronDownIcon}
          <span class="visually-hidden" id="choices">${CHOICES_TEXT}</span>
          <select
            aria-labelledby="label choices"
            ?disabled=${this.locked}
            .selectedIndex=${marked + 1}
            @change=${this.onChoose}
          >
            <option value="" ?selected=${marked < 0}></option>
            ${this.options.map(
              (option, index) =>
                html`<option .value=${option.value} ?selected=${index === marked}>
                  ${option.value}
                </option>`,
            )}
          </select>
        </span>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "form-editable-drop-down": FormEditableDropDown;
  }
}
