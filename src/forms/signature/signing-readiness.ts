// Whether a form is ready for the assessor's signature. A signature locks the form for good,
// so a form with nothing in it is never signed, and a form whose assessor's details are
// empty is signed only once the user has been told which ones.
import type { FormResponseDto } from "../../assets/asset-records";
import { hasAnswer } from "../answer-values";
import { isAnswered } from "../answer-text";
import {
  assessorFields,
  ElementPurpose,
  ElementType,
  type FormDefinition,
  type FormElement,
} from "../form-definition";

export type SigningReadiness =
  /** Nothing is filled in: `first` is the question to start with. */
  | { kind: "blank"; first: FormElement }
  /** The form has answers, but these assessor fields are empty, in form order. */
  | { kind: "assessor-missing"; missing: FormElement[] }
  | { kind: "ready" };

/**
 * The questions whose answers make a form more than blank: every element that takes an
 * answer, except the name the record is saved under (the app fills that in by itself on
 * saving) and the signature.
 */
function questions(form: FormDefinition): FormElement[] {
  return form.Contents.filter(
    (element) =>
      hasAnswer(element.Type) &&
      element.Type !== ElementType.FormDigitalSignature &&
      element.ElementPurpose !== ElementPurpose.Title &&
      element.Id !== "",
  );
}

export function signingReadiness(
  form: FormDefinition,
  response: Pick<FormResponseDto, "answers"> | undefined,
): SigningReadiness {
  const asked = questions(form);
  const first = asked[0];
  if (first && !asked.some((element) => isAnswered(element, response))) {
    return { kind: "blank", first };
  }
  const missing = assessorFields(form).filter((element) => !isAnswered(element, response));
  return missing.length > 0 ? { kind: "assessor-missing", missing } : { kind: "ready" };
}
