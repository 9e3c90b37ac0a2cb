// The server's own pages in a real Chromium: the approval page as the in-app browser
// shows it, and the asset store page reached by single sign-on.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ACADEMY_URL,
  assetFields,
  bearer,
  FIXTURE_OPTIONS,
  formDto,
  postDto,
  TESS,
} from "./fixtures/records";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { chromiumForTests } from "../scripts/find-chromium.mjs";
import type { StartedServer } from "./testing";
import { multipartBody, pollSignIn, requestSignIn, signIn, startTestServer } from "./testing";

let s: StartedServer;
let browser: Browser;
const axeSource = readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

beforeAll(async () => {
  s = await startTestServer(FIXTURE_OPTIONS);
  browser = await chromium.launch({ executablePath: chromiumForTests() });
});
afterAll(async () => {
  await browser.close();
  await s.stop();
});

async function newPage(): Promise<Page> {
  // Axe is injected by the test; the pages themselves allow no scripts at all.
  const context = await browser.newContext({
    viewport: { width: 390, height: 760 },
    bypassCSP: true,
  });
  return context.newPage();
}

async function violations(page: Page): Promise<string[]> {
  await page.evaluate(await axeSource);
  const result = await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as { axe: { run: () => Promise<{ violations: { id: string }[] }> } }
    ).axe;
    return (await axe.run()).violations.map((v) => v.id);
  });
  return result;
}

describe("the approval page in Chromium", () => {
  it("signs in with the keyboard, allows, and hands the decision to the poll", async () => {
    const attempt = await requestSignIn(s.origin, {
      organisationUrl: ACADEMY_URL,
      deviceName: "Tess's <Pixel>",
    });
    const page = await newPage();
    await page.goto(`${attempt.authorisation_url}?request_code=${attempt.request_code}`);
    expect(await page.textContent("main")).toContain("“Tess's <Pixel>”");
    expect(await violations(page)).toEqual([]);

    await page.getByLabel("Username").fill("tess");
    await page.getByLabel("Password").fill("wrong");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("alert").textContent()).toContain("not right");
    await page.getByLabel("Password").fill("tess-password");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("heading", { name: "Allow access?" }).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Allow" }).click();
    await page.getByRole("heading", { name: "Access allowed" }).waitFor();

    const answer = await pollSignIn(s.origin, attempt.poll_code);
    expect(answer.body.status).toBe("allowed");
    await page.context().close();
  });
});

describe("the approval page in the app's sign-in window", () => {
  it.each(["Allow", "Deny"])(
    "after %s tells the app that opened it, and closes itself under its own policy",
    async (decision) => {
      const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
      // The page's own security policy is kept, so its script must pass it.
      const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
      const app = await context.newPage();
      await app.goto(`${s.origin}/static/server.css`);
      await app.evaluate(() => {
        const heard: unknown[] = [];
        (globalThis as unknown as { heard: unknown[] }).heard = heard;
        window.addEventListener("message", (event) => heard.push(event.data));
      });
      const opened = context.waitForEvent("page");
      const address = `${attempt.authorisation_url}?request_code=${attempt.request_code}`;
      await app.evaluate(
        (url) => void window.open(url, "vorlan-in-app-browser", "popup=yes"),
        address,
      );
      const popup = await opened;
      await popup.getByLabel("Username").fill("tess");
      await popup.getByLabel("Password").fill("tess-password");
      await popup.getByRole("button", { name: "Sign in" }).click();
      await popup.getByRole("button", { name: decision }).click();
      await popup.waitForEvent("close", { timeout: 5000 });
      expect(
        await app.evaluate(() => (globalThis as unknown as { heard: unknown[] }).heard),
      ).toEqual([{ type: "vorlan-page-done" }]);
      await context.close();
    },
  );

  it("stays open, saying it can be closed, in a window nobody opened", async () => {
    const attempt = await requestSignIn(s.origin, { organisationUrl: ACADEMY_URL });
    const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    await page.goto(`${attempt.authorisation_url}?request_code=${attempt.request_code}`);
    await page.getByLabel("Username").fill("tess");
    await page.getByLabel("Password").fill("tess-password");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("button", { name: "Allow" }).click();
    await page.getByRole("heading", { name: "Access allowed" }).waitFor();
    await page.waitForTimeout(1500);
    expect(page.isClosed()).toBe(false);
    expect(await page.textContent("main")).toContain("You can close this window");
    await context.close();
  });
});

describe("the asset store page in Chromium", () => {
  it("opens by single sign-on, lists what was sent, and signs out", async () => {
    const { access_token } = await signIn(s.origin, TESS);
    const send = (path: string, dto: unknown) =>
      fetch(`${s.origin}${path}`, {
        method: "POST",
        headers: bearer(access_token),
        body: multipartBody(assetFields(dto)),
      });
    expect(
      (await send("/api/1.0/Post", postDto({ title: "<img src=x onerror=alert(1)>" }))).status,
    ).toBe(200);
    expect((await send("/api/1.0/Form", formDto())).status).toBe(200);
    const { code } = (await (
      await fetch(`${s.origin}/login/OAuth2/SsoCodeEndpoint`, { headers: bearer(access_token) })
    ).json()) as { code: string };

    const page = await newPage();
    await page.goto(
      `${s.origin}/login/OAuth2/SsoEndpoint?logincode=${code}&destination=vorlanplus&plus_version=html&popup=samewindow`,
    );
    await page.getByRole("heading", { name: "Tess Tester’s Vorlan+ asset store" }).waitFor();
    await page.getByRole("heading", { name: "<img src=x onerror=alert(1)>" }).waitFor();
    expect(await page.locator("main img:not(.signature)").count()).toBe(0);
    expect(await page.getByAltText("Signature").count()).toBe(1);
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("heading", { name: "Signed out" }).waitFor();
    await page.goto(`${s.origin}/plus/assets`);
    await page.getByRole("heading", { name: "Signed out" }).waitFor();
    await page.context().close();
  });
});
