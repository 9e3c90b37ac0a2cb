// The shape of a built-in form definition. Field names are the server's, letter for letter:
// the server matches answers to its own copy of each form by these ids.

/** The seven element types; each is shown by one component. */
export const ElementType = {
  SingleLineTextBox: "SingleLineTextBox",
  MultiLineTextBox: "MultiLineTextBox",
  FormEditableDropDown: "FormEditableDropDown",
  OptionsList: "OptionsList",
  FormStaticTextElement: "FormStaticTextElement",
  DatePickerInput: "DatePickerInput",
  FormDigitalSignature: "FormDigitalSignature",
} as const;

export type ElementTypeName = (typeof ElementType)[keyof typeof ElementType];

export const ELEMENT_TYPE_NAMES: readonly ElementTypeName[] = Object.values(ElementType);

export function isElementTypeName(value: unknown): value is ElementTypeName {
  return typeof value === "string" && (ELEMENT_TYPE_NAMES as readonly string[]).includes(value);
}

/** `ElementPurpose` values the app itself acts on; the others are carried for the server. */
export const ElementPurpose = {
  /** The element whose answer becomes the response's title. */
  Title: "Title",
  /** The date element. */
  Date: "Date",
} as const;

export const FORM_MAIN_TYPE = "Form";

/** One choice of a single-choice list or an editable drop-down. */
export interface LabelOption {
  /** The option's id. Unique and never empty in a single-choice list; a drop-down ignores it. */
  readonly key: string;
  /** The text shown. */
  readonly value: string;
}

interface ElementBase {
  /** The element's role: "Title" and "Date" matter to the app; null for most elements. */
  readonly ElementPurpose: string | null;
  /** The hint under the label; the whole content of a static text element (safe markup). */
  readonly ElementDescription: string;
  /** GUID text, upper- or lower-case; empty only on static text elements. */
  readonly Id: string;
  readonly Label: string;
  /**
   * Filled in by the assessor (their name, position and the date of the assessment): an
   * "Assessor Field" badge shows it, and signing asks for it first.
   */
  readonly IsAssessorField?: boolean;
}

interface SingleLineTextBoxElement extends ElementBase {
  readonly Type: typeof ElementType.SingleLineTextBox;
}

interface MultiLineTextBoxElement extends ElementBase {
  readonly Type: typeof ElementType.MultiLineTextBox;
}

interface FormEditableDropDownElement extends ElementBase {
  readonly Type: typeof ElementType.FormEditableDropDown;
  readonly LabelOptions: readonly LabelOption[];
}

export interface OptionsListElement extends ElementBase {
  readonly Type: typeof ElementType.OptionsList;
  readonly LabelOptions: readonly LabelOption[];
  /** Carried only: the options are shown one per line whatever it says. */
  readonly Horizontal: boolean;
  /** Always "RadioButtons": a single choice. */
  readonly Style: string;
}

interface FormStaticTextElement extends ElementBase {
  readonly Type: typeof ElementType.FormStaticTextElement;
  /** Always "TextSection" where present; not interpreted. */
  readonly SectionType?: string;
}

interface DatePickerInputElement extends ElementBase {
  readonly Type: typeof ElementType.DatePickerInput;
  /** Carried only; the end-date option follows `DisableAddEndDate` and the ongoing tick. */
  readonly AddEndDate: boolean;
  /** The picker offers to mark the date as ongoing. */
  readonly AllowOngoing: boolean;
  /** Always false: dates are calendar days. */
  readonly IncludeTime: boolean;
  /** The picker never offers an end date. */
  readonly DisableAddEndDate?: boolean;
}

interface FormDigitalSignatureElement extends ElementBase {
  readonly Type: typeof ElementType.FormDigitalSignature;
}

export type FormElement =
  | SingleLineTextBoxElement
  | MultiLineTextBoxElement
  | FormEditableDropDownElement
  | OptionsListElement
  | FormStaticTextElement
  | DatePickerInputElement
  | FormDigitalSignatureElement;

/** A built-in form. Shared and read-only: lookups hand out these very objects. */
export interface FormDefinition {
  /** GUID text, compared as plain text and never parsed (one built-in id is not hexadecimal). */
  readonly Id: string;
  readonly Title: string;
  /** Not shown by the app; one built-in definition has none. */
  readonly Description?: string;
  readonly Owners: null;
  /** Decimal digits; not used by the app. */
  readonly Revision: string;
  /** The server's purpose keyword, or empty; not used by the app. */
  readonly FormPurpose: string;
  readonly MainType: string;
  readonly StorageServiceId: string;
  /** "Reflection", "Experience" or "Worksheet". */
  readonly SubType: string;
  /** The elements in the order shown. */
  readonly Contents: readonly FormElement[];
}

/** The element whose answer becomes the response's title: the first with purpose "Title". */
export function findTitleElement(form: FormDefinition): FormElement | undefined {
  return form.Contents.find((element) => element.ElementPurpose === ElementPurpose.Title);
}

/** The elements the assessor fills in, in form order; the signature itself is not one of them. */
export function assessorFields(form: FormDefinition): FormElement[] {
  return form.Contents.filter(
    (element) =>
      element.IsAssessorField === true && element.Type !== ElementType.FormDigitalSignature,
  );
}
