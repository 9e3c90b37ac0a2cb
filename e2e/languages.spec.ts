import { readdirSync, readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { declaredTexts } from "../src/app/i18n/catalogue";
import { formatMessage } from "../src/app/i18n/message-format";
import "../src/app/messages/home-texts";
import "../src/app/messages/screen-texts";
import "../src/app/messages/shell-texts";
import "../src/app/messages/send-activity-texts";
import "../src/app/messages/size-texts";
import "../src/app/messages/user-messages";
import "../src/app/messages/widget-texts";
import "../src/app/messages/friendly-error";
import cy from "../src/app/i18n/locales/cy";
import ar from "../src/app/i18n/locales/ar";
import type { LocaleFile } from "../src/app/i18n/locale-file";
import {
  answerDialog,
  appRunning,
  expectNoAxeFindings,
  go,
  SERVER,
  seedStore,
  shownView,
} from "./support/app";

// The first hour in Welsh and in Arabic at a phone's size: the help, the home, the sign-in,
// a post saved, My assets and the Settings, each with no English text of the app left on
// it, the document in the chosen language and direction, and axe clean. Then the test
// language, whose every text is accented and longer: nothing plain English, nothing cut.

const AMIRA = { username: "amira.khan", password: "kestrow-demo-1", organisation: "Kestrow" };
/** What the user typed or the server named: not the app's own texts. */
const USER_TEXT = ["Amira's phone", "Ward round notes", "Seen on the ward.", "Kestrow", "Amira"];
const BRANDS = /Vorlan Satchel|VorlanHub|Vorlan\+/g;
/** The built-in forms' titles stay in the language their definitions are written in. */
const FORM_TITLES = readdirSync("src/forms/catalogue")
  .filter((name) => name.endsWith(".json"))
  .map(
    (name) =>
      (JSON.parse(readFileSync(`src/forms/catalogue/${name}`, "utf8")) as { Title?: string })
        .Title ?? "",
  )
  .filter(Boolean);

/** The English catalogue's texts as they read with sample arguments, long enough to tell. */
const english = [...declaredTexts().values()]
  .map((source) => formatMessage(source, {}, "en").replace(BRANDS, "").trim())
  .filter((text) => /\p{L}{3,}/u.test(text));

/** Every text the page shows or names for screen readers, inside shadow roots too. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          const parent = node.parentElement;
          const text = node.data.trim();
          if (!text || !parent || parent.closest("style, script, template")) continue;
          if (parent.getClientRects().length === 0 && !parent.closest("[class*=hidden]")) continue;
          found.push(text);
        } else if (node instanceof Element) {
          if (node.shadowRoot) roots.push(node.shadowRoot);
          if (node.getClientRects().length === 0) continue;
          for (const name of ["aria-label", "placeholder", "alt", "title"]) {
            const value = node.getAttribute(name)?.trim();
            if (value) found.push(value);
          }
        }
      }
    }
    return found;
  });
}

/** The app's English texts still shown: none, once the app speaks another language. */
async function englishLeft(page: Page): Promise<string[]> {
  const shown = await shownTexts(page);
  return shown.filter((text) => {
    let bare = text.replace(BRANDS, "");
    for (const user of USER_TEXT) bare = bare.replaceAll(user, "");
    bare = bare.trim();
    return (
      bare !== "" &&
      english.some((source) => source === bare || (source.length > 12 && bare.includes(source)))
    );
  });
}

async function checkScreen(page: Page, locale: string, name: string): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("lang", locale);
  await expect(page.locator("html")).toHaveAttribute("dir", locale === "ar" ? "rtl" : "ltr");
  expect(await englishLeft(page), `${locale} ${name}: English left`).toEqual([]);
  await expectNoAxeFindings(page);
  await page.screenshot({ path: test.info().outputPath(`${locale}-${name}.png`), fullPage: true });
}

/** The translation of the message `id` in `locale`, as shown with no arguments. */
function said(locale: "cy" | "ar", id: string): string {
  const file: LocaleFile = locale === "cy" ? cy : ar;
  const entry = file[id];
  if (!entry) throw new Error(`no ${locale} ${id}`);
  return entry[1];
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${SERVER}/__test/reset`);
});

for (const locale of ["cy", "ar"] as const) {
  test(`the first hour in ${locale}: help, home, sign-in, a post saved, My assets, Settings`, async ({
    page,
  }) => {
    await seedStore(page, { "vorlan-language": locale, "vorlan-wifi-only": "false" });
    await page.goto("/#/");
    await appRunning(page);

    // The first run opens on the help.
    const help = shownView(page, "vs-help-view");
    await expect(help.getByRole("heading", { level: 2 }).first()).toBeVisible();
    await checkScreen(page, locale, "help");
    await help.getByRole("button", { name: said(locale, "help.next") }).click();
    await help.getByRole("button", { name: said(locale, "help.skip") }).click();

    const home = shownView(page, "vs-home-view");
    await expect(home.getByRole("button", { name: said(locale, "home.createPost") })).toBeVisible();
    await checkScreen(page, locale, "home");

    await home.getByRole("button", { name: new RegExp(said(locale, "home.signInEntry")) }).click();
    const login = shownView(page, "vs-login-view");
    await expect(login.getByRole("heading", { name: said(locale, "login.heading") })).toBeVisible();
    await checkScreen(page, locale, "login");
    if (locale === "ar") {
      // Right to left, the header's Back stands on the right.
      const back = await login
        .getByRole("link", { name: said(locale, "login.back") })
        .boundingBox();
      expect(back && back.x > 390 / 2).toBe(true);
    }
    await login.getByLabel(said(locale, "login.deviceName")).fill("Amira's phone");
    await login
      .getByLabel(said(locale, "login.institution"))
      .selectOption({ label: AMIRA.organisation });
    const popupOpened = page.waitForEvent("popup");
    await login.getByRole("button", { name: said(locale, "login.login") }).click();
    const popup = await popupOpened;
    await popup.getByLabel("Username").fill(AMIRA.username);
    await popup.getByLabel("Password").fill(AMIRA.password);
    await popup.getByRole("button", { name: "Sign in" }).click();
    await popup.getByRole("button", { name: "Allow" }).click();
    await popup.waitForEvent("close", { timeout: 20_000 });
    await answerDialog(
      page,
      said(locale, "dialog.message.successLoggedIn"),
      said(locale, "dialog.button.ok"),
    );

    await go(page, "/post");
    const post = shownView(page, "vs-post-view");
    await post
      .getByRole("textbox", { name: said(locale, "editor.title") })
      .fill("Ward round notes");
    await post
      .getByRole("textbox", { name: said(locale, "editor.content") })
      .fill("Seen on the ward.");
    await checkScreen(page, locale, "post");
    await post.getByRole("button", { name: said(locale, "editor.save") }).click();
    const saved = page.locator("dialog.vs-dialog[open]");
    await expect(saved).toContainText(said(locale, "dialog.message.successSave"));
    await checkScreen(page, locale, "post-saved");
    await answerDialog(
      page,
      said(locale, "dialog.message.successSave"),
      said(locale, "dialog.button.ok"),
    );

    await go(page, "/assetlist");
    const list = shownView(page, "vs-asset-list-view");
    await expect(list.getByText("Ward round notes")).toBeVisible();
    await checkScreen(page, locale, "my-assets");

    await go(page, "/settings");
    const settings = shownView(page, "vs-settings-view");
    await expect(settings.getByLabel(said(locale, "settings.language"))).toHaveValue(locale);
    await checkScreen(page, locale, "settings");
    if (locale === "ar") {
      const done = await settings
        .getByRole("link", { name: said(locale, "settings.done") })
        .boundingBox();
      expect(done && done.x > 390 / 2).toBe(true);
    }
  });
}

test("the language chosen in Settings shows at once, without a reload, and stays after a restart", async ({
  page,
}) => {
  await seedStore(page, { firstLogin: "true" });
  await page.goto("/#/settings");
  await appRunning(page);
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  const settings = shownView(page, "vs-settings-view");
  await settings.getByLabel("Language").selectOption("cy");
  await expect(settings.getByRole("heading", { name: "Gosodiadau", exact: true })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "cy");
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);

  await settings.getByLabel("Iaith").selectOption("ar");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await page.reload();
  await appRunning(page);
  await expect(
    shownView(page, "vs-settings-view").getByRole("heading", { name: "الإعدادات", exact: true }),
  ).toBeVisible();

  // "As the device" follows the browser's language again: English here.
  await shownView(page, "vs-settings-view").getByLabel("اللغة").selectOption("device");
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
});

test("a post being written is kept through a change of language", async ({ page }) => {
  await seedStore(page, { firstLogin: "true" });
  await page.goto("/#/");
  await go(page, "/post");
  const post = shownView(page, "vs-post-view");
  await post.getByRole("textbox", { name: "Title" }).fill("Ward round notes");
  await post.getByRole("textbox", { name: "Content" }).fill("Seen on the ward.");
  await go(page, "/settings");
  await shownView(page, "vs-settings-view").getByLabel("Language").selectOption("cy");
  await expect(page.locator("html")).toHaveAttribute("lang", "cy");
  await go(page, "/post");
  // The draft comes back once it has been read from the device's store (it is sealed at
  // rest, so opening it takes a moment): the question whether to restore it, asked in Welsh.
  const dialog = page.locator("dialog.vs-dialog[open]");
  await dialog
    .getByRole("button", { name: said("cy", "dialog.button.restore"), exact: true })
    .click();
  await expect(dialog).toHaveCount(0);
  const again = shownView(page, "vs-post-view");
  await expect(again.getByRole("textbox", { name: said("cy", "editor.title") })).toHaveValue(
    "Ward round notes",
  );
  // The content is an editable text, not a form field.
  await expect(again.getByRole("textbox", { name: said("cy", "editor.content") })).toHaveText(
    "Seen on the ward.",
  );
});

test("the test language: every text from the catalogue, and none cut", async ({ page }) => {
  await seedStore(page, { firstLogin: "true", "vorlan-language": "en-XA" });
  await page.goto("/#/");
  await appRunning(page);
  for (const path of ["/", "/help", "/settings", "/assetlist", "/post"]) {
    await go(page, path);
    await page.waitForTimeout(600);
    const plain = (await shownTexts(page)).filter((text) => {
      let bare = text.replace(BRANDS, "");
      for (const user of USER_TEXT) bare = bare.replaceAll(user, "");
      if (FORM_TITLES.includes(bare.trim())) return false;
      return /[A-Za-z]{2,}/.test(bare) && !bare.includes("⟦");
    });
    expect(plain, `${path}: texts outside the catalogue`).toEqual([]);
    const cut = await page.evaluate(() => {
      const found: string[] = [];
      const roots: (Document | ShadowRoot)[] = [document];
      for (let root = roots.pop(); root; root = roots.pop()) {
        for (const element of root.querySelectorAll("*")) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
          const style = getComputedStyle(element);
          if (style.overflowX === "visible" || element.getClientRects().length === 0) continue;
          // Where a text itself stands, not a carousel of them; read-only-to-screen-readers
          // text is clipped on purpose.
          const holdsText = [...element.childNodes].some(
            (child) => child instanceof Text && child.data.trim() !== "",
          );
          if (!holdsText || element.closest(".visually-hidden")) continue;
          if (element.scrollWidth > element.clientWidth + 1)
            found.push(`${element.tagName.toLowerCase()}.${element.className}`);
        }
      }
      return found;
    });
    expect(cut, `${path}: cut texts`).toEqual([]);
    // Nor anything pushed past the screen's edge.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
  }
});
