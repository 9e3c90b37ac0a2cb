// Who signs, as the form itself records it, for the lines above the drawing.
import type { FormResponseDto } from "../../assets/asset-records";
import { answerText, storedValues } from "../answer-text";
import { assessorFields, type FormDefinition } from "../form-definition";

/** One detail shown above the drawing: the element's label and its answer. */
export interface SignerDetail {
  label: string;
  text: string;
}

/** The assessor's details that have been filled in (name, position, date), in form order. */
export function signerDetails(
  form: FormDefinition | undefined,
  response: Pick<FormResponseDto, "answers"> | undefined,
): SignerDetail[] {
  if (!form) return [];
  return assessorFields(form)
    .map((element) => ({
      label: element.Label,
      text: answerText(element, storedValues(response, element.Id)),
    }))
    .filter((detail) => detail.text !== "");
}
