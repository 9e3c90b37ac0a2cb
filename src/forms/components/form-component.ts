import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import { installTheme } from "../../app/theme/tokens";
import type { SignatureValue } from "../answer-values";
import { AnswerChangeEvent, type DIGITAL_SIGNATURE_KIND } from "./answer-change";

/** What takes the focus in a component: its controls, never a hidden or disabled one. */
const FOCUSABLE =
  'input:not([type="hidden"]):not([tabindex="-1"]):not(:disabled), select:not(:disabled), ' +
  'textarea:not(:disabled), button:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** The first control under `root` in the order the page shows them, shadow roots included. */
function firstFocusable(root: ParentNode): HTMLElement | undefined {
  for (const element of root.querySelectorAll<HTMLElement>("*")) {
    if (element.matches(FOCUSABLE)) return element;
    const inner = element.shadowRoot && firstFocusable(element.shadowRoot);
    if (inner) return inner;
  }
  return undefined;
}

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

  /** Puts the focus on the component's first control, where the user answers it. */
  focusAnswer(): void {
    firstFocusable(this.renderRoot)?.focus({ preventScroll: true });
  }

  /**
   * The label and the description as plain text. A locked form says so once, in its lock
   * bar; its read-only and disabled controls say it to a screen reader.
   */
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
    `;
  }

  /** The id that describes the control: the hint, where shown. */
  protected describedBy(): string | typeof nothing {
    return this.elementdescription ? "hint" : nothing;
  }
}

/**
 * Brings the component of the form element with this id into view, with the block around
 * it (its badge), and puts the focus on its control. False when the page shows no such
 * component beside `from`.
 */
export function goToFormElement(from: Element, id: string): boolean {
  const root = from.getRootNode() as Document | ShadowRoot;
  const target = id ? root.getElementById(id) : null;
  if (!(target instanceof FormComponent)) return false;
  (target.closest(".form-element") ?? target).scrollIntoView({ block: "center" });
  target.focusAnswer();
  return true;
}
