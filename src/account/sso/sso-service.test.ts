import { describe, expect, it } from "vitest";
import {
  OAUTH2_BASE,
  accountWorld,
  freshTokens,
  serviceDeps,
  signedIn,
} from "../fixtures/account-world";
import { settle } from "../oauth2/fixtures/scripted-oauth2";
import { CONFIRM_SSO_KEY, SsoService } from "./sso-service";

function setup() {
  const world = accountWorld();
  const sso = new SsoService(serviceDeps(world));
  return { world, sso };
}

describe("single sign-on", () => {
  it("builds the address from a fresh code, and never puts the token in it", async () => {
    const { world, sso } = setup();
    signedIn(world);
    world.http.respondWith(
      { status: 200, data: { code: "c0de" } },
      { status: 200, data: { code: "next" } },
    );
    const url = await sso.getSsoUrl();
    expect(url).toBe(
      `${OAUTH2_BASE}SsoEndpoint?logincode=c0de&destination=vorlanplus&plus_version=html&popup=samewindow`,
    );
    expect(url).not.toContain("access-1");
    expect(world.http.requests[0]).toMatchObject({
      method: "GET",
      url: `${OAUTH2_BASE}SsoCodeEndpoint`,
      headers: { Authorization: "Bearer access-1" },
    });
    // No sharing and no cache: each call asks for its own code.
    expect(await sso.getSsoCode()).toBe("next");
    expect(world.http.requests).toHaveLength(2);
  });

  it("keeps a code with query characters from changing the address", async () => {
    const { world, sso } = setup();
    signedIn(world);
    world.http.respondWith({ status: 200, data: { code: "a&destination=evil" } });
    const url = new URL(await sso.getSsoUrl());
    expect(url.searchParams.get("logincode")).toBe("a&destination=evil");
    expect(url.searchParams.getAll("destination")).toEqual(["vorlanplus"]);
  });

  it("refreshes an expired token once, then asks with the new one", async () => {
    const { world, sso } = setup();
    signedIn(world, -1);
    world.http.respondWith(freshTokens, { status: 200, data: { code: "c" } });
    expect(await sso.getSsoCode()).toBe("c");
    expect(world.http.requests.map((r) => r.headers?.Authorization)).toEqual([
      undefined,
      "Bearer access-2",
    ]);
  });

  it.each([
    { name: "signed out", signed: false, reason: "oauth2-inactive", console: [], requests: 0 },
    {
      name: "a rejected token with a success status",
      answer: { status: 200, data: { error: "token_invalid" } },
      reason: { error: "sso-request-error", response: { error: "token_invalid" } },
      console: ["sso-request-error: token_invalid"],
    },
    {
      name: "an error status",
      answer: { status: 500, data: "oops" },
      reason: "sso-request-error",
      console: ["sso-request-error: 500 oops"],
    },
    {
      name: "no answer",
      answer: "no-answer" as const,
      reason: "sso-request-error",
      console: ["sso-request-error: 0"],
    },
  ])("rejects when $name", async (c) => {
    const { world, sso } = setup();
    if (c.signed !== false) signedIn(world);
    if (c.answer) world.http.respondWith(c.answer);
    expect((await settle(sso.getSsoUrl())).reason).toEqual(c.reason);
    expect(world.console.channel("error")).toEqual(c.console);
    if (c.requests !== undefined) expect(world.http.requests).toHaveLength(c.requests);
  });

  it.each([
    { stored: null, on: true },
    { stored: "true", on: true },
    { stored: "false", on: false },
    { stored: "TRUE", on: false },
  ])("reads the confirm setting stored as $stored as $on", ({ stored, on }) => {
    const { world, sso } = setup();
    if (stored !== null) world.store.setItem(CONFIRM_SSO_KEY, stored);
    expect(sso.getConfirmSsoSetting()).toBe(on);
    sso.setConfirmSsoSetting(!on);
    expect(world.store.getItem(CONFIRM_SSO_KEY)).toBe(String(!on));
  });
});
