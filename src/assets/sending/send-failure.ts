import type { SendErrorCode } from "../../app/error-codes";

/** The file is larger than the account's single-file limit. */
export const FILE_LIMIT_EXCEEDED =
  "file-queue-send-file-limit-exceeded-error" satisfies SendErrorCode;
/** The file would take the account past its storage quota. */
export const QUOTA_EXCEEDED = "file-queue-send-quota-exceeded-error" satisfies SendErrorCode;
/** The asset store does not take this kind of file. */
export const FILE_TYPE_REFUSED = "file-queue-send-file-type-refused-error" satisfies SendErrorCode;

/**
 * The refusals of a file that sending it again cannot mend: only a change to the file
 * (made smaller, or another one) can.
 */
export const FILE_REFUSALS: readonly SendErrorCode[] = [
  FILE_LIMIT_EXCEEDED,
  QUOTA_EXCEEDED,
  FILE_TYPE_REFUSED,
];

/** The rejection of a send that reached the server: the code and the failed answer's body. */
export interface SendFailure {
  error: SendErrorCode;
  response: unknown;
  /** The failed answer's HTTP status; 0 when no answer came. */
  status?: number;
}

/** The error code inside a send failure: the failure itself, or its `error` field. */
export function failureCode(failure: unknown): unknown {
  if (typeof failure === "object" && failure !== null && "error" in failure) {
    return (failure as SendFailure).error;
  }
  return failure;
}
