import type { SignatureValue } from "../answer-values";
import { FormAnswer, type FormResponseDto } from "../../assets/asset-records";
import { DIGITAL_SIGNATURE_KIND } from "../components/answer-change";
import { lockBySignature } from "../signature/signature-lock";

/** Records one element's answer; `kind` is given only by the signature. */
export type UpdateAnswer = (
  id: string,
  value: string | SignatureValue,
  kind?: typeof DIGITAL_SIGNATURE_KIND,
) => void;

/**
 * Puts a value into a response's answers. Every answer with this id is updated in place
 * (its values become the one value, or for a signature its signature record is replaced);
 * with none, a new answer is appended; a response without answers gets a list of one. A
 * signature also locks the response.
 */
export function recordAnswer(
  response: FormResponseDto,
  id: string,
  value: string | SignatureValue,
  kind?: typeof DIGITAL_SIGNATURE_KIND,
): void {
  const isSignature = kind === DIGITAL_SIGNATURE_KIND && typeof value === "object";
  if (!isSignature && typeof value !== "string") return;
  if (isSignature) lockBySignature(response);
  const fresh = (): FormAnswer =>
    isSignature ? new FormAnswer(id, [], { ...value }) : new FormAnswer(id, [value as string]);
  if (!response.answers) {
    response.answers = [fresh()];
    return;
  }
  let matched = false;
  for (const answer of response.answers) {
    if (answer.id !== id) continue;
    matched = true;
    if (isSignature) answer.signature = { ...value };
    else answer.values = [value as string];
  }
  if (!matched) response.answers.push(fresh());
}
