import type { KeyValueStore } from "../../platform/interfaces";

/** The log's lines as they may leave the device, beside the lines themselves. */
const REPORT_LINES_KEY = "vorlan-log-report-lines";

/** A line kept only on the device: one written before its outgoing form was kept. */
const WITHHELD = "(an earlier line, kept on this device)";

/**
 * The form each log line takes in an error report, where an item's own words (a title, an
 * answer) stand as the item's id. Kept as pairs of a line and its outgoing form, so that a
 * pair is found by the line itself: a write of one key refused and not the other can never
 * put a line's words beside another line's outgoing form.
 */
export class ReportLines {
  private pairs: [string, string][];

  constructor(private readonly store: KeyValueStore) {
    this.pairs = read(store);
  }

  /** Keeps `safe` as the outgoing form of `line`, for the lines the log holds now. */
  keep(lines: readonly string[], line: string, safe: string): void {
    const held = new Set(lines);
    this.pairs = [[line, safe] as [string, string], ...this.pairs.filter(([l]) => held.has(l))];
    this.pairs.length = Math.min(this.pairs.length, lines.length);
    try {
      this.store.setItem(REPORT_LINES_KEY, JSON.stringify(this.pairs));
    } catch {
      // A line without its outgoing form is withheld from reports, never sent as it is.
    }
  }

  /** The lines as an error report carries them; one whose outgoing form is unknown is withheld. */
  forReport(lines: readonly string[]): string[] {
    const known = new Map(this.pairs);
    return lines.map((line) => known.get(line) ?? `${timestampOf(line)} ${WITHHELD}`);
  }
}

/** A line's timestamp: its first four words (day, month, year, time). */
function timestampOf(line: string): string {
  return line.split(" ").slice(0, 4).join(" ");
}

function read(store: KeyValueStore): [string, string][] {
  try {
    const parsed: unknown = JSON.parse(store.getItem(REPORT_LINES_KEY) ?? "[]");
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (pair): pair is [string, string] =>
        Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string",
    );
  } catch {
    return [];
  }
}
