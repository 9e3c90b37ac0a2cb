import type { ConsoleSink } from "../interfaces";

/** A console that keeps what was written, channel by channel. */
export class CapturedConsole implements ConsoleSink {
  readonly lines: { channel: "log" | "error"; line: string }[] = [];

  log(line: string): void {
    this.lines.push({ channel: "log", line });
  }

  error(line: string): void {
    this.lines.push({ channel: "error", line });
  }

  channel(name: "log" | "error"): string[] {
    return this.lines.filter((l) => l.channel === name).map((l) => l.line);
  }
}
