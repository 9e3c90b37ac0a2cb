// What an answer says, as plain text: whether a question has been answered at all, and the
// words to show for it outside its own component (the assessor's details by the signing pad).
import { DateType, dateTextToDay, readDateAnswer, readOptionsListKey } from "./answer-values";
import { showDay } from "./date-range/day-text";
import { ElementType, type FormElement } from "./form-definition";
import type { FormResponseDto } from "../assets/asset-records";

const ENTITIES: Record<string, string> = {
  "&nbsp;": " ",
  "&#160;": " ",
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
};

/** The words of a fragment of markup: tags dropped, the common entities read, spaces folded. */
function markupText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, " ")
    .replace(/&(nbsp|#160|amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity)
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * The answer's words for an element, from its stored `values`; the empty text when it has
 * none. Spaces alone, an emptied editable area, a choice that names no option and a date
 * without a day all count as no answer. Static text and the signature have no words.
 */
export function answerText(element: FormElement, values: readonly string[] | undefined): string {
  const first = values?.[0] ?? "";
  switch (element.Type) {
    case ElementType.SingleLineTextBox:
    case ElementType.FormEditableDropDown:
      return first.replace(/\s+/g, " ").trim();
    case ElementType.MultiLineTextBox:
      return markupText(first);
    case ElementType.OptionsList: {
      const key = readOptionsListKey(values?.join(","));
      return element.LabelOptions.find((option) => option.key === key)?.value ?? "";
    }
    case ElementType.DatePickerInput: {
      const stored = readDateAnswer(values?.join(","));
      const start = stored?.startDate ? dateTextToDay(stored.startDate) : undefined;
      if (!start) return "";
      const end = stored?.endDate ? dateTextToDay(stored.endDate) : undefined;
      if (stored?.dateType === DateType.Ongoing) return `${showDay(start)}, ongoing`;
      return end ? `${showDay(start)} to ${showDay(end)}` : showDay(start);
    }
    default:
      return "";
  }
}

/** The stored values of an element: those of the first answer with exactly its id. */
export function storedValues(
  response: Pick<FormResponseDto, "answers"> | undefined,
  id: string,
): readonly string[] | undefined {
  if (id === "") return undefined;
  return response?.answers?.find((answer) => answer.id === id)?.values;
}

/** Whether the response answers the element: its answer has words. */
export function isAnswered(
  element: FormElement,
  response: Pick<FormResponseDto, "answers"> | undefined,
): boolean {
  return answerText(element, storedValues(response, element.Id)) !== "";
}
