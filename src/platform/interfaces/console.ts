/** The platform's console output: the normal and the error channel. */
export interface ConsoleSink {
  log(line: string): void;
  error(line: string): void;
}
