import type { SignatureValue } from "../answer-values";

/** The kind a signature answer is recorded with. */
export const DIGITAL_SIGNATURE_KIND = "digital_signature";

export interface AnswerChangeDetail {
  /** The element's id. */
  id: string;
  /** The text recorded, or the signature record. */
  value: string | SignatureValue;
  /** Given only for a signature. */
  kind?: typeof DIGITAL_SIGNATURE_KIND;
}

export const ANSWER_CHANGE = "answer-change";

/** Raised by a form component every time it records its value; bubbles out of shadow roots. */
export class AnswerChangeEvent extends CustomEvent<AnswerChangeDetail> {
  constructor(detail: AnswerChangeDetail) {
    super(ANSWER_CHANGE, { detail, bubbles: true, composed: true });
  }
}

declare global {
  interface HTMLElementEventMap {
    [ANSWER_CHANGE]: AnswerChangeEvent;
  }
}
