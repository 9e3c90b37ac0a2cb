/** What a component needs of the diagnostic log. */
export interface Logger {
  log(message: string): void;
  error(errorCode: string, errorMessage?: string): void;
}

/** A logger that only writes to the console, for use until the stored log is in place. */
export function consoleLogger(sink: {
  log(line: string): void;
  error(line: string): void;
}): Logger {
  return {
    log: (message) => sink.log(message),
    error: (code, message) => sink.error(`${code}. ${message ?? ""}`),
  };
}
