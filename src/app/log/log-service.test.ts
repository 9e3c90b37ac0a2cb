import { describe, expect, it } from "vitest";
import { CapturedConsole } from "../../platform/fakes/captured-console";
import { FakeClock } from "../../platform/fakes/fake-clock";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { LOG_KEY, LOG_LIMIT, LogService, type ErrorReportRequest } from "./log-service";
import { formatLogTime } from "./log-time";
import { redactSecrets } from "./redact";
import { itemText } from "../logger";

function setUp(
  options: { store?: MemoryStore; connected?: boolean | undefined; testMode?: boolean } = {},
) {
  const store = options.store ?? new MemoryStore();
  const console = new CapturedConsole();
  const clock = new FakeClock(Date.UTC(2015, 2, 7, 9, 5, 3));
  const reports: ErrorReportRequest[] = [];
  const connectivity = { connected: "connected" in options ? options.connected : true };
  const log = new LogService({
    store,
    console,
    clock,
    testMode: options.testMode ?? false,
    connectivity: { isConnected: () => connectivity.connected },
    reporter: { sendLog: (r) => reports.push(r) },
  });
  return { store, console, clock, reports, log, connectivity };
}

describe("log lines", () => {
  it("are the UTC time, a blank and the message, newest first, echoed to the console", () => {
    const { log, console, clock } = setUp();
    log.log("OAuth2 login Stage 1 successfully completed.");
    clock.advance(1000);
    log.error("queue-send-error");
    log.error("oauth2-stage1-error", "No answer");
    expect(log.logMessages).toEqual([
      "7 March 2015 9:05:04 oauth2-stage1-error. No answer",
      "7 March 2015 9:05:04 queue-send-error. ",
      "7 March 2015 9:05:03 OAuth2 login Stage 1 successfully completed.",
    ]);
    expect(console.channel("log")).toEqual(["OAuth2 login Stage 1 successfully completed."]);
    expect(console.channel("error")).toEqual([
      "queue-send-error. ",
      "oauth2-stage1-error. No answer",
    ]);
  });

  it.each([
    [Date.UTC(2015, 11, 31, 23, 59, 59), "31 December 2015 23:59:59"],
    [Date.UTC(2024, 0, 1, 0, 0, 0), "1 January 2024 0:00:00"],
    [Date.UTC(2026, 2, 29, 1, 30, 7), "29 March 2026 1:30:07"],
  ])("time %i reads %s in UTC whatever the device's zone", (ms, text) => {
    expect(formatLogTime(ms)).toBe(text);
  });

  it("writes a time that is no moment (such as a stored expiry that is not a number) as it came", () => {
    expect(formatLogTime(Number.NaN)).toBe("NaN");
  });

  it.each([
    [
      "Found asset {0} ({1}) in {2} queue.",
      [7, "Title", "post-queue"],
      "Found asset 7 (Title) in post-queue queue.",
    ],
    ["{0} and {0}", ["a"], "a and {0}"],
    ["{0} {1}", ["x"], "x {1}"],
    ["{0}", ["a", "b"], "a"],
    ["{0} then {1}", ["{1}", "b"], "b then {1}"],
    ["{0} {1} {2}", [true, 2.5, "$& $1"], "true 2.5 $& $1"],
  ])("logFormat(%j, %j) logs %j", (format, values, message) => {
    const { log } = setUp();
    log.logFormat(format, ...values);
    expect(log.logMessages[0]).toBe(`7 March 2015 9:05:03 ${message}`);
  });

  it("errorFormat fills the message and writes an error line", () => {
    const { log, console } = setUp();
    log.errorFormat("queue-send-error", "Asset {0} failed: {1}", 3, "500");
    expect(console.channel("error")).toEqual(["queue-send-error. Asset 3 failed: 500"]);
  });
});

describe("the stored log", () => {
  it("keeps the newest 25 lines across a new logService over the same store", () => {
    const store = new MemoryStore();
    const first = setUp({ store }).log;
    for (let i = 1; i <= 26; i++) first.log(`line ${i}`);
    expect(first.logMessages).toHaveLength(LOG_LIMIT);
    expect(first.logMessages[0]).toMatch(/ line 26$/);
    expect(first.logMessages.at(-1)).toMatch(/ line 2$/);

    const again = setUp({ store }).log;
    expect(again.logMessages).toEqual(first.logMessages);
    again.log("after restart");
    expect(JSON.parse(store.getItem(LOG_KEY)!)).toEqual(again.logMessages);
    expect(again.logMessages[1]).toMatch(/ line 26$/);
  });

  it("loses no earlier line when the store is full", () => {
    const store = new MemoryStore(1400);
    const log = setUp({ store }).log;
    log.log("first");
    log.log("second");
    const before = store.getItem(LOG_KEY);
    log.log("x".repeat(800)); // does not fit
    expect(store.writes.at(-1)?.accepted).toBe(false);
    expect(store.getItem(LOG_KEY)).toBe(before);
    expect(log.logMessages).toHaveLength(3);
    expect(setUp({ store }).log.logMessages.map((l) => l.split(" ").at(-1))).toEqual([
      "second",
      "first",
    ]);
  });

  it.each([["not json"], ['{"a":1}'], ["[1, null]"]])("starts empty from a stored %j", (text) => {
    const store = new MemoryStore();
    store.setItem(LOG_KEY, text);
    expect(setUp({ store }).log.logMessages).toEqual([]);
  });

  it("never fails towards its caller, even when the store throws", () => {
    const store = new MemoryStore();
    store.setItem = () => {
      throw new Error("store fault");
    };
    const { log } = setUp({ store });
    expect(() => log.error("queue-send-error", "x")).not.toThrow();
    expect(log.logMessages).toHaveLength(1);
  });
});

describe("error reports from the log", () => {
  it.each([
    ["connected", true, false, 1],
    ["offline", false, false, 0],
    ["without network information", undefined, false, 0],
    ["in test mode", true, true, 0],
  ])("%s: %i report(s), and the line is always added", (_name, connected, testMode, count) => {
    const { log, reports } = setUp({ connected, testMode });
    log.error("queue-send-error", "x");
    expect(reports).toHaveLength(count);
    expect(log.logMessages).toHaveLength(1);
  });

  it("hands over the lines before the error, not its own, and the stack from its caller", () => {
    const { log, reports } = setUp();
    log.log("step one");
    function sendingPost() {
      log.errorFormat("queue-send-error", "Asset {0}", 7);
    }
    sendingPost();
    log.error("second-error");
    expect(reports[0]).toMatchObject({
      error: "queue-send-error",
      message: "Asset 7",
      previousLines: ["7 March 2015 9:05:03 step one"],
    });
    expect(reports[0]!.stack.split("\n")[0]).toMatch(/^sendingPost /);
    expect(reports[0]!.stack).not.toMatch(/LogService|recordError|errorFormat/);
    expect(reports[1]!.previousLines[0]).toBe("7 March 2015 9:05:03 queue-send-error. Asset 7");
  });

  it("a reporter that throws changes nothing for the caller", () => {
    const store = new MemoryStore();
    const log = new LogService({
      store,
      console: new CapturedConsole(),
      clock: new FakeClock(),
      testMode: false,
      connectivity: { isConnected: () => true },
      reporter: {
        sendLog: () => {
          throw new Error("report fault");
        },
      },
    });
    expect(() => log.error("queue-send-error")).not.toThrow();
    expect(log.logMessages).toHaveLength(1);
  });
});

describe("secrets in log lines", () => {
  it("are taken out before the console and the store see them", () => {
    const { log, console, store } = setUp();
    log.logFormat(
      "Request {0}",
      JSON.stringify({ headers: { Authorization: "Bearer abc.DEF-123" } }),
    );
    log.log('token answer {"access_token":"AT-secret-1","refresh_token":"RT-secret-2"}');
    const written = console.lines.map((l) => l.line).join("\n") + store.getItem(LOG_KEY);
    expect(written).not.toMatch(/abc\.DEF-123|AT-secret-1|RT-secret-2/);
    expect(console.channel("log")[1]).toBe(
      'token answer {"access_token":"[redacted]","refresh_token":"[redacted]"}',
    );
  });

  it("takes out the secrets held now, written anywhere in a line", () => {
    const console = new CapturedConsole();
    const log = new LogService({
      store: new MemoryStore(),
      console,
      clock: new FakeClock(),
      testMode: true,
      connectivity: { isConnected: () => true },
      secrets: () => ["tok-0123456789", undefined],
    });
    log.error("oauth2-refresh-error", "refused tok-0123456789");
    expect(console.channel("error")).toEqual(["oauth2-refresh-error. refused [redacted]"]);
    expect(log.logMessages[0]).not.toContain("tok-0123456789");
  });

  it.each([
    ["Authorization: Bearer eyJhbGciOi.x_y-z==", "Authorization: Bearer [redacted]"],
    [
      "grant_type=refresh_token&refresh_token=RT123&client_id=c",
      "grant_type=refresh_token&refresh_token=[redacted]&client_id=c",
    ],
    ['{\\"access_token\\":\\"AT1\\"}', '{\\"access_token\\":\\"[redacted]\\"}'],
    ["password=hunter22&user=me", "password=[redacted]&user=me"],
    [
      "queue-send-error. Asset 7 refresh_token is missing",
      "queue-send-error. Asset 7 refresh_token is missing",
    ],
  ])("%s", (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it("takes out known secrets wherever they stand", () => {
    expect(redactSecrets("failed with xyzSECRET123xyz inside", ["SECRET123", "ab"])).toBe(
      "failed with xyz[redacted]xyz inside",
    );
  });
});

describe("the lines an error report carries", () => {
  it("name an item by its id, and withhold a line kept from before its outgoing form was", () => {
    const store = new MemoryStore();
    // A line written by an earlier version of the app, with a title in it.
    store.setItem(
      LOG_KEY,
      JSON.stringify(["6 March 2015 8:00:00 Found asset 7 (Bed 4) in post-queue queue."]),
    );
    const { log, reports } = setUp({ store });
    log.logFormat(
      "Sending asset. {0} {1} {2}.",
      "post-queue",
      "id-9",
      itemText("id-9", "Mr Smith"),
    );
    log.errorFormat("queue-send-error", "Could not send {0}.", itemText("id-9", "Mr Smith"));
    expect(reports[0]?.previousLines).toEqual([
      "7 March 2015 9:05:03 Sending asset. post-queue id-9 id-9.",
      "6 March 2015 8:00:00 (an earlier line, kept on this device)",
    ]);
    expect(reports[0]?.message).toBe("Could not send id-9.");
    expect(log.logMessages[0]).toBe(
      "7 March 2015 9:05:03 queue-send-error. Could not send Mr Smith.",
    );
    // After a restart the outgoing forms are still known.
    const again = setUp({ store });
    again.log.error("other-error");
    expect(again.reports[0]?.previousLines.join("\n")).not.toContain("Mr Smith");
  });
});
