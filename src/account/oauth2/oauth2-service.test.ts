import { describe, expect, it } from "vitest";
import type { ScriptedAnswer } from "../../platform/fakes/scripted-http-client";
import {
  CLIENT_ID,
  OAUTH2_BASE,
  accountWorld,
  deferred,
  formFields,
  signedIn,
} from "../fixtures/account-world";

describe("sign-out", () => {
  it("forgets the tokens at once and asks the server to revoke them, never waiting long", async () => {
    const world = accountWorld();
    signedIn(world, -1);
    const answer = deferred<ScriptedAnswer>();
    world.http.respond(() => answer.promise);
    const done = world.oauth2.signOut();
    // Signed out before the server has said anything.
    expect(world.oauth2.getStatus()).toBe("inactive");
    expect(world.store.getItem("vorlan-tk")).toBeNull();
    expect(world.store.getItem("vorlan-active-organisation")).toBeNull();
    const [request] = world.http.requests;
    expect(request).toMatchObject({
      method: "POST",
      url: `${OAUTH2_BASE}RevokeEndpoint`,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      timeoutMs: 3000,
    });
    expect(formFields(request?.body)).toEqual([
      ["token", "refresh-1"],
      ["token_type_hint", "refresh_token"],
      ["client_id", CLIENT_ID],
    ]);
    answer.resolve({ status: 200, data: {} });
    await done;
    expect(world.logger.lines).toEqual([
      "Clearing current OAuth2 tokens.",
      "The server revoked the OAuth2 tokens.",
    ]);
  });

  it.each([
    ["offline", { connected: false }, undefined, []],
    ["signed out already", { signedOut: true }, undefined, []],
    [
      "the server failing",
      {},
      { status: 503, data: { error: "unavailable" } },
      [
        "The server did not revoke the OAuth2 tokens, received error 503 unavailable. They are forgotten on this device.",
      ],
    ],
    [
      "no answer in time",
      {},
      "no-answer",
      [
        "The server did not revoke the OAuth2 tokens, received error 0. They are forgotten on this device.",
      ],
    ],
  ] as const)("still signs out on the device: %s", async (_name, setup, answer, lines) => {
    const world = accountWorld();
    if (!("signedOut" in setup)) signedIn(world);
    if ("connected" in setup) world.network.connected = setup.connected;
    if (answer) world.http.respondWith(answer);
    await world.oauth2.signOut();
    expect(world.oauth2.getStatus()).toBe("inactive");
    expect(world.store.keys()).toEqual([]);
    expect(world.http.requests).toHaveLength(answer ? 1 : 0);
    expect(world.logger.lines.slice(1)).toEqual(lines);
    expect(world.logger.errors).toEqual([]);
  });
});
