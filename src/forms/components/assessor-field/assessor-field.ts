import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { baseStyles } from "../../../app/theme/tokens";

const ASSESSOR_FIELD_TEXT = "Assessor Field";

/** The badge above an element that the assessor fills in. */
@customElement("assessor-field")
export class AssessorField extends LitElement {
  static override styles = [
    baseStyles,
    css`
      :host {
        display: block;
        margin-bottom: var(--vs-space-2);
      }
      span {
        display: inline-block;
        padding: 0 var(--vs-space-2);
        border-radius: var(--vs-radius-pill);
        background: var(--vs-color-badge);
        color: var(--vs-color-on-badge);
        font-weight: var(--vs-font-weight-bold);
        text-transform: uppercase;
        letter-spacing: 0.04em;
      }
    `,
  ];

  protected override render() {
    return html`<span>${ASSESSOR_FIELD_TEXT}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "assessor-field": AssessorField;
  }
}
