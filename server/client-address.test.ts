import { afterEach, describe, expect, it } from "vitest";
import { ServerClock } from "./clock";
import { proxyMatcher } from "./client-address";
import { ACADEMY_URL, FIXTURE_OPTIONS, TESS } from "./fixtures/records";
import type { StartedServer } from "./testing";
import { formBody, hiddenField, requestSignIn, signIn, startTestServer } from "./testing";

let s: StartedServer;
afterEach(async () => {
  await s?.stop();
});

const START = Date.UTC(2026, 11, 24, 9, 0, 0);
const start = (trustedProxies?: string[]) =>
  startTestServer({
    ...FIXTURE_OPTIONS,
    clock: new ServerClock(() => START),
    ...(trustedProxies ? { trustedProxies } : {}),
  });

/** A request that reaches the server from the proxy on this computer, for `client`. */
const viaProxy = (client: string | undefined) => ({
  remoteAddress: "127.0.0.1",
  headers: client === undefined ? {} : { "x-forwarded-for": client },
});

async function refreshFor(client: string, token: string) {
  const answer = await s.server.app.inject({
    method: "POST",
    url: "/login/OAuth2/TokenEndpoint",
    ...viaProxy(client),
    headers: {
      ...viaProxy(client).headers,
      "content-type": "application/x-www-form-urlencoded",
    },
    payload: formBody({ grant_type: "refresh_token", refresh_token: token }),
  });
  return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
}

/** Signs in on the approval page as `client` would through the proxy; gives the status. */
async function signInFor(client: string, username: string, password: string): Promise<number> {
  const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
  const url = `/login/OAuth2/Authorise?request_code=${attempt.request_code}`;
  const page = await s.server.app.inject({ method: "GET", url, ...viaProxy(client) });
  const answer = await s.server.app.inject({
    method: "POST",
    url: "/login/OAuth2/Authorise/SignIn",
    remoteAddress: "127.0.0.1",
    headers: {
      "x-forwarded-for": client,
      "content-type": "application/x-www-form-urlencoded",
      cookie: String(page.headers["set-cookie"]).split(";")[0] ?? "",
    },
    payload: formBody({
      request_code: attempt.request_code,
      csrf_token: hiddenField(page.body, "csrf_token"),
      username,
      password,
    }),
  });
  return answer.statusCode;
}

describe("client addresses behind a trusted proxy", () => {
  it("keeps the refresh grace to the client that refreshed", async () => {
    s = await start(["127.0.0.1"]);
    const first = await signIn(s.origin, TESS);
    const next = await refreshFor("203.0.113.7", first.refresh_token);
    expect(next.status).toBe(200);
    expect((await refreshFor("203.0.113.7", first.refresh_token)).body).toEqual(next.body);
    // Another client behind the same proxy is a thief, not a lost answer.
    const other = await refreshFor("198.51.100.4", first.refresh_token);
    expect(other).toMatchObject({ status: 400, body: { error: "invalid_grant" } });
  });

  it("slows the failing client only, not every client of the proxy", async () => {
    s = await start(["loopback"]);
    for (let i = 0; i < 6; i++) await signInFor("203.0.113.7", "nobody", `guess-${i}`);
    expect(await signInFor("203.0.113.7", "someone", "guess")).toBe(429);
    expect(await signInFor("198.51.100.4", "tess", "tess-password")).toBe(303);
  });

  it.each([
    ["no forwarded address", undefined, 200],
    ["a client on this computer", "127.0.0.1", 200],
    ["a client elsewhere", "203.0.113.7", 404],
    ["a client elsewhere that claims to be local", "127.0.0.1, 203.0.113.7", 404],
  ])("shows the developer pages to %s", async (_name, client, status) => {
    s = await start(["127.0.0.1"]);
    for (const url of ["/outbox/", "/v3mobileerrorreporting/"]) {
      const answer = await s.server.app.inject({ method: "GET", url, ...viaProxy(client) });
      expect(answer.statusCode, url).toBe(status);
    }
  });

  it("believes no forwarded address when no proxy is trusted", async () => {
    s = await start();
    for (let i = 0; i < 6; i++) await signInFor(`203.0.113.${i}`, "nobody", `guess-${i}`);
    // Every try came from the one address that connected, whatever its header said.
    expect(await signInFor("198.51.100.4", "someone", "guess")).toBe(429);
  });
});

describe("trusted proxy addresses", () => {
  it("match addresses, ranges and names, IPv4 inside IPv6 too", () => {
    const trusted = proxyMatcher(["10.0.0.0/8", "::1", "192.168.1.9", "linklocal"]);
    const table: [string, boolean][] = [
      ["10.200.3.4", true],
      ["::ffff:10.1.1.1", true],
      ["::1", true],
      ["192.168.1.9", true],
      ["192.168.1.10", false],
      ["169.254.0.5", true],
      ["11.0.0.1", false],
      ["not an address", false],
    ];
    for (const [address, expected] of table) expect(trusted(address), address).toBe(expected);
    expect(proxyMatcher([])("127.0.0.1")).toBe(false);
  });

  it.each([["localhost"], ["10.0.0.0/33"], ["10.0.0.0/8/2"], ["::1/x"]])(
    "refuses %s when the server starts",
    (entry) => {
      expect(() => proxyMatcher([entry])).toThrow(/trusted proxy/);
    },
  );
});
