/*
 * Exercises the error reporter through a real LogService, the way a caller's `log.error` reaches
 * it. `setUp` wires the two over fakes, and most tests then read the request that the scripted
 * client recorded. They cover when a report goes out, its exact fields, the removal of tokens and
 * what a failed report leaves behind. The last group swaps in the fetch client and sends to a
 * reference server, to show that the encoding survives a real round trip.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type StartedServer } from "../../../server/testing";
import { CapturedConsole } from "../../platform/fakes/captured-console";
import { FakeClock, flushMicrotasks } from "../../platform/fakes/fake-clock";
import { FakeDeviceInfo } from "../../platform/fakes/fake-device-info";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { ScriptedHttpClient } from "../../platform/fakes/scripted-http-client";
import type { HttpClient } from "../../platform/interfaces";
import { FetchHttpClient } from "../../platform/web/fetch-http-client";
import { LogService } from "../log/log-service";
import type { Organisation } from "../organisation";
import { ErrorReportService } from "./error-report-service";

const ENDPOINT = "http://127.0.0.1:8400/v3mobileerrorreporting/v3error.aspx";
/**
 * The tokens hold only letters, digits and hyphens, which form encoding leaves unchanged, so a
 * search of the raw body would find them too.
 */
const ACCESS = "AT-8c1f2e9a7b6d";
const REFRESH = "RT-55aa77cc99ee";

const organisation: Organisation = {
  id: "a85e7be1-6c60-4ec3-906c-364e06afb2de",
  url: "https://kestrow.example",
  name: "Kestrow",
  oauth2Endpoint: "http://127.0.0.1:8400/login/OAuth2/",
  apiEndpoint: "http://127.0.0.1:8400/api/",
};

/**
 * Every option may be left out: the defaults are a scripted client, a live connection and test
 * mode off. Leaving out `organisation` also makes the account status "inactive".
 */
interface Options {
  http?: HttpClient;
  endpoint?: string;
  connected?: boolean;
  testMode?: boolean;
  organisation?: Organisation;
}

function setUp(options: Options = {}) {
  const http = options.http ?? new ScriptedHttpClient();
  const console = new CapturedConsole();
  const state = { connected: options.connected ?? true };
  const connectivity = {
    isConnected: () => state.connected,
    getConnectionString: () => "Cell 4G",
    getWifiOnlySetting: () => true,
  };
  const reporter = new ErrorReportService({
    http,
    endpoint: options.endpoint ?? ENDPOINT,
    appVersion: "1.1.8",
    device: new FakeDeviceInfo({ model: "Pixel 8", platform: "Android", version: "14" }),
    account: {
      getStatus: () => (options.organisation ? "active" : "inactive"),
      getOrganisation: () => options.organisation,
      // These are the values the tests expect to see replaced by "[redacted]".
      getSecrets: () => [ACCESS, REFRESH],
    },
    connectivity,
    currentUrl: () => "http://127.0.0.1:5173/#/assetlist/sent",
    console,
  });
  // Months count from zero in Date.UTC, so 2 is March and the log lines begin "7 March 2015
  // 9:05:03".
  const log = new LogService({
    store: new MemoryStore(),
    console,
    clock: new FakeClock(Date.UTC(2015, 2, 7, 9, 5, 3)),
    testMode: options.testMode ?? false,
    connectivity,
    reporter,
  });
  return { http, console, log, state };
}

/**
 * Decodes a form body in its own order, which lets a test compare the order of the names. A
 * missing body gives an empty record.
 */
function fields(body: string | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body ?? ""));
}

describe("when a report is sent", () => {
  // The third row is connected and still expects 0, so test mode alone must hold the report back.
  it.each([
    ["connected", true, false, 1],
    ["offline", false, false, 0],
    ["in test mode", true, true, 0],
  ])("%s: %i request(s)", async (_name, connected, testMode, count) => {
    const { http, log } = setUp({ connected, testMode });
    log.error("queue-send-error", "x");
    // Lets pending promises run before counting, so that a request made late would still be seen
    // in the rows that expect none.
    await flushMicrotasks();
    expect((http as ScriptedHttpClient).requests).toHaveLength(count);
  });
});

describe("the report", () => {
  it("is one form-encoded POST without authorisation, its fields in order", () => {
    const { http, log } = setUp({ organisation });
    log.log("Sending asset 7");
    log.error("queue-send-error", "Asset 7: 500");
    // Nothing is awaited before this read, so the request has to be made before `log.error`
    // returns.
    const [request] = (http as ScriptedHttpClient).requests;
    expect(request).toMatchObject({
      method: "POST",
      url: ENDPOINT,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    // toMatchObject accepts extra headers, so the names are compared in full to rule out an
    // Authorization header.
    expect(Object.keys(request!.headers!)).toEqual(["Content-Type"]);
    // Has to look at the raw body: URLSearchParams turns both "+" and "%20" into a space, so the
    // decoded fields could not show which one was sent.
    expect(request!.body).not.toContain("+");
    const sent = fields(request!.body);
    expect(Object.keys(sent)).toEqual([
      "error",
      "url",
      "stack",
      "description",
      "extendedinfo",
      "version",
    ]);
    expect(sent).toMatchObject({
      error: "queue-send-error",
      url: "http://127.0.0.1:5173/#/assetlist/sent",
      description: "Asset 7: 500",
      version: "1.1.8",
    });
    // A stack differs from run to run, so the test only rules out the single space that stands for
    // a blank field.
    expect(sent.stack).not.toBe(" ");
    // The whole text is pinned, blank lines included. The earlier "Sending asset 7" line appears,
    // but the error that caused the report does not, and the last empty entry gives the closing
    // line break.
    expect(sent.extendedinfo).toBe(
      [
        "Friendly error message given: ",
        "Sorry, we could not send your asset. Please try again later.",
        "",
        "Previous log messages leading to this error: ",
        "7 March 2015 9:05:03 Sending asset 7",
        "",
        "Model: Pixel 8",
        "Platform: Android",
        "Version: 14",
        "",
        "OAuth2 Status: active",
        `Organisation Id: ${organisation.id}`,
        "Organisation Url: https://kestrow.example",
        "Organisation Name: Kestrow",
        "OAuth2 Endpoint: http://127.0.0.1:8400/login/OAuth2/",
        "Api Endpoint: http://127.0.0.1:8400/api/",
        "",
        "Connection: Cell 4G",
        "Upload files only on Wifi: true",
        "",
      ].join("\n"),
    );
  });

  it("without an organisation, a message or earlier lines, fills in the blanks", () => {
    const { http, log } = setUp();
    log.error("oauth2-inappbrowser-closed");
    const sent = fields((http as ScriptedHttpClient).requests[0]?.body);
    expect(sent.description).toBe(" ");
    expect(sent.extendedinfo).toContain(
      "Previous log messages leading to this error: \nNo leading log messages.\n\n",
    );
    expect(sent.extendedinfo).toContain(
      "We are sorry, something went wrong. Please try again later.\n",
    );
    // Without an organisation its five lines vanish as a block, and the status line is followed
    // directly by the blank line and the connection.
    expect(sent.extendedinfo).toContain("OAuth2 Status: inactive\n\nConnection: Cell 4G\n");
  });

  // Fixes the order of work: a report takes the earlier lines before its own error joins them. The
  // first report therefore lacks "first-error", while the second shows it as "first-error. one".
  it("holds the earlier error's line but never its own", () => {
    const { http, log } = setUp();
    log.error("first-error", "one");
    log.error("second-error", "two");
    const [first, second] = (http as ScriptedHttpClient).requests.map((r) => fields(r.body));
    expect(first!.extendedinfo).not.toContain("first-error");
    expect(second!.extendedinfo).toContain("7 March 2015 9:05:03 first-error. one\n");
    expect(second!.extendedinfo).not.toContain("second-error");
  });

  it("never carries the access or refresh token, even when the failed request carried them", () => {
    const { http, log } = setUp({ organisation });
    const failedRequest = {
      url: "http://127.0.0.1:8400/api/1.0/Post",
      headers: { Authorization: `Bearer ${ACCESS}` },
      body: `grant_type=refresh_token&refresh_token=${REFRESH}`,
    };
    // The tokens go in by several routes: an ordinary line that later reports quote, values filled
    // into a format, and a plain error message.
    log.logFormat("Request was {0}", JSON.stringify(failedRequest));
    log.errorFormat(
      "queue-send-error",
      "Failed {0} with {1}",
      JSON.stringify(failedRequest),
      ACCESS,
    );
    log.error("oauth2-refresh-error", `token ${REFRESH} refused`);
    const bodies = (http as ScriptedHttpClient).requests.map((r) => r.body ?? "");
    // Two errors give two reports; the logFormat line sends none by itself but is among the lines
    // leading up to both.
    expect(bodies).toHaveLength(2);
    for (const body of bodies) {
      // Both forms are searched: the decoded fields as a reader would see them, and the body as it
      // travels.
      const decoded = Object.values(fields(body)).join("\n");
      expect(decoded).not.toContain(ACCESS);
      expect(decoded).not.toContain(REFRESH);
      expect(body).not.toContain(ACCESS);
      expect(body).not.toContain(REFRESH);
    }
    expect(fields(bodies[1]).description).toBe("token [redacted] refused");
  });
});

describe("a report that fails", () => {
  // The rows show how the line is built: an object's `error` text or a plain string follows the
  // status after a colon, an empty body adds nothing, and no answer at all counts as status 0.
  it.each([
    [{ status: 500, data: { error: "server_error" } }, "log-service-send-error 500: server_error"],
    [{ status: 404, data: "Not Found" }, "log-service-send-error 404: Not Found"],
    [{ status: 502, data: "" }, "log-service-send-error 502"],
    ["no-answer" as const, "log-service-send-error 0"],
  ])("leaves one console line and nothing else (%j)", async (answer, line) => {
    const http = new ScriptedHttpClient().respondWith(answer);
    const { log, console } = setUp({ http });
    log.error("queue-send-error", "x");
    await flushMicrotasks();
    // The first line is the log's own for the original error; only the second comes from the
    // failed report.
    expect(console.channel("error")).toEqual(["queue-send-error. x", line]);
    // The failure stays out of the log's messages, and the single request below shows that it is
    // neither retried nor reported in turn.
    expect(log.logMessages).toHaveLength(1);
    expect(http.requests).toHaveLength(1);
  });

  it("passes the failure hook like any failed answer, and starts no report of its own", async () => {
    // Every request is answered with 500, so a report about a failed report would fail as well and
    // show up as further requests.
    const http = new ScriptedHttpClient().respond(() => ({ status: 500 }));
    const seen: number[] = [];
    http.setResponseFailureHook((failure) => seen.push(failure.status));
    const { log } = setUp({ http });
    log.error("queue-send-error");
    // Runs many more turns than the other tests, to give such a chain time to appear.
    await flushMicrotasks(50);
    expect(seen).toEqual([500]);
    expect(http.requests).toHaveLength(1);
    expect(log.logMessages).toHaveLength(1);
  });
});

describe("against the reference server over loopback", () => {
  let server: StartedServer;
  // Both tests share one server. The first expects exactly one stored report, so a test that
  // delivers another must not run before it.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  it("arrives with its fields intact and without a secret", async () => {
    const { log } = setUp({
      http: new FetchHttpClient(),
      endpoint: `${server.origin}/v3mobileerrorreporting/v3error.aspx`,
      organisation,
    });
    // "&", "=" and "%" have a meaning in form encoding; left unescaped they would split or garble
    // the field.
    log.log("Sending asset 7 & more = 100% done");
    log.errorFormat("queue-send-error", "Bearer {0} failed", ACCESS);
    // The report crosses a real connection and `log.errorFormat` is not awaited, so the test polls
    // for its arrival.
    await expect.poll(() => server.test.errorReports().length).toBe(1);
    const [report] = server.test.errorReports();
    expect(report).toMatchObject({
      error: "queue-send-error",
      description: "Bearer [redacted] failed",
      version: "1.1.8",
      url: "http://127.0.0.1:5173/#/assetlist/sent",
    });
    expect(report!.extendedinfo).toContain("Sending asset 7 & more = 100% done\n");
    expect(JSON.stringify(report)).not.toContain(ACCESS);
  });

  it("fails quietly when the service refuses it", async () => {
    // The fault is set for one request, which is all that this test sends.
    server.test.addFault({ path: "/v3mobileerrorreporting/v3error.aspx", status: 503, times: 1 });
    const { log, console } = setUp({
      http: new FetchHttpClient(),
      endpoint: `${server.origin}/v3mobileerrorreporting/v3error.aspx`,
    });
    log.error("queue-send-error");
    // Reads the last console line because the log writes the original error to the same channel
    // first.
    await expect
      .poll(() => console.channel("error").at(-1))
      .toBe("log-service-send-error 503: injected_fault");
    expect(log.logMessages).toHaveLength(1);
  });
});
