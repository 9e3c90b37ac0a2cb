/*
 * Writes log and error lines to the matching console methods.
 */
import type { ConsoleSink } from "../interfaces";

export class WebConsole implements ConsoleSink {
  log(line: string): void {
    console.log(line);
  }

  error(line: string): void {
    console.error(line);
  }
}
