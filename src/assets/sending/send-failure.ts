/** The rejection of a send that reached the server: the code and the failed answer's body. */
export interface SendFailure {
  error: string;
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
