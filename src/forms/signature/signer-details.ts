// Who signs and when, as the form itself records them, for the line under the drawing.
import type { FormResponseDto } from "../../assets/asset-records";
import { dateTextToDay, readDateAnswer } from "../answer-values";
import { showDay } from "../date-range/day-text";
import { ElementPurpose, ElementType, type FormDefinition } from "../form-definition";

/** One detail shown under the drawing: the element's label and its answer. */
export interface SignerDetail {
  label: string;
  text: string;
}

/** A one-line text element whose label ends in "name" holds the signer's name ("Assessor name"). */
const NAME_LABEL = /\bname$/i;

function firstValue(response: FormResponseDto | undefined, id: string): string | undefined {
  return response?.answers?.find((answer) => answer.id === id)?.values[0];
}

/**
 * The signer's name and the form's date, each only when the form asks for it and it has
 * been answered: the answer of the name element, and the start day of the date element.
 */
export function signerDetails(
  form: FormDefinition | undefined,
  response: FormResponseDto | undefined,
): SignerDetail[] {
  if (!form) return [];
  const details: SignerDetail[] = [];
  const nameElement = form.Contents.find(
    (e) =>
      e.Type === ElementType.SingleLineTextBox &&
      e.ElementPurpose !== ElementPurpose.Title &&
      NAME_LABEL.test(e.Label.trim()),
  );
  const name = nameElement && firstValue(response, nameElement.Id)?.trim();
  if (nameElement && name) details.push({ label: nameElement.Label, text: name });
  const dateElement = form.Contents.find(
    (e) => e.Type === ElementType.DatePickerInput && e.ElementPurpose === ElementPurpose.Date,
  );
  const start = dateElement && readDateAnswer(firstValue(response, dateElement.Id))?.startDate;
  const day = start ? dateTextToDay(start) : undefined;
  if (dateElement && day) details.push({ label: dateElement.Label, text: showDay(day) });
  return details;
}
