import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { installTheme } from "../../app/theme/tokens";
import type { SignatureValue } from "../answer-values";
import { AnswerChangeEvent, type DIGITAL_SIGNATURE_KIND } from "./answer-change";
import { lockIcon } from "./icons";

/** The text shown beside a component whose answer can no longer be changed. */
const LOCKED_TEXT = "Locked";

/**
 * What every form component shares: the inputs the renderer hands it (the element's id as
 * the host's own `id`, its label, its description and the stored value), the lock flag, and
 * recording. A component takes its stored value once, when it first renders: it is never
 * reset from outside while the form is shown.
 */
export abstract class FormComponent extends LitElement {
  @property() label = "";
  @property() elementdescription = "";
  /** The stored value as text; undefined when the element has no answer. */
  @property() values: string | undefined;
  /** True while the response is locked by a signature or because it was sent. */
  @property({ type: Boolean, reflect: true }) locked = false;

  private started = false;

  override connectedCallback(): void {
    installTheme(this.ownerDocument);
    super.connectedCallback();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this.started) {
      this.started = true;
      this.start(this.values);
    }
    super.willUpdate(changed);
  }

  /** Takes the stored value; called once, before the first render. */
  protected abstract start(stored: string | undefined): void;

  /** Records a value for this element; nothing is recorded while locked. */
  protected record(value: string | SignatureValue, kind?: typeof DIGITAL_SIGNATURE_KIND): void {
    if (this.locked && kind === undefined) return;
    this.dispatchEvent(new AnswerChangeEvent({ id: this.id, value, ...(kind ? { kind } : {}) }));
  }

  /** The label, the description as plain text and, while locked, the lock's text. */
  protected renderHeading(labelFor: string | undefined): TemplateResult {
    return html`
      ${
        labelFor
          ? html`<label class="label" id="label" for=${labelFor}>${this.label}</label>`
          : html`<span class="label" id="label">${this.label}</span>`
      }
      ${
        this.elementdescription
          ? html`<span class="hint" id="hint">${this.elementdescription}</span>`
          : nothing
      }
      ${this.renderLockState()}
    `;
  }

  protected renderLockState(): TemplateResult | typeof nothing {
    return this.locked
      ? html`<span class="state locked" id="state">${lockIcon}${LOCKED_TEXT}</span>`
      : nothing;
  }

  /** The ids that describe the control: the hint and the lock's text, where shown. */
  protected describedBy(): string | typeof nothing {
    const ids = [this.elementdescription ? "hint" : "", this.locked ? "state" : ""].filter(Boolean);
    return ids.length > 0 ? ids.join(" ") : nothing;
  }
}
