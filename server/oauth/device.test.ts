/*
 * Runs the device sign-in against a real test server over HTTP, playing both sides: the app that
 * requests, polls and exchanges codes, and the browser that loads pages and posts forms. Each test
 * gets its own server in `s`, and the small helpers read its origin when called, so they work only
 * inside a test. Waits and expiries are reached by advancing the server's clock instead of
 * sleeping. Whether an access token still works is judged by calling UserInfo with it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ACADEMY_URL, bearer, FIXTURE_OPTIONS, NOAH, OLGA, TESS } from "../fixtures/records";
import type { StartedServer } from "../testing";
import {
  approve,
  DEFAULT_CLIENT,
  hiddenField,
  PageClient,
  pollSignIn,
  postForm,
  refreshTokens,
  requestSignIn,
  signIn,
  startTestServer,
} from "../testing";

let s: StartedServer;
// A new server for each test, so an advanced clock or a withdrawn token cannot affect the next
// one.
beforeEach(async () => {
  s = await startTestServer(FIXTURE_OPTIONS);
});
afterEach(async () => {
  await s.stop();
});

const poll = (pollCode: string) => pollSignIn(s.origin, pollCode);
/**
 * The client can be replaced, so that a test can present a code under another client id.
 */
const exchange = (code: string, clientId = DEFAULT_CLIENT) =>
  postForm(`${s.origin}/login/OAuth2/TokenEndpoint`, {
    grant_type: "authorization_code",
    code,
    client_id: clientId,
  });
const refresh = (token: string) => refreshTokens(s.origin, token);
/**
 * Returns the plain fetch response, unlike the helpers above, whose results carry an already
 * parsed `body`.
 */
const userInfo = (access: string) =>
  fetch(`${s.origin}/api/1.0/UserInfo`, { headers: bearer(access) });

describe("device sign-in driven as a person would", () => {
  it("goes from request through sign-in and Allow to tokens that open the API", async () => {
    // The apostrophe in the device name is deliberate test data: the page must show it as an
    // entity, which is checked below.
    const attempt = await requestSignIn(s.origin, {
      organisationUrl: ACADEMY_URL,
      deviceName: "Tess's phone",
    });
    expect(attempt.authorisation_url).toBe(`${s.origin}/login/OAuth2/Authorise`);
    // The first poll of a request has no earlier one to be measured against, so it needs no wait.
    expect((await poll(attempt.poll_code)).body).toEqual({ status: "pending" });

    const page = new PageClient();
    const signInPage = await page.get(
      `${attempt.authorisation_url}?request_code=${attempt.request_code}`,
    );
    expect(signInPage.status).toBe(200);
    expect(signInPage.text).toContain("Tess&#39;s phone");
    expect(signInPage.text).toContain("Test Academy");

    // The token has to come from the page this same client loaded, because it is compared with the
    // session behind the client's cookie.
    const signedIn = await page.post(`${attempt.authorisation_url}/SignIn`, {
      request_code: attempt.request_code,
      csrf_token: hiddenField(signInPage.text, "csrf_token"),
      username: "tess",
      password: "tess-password",
    });
    // The redirect is not followed by the client. Its location is a path without a host, so the
    // origin is put in front for the next request.
    expect(signedIn.status).toBe(303);
    const decision = await page.get(`${s.origin}${signedIn.location}`);
    expect(decision.text).toContain("Allow access?");
    expect(decision.text).toContain("Tess Tester");
    // The app waits the interval between polls.
    s.test.advanceClock(attempt.interval * 1000);
    // Signing in alone decides nothing; the app still hears "pending" until Allow is pressed.
    expect((await poll(attempt.poll_code)).body).toEqual({ status: "pending" });

    const allowed = await page.post(`${attempt.authorisation_url}/Decision`, {
      request_code: attempt.request_code,
      csrf_token: hiddenField(decision.text, "csrf_token"),
      decision: "allow",
    });
    expect(allowed.text).toContain("Access allowed");

    // Sent without advancing the clock again: once the request is answered, the app hears it even
    // though the interval has not passed.
    const answer = await poll(attempt.poll_code);
    expect(answer.body.status).toBe("allowed");
    const tokens = await exchange(String(answer.body.authorisation_code));
    expect(tokens.status).toBe(200);
    expect(tokens.body).toMatchObject({ token_type: "bearer", expires_in: 60 });
    // Using the token shows more than its shape does: it opens the API for the user who pressed
    // Allow.
    const info = await userInfo(String(tokens.body.access_token));
    expect(await info.json()).toMatchObject({ username: "tess", orgname: "Test Academy" });
  });

  it("reports Deny to the poll, and the page cannot be answered twice", async () => {
    const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    const last = await approve(attempt, { ...TESS, decision: "deny" });
    expect(last.text).toContain("Access denied");
    expect((await poll(attempt.poll_code)).body).toEqual({ status: "denied" });
    // A client without cookies gets the 409 too, because the state of the request is checked
    // before any session is read.
    const again = await new PageClient().get(
      `${attempt.authorisation_url}?request_code=${attempt.request_code}`,
    );
    expect(again.status).toBe(409);
  });

  // All three attempts go to the same request, so each one also shows that the refusal before it
  // left the request open.
  it("keeps the request pending after a wrong password or an account of another organisation", async () => {
    const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    const wrong = await approve(attempt, { ...TESS, password: "nope" });
    expect(wrong.status).toBe(401);
    expect(wrong.text).toContain("The username or password is not right.");
    // An unknown username must give the same status as a wrong password.
    const unknown = await approve(attempt, { ...TESS, username: "nobody" });
    expect(unknown.status).toBe(401);
    // Here the password is right and the account exists, so the refusal is the 403 of the
    // organisation check, not a 401.
    const other = await approve(attempt, { ...OLGA, organisationUrl: ACADEMY_URL });
    expect(other.status).toBe(403);
    expect((await poll(attempt.poll_code)).body).toEqual({ status: "pending" });
  });

  it("refuses forged posts: no session, a wrong token, another site's origin", async () => {
    const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    const page = new PageClient();
    const first = await page.get(
      `${attempt.authorisation_url}?request_code=${attempt.request_code}`,
    );
    const csrf = hiddenField(first.text, "csrf_token");
    const fields = {
      request_code: attempt.request_code,
      username: "tess",
      password: "tess-password",
    };
    // A new client holds no cookie, so even a token that was really issued is refused.
    expect(
      (
        await new PageClient().post(`${attempt.authorisation_url}/SignIn`, {
          ...fields,
          csrf_token: csrf,
        })
      ).status,
    ).toBe(403);
    // The right cookie with a token that differs by one added character.
    expect(
      (
        await page.post(`${attempt.authorisation_url}/SignIn`, {
          ...fields,
          csrf_token: "x" + csrf,
        })
      ).status,
    ).toBe(403);
    // Keeps the name=value part of the first Set-Cookie header and drops the attributes after the
    // semicolon, which is the form a Cookie header takes.
    const cookie = (
      await fetch(`${attempt.authorisation_url}?request_code=${attempt.request_code}`)
    ).headers
      .getSetCookie()[0]!
      .split(";")[0]!;
    const cross = await fetch(`${attempt.authorisation_url}/SignIn`, {
      method: "POST",
      redirect: "manual",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        cookie,
        origin: "https://evil.example",
      },
      body: new URLSearchParams({ ...fields, csrf_token: csrf }).toString(),
    });
    expect(cross.status).toBe(403);
    // A decision needs a signed-in session even with a valid token.
    expect(
      (
        await page.post(`${attempt.authorisation_url}/Decision`, {
          request_code: attempt.request_code,
          csrf_token: csrf,
          decision: "allow",
        })
      ).status,
    ).toBe(403);
    // None of the refused posts may have changed the request.
    expect((await poll(attempt.poll_code)).body).toEqual({ status: "pending" });
  });

  it("escapes the device name wherever the page shows it", async () => {
    const attempt = await requestSignIn(s.origin, {
      organisationUrl: ACADEMY_URL,
      deviceName: '<script>alert("x")</script>',
    });
    const page = await new PageClient().get(
      `${attempt.authorisation_url}?request_code=${attempt.request_code}`,
    );
    // This looks at the whole page, so it would also fail if the page itself gained a bare inline
    // script tag.
    expect(page.text).not.toContain("<script>");
    expect(page.text).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
  });

  it("lets the request, and its page, expire", async () => {
    const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    const page = new PageClient();
    const first = await page.get(
      `${attempt.authorisation_url}?request_code=${attempt.request_code}`,
    );
    // 601 seconds takes the clock past the request's expiry. The row is still there, since
    // `purgeExpired` keeps it for one more lifetime, so the poll hears "expired" and not that the
    // code is unknown.
    s.test.advanceClock(601_000);
    expect((await poll(attempt.poll_code)).body).toEqual({ status: "expired" });
    expect(
      (await page.get(`${attempt.authorisation_url}?request_code=${attempt.request_code}`)).status,
    ).toBe(410);
    // The expiry is checked before the session and its token, so a form loaded in time but sent
    // late gets 410 and not 403.
    const late = await page.post(`${attempt.authorisation_url}/SignIn`, {
      request_code: attempt.request_code,
      csrf_token: hiddenField(first.text, "csrf_token"),
      username: "tess",
      password: "tess-password",
    });
    expect(late.status).toBe(410);
  });
});

describe("codes and tokens", () => {
  // The poll that reports "allowed" also hands out the code and does so once, so the code has to
  // be kept from that answer.
  async function allowedCode(): Promise<{ code: string; pollCode: string }> {
    const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    await approve(attempt, TESS);
    const answer = await poll(attempt.poll_code);
    return { code: String(answer.body.authorisation_code), pollCode: attempt.poll_code };
  }

  it("hands the authorisation code out once and accepts it once", async () => {
    const { code, pollCode } = await allowedCode();
    // The same poll code is worth nothing after the authorisation code has been collected.
    expect((await poll(pollCode)).body.error).toBe("invalid_request");
    const first = await exchange(code);
    expect(first.status).toBe(200);
    // The first exchange spent the code. The second is refused, and it also has a consequence for
    // the tokens already issued, checked next.
    const second = await exchange(code);
    expect(second).toMatchObject({ status: 400, body: { error: "invalid_grant" } });
    // The reuse withdraws what the code bought.
    expect((await userInfo(String(first.body.access_token))).status).toBe(401);
  });

  it("refuses an expired code, and a code presented by another client", async () => {
    const a = await allowedCode();
    // The client is refused before the code is judged, hence `invalid_client` and not
    // `invalid_grant`.
    expect((await exchange(a.code, "vorlan_00000000000000000000000000000000")).body.error).toBe(
      "invalid_client",
    );
    // No exchange has succeeded up to here, so the refusal that follows is not one for a code
    // already spent.
    s.test.advanceClock(121_000);
    expect((await exchange(a.code)).body.error).toBe("invalid_grant");
  });

  it("rotates both tokens on refresh and withdraws the old access token", async () => {
    const first = await signIn(s.origin, TESS);
    const next = await refresh(first.refresh_token);
    expect(next.status).toBe(200);
    expect(next.body.token_type).toBe("bearer");
    expect(next.body.access_token).not.toBe(first.access_token);
    expect(next.body.refresh_token).not.toBe(first.refresh_token);
    // The old access token stops at the refresh itself: the clock has not been advanced, so it has
    // not simply run out.
    expect((await userInfo(first.access_token)).status).toBe(401);
    expect((await userInfo(String(next.body.access_token))).status).toBe(200);
  });

  it("refuses a refresh token reused after the grace period and then revokes the whole sign-in", async () => {
    const first = await signIn(s.origin, TESS);
    const next = await refresh(first.refresh_token);
    // Just over 30 seconds puts the reuse outside the grace period. Access tokens last 60 seconds
    // here, so the newer one would still be valid, and its 401 below comes from the revocation.
    s.test.advanceClock(30_001);
    const reused = await refresh(first.refresh_token);
    expect(reused).toMatchObject({ status: 400, body: { error: "invalid_grant" } });
    // The tokens from the proper refresh fall too: a late reuse ends the whole sign-in, not only
    // the token that was reused.
    expect((await userInfo(String(next.body.access_token))).status).toBe(401);
    expect((await refresh(String(next.body.refresh_token))).body.error).toBe("invalid_grant");
  });

  it("expires access tokens with invalid_token, and refresh tokens with invalid_grant", async () => {
    const tokens = await signIn(s.origin, NOAH);
    // An hour is far beyond the 60 seconds of an access token but within the life of the refresh
    // token, which still renews below.
    s.test.advanceClock(3600_000);
    const expired = await userInfo(tokens.access_token);
    expect(expired.status).toBe(401);
    expect(await expired.json()).toMatchObject({ errormessage: "invalid_token" });
    const renewed = await refresh(tokens.refresh_token);
    expect((await userInfo(String(renewed.body.access_token))).status).toBe(200);
    // The 31 days count from the renewal, because the refresh token tried next was issued after
    // the first advance.
    s.test.advanceClock(31 * 24 * 3600_000);
    expect((await refresh(String(renewed.body.refresh_token))).body.error).toBe("invalid_grant");
  });

  // Each row gives a label for the test name, the one field to change in an otherwise valid
  // request, and the status and error expected.
  it.each([
    ["an unknown client", { client_id: "vorlan_unknown" }, 401, "invalid_client"],
    ["another response type", { response_type: "code" }, 400, "unsupported_response_type"],
    [
      "an organisation not on this server",
      { organisation_url: "https://remote.test.example" },
      400,
      "invalid_request",
    ],
    ["no device name", { device_name: "" }, 400, "invalid_request"],
    [
      "a device name with control characters",
      { device_name: "phone\u0007" },
      400,
      "invalid_request",
    ],
  ])("refuses a sign-in request with %s", async (_name, change, status, error) => {
    // `change` is spread last so that it replaces the valid value; everything else stays
    // acceptable, and the refusal can be put down to that field.
    const answer = await postForm(`${s.origin}/login/OAuth2/DeviceRequestAuthEndpoint`, {
      client_id: DEFAULT_CLIENT,
      organisation_url: ACADEMY_URL,
      device_name: "phone",
      response_type: "poll",
      ...change,
    });
    expect(answer).toMatchObject({ status, body: { error } });
  });

  it("refuses an unknown grant type and unknown poll codes", async () => {
    // No client id is sent, yet the error is about the grant type, so that is checked first.
    expect(
      (await postForm(`${s.origin}/login/OAuth2/TokenEndpoint`, { grant_type: "password" })).body
        .error,
    ).toBe("unsupported_grant_type");
    expect((await poll("not-a-code")).status).toBe(400);
  });
});
