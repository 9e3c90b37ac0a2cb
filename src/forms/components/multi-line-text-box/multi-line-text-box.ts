import { css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import { baseStyles } from "../../../app/theme/tokens";
import { FormComponent } from "../form-component";
import { sanitizeMarkup } from "../safe-markup";
import { EditableArea } from "./editable-area";
import type { PasteDevice } from "./paste-mode";

/**
 * A formatted text answer in an editable area that grows with its content. The value is the
 * area's markup, kept to the safe formatting tags; leaving the area, releasing a key and any
 * change of content record it. Pastes arrive as plain text and underline is kept out.
 */
@customElement("multi-line-text-box")
export class MultiLineTextBox extends FormComponent {
  static override styles = [
    baseStyles,
    css`
      :host {
        margin-bottom: var(--vs-space-5);
      }
      .hint :first-child {
        margin-top: 0;
      }
      .hint :last-child {
        margin-bottom: 0;
      }
      .area {
        min-height: 160px;
        height: auto;
        overflow-wrap: anywhere;
        cursor: text;
      }
      .area p {
        margin: 0 0 var(--vs-space-2);
      }
      /* Locked, an area is only as tall as what it holds: room to write is no use any more. */
      :host([locked]) .area {
        min-height: var(--vs-touch-target);
        cursor: default;
      }
    `,
  ];

  /** The device, which decides how a paste is handled. */
  @property({ attribute: false }) device: PasteDevice | undefined;

  @query("#area") private areaElement!: HTMLDivElement;
  private binding: EditableArea | undefined;
  private initial = "";
  private current = "";

  protected start(stored: string | undefined): void {
    this.initial = stored ?? "";
    this.current = this.initial;
  }

  /** The value the area holds now. */
  get value(): string {
    return this.binding?.read() ?? this.current;
  }

  protected override firstUpdated(): void {
    this.binding = new EditableArea(this.areaElement, () => this.device);
    this.binding.write(this.initial);
    this.binding.setReadOnly(this.locked);
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("locked")) this.binding?.setReadOnly(this.locked);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Reattached after a move: tie the area again.
    if (this.areaElement && !this.binding) {
      this.binding = new EditableArea(this.areaElement, () => this.device);
      this.binding.setReadOnly(this.locked);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.binding?.dispose();
    this.binding = undefined;
  }

  private readonly onEvent = (): void => {
    if (!this.binding) return;
    this.current = this.binding.read();
    this.record(this.current);
  };

  protected override render() {
    return html`
      <span class="label" id="label">${this.label}</span>
      ${
        this.elementdescription
          ? html`<div class="hint" id="hint">
              ${unsafeHTML(sanitizeMarkup(this.elementdescription))}
            </div>`
          : nothing
      }
      <div
        id="area"
        class="text-field area"
        role="textbox"
        dir="auto"
        aria-multiline="true"
        tabindex="0"
        aria-labelledby="label"
        aria-describedby=${this.describedBy()}
        @blur=${this.onEvent}
        @keyup=${this.onEvent}
        @input=${this.onEvent}
        @change=${this.onEvent}
      ></div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "multi-line-text-box": MultiLineTextBox;
  }
}
