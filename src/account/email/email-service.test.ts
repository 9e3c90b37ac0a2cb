import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { API_BASE, accountWorld, serviceDeps, signedIn } from "../fixtures/account-world";
import { EMAIL_DIGEST_KEY, EMAIL_NOTIFICATIONS_KEY, EmailService } from "./email-service";

function setup() {
  const world = accountWorld();
  const email = new EmailService(serviceDeps(world));
  return { world, email };
}

describe("e-mail preferences", () => {
  it.each([
    { stored: null, on: true },
    { stored: "true", on: true },
    { stored: "false", on: false },
    { stored: "yes", on: false },
    { stored: "", on: false },
  ])("stored $stored reads as $on", ({ stored, on }) => {
    const { world, email } = setup();
    for (const key of [EMAIL_NOTIFICATIONS_KEY, EMAIL_DIGEST_KEY]) {
      if (stored !== null) world.store.setItem(key, stored);
    }
    expect(email.getEmailNotificationsSetting()).toBe(on);
    expect(email.getEmailDigestsSetting()).toBe(on);
  });

  it("stores each switch as its own text", () => {
    const { world, email } = setup();
    email.setEmailNotificationsSetting(false);
    email.setEmailDigestsSetting(true);
    expect(world.store.getItem(EMAIL_NOTIFICATIONS_KEY)).toBe("false");
    expect(world.store.getItem(EMAIL_DIGEST_KEY)).toBe("true");
  });
});

describe("e-mail about sent and failed assets", () => {
  it("rejects while signed out and sends nothing", async () => {
    const { world, email } = setup();
    await expect(email.emailAssetsSent([], ["Trip"])).rejects.toBe("oauth2-inactive");
    expect(world.http.requests).toHaveLength(0);
  });

  it("posts both lists as JSON texts, in order, and leaves the result open", async () => {
    const { world, email } = setup();
    signedIn(world);
    world.http.respondWith({ status: 500, data: { error: "mail down" } });
    let settled = false;
    email.emailAssetsSent([], ['My "trip"']).then(
      () => (settled = true),
      () => (settled = true),
    );
    await flushMicrotasks();
    const [request] = world.http.requests;
    expect(request).toMatchObject({
      method: "POST",
      url: `${API_BASE}1.0/EmailAssetsSent`,
      headers: { Authorization: "Bearer access-1" },
    });
    const contentType = request?.headers?.["Content-Type"] ?? "";
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const form = await new Response(request?.body, {
      headers: { "content-type": contentType },
    }).formData();
    expect([...form.entries()]).toEqual([
      ["asset_names_sent", "[]"],
      ["asset_names_failed", '["My \\"trip\\""]'],
    ]);
    expect(settled).toBe(false);
    expect(request?.headers).not.toHaveProperty("Idempotency-Key");
  });

  it("names the request with the key it is given, so that a repeat sends one e-mail", async () => {
    const { world, email } = setup();
    signedIn(world);
    world.http.respondWith({ status: 200, data: {} });
    void email.emailAssetsSent([], ["Trip"], '"item-1.rev.failure-notice"');
    await flushMicrotasks();
    expect(world.http.requests[0]?.headers?.["Idempotency-Key"]).toBe(
      '"item-1.rev.failure-notice"',
    );
  });
});
