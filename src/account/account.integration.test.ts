// The account services against the reference server on loopback: a whole sign-in with the
// approval given on the server's page over HTTP, refreshes, revoked tokens, and the
// profile, picture, quota, e-mail and single sign-on calls.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StartedServer } from "../../server/testing";
import { DEFAULT_CLIENT, approve, startTestServer } from "../../server/testing";
import { NotificationService } from "../app/messages/notification-service";
import { userMessagesFactory } from "../app/messages/user-messages";
import type { Organisation } from "../app/organisation";
import { ScriptedDialogs } from "../platform/fakes/scripted-dialogs";
import { FetchHttpClient } from "../platform/web/fetch-http-client";
import { InterceptorService } from "./auth-guard/interceptor-service";
import { NotifyUserAuthStatus } from "./auth-guard/notify-user-auth-status";
import { InstallCollationService } from "./directory/install-collation-service";
import { EmailService } from "./email/email-service";
import { accountWorld, urls } from "./fixtures/account-world";
import { QuotaService } from "./quota/quota-service";
import { isTokenRejected } from "./server/server-errors";
import { SsoService } from "./sso/sso-service";
import { UserService } from "./user/user-service";

/**
 * The same account signs in on the approval page and is named to the server's test controls, so
 * expiring or revoking tokens hits the ones the app holds.
 */
const AMIRA = { username: "amira.khan", password: "kestrow-demo-1" };
const KESTROW_ID = "a85e7be1-6c60-4ec3-906c-364e06afb2de";

let started: StartedServer;
let kestrow: Organisation;

// One server serves the whole run, and Kestrow's addresses come from its own directory answer. The
// fetch has to finish before the list is read, because the flat list stays empty until a fetch
// succeeds.
beforeAll(async () => {
  started = await startTestServer({ accessTokenSeconds: 60 });
  const directory = new InstallCollationService({
    http: new FetchHttpClient(),
    address: `${started.origin}/api/1.0/Installs`,
  });
  await directory.fetchInstalls();
  const found = directory.installsAsFlatList(true).find((o) => o.id === KESTROW_ID);
  // Stopping here gives one clear failure instead of an undefined organisation turning up inside
  // every test.
  if (!found) throw new Error("The directory does not list Kestrow.");
  kestrow = found;
});

afterAll(async () => {
  await started.stop();
});

beforeEach(() => {
  started.test.reset();
});

/**
 * Builds a new app side for each test. All four services get the same HTTP client, sign-in object
 * and store, so a sign-in through w.oauth2 is at once in force for each of them.
 */
function world() {
  const http = new FetchHttpClient();
  // The app's clock starts at real time but from then on is moved by the tests, through advance
  // and set.
  const w = accountWorld({
    http,
    now: Date.now(),
    clientIds: { [kestrow.oauth2Endpoint]: DEFAULT_CLIENT },
  });
  const network = { connected: true };
  const common = { http, auth: w.oauth2, helpers: w.helpers, urls, store: w.store };
  const connection = { isConnected: () => network.connected };
  return {
    ...w,
    users: new UserService({ ...common, connection, clock: w.clock, console: w.console }),
    quota: new QuotaService({ ...common, connection, clock: w.clock, console: w.console }),
    email: new EmailService(common),
    sso: new SsoService({ ...common, console: w.console }),
  };
}

type World = ReturnType<typeof world>;

/**
 * Real time passes for the server while the app's poll timer is moved on by hand; the
 * server's clock is moved on with it, so that the polls arrive as far apart as the app
 * waits between them.
 */
async function untilSettled<T>(w: World, promise: Promise<T>): Promise<T> {
  // Either outcome ends the loop. Handling the rejection here also keeps this side branch from
  // raising an unhandled rejection; the caller still gets it from the promise returned at the end.
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Each round gives the server 10 ms of real time to answer, so the loop lasts about two seconds
  // at least when nothing settles. After that the promise is returned as it is, and the wait falls
  // to the test's own time limit.
  for (let i = 0; i < 200 && !done; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    w.clock.advance(w.oauth2.pollInterval);
    started.test.advanceClock(w.oauth2.pollInterval);
  }
  return promise;
}

/** Signs in as a person would: the app opens the approval page, the person allows it. */
async function signIn(w: World, decision: "allow" | "deny" = "allow") {
  // The browser's open callback is not awaited, so the approvals are gathered here and awaited
  // once the sign-in has settled.
  const approvals: Promise<unknown>[] = [];
  w.browser.onOpen = (window) => {
    const [page = "", request_code = ""] = window.url.split("?request_code=");
    approvals.push(
      approve(
        { authorisation_url: page, request_code },
        { ...AMIRA, organisationUrl: kestrow.url, decision },
      ),
    );
  };
  const progress: string[] = [];
  // The catch turns a refused sign-in into an ordinary value, so a test reads success and refusal
  // alike from result. A test that depends on one of them has to check it.
  const result = await untilSettled(
    w,
    w.oauth2.start("Test phone", kestrow).progress((p) => progress.push(p)),
  ).catch((reason: unknown) => reason);
  // If giving the approval failed, signIn itself rejects here.
  await Promise.all(approvals);
  return { result, progress };
}

describe("against the reference server", () => {
  it("signs in through the approval page, then fetches the profile, picture, quota and code", async () => {
    const w = world();
    const { result, progress } = await signIn(w);
    expect(result).toBe("oauth2-stage3-complete");
    // Progress carries just the steps on the way; the last stage is the value the promise resolves
    // with.
    expect(progress).toEqual(["oauth2-stage1-complete", "oauth2-stage2-poll-allowed"]);
    expect(w.oauth2.getStatus()).toBe("active");
    expect(w.organisations.getOrganisation()).toEqual(kestrow);
    expect(w.browser.last()?.closedByApp).toBe(true);

    const user = await w.users.getUserInfo();
    expect(user).toMatchObject({ username: "amira.khan", displayname: "Amira Khan" });
    const picture = await w.users.getUserImage();
    // FF D8 are the first two bytes of a JPEG. The comparison also shows that the picture is bare
    // base64, as a "data:" prefix would decode to other bytes.
    expect(Buffer.from(picture, "base64").subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(await w.quota.getQuotaInfo()).toMatchObject({
      quota: 52428800,
      singlefilelimit: 20971520,
    });

    const url = await w.sso.getSsoUrl();
    const access = w.oauth2.getAccessToken() ?? "";
    // The address is handed to a browser, so it may carry the single-use code but not the access
    // token.
    expect(url).not.toContain(access);
    expect(url).toMatch(/&destination=vorlanplus&plus_version=html&popup=samewindow$/);
    // The address signs a browser in: the landing page answers without a token.
    const landing = await fetch(url, { redirect: "manual" });
    // With redirects left manual the 303 itself can be seen; otherwise fetch would follow it and
    // report the status of the next page.
    expect(landing.status).toBe(303);
    // The code is single-use.
    const again = await fetch(url, { redirect: "manual" });
    expect(again.status).toBeGreaterThanOrEqual(400);
  });

  it("ends a denied sign-in signed out", async () => {
    const w = world();
    const { result } = await signIn(w, "deny");
    // A refusal rejects with a plain string, not an object with error and response as the
    // services' failures have.
    expect(result).toBe("oauth2-stage2-poll-denied");
    expect(w.oauth2.getStatus()).toBe("inactive");
  });

  it("refreshes once the access token has run out, and the call goes through", async () => {
    const w = world();
    await signIn(w);
    const before = w.oauth2.getTokenObject();
    started.test.expireAccessTokens(AMIRA.username);
    // The server and the app judge expiry by separate clocks. The line above ends the token on the
    // server; this one puts the app one tick past the expiry it noted, so that it knows to refresh
    // before calling.
    w.clock.set((before?.expiry ?? 0) + 1);
    expect(w.oauth2.getStatus()).toBe("expired");
    // Both calls start while the token is expired and so both need a refresh. The log count at the
    // end shows that they shared a single one.
    const [one, two] = await Promise.all([w.quota.getQuotaInfo(), w.users.getUserInfo()]);
    expect(one.quotaused).toBeTypeOf("number");
    expect(two.username).toBe("amira.khan");
    const after = w.oauth2.getTokenObject();
    expect(after?.access_token).not.toBe(before?.access_token);
    // The refresh token is replaced along with the access token, so the app has to keep both from
    // the answer.
    expect(after?.refresh_token).not.toBe(before?.refresh_token);
    expect(w.logger.lines.filter((l) => l.startsWith("Successfully refreshed"))).toHaveLength(1);
  });

  it("signs out so that neither token works on the server any more", async () => {
    const w = world();
    await signIn(w);
    // Taken before signing out, because the requests below need the tokens after the app has
    // dropped them.
    const copied = w.oauth2.getTokenObject();
    expect(copied).toBeDefined();
    await w.oauth2.signOut();
    expect(w.oauth2.getStatus()).toBe("inactive");
    expect(w.logger.lines).toContain("The server revoked the OAuth2 tokens.");
    // Plain fetch goes round the app's services, so the 401 is the server's verdict on the old
    // token and not the app noticing that it is signed out.
    const info = await fetch(`${kestrow.apiEndpoint}1.0/UserInfo`, {
      headers: { Authorization: `Bearer ${copied?.access_token ?? ""}` },
    });
    expect(info.status).toBe(401);
    const refreshed = await fetch(`${kestrow.oauth2Endpoint}TokenEndpoint`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "refresh_token",
        refresh_token: copied?.refresh_token ?? "",
      }).toString(),
    });
    expect(refreshed.status).toBe(400);
    expect(await refreshed.json()).toMatchObject({ error: "invalid_grant" });
  });

  it("turns a revoked token into the re-authentication prompt", async () => {
    const w = world();
    const dialogs = new ScriptedDialogs();
    const notify = new NotifyUserAuthStatus({
      notifications: new NotificationService({ dialogs, refreshDisplay: () => {} }),
      messages: userMessagesFactory,
      navigate: () => {},
    });
    expect(new InterceptorService().install(w.http)).toBe(true);
    await signIn(w);
    // Just the server knows of this. The app's token has not run out by its own clock, so the next
    // calls go out with it and are turned down there.
    started.test.revokeTokens(AMIRA.username);

    // Each catch turns a rejection into a value, so one failure does not hide the other. The
    // results keep the order of the array, whichever answer comes first.
    const failures = await Promise.all([
      w.users.getUserInfo().catch((r: unknown) => r),
      w.sso.getSsoCode().catch((r: unknown) => r),
    ]);
    expect(failures[0]).toMatchObject({
      error: "user-service-info-request-error",
      response: { errormessage: "invalid_token" },
    });
    // The single sign-on call words the rejection differently: "token_invalid" under error, where
    // the profile call has "invalid_token" under errormessage. Both forms are put to
    // isTokenRejected below.
    expect(failures[1]).toMatchObject({
      error: "sso-request-error",
      response: { error: "token_invalid" },
    });
    // Once the token has run out, the refresh is turned down as well.
    w.clock.set((w.oauth2.getTokenObject()?.expiry ?? 0) + 1);
    const refused = await w.quota.getQuotaInfo().catch((r: unknown) => r);
    // The refresh comes before the quota request, so its own failure is what the caller gets, and
    // the status stays expired.
    expect(refused).toEqual({ error: "oauth2-refresh-error", response: expect.anything() });
    expect(w.oauth2.getStatus()).toBe("expired");

    // Stands in for the screens, which decide on the prompt from the failure values. However many
    // of the three count as rejected tokens, one dialog is open at the end, since showPopup drops
    // requests while a prompt is showing.
    for (const failure of [...failures, refused]) {
      const response = (failure as { response?: unknown }).response;
      if (isTokenRejected(response)) notify.showPopup();
    }
    expect(dialogs.open()).toEqual([
      expect.objectContaining({ title: "Re-authenticate", buttons: ["Log in", "Cancel"] }),
    ]);
  });

  it("asks the server to e-mail about a failed asset", async () => {
    const w = world();
    await signIn(w);
    const before = started.test.emails().length;
    // The call is not awaited; the test watches the server's list of mails instead, for up to 100
    // rounds of 10 ms. If none arrives, the checks below fail.
    void w.email.emailAssetsSent([], ["Ward round reflection"]);
    for (let i = 0; i < 100 && started.test.emails().length === before; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const mail = started.test.emails().at(-1);
    expect(mail?.username).toBe("amira.khan");
    expect(mail?.body).toContain("Ward round reflection");
  });

  it("keeps the cached figures when the server fails", async () => {
    const w = world();
    await signIn(w);
    // This first call succeeds and provides the figures that the failing one has to fall back on.
    const first = await w.quota.getQuotaInfo();
    started.test.addFault({ path: "/api/1.0/QuotaInfo", status: 500, times: 1 });
    expect(await w.quota.getQuotaInfo()).toEqual(first);
    // The logged 500 proves that the second call did reach the server and fail, and was not simply
    // answered from the cache.
    expect(w.console.channel("error")[0]).toMatch(/^quota-service-info-request-error 500/);
  });
});
