import { css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import { baseStyles } from "../../../app/theme/tokens";
import { FormComponent } from "../form-component";
import { sanitizeMarkup } from "../safe-markup";

/**
 * A form's formatted guidance: its description alone, with the formatting tags rendered.
 * The label is not shown, the stored value is ignored and nothing is ever recorded.
 */
@customElement("form-static-text-element")
export class FormStaticTextElement extends FormComponent {
  static override styles = [
    baseStyles,
    css`
      :host {
        margin-bottom: var(--vs-space-4);
      }
      h2 {
        font-size: var(--vs-font-size-lg);
        margin: var(--vs-space-4) 0 var(--vs-space-2);
      }
      p {
        margin: 0 0 var(--vs-space-2);
      }
    `,
  ];

  protected start(): void {}

  protected override render() {
    return html`<div class="static-text">
      ${unsafeHTML(sanitizeMarkup(this.elementdescription))}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "form-static-text-element": FormStaticTextElement;
  }
}
