// Checks a definition read from a data file against the shape and the rules that the renderer
// and the components rely on, so that a broken file is caught where it is loaded rather than
// as a half-drawn form.
import {
  ElementPurpose,
  ElementType,
  FORM_MAIN_TYPE,
  isElementTypeName,
  type FormDefinition,
} from "./form-definition";

/** Groups of 8, 4, 4, 4 and 12 characters. Not restricted to hex: ids are never parsed. */
const GUID_TEXT = /^[0-9A-Za-z]{8}-[0-9A-Za-z]{4}-[0-9A-Za-z]{4}-[0-9A-Za-z]{4}-[0-9A-Za-z]{12}$/;
const DIGITS = /^[0-9]+$/;
const STRAIGHT_QUOTES = /['"]/;

export type FormDefinitionReadResult =
  | { readonly ok: true; readonly form: FormDefinition }
  | { readonly ok: false; readonly error: "form-definition-invalid"; readonly problems: string[] };

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkOptions(element: Fields, where: string, problems: string[]): void {
  const options = element.LabelOptions;
  if (!Array.isArray(options) || options.length === 0) {
    problems.push(`${where}: LabelOptions must be a non-empty list`);
    return;
  }
  const keys = new Set<string>();
  options.forEach((option: unknown, i) => {
    if (!isRecord(option) || typeof option.key !== "string" || typeof option.value !== "string") {
      problems.push(`${where}: option ${i} needs a text key and a text value`);
      return;
    }
    if (element.Type !== ElementType.OptionsList) return;
    // A single-choice answer is the option's key, so the keys must tell the options apart.
    if (option.key === "") problems.push(`${where}: option ${i} has an empty key`);
    else if (keys.has(option.key)) problems.push(`${where}: option key ${option.key} repeats`);
    keys.add(option.key);
  });
}

function checkElement(element: unknown, where: string, problems: string[]): void {
  if (!isRecord(element)) {
    problems.push(`${where}: not a record`);
    return;
  }
  const { Type, Id, Label, ElementDescription, ElementPurpose: purpose } = element;
  if (!isElementTypeName(Type)) {
    problems.push(`${where}: unknown Type ${String(Type)}`);
    return;
  }
  if (typeof Label !== "string") problems.push(`${where}: Label must be text`);
  if (typeof ElementDescription !== "string")
    problems.push(`${where}: ElementDescription must be text`);
  if (purpose !== null && typeof purpose !== "string") {
    problems.push(`${where}: ElementPurpose must be text or null`);
  }
  const isStatic = Type === ElementType.FormStaticTextElement;
  if (typeof Id !== "string" || !(GUID_TEXT.test(Id) || (isStatic && Id === ""))) {
    problems.push(`${where}: Id must be GUID text${isStatic ? " or empty" : ""}`);
  }
  // Labels and hints go into markup attributes; only static content is markup itself.
  if (typeof Label === "string" && STRAIGHT_QUOTES.test(Label)) {
    problems.push(`${where}: Label holds a straight quotation mark`);
  }
  if (
    !isStatic &&
    typeof ElementDescription === "string" &&
    STRAIGHT_QUOTES.test(ElementDescription)
  ) {
    problems.push(`${where}: ElementDescription holds a straight quotation mark`);
  }
  if (element.IsAssessorField !== undefined && typeof element.IsAssessorField !== "boolean") {
    problems.push(`${where}: IsAssessorField must be true or false`);
  }
  switch (Type) {
    case ElementType.OptionsList:
      checkOptions(element, where, problems);
      if (typeof element.Horizontal !== "boolean")
        problems.push(`${where}: Horizontal must be true or false`);
      if (typeof element.Style !== "string") problems.push(`${where}: Style must be text`);
      break;
    case ElementType.FormEditableDropDown:
      checkOptions(element, where, problems);
      break;
    case ElementType.DatePickerInput:
      for (const flag of ["AddEndDate", "AllowOngoing", "IncludeTime"]) {
        if (typeof element[flag] !== "boolean")
          problems.push(`${where}: ${flag} must be true or false`);
      }
      if (
        element.DisableAddEndDate !== undefined &&
        typeof element.DisableAddEndDate !== "boolean"
      ) {
        problems.push(`${where}: DisableAddEndDate must be true or false`);
      }
      break;
    case ElementType.FormStaticTextElement:
      if (element.SectionType !== undefined && typeof element.SectionType !== "string") {
        problems.push(`${where}: SectionType must be text`);
      }
      break;
    default:
      break;
  }
}

function checkContentRules(contents: readonly Fields[], problems: string[]): void {
  const first = contents[0];
  if (
    first?.Type !== ElementType.SingleLineTextBox ||
    first.ElementPurpose !== ElementPurpose.Title
  ) {
    problems.push("the first element must be a SingleLineTextBox with ElementPurpose Title");
  }
  if (contents.filter((e) => e.ElementPurpose === ElementPurpose.Title).length > 1) {
    problems.push("only the first element may have ElementPurpose Title");
  }
  const dates = contents.filter((e) => e.Type === ElementType.DatePickerInput);
  if (dates.length > 1) problems.push("a form has at most one DatePickerInput");
  if (dates.some((e) => e.ElementPurpose !== ElementPurpose.Date)) {
    problems.push("the DatePickerInput must have ElementPurpose Date");
  }
  const signatures = contents.filter((e) => e.Type === ElementType.FormDigitalSignature);
  if (signatures.length > 1) problems.push("a form has at most one FormDigitalSignature");
  if (signatures.length === 1 && contents[contents.length - 1] !== signatures[0]) {
    problems.push("the FormDigitalSignature must be the last element");
  }
  const seen = new Set<unknown>();
  for (const { Id } of contents) {
    if (Id === "") continue;
    if (seen.has(Id)) problems.push(`element id ${String(Id)} repeats`);
    seen.add(Id);
  }
}

/** Checks one parsed definition; on success hands back the same object, typed. */
export function readFormDefinition(raw: unknown): FormDefinitionReadResult {
  const problems: string[] = [];
  if (!isRecord(raw)) {
    return { ok: false, error: "form-definition-invalid", problems: ["not a record"] };
  }
  if (typeof raw.Id !== "string" || !GUID_TEXT.test(raw.Id)) problems.push("Id must be GUID text");
  if (typeof raw.Title !== "string" || raw.Title === "")
    problems.push("Title must be non-empty text");
  if (raw.Description !== undefined && typeof raw.Description !== "string") {
    problems.push("Description must be text when present");
  }
  if (raw.Owners !== null) problems.push("Owners must be null");
  if (typeof raw.Revision !== "string" || !DIGITS.test(raw.Revision)) {
    problems.push("Revision must be decimal digits");
  }
  if (typeof raw.FormPurpose !== "string") problems.push("FormPurpose must be text");
  if (raw.MainType !== FORM_MAIN_TYPE) problems.push(`MainType must be ${FORM_MAIN_TYPE}`);
  if (typeof raw.StorageServiceId !== "string") problems.push("StorageServiceId must be text");
  if (typeof raw.SubType !== "string" || raw.SubType === "")
    problems.push("SubType must be non-empty text");
  const contents = raw.Contents;
  if (!Array.isArray(contents) || contents.length === 0) {
    problems.push("Contents must be a non-empty list");
  } else {
    contents.forEach((element: unknown, i) => checkElement(element, `element ${i + 1}`, problems));
    if (contents.every(isRecord)) checkContentRules(contents, problems);
  }
  if (problems.length > 0) return { ok: false, error: "form-definition-invalid", problems };
  return { ok: true, form: raw as unknown as FormDefinition };
}

/** Makes a definition and everything in it read-only, so no component can change shared data. */
export function freezeFormDefinition(form: FormDefinition): FormDefinition {
  const freeze = (value: unknown): void => {
    if (typeof value !== "object" || value === null || Object.isFrozen(value)) return;
    for (const member of Object.values(value)) freeze(member);
    Object.freeze(value);
  };
  freeze(form);
  return form;
}
