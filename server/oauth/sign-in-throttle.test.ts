import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerClock } from "../clock";
import { ACADEMY_URL, FIXTURE_OPTIONS } from "../fixtures/records";
import type { StartedServer } from "../testing";
import { formBody, hiddenField, requestSignIn, startTestServer } from "../testing";
import { delayAfter } from "./sign-in-throttle";

/**
 * Months count from zero, so this is 24 December, 09:00 UTC. The waits up to the nineteenth
 * failure add up to about ten minutes, which is why the table can expect lock times starting with
 * "09:".
 */
const START = Date.UTC(2026, 11, 24, 9, 0, 0);
let s: StartedServer;
beforeEach(async () => {
  // Time stands still unless a test moves it: the waits are met without waiting.
  s = await startTestServer({
    ...FIXTURE_OPTIONS,
    clock: new ServerClock(() => START),
    // The waits of twenty failures add up to more than a request's usual ten minutes.
    deviceRequestSeconds: 3600,
  });
});
afterEach(async () => {
  await s.stop();
});

interface Answer {
  status: number;
  problem: string;
  retryAfter: string | undefined;
  location: string | undefined;
  /** The browser's device cookie after the answer, when it has one. */
  device: string | undefined;
}

/**
 * The approval page opened from one client address, and its sign-in form; `device` is
 * the device cookie the browser already carries.
 */
async function approvalPage(address = "127.0.0.1", device?: string) {
  const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
  const url = `/login/OAuth2/Authorise?request_code=${attempt.request_code}`;
  const page = await s.server.app.inject({ method: "GET", url, remoteAddress: address });
  const session = String(page.headers["set-cookie"]).split(";")[0] ?? "";
  const cookie = device ? `${session}; ${device}` : session;
  const csrf = hiddenField(page.body, "csrf_token");
  return async (username: string, password: string): Promise<Answer> => {
    const answer = await s.server.app.inject({
      method: "POST",
      url: "/login/OAuth2/Authorise/SignIn",
      remoteAddress: address,
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
      payload: formBody({
        request_code: attempt.request_code,
        csrf_token: csrf,
        username,
        password,
      }),
    });
    const problem = /<p class="error" role="alert">([^<]*)<\/p>/.exec(answer.body)?.[1] ?? "";
    const header = (name: string) => {
      const value = answer.headers[name];
      return value === undefined ? undefined : String(value);
    };
    const setCookies = ([] as unknown[]).concat(answer.headers["set-cookie"] ?? []).map(String);
    const given = setCookies.find((c) => c.startsWith("vh_device="))?.split(";")[0];
    return {
      status: answer.statusCode,
      problem,
      retryAfter: header("retry-after"),
      location: header("location"),
      device: given ?? device,
    };
  };
}

const WRONG = "The username or password is not right.";

describe("password guessing on the approval page", () => {
  it("is slowed after five failures and locked for 15 minutes after twenty", async () => {
    const tryPassword = await approvalPage();
    // failure number, its answer, and how long the next try must wait
    const table: [number, number, string, number][] = [
      [1, 401, WRONG, 0],
      [4, 401, WRONG, 0],
      [5, 401, `${WRONG} Too many failed sign-ins. Try again in 1 second.`, 1],
      [6, 401, `${WRONG} Too many failed sign-ins. Try again in 2 seconds.`, 2],
      [7, 401, `${WRONG} Too many failed sign-ins. Try again in 4 seconds.`, 4],
      [10, 401, `${WRONG} Too many failed sign-ins. Try again in 32 seconds.`, 32],
      [
        11,
        401,
        `${WRONG} Too many failed sign-ins. Sign-in is locked for 1 minute: try again after 09:`,
        60,
      ],
      [
        19,
        401,
        `${WRONG} Too many failed sign-ins. Sign-in is locked for 1 minute: try again after 09:`,
        60,
      ],
      [
        20,
        401,
        `${WRONG} Too many failed sign-ins. Sign-in is locked for 15 minutes: try again after `,
        900,
      ],
    ];
    // Runs on across the rows. Going from row 7 to row 10 makes failures 8, 9 and 10 but checks
    // only the tenth.
    let failures = 0;
    for (const [number, status, text, waitSeconds] of table) {
      while (failures < number) {
        const answer = await tryPassword("tess", `guess-${failures}`);
        failures++;
        if (failures === number) {
          expect(answer.status, `failure ${number}`).toBe(status);
          expect(answer.problem, `failure ${number}`).toContain(text);
          expect(answer.retryAfter).toBe(waitSeconds ? String(waitSeconds) : undefined);
        }
        // Moves to the very end of the wait, not past it. A block counts only while it lies later
        // than the clock, so the next try is let through and counted.
        s.test.advanceClock(delayAfter(failures));
      }
    }
    expect(delayAfter(20)).toBe(15 * 60_000);
  });

  it("refuses a try made before the wait is over, without checking the password", async () => {
    const tryPassword = await approvalPage();
    for (let i = 0; i < 6; i++) {
      await tryPassword("tess", "nope");
      s.test.advanceClock(delayAfter(i + 1));
    }
    // The sixth failure asks for 2 s; after 1 s even the right password is turned away.
    s.test.advanceClock(-1000);
    const early = await tryPassword("tess", "tess-password");
    expect(early).toMatchObject({
      status: 429,
      problem: "Too many failed sign-ins. Try again in 1 second.",
      retryAfter: "1",
    });
    s.test.advanceClock(1000);
    // Being let in at exactly 2 s also shows that the early try was not counted: a seventh failure
    // would have meant a wait of 4 s.
    expect((await tryPassword("tess", "tess-password")).status).toBe(303);
  });

  it("holds up guesses sent in parallel, from many sessions at once", async () => {
    // The sessions share one address and, below, one account, so both keys fill up together.
    const sessions = await Promise.all(Array.from({ length: 20 }, () => approvalPage("10.7.7.7")));
    const answers = await Promise.all(sessions.map((tryPassword) => tryPassword("tess", "nope")));
    const statuses = answers.map((a) => a.status).sort();
    // The clock stands still, so the fifth counted failure sets a wait of 1 s that never passes,
    // and the other fifteen are refused. This holds only because a try is counted before its
    // password is checked.
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
  });

  it("locks the account for 15 minutes to failing addresses and unknown devices, never to its owner", async () => {
    // The owner signed in from this browser last week.
    const known = (await (await approvalPage("10.8.8.8"))("tess", "tess-password")).device;
    expect(known).toMatch(/^vh_device=./);
    // Then anyone who knows the username tries twenty passwords, from twenty addresses.
    for (let i = 0; i < 20; i++) {
      const tryPassword = await approvalPage(`10.0.0.${i + 1}`);
      await tryPassword("tess", "nope");
      s.test.advanceClock(delayAfter(i + 1));
    }
    s.test.advanceClock(-delayAfter(20));
    const failing = await approvalPage("10.0.0.3");
    const locked = await failing("TESS ", "tess-password");
    expect(locked.status).toBe(429);
    const until = new Date(s.server.options.clock.now() + 15 * 60_000);
    expect(locked.problem).toBe(
      `Too many failed sign-ins. Sign-in is locked for 15 minutes: try again after ${until.toISOString().slice(11, 16)} UTC.`,
    );
    expect(locked.retryAfter).toBe("900");

    // The owner's own browser, even from a failing address, and the owner on any address
    // that has not failed, still get in with the right password.
    expect((await (await approvalPage("10.0.0.3", known))("tess", "tess-password")).status).toBe(
      303,
    );
    const fresh = await approvalPage("10.9.9.9");
    expect((await fresh("tess", "nope")).status).toBe(401);
    // Once that address has failed, the account's lock holds it too.
    expect((await (await approvalPage("10.9.9.9"))("tess", "tess-password")).status).toBe(429);
    expect((await (await approvalPage("10.9.9.10"))("tess", "tess-password")).status).toBe(303);

    s.test.advanceClock(15 * 60_000);
    expect((await (await approvalPage("10.0.0.3"))("tess", "tess-password")).status).toBe(303);
  });

  it("slows a known device by its own failures, and forgets a cookie it never gave", async () => {
    const known = (await (await approvalPage("10.8.8.8"))("tess", "tess-password")).device;
    for (let i = 0; i < 5; i++) await (await approvalPage(`10.1.0.${i}`, known))("tess", "nope");
    const held = await (await approvalPage("10.1.0.99", known))("tess", "tess-password");
    expect([held.status, held.retryAfter]).toEqual([429, "1"]);
    // A device known to Tess is unknown to Noah, and a made-up cookie is no device at all.
    for (let i = 0; i < 20; i++) await (await approvalPage(`10.2.0.${i}`))("noah", "nope");
    expect((await (await approvalPage("10.2.0.1", known))("noah", "noah-password")).status).toBe(
      429,
    );
    const madeUp = "vh_device=made-up";
    expect((await (await approvalPage("10.2.0.2", madeUp))("noah", "noah-password")).status).toBe(
      429,
    );
  });

  it("slows one address spreading its guesses over many accounts", async () => {
    const tryPassword = await approvalPage("10.1.1.1");
    // Five names with one failure each leave every account free, but bring the address to five and
    // so to a wait of 1 s. The next try is refused although its password is right and its account
    // has no failures.
    for (let i = 0; i < 5; i++) await tryPassword(`user-${i}`, "nope");
    expect((await tryPassword("tess", "tess-password")).status).toBe(429);
    // Another address is not held up.
    expect((await (await approvalPage("10.2.2.2"))("tess", "tess-password")).status).toBe(303);
  });

  it("answers an unknown account exactly as a known one, in text and in time", async () => {
    const known = await approvalPage("10.3.3.3");
    const unknown = await approvalPage("10.4.4.4");
    // Seven rounds cover the free failures as well as the waits of 1, 2 and 4 s. The two sides use
    // different addresses, so neither adds to the other's count.
    for (let i = 1; i <= 7; i++) {
      const a = await known("tess", "nope");
      const b = await unknown("nobody-here", "nope");
      expect(b).toEqual(a);
      s.test.advanceClock(delayAfter(i));
    }
    s.test.reset();
    // A check of an unknown account costs what a check of a known one costs. A stand-in
    // hash of another cost was about 16 times slower here; the wide band leaves room for a
    // busy machine.
    const timed = async (tryPassword: (u: string, p: string) => Promise<Answer>, user: string) => {
      const times: number[] = [];
      // Four tries stay below the fifth failure. From there on a try would be refused without a
      // password check, and the timing would measure nothing.
      for (let i = 0; i < 4; i++) {
        const start = performance.now();
        await tryPassword(user, "nope");
        times.push(performance.now() - start);
      }
      // The second fastest of four, so that one or two slow runs do not decide the result.
      return times.sort((x, y) => x - y)[1]!;
    };
    const knownMs = await timed(await approvalPage("10.5.5.5"), "noah");
    const unknownMs = await timed(await approvalPage("10.6.6.6"), "nobody-else");
    expect(unknownMs / knownMs).toBeGreaterThan(0.25);
    expect(unknownMs / knownMs).toBeLessThan(4);
  });
});
