/** What a component needs of the diagnostic log. */
export interface Logger {
  log(message: string): void;
  error(errorCode: string, errorMessage?: string): void;
}
