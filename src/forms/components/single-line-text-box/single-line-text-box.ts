import { css, html } from "lit";
import { customElement, state } from "lit/decorators.js";
import { baseStyles } from "../../../app/theme/tokens";
import { singleLineValue } from "../../answer-values";
import { FormComponent } from "../form-component";

/**
 * A one-line text answer. Leaving the field, releasing a key and a change of content each
 * record the field's text, also when it did not change: that marks the form as edited.
 */
@customElement("single-line-text-box")
export class SingleLineTextBox extends FormComponent {
  static override styles = [
    baseStyles,
    css`
      :host {
        margin-bottom: var(--vs-space-5);
      }
    `,
  ];

  @state() private text = "";

  protected start(stored: string | undefined): void {
    this.text = stored ?? "";
  }

  /** The field's current text. */
  get value(): string {
    return this.text;
  }

  private readonly onEvent = (event: Event): void => {
    const field = event.currentTarget as HTMLInputElement;
    this.text = field.value;
    this.record(singleLineValue(field.value));
  };

  protected override render() {
    return html`
      ${this.renderHeading("field")}
      <input
        id="field"
        class="text-field"
        type="text"
        dir="auto"
        autocomplete="off"
        .value=${this.text}
        ?readonly=${this.locked}
        aria-describedby=${this.describedBy()}
        @blur=${this.onEvent}
        @keyup=${this.onEvent}
        @input=${this.onEvent}
        @change=${this.onEvent}
      />
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "single-line-text-box": SingleLineTextBox;
  }
}
