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
