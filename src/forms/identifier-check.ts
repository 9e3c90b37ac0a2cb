// The texts of an item that could carry a patient's identifier, field by field, as the
// user wrote them (markup dropped), and what of each looks like one.
import type { AssetRecord } from "../assets/asset-records";
import { findPatientIdentifiers, type IdentifierMatch } from "../assets/guard/patient-identifiers";
import { answerText } from "./answer-text";
import type { FormDefinition } from "./form-definition";
import { ElementPurpose, ElementType } from "./form-definition";

/** One field of an item and its text. */
interface FieldText {
  /** What names the field for the editor: "title", "text", "description" or an answer's id. */
  field: string;
  /** The field's name as the user knows it. */
  label: string;
  text: string;
}

/** A field whose text looks like it holds patient identifiers, and where. */
export interface FieldMatch extends FieldText {
  matches: IdentifierMatch[];
}

/** The words of a post's body: its paragraphs and line breaks as lines, other markup dropped. */
function bodyText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>|<\/(p|div|li)>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;|&#160;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

/** The item's texts the user wrote: titles, bodies, descriptions and answers in words. */
function itemTexts(
  record: AssetRecord,
  formById: (id: string) => FormDefinition | undefined,
): FieldText[] {
  const texts: FieldText[] = [];
  const add = (field: string, label: string, text: string | undefined) => {
    if (text && text.trim() !== "") texts.push({ field, label, text });
  };
  add("title", "Title", record.title);
  if ("sections" in record) {
    for (const section of record.sections) add("text", "Text", bodyText(section.text ?? ""));
  }
  if ("description" in record) add("description", "Description", record.description);
  if ("answers" in record) {
    const form = record.formId ? formById(record.formId) : undefined;
    for (const answer of record.answers ?? []) {
      const element = form?.Contents.find((candidate) => candidate.Id === answer.id);
      if (element?.ElementPurpose === ElementPurpose.Title) continue; // The title is checked above.
      if (element && element.Type === ElementType.FormDigitalSignature) continue;
      const text = element ? answerText(element, answer.values) : answer.values.join(" ");
      add(answer.id, element?.Label || "Answer", text);
    }
  }
  return texts;
}

/** The fields of an item that look like they hold patient identifiers; none when clear. */
export function checkItem(
  record: AssetRecord,
  formById: (id: string) => FormDefinition | undefined,
): FieldMatch[] {
  return itemTexts(record, formById).flatMap((field) => {
    const matches = findPatientIdentifiers(field.text);
    return matches.length > 0 ? [{ ...field, matches }] : [];
  });
}
