import { html, nothing, type TemplateResult } from "lit";
import { ElementType, type FormDefinition, type FormElement } from "../form-definition";
import type { FormResponseDto } from "../../assets/asset-records";
import type { PasteDevice } from "../components/multi-line-text-box/paste-mode";
import type { LockConfirmation } from "../signature/form-digital-signature";
import "../components/assessor-field/assessor-field";
import "../components/single-line-text-box/single-line-text-box";
import "../components/multi-line-text-box/multi-line-text-box";
import "../components/form-static-text-element/form-static-text-element";
import "../components/form-editable-drop-down/form-editable-drop-down";
import "../components/options-list/options-list";
import "../date-range/date-picker-input";
import "../signature/form-digital-signature";

/** What the components share with the screen that shows them. */
export interface ComponentContext {
  /** True while the response is locked by a signature or because it was sent. */
  locked: boolean;
  /** The response being filled in; the signature reads its own answer there. */
  response?: FormResponseDto;
  /** The form shown; the signature shows the signer's name and date from it. */
  form?: FormDefinition;
  /** Asks before a signature locks the form. */
  confirmation?: LockConfirmation;
  /** The device, which decides how pastes are handled. */
  device?: PasteDevice;
  /** The current time: today's date for the date picker, the moment of signing. */
  now?: () => Date;
}

const systemNow = (): Date => new Date();

/**
 * Turns one form element and its stored values into its component. The inputs go in as
 * bindings, never as markup text, so no stored answer can change what the page holds.
 */
export class FormComponentFactory {
  /** The element's component in its block, or undefined for a type the app does not know. */
  getComponent(
    element: FormElement,
    values: readonly string[] | undefined,
    context: ComponentContext = { locked: false },
  ): TemplateResult | undefined {
    const component = this.component(element, values, context);
    if (!component) return undefined;
    return html`<div class="form-element" data-type=${element.Type}>
      ${element.IsAssessorField === true ? html`<assessor-field></assessor-field>` : nothing}
      ${component}
    </div>`;
  }

  private component(
    element: FormElement,
    values: readonly string[] | undefined,
    context: ComponentContext,
  ): TemplateResult | undefined {
    // Text components get the first stored value; the date and the choice list get all of
    // them as one text; with no stored answer they are told there is none.
    const first = values?.[0] ?? "";
    const joined = values === undefined ? undefined : values.join(",");
    const now = context.now ?? systemNow;
    const { Label: label, ElementDescription: description, Id: id } = element;
    const locked = context.locked;
    switch (element.Type) {
      case ElementType.SingleLineTextBox:
        return html`<single-line-text-box
          id=${id}
          .label=${label}
          .elementdescription=${description}
          .values=${first}
          .locked=${locked}
        ></single-line-text-box>`;
      case ElementType.MultiLineTextBox:
        return html`<multi-line-text-box
          id=${id}
          .label=${label}
          .elementdescription=${description}
          .values=${first}
          .device=${context.device}
          .locked=${locked}
        ></multi-line-text-box>`;
      case ElementType.FormStaticTextElement:
        return html`<form-static-text-element
          id=${id}
          .label=${label}
          .elementdescription=${description}
          .values=${first}
        ></form-static-text-element>`;
      case ElementType.DatePickerInput:
        return html`<date-picker-input
          id=${id}
          .label=${label}
          .elementdescription=${description}
          .values=${joined}
          .allowOngoing=${element.AllowOngoing === true}
          .disableAddEndDate=${element.DisableAddEndDate === true}
          .today=${now}
          .locked=${locked}
        ></date-picker-input>`;
      case ElementType.FormEditableDropDown:
        return html`<form-editable-drop-down
          id=${id}
          .label=${label}
          .elementdescription=${description}
          .values=${first}
          .options=${element.LabelOptions}
          .locked=${locked}
        ></form-editable-drop-down>`;
      case ElementType.OptionsList:
        return html`<options-list
          id=${id}
          .label=${label}
          .elementdescription=${description}
          .values=${joined}
          .options=${element.LabelOptions}
          .listStyle=${element.Style}
          .locked=${locked}
        ></options-list>`;
      case ElementType.FormDigitalSignature:
        return html`<form-digital-signature
          id=${id}
          .label=${label}
          .elementdescription=${description}
          .values=${joined}
          .response=${context.response}
          .form=${context.form}
          .confirmation=${context.confirmation}
          .now=${now}
          .locked=${locked}
        ></form-digital-signature>`;
      default:
        return undefined;
    }
  }
}

export const formComponentFactory = new FormComponentFactory();
