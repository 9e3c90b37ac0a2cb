import { LitElement, html, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { installTheme } from "../../app/theme/tokens";
import type { FormResponseDto } from "../../assets/asset-records";
import type { FormDefinition, FormElement } from "../form-definition";
import {
  ANSWER_CHANGE,
  type AnswerChangeEvent,
  DIGITAL_SIGNATURE_KIND,
} from "../components/answer-change";
import type { PasteDevice } from "../components/multi-line-text-box/paste-mode";
import type { LockConfirmation } from "../signature/form-digital-signature";
import { isLockedBySignature } from "../signature/signature-lock";
import { formComponentFactory, type FormComponentFactory } from "./form-component-factory";
import { recordAnswer, type UpdateAnswer } from "./record-answer";

interface Entry {
  element: FormElement;
  values: readonly string[] | undefined;
}

/** The stored values of each element: those of the first answer with exactly its id. */
function storedValuesOf(form: FormDefinition, response: FormResponseDto | undefined): Entry[] {
  return form.Contents.map((element) => ({
    element,
    values: response?.answers?.find((answer) => answer.id === element.Id)?.values,
  }));
}

/**
 * The column of components for a form: one per element of the definition, in order, each
 * started from the response's stored answer. The components are built once per definition
 * and response; after that each one records its own changes through `updateAnswer` (or,
 * when the screen gives none, straight into the response). A signature locks every
 * component at once; a locked form accepts no answer but the signature's.
 *
 * It renders into the page's own tree, so that the screen's styles reach the components
 * (the screen lifts `form-digital-signature[signed]` above its lock cover).
 *
 * A screen mounts it with its state:
 *
 *   <form-renderer
 *     .formDto=${definition}
 *     .formResponseDto=${response}
 *     .updateAnswer=${(id, value, kind) => ctrl.updateAnswer(id, value, kind)}
 *     .lockedBySignature=${ctrl.locked_by_signature}
 *     .lockedBySent=${ctrl.locked_by_sent}
 *     .confirmation=${notificationService}
 *     .device=${platform.device}
 *   ></form-renderer>
 *
 * Every recorded change also bubbles out as an "answer-change" event.
 */
@customElement("form-renderer")
export class FormRenderer extends LitElement {
  @property({ attribute: false }) formDto: FormDefinition | undefined;
  @property({ attribute: false }) formResponseDto: FormResponseDto | undefined;
  /** The screen's recording; without one, answers go straight into the response. */
  @property({ attribute: false }) updateAnswer: UpdateAnswer | undefined;
  @property({ type: Boolean, attribute: false }) lockedBySignature = false;
  @property({ type: Boolean, attribute: false }) lockedBySent = false;
  /** Asks before a signature locks the form. */
  @property({ attribute: false }) confirmation: LockConfirmation | undefined;
  /** The device, which decides how pastes are handled. */
  @property({ attribute: false }) device: PasteDevice | undefined;
  /** The current time. */
  @property({ attribute: false }) now: (() => Date) | undefined;
  @property({ attribute: false }) factory: FormComponentFactory = formComponentFactory;

  @state() private signedHere = false;
  private entries: Entry[] = [];
  /** Changes with the definition or the response, so that their components start afresh. */
  private generation = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    installTheme(this.ownerDocument);
    super.connectedCallback();
    this.addEventListener(ANSWER_CHANGE, this.onAnswer);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener(ANSWER_CHANGE, this.onAnswer);
  }

  /** True while no component may change its answer. */
  get locked(): boolean {
    return (
      this.lockedBySent ||
      this.lockedBySignature ||
      this.signedHere ||
      isLockedBySignature(this.formResponseDto)
    );
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("formDto") || changed.has("formResponseDto")) {
      this.entries = this.formDto ? storedValuesOf(this.formDto, this.formResponseDto) : [];
      this.generation += 1;
      if (changed.has("formResponseDto")) this.signedHere = false;
    }
  }

  private readonly onAnswer = (event: AnswerChangeEvent): void => {
    const { id, value, kind } = event.detail;
    const signature = kind === DIGITAL_SIGNATURE_KIND;
    if (this.lockedBySent || (this.locked && !signature)) return;
    if (this.updateAnswer) this.updateAnswer(id, value, kind);
    else if (this.formResponseDto) recordAnswer(this.formResponseDto, id, value, kind);
    if (signature) this.signedHere = true;
  };

  protected override render(): TemplateResult {
    const context = {
      locked: this.locked,
      response: this.formResponseDto,
      form: this.formDto,
      confirmation: this.confirmation,
      device: this.device,
      now: this.now,
    };
    return html`${keyed(
      this.generation,
      this.entries.map(({ element, values }) =>
        this.factory.getComponent(element, values, context),
      ),
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "form-renderer": FormRenderer;
  }
}
