import type { Logger } from "./logger";
import { fillPlaceholders } from "./logger";

/** A logger for tests: keeps every line and every error, in order. */
export class RecordingLogger implements Logger {
  readonly lines: string[] = [];
  readonly errors: { code: string; message?: string }[] = [];

  log(message: string): void {
    this.lines.push(message);
  }

  logFormat(format: string, ...values: unknown[]): void {
    this.log(fillPlaceholders(format, values));
  }

  error(code: string, message?: string): void {
    this.errors.push({ code, message });
    this.lines.push(`${code}. ${message ?? ""}`);
  }

  errorFormat(code: string, format: string, ...values: unknown[]): void {
    this.error(code, fillPlaceholders(format, values));
  }
}
