import type { ConsoleSink, DeviceInfo, HttpClient, HttpFailure } from "../../platform/interfaces";
import { dataToURIEncodedTransformer } from "../helpers/uri-encoded";
import type { ConnectivityPort, ErrorReporter, ErrorReportRequest } from "../log/log-service";
import { redactSecrets } from "../log/redact";
import { serverErrorText } from "../log/server-error-text";
import { friendlyErrorFactory } from "../messages/friendly-error";
import type { Organisation } from "../organisation";

/** What the reports need to know of the connection and the Wi-Fi-only setting. */
interface ReportConnectivityPort extends ConnectivityPort {
  getConnectionString(): string | undefined;
  getWifiOnlySetting(): boolean;
}

/** What the reports need to know of the account. */
interface AccountPort {
  getStatus(): string;
  getOrganisation(): Organisation | undefined;
  /** The secrets held now (access and refresh token), so that no report ever carries them. */
  getSecrets?(): readonly (string | undefined)[];
}

export interface ErrorReportDeps {
  http: HttpClient;
  /** The complete address of the error-report service, used unchanged. */
  endpoint: string;
  appVersion: string;
  device: DeviceInfo;
  account: AccountPort;
  connectivity: ReportConnectivityPort;
  /** The page address, "#" and the route being shown, such as ".../index.html#/assetlist/sent". */
  currentUrl: () => string;
  console: ConsoleSink;
}

/** The report's fields, in the order they are sent. */
export interface ErrorReportFields {
  error: string;
  url: string;
  stack: string;
  description: string;
  extendedinfo: string;
  version: string;
}

function orBlank(text: string | undefined): string {
  return text ? text : " ";
}

/**
 * Error reports to the maker's service: one form-encoded request per error, sent and
 * forgotten. A report that fails leaves one console line and nothing else, so a failing
 * report can never cause another.
 */
export class ErrorReportService implements ErrorReporter {
  constructor(private readonly deps: ErrorReportDeps) {}

  sendLog(request: ErrorReportRequest): void {
    let fields: ErrorReportFields;
    try {
      fields = this.buildFields(request);
    } catch {
      this.deps.console.error("log-service-send-error 0");
      return;
    }
    let sent: Promise<unknown>;
    try {
      sent = this.deps.http.request({
        method: "POST",
        url: this.deps.endpoint,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: dataToURIEncodedTransformer({ ...fields }),
      });
    } catch (failure) {
      sent = Promise.reject(failure);
    }
    sent.catch((failure: unknown) => this.reportFailure(failure));
  }

  /** The fields of a report, with every secret taken out. */
  buildFields(request: ErrorReportRequest): ErrorReportFields {
    const known = this.secrets();
    const clean = (text: string) => redactSecrets(text, known);
    return {
      error: clean(request.error),
      url: clean(this.safely(() => this.deps.currentUrl(), "")),
      stack: orBlank(clean(request.stack)),
      description: orBlank(request.message ? clean(request.message) : ""),
      extendedinfo: clean(this.extendedInfo(request)),
      version: this.deps.appVersion,
    };
  }

  private extendedInfo(request: ErrorReportRequest): string {
    const { device, account, connectivity } = this.deps;
    const organisation = this.safely(() => account.getOrganisation(), undefined);
    const lines = [
      "Friendly error message given: ",
      friendlyErrorFactory(request.error),
      "",
      "Previous log messages leading to this error: ",
      ...(request.previousLines.length > 0 ? request.previousLines : ["No leading log messages."]),
      "",
      `Model: ${device.model}`,
      `Platform: ${device.platform}`,
      `Version: ${device.version}`,
      "",
      `OAuth2 Status: ${this.safely(() => account.getStatus(), "inactive")}`,
      ...(organisation
        ? [
            `Organisation Id: ${organisation.id}`,
            `Organisation Url: ${organisation.url}`,
            `Organisation Name: ${organisation.name}`,
            `OAuth2 Endpoint: ${organisation.oauth2Endpoint}`,
            `Api Endpoint: ${organisation.apiEndpoint}`,
          ]
        : []),
      "",
      `Connection: ${this.safely(() => connectivity.getConnectionString(), undefined) ?? "Unknown"}`,
      `Upload files only on Wifi: ${String(this.safely(() => connectivity.getWifiOnlySetting(), true))}`,
    ];
    return lines.map((line) => `${line}\n`).join("");
  }

  private secrets(): readonly (string | undefined)[] {
    return this.safely(() => this.deps.account.getSecrets?.() ?? [], []);
  }

  private reportFailure(failure: unknown): void {
    const { status, data } = (failure ?? {}) as Partial<HttpFailure>;
    const text = serverErrorText(data);
    const line = `log-service-send-error ${typeof status === "number" ? status : 0}`;
    try {
      this.deps.console.error(text ? `${line}: ${redactSecrets(text, this.secrets())}` : line);
    } catch {
      // Nothing more can be done for a lost report.
    }
  }

  /** A port that fails must not stop the report. */
  private safely<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch {
      return fallback;
    }
  }
}
