// The texts of signing and locking a form.
export const SIGN_THIS_TEXT = "Sign this";
export const SIGNATURE_ALT_TEXT = "your digital signature";
export const CLOSE_TEXT = "Close";
export const CLEAR_TEXT = "Clear";
export const SAVE_AND_LOCK_TEXT = "Save & Lock";
export const LOCK_TEXT = "Lock";
/**
 * The warning matches `lockBySignature`, which sets the option to true and has no branch that
 * clears it.
 */
export const LOCK_CONFIRM_MESSAGE =
  "Are you sure, you want to lock this asset? It will not be editable after locking.";
export const LOCK_CONFIRM_TITLE = "Lock with digital signature?";
export const DRAWING_AREA_TEXT =
  "Signature drawing area: draw your signature with a finger or pointer.";
export const SIGNED_TEXT = "Signed and locked";
/**
 * Names the order the signer has to keep: draw first, then lock.
 */
export const EMPTY_PAD_TEXT = "Nothing has been drawn yet: draw your signature before you lock.";

// The signing pad's own words: who signs, and where.
export const SIGNER_HEADING = "Assessor's signature";
export const SIGN_HERE_TEXT = "Sign above the line";

// Signing a form with nothing in it is refused.
export const BLANK_FORM_TITLE = "Nothing to sign yet";
export const BLANK_FORM_BUTTON = "Fill in the form";
export function blankFormMessage(formTitle: string, firstLabel: string): string {
  return (
    `Nothing has been filled in on this ${formTitle} yet. Fill in the form before it is ` +
    `signed, starting with "${firstLabel}".`
  );
}

// Signing a form whose assessor's details are empty asks first.
export const ASSESSOR_MISSING_TITLE = "Assessor details missing";
export const SIGN_ANYWAY_TEXT = "Sign anyway";

/** "A", "A" and "B", "A", "B" and "C": the labels quoted, as a sentence names them. */
function quotedList(labels: readonly string[]): string {
  const quoted = labels.map((label) => `"${label}"`);
  const last = quoted.pop() ?? "";
  return quoted.length > 0 ? `${quoted.join(", ")} and ${last}` : last;
}

export function assessorMissingMessage(labels: readonly string[]): string {
  return labels.length === 1
    ? `This assessor field is empty: ${quotedList(labels)}. Fill it in before signing, or sign without it.`
    : `These assessor fields are empty: ${quotedList(labels)}. Fill them in before signing, or sign without them.`;
}

export function fillInText(count: number): string {
  return count === 1 ? "Fill it in" : "Fill them in";
}
