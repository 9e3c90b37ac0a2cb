import type { Clock, ConsoleSink, KeyValueStore } from "../../platform/interfaces";
import { fillPlaceholders, fillPlaceholdersForReport, type Logger } from "../logger";
import { ReportLines } from "./report-lines";
import { formatLogTime } from "./log-time";
import { redactSecrets } from "./redact";

export const LOG_KEY = "vorlan-log-messages";
/** How many lines the log keeps. */
export const LOG_LIMIT = 25;

/** What the log needs to know of the connection. */
export interface ConnectivityPort {
  /** Undefined when the device cannot tell; that counts as not connected. */
  isConnected(): boolean | undefined;
}

/** One error, as the log hands it to the error reports. */
export interface ErrorReportRequest {
  error: string;
  message?: string;
  /** The calls that led to the error, innermost first, one per line; "" when unknown. */
  stack: string;
  /**
   * The log's lines before this error's own line, newest first, as they may leave the
   * device: an item's own words in them stand as its id.
   */
  previousLines: readonly string[];
}

export interface ErrorReporter {
  /** Builds and sends the report; returns at once and never throws. */
  sendLog(request: ErrorReportRequest): void;
}

export interface LogServiceDeps {
  store: KeyValueStore;
  console: ConsoleSink;
  clock: Clock;
  testMode: boolean;
  connectivity: ConnectivityPort;
  reporter?: ErrorReporter;
  /** The secrets held now (such as the tokens), kept out of every line. */
  secrets?: () => readonly (string | undefined)[];
}

function readStored(store: KeyValueStore): string[] {
  const text = store.getItem(LOG_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((line): line is string => typeof line === "string").slice(0, LOG_LIMIT);
  } catch {
    return [];
  }
}

type StackEntry = (...args: never[]) => unknown;

/** The calls above `entry`, innermost first, as "at ..." frames without the prefix. */
function stackAbove(entry: StackEntry): string {
  const holder: { stack?: string } = {};
  let dropFirst = 0;
  if (typeof Error.captureStackTrace === "function") {
    Error.captureStackTrace(holder, entry);
  } else {
    holder.stack = new Error().stack;
    dropFirst = 3; // this function, the error recorder and the log's own entry
  }
  const lines = (holder.stack ?? "").split("\n").map((line) => line.trim());
  // V8 writes "Error" and then one "at ..." line per frame; other engines write frames only.
  const frames = lines.some((line) => line.startsWith("at "))
    ? lines.filter((line) => line.startsWith("at ")).map((line) => line.slice(3))
    : lines.filter((line) => line !== "");
  return frames.slice(dropFirst).join("\n");
}

/**
 * The diagnostic log: the newest 25 lines, newest first, kept in the store across restarts
 * and echoed to the console. An error also goes to the error reports while the device is
 * connected, unless the app runs in test mode.
 */
export class LogService implements Logger {
  private readonly lines: string[];
  /** The lines as error reports carry them. */
  private readonly reportLines: ReportLines;
  /** True while a report is being assembled, so that a fault inside it cannot report again. */
  private reporting = false;

  constructor(private readonly deps: LogServiceDeps) {
    this.lines = readStored(deps.store);
    this.reportLines = new ReportLines(deps.store);
  }

  /** The lines, newest first. */
  get logMessages(): readonly string[] {
    return [...this.lines];
  }

  log(message: string): void {
    this.pushLogMessage(message, false);
  }

  logFormat(format: string, ...values: unknown[]): void {
    this.pushLogMessage(
      fillPlaceholders(format, values),
      false,
      fillPlaceholdersForReport(format, values),
    );
  }

  error(errorCode: string, errorMessage?: string): void {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- only its identity is used
    this.recordError(errorCode, errorMessage, LogService.prototype.error);
  }

  errorFormat(errorCode: string, format: string, ...values: unknown[]): void {
    const message = fillPlaceholders(format, values);
    this.recordError(
      errorCode,
      message,
      // eslint-disable-next-line @typescript-eslint/unbound-method -- only its identity is used
      LogService.prototype.errorFormat,
      fillPlaceholdersForReport(format, values),
    );
  }

  private recordError(
    code: string,
    message: string | undefined,
    entry: StackEntry,
    reportMessage = message,
  ): void {
    if (!this.reporting && this.deps.reporter && this.shouldReport()) {
      this.reporting = true;
      try {
        this.deps.reporter.sendLog({
          error: code,
          message: reportMessage,
          stack: stackAbove(entry),
          previousLines: this.reportLines.forReport(this.lines),
        });
      } catch {
        // A report that cannot even be assembled is dropped; the log line below stands.
      } finally {
        this.reporting = false;
      }
    }
    this.pushLogMessage(`${code}. ${message ?? ""}`, true, `${code}. ${reportMessage ?? ""}`);
  }

  private knownSecrets(): readonly (string | undefined)[] {
    try {
      return this.deps.secrets?.() ?? [];
    } catch {
      return [];
    }
  }

  private shouldReport(): boolean {
    if (this.deps.testMode) return false;
    try {
      return this.deps.connectivity.isConnected() === true;
    } catch {
      return false;
    }
  }

  private pushLogMessage(message: string, isError: boolean, reportMessage = message): void {
    // Tokens and passwords never reach the console or the stored log.
    const safe = redactSecrets(message, this.knownSecrets());
    const time = formatLogTime(this.deps.clock.now());
    try {
      if (isError) this.deps.console.error(safe);
      else this.deps.console.log(safe);
    } catch {
      // The console is best effort.
    }
    const line = `${time} ${safe}`;
    this.lines.unshift(line);
    if (this.lines.length > LOG_LIMIT) this.lines.length = LOG_LIMIT;
    this.reportLines.keep(
      this.lines,
      line,
      `${time} ${redactSecrets(reportMessage, this.knownSecrets())}`,
    );
    // A refused write (a full store) keeps the lines stored before; the next write retries.
    try {
      this.deps.store.setItem(LOG_KEY, JSON.stringify(this.lines));
    } catch {
      // Writing to the log never fails towards its caller.
    }
  }
}
