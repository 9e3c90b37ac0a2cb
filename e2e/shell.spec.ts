import { expect, test, type Page } from "@playwright/test";
import {
  ORGANISATIONS,
  activeOrganisation,
  expectNoAxeFindings,
  go,
  resetServer,
  routeOf,
  seedStore,
  shownView,
  skipFirstRun,
} from "./support/app";

const wrapper = (page: Page) => page.locator("#app-wrapper");

const POST_ID = "7d3c1a52-1111-4aaa-8bbb-000000000001";
const RESPONSE_ID = "7d3c1a52-1111-4aaa-8bbb-000000000002";

/** A queue item as the queues store it. */
function storedItem(id: string, record: Record<string, unknown>) {
  const created = "2026-12-01T09:00:00.000Z";
  return {
    object: { created, lastModified: created, ...record },
    created,
    status: "idle",
    sent: null,
    uploadProgress: 0,
    uploadPollToken: null,
    id,
  };
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test.describe("start-up", () => {
  test("the first run lands on the help wizard; once finished, every start opens home", async ({
    page,
  }) => {
    await page.goto("/");
    const help = shownView(page, "vs-help-view");
    await expect(help).toBeVisible();
    expect(await routeOf(page)).toBe("/help");
    await expect(wrapper(page)).toHaveClass("none");
    await expect(help.getByRole("button", { name: "Done" })).toHaveCount(0);

    for (let slide = 1; slide < 7; slide += 1) {
      await help.getByRole("button", { name: "Next" }).click();
    }
    await expect(help.getByRole("button", { name: "Next" })).toHaveCount(0);
    await expect(help.getByRole("button", { name: "Start using Vorlan Satchel" })).toBeVisible();
    await expectNoAxeFindings(page);
    await help.getByRole("button", { name: "Start using Vorlan Satchel" }).click();

    await expect(shownView(page, "vs-home-view")).toBeVisible();
    expect(await routeOf(page)).toBe("/");
    expect(await page.evaluate(() => localStorage.getItem("firstLogin"))).toBe("true");

    await page.reload();
    await expect(shownView(page, "vs-home-view")).toBeVisible();
    await expect(wrapper(page)).not.toHaveClass(/to-/);
  });

  test("the wizard moves by swipes and arrow keys, and not back from its first slide", async ({
    page,
  }) => {
    await page.goto("/#/help");
    const slides = shownView(page, "vs-help-view").locator("section.slides");
    const live = slides.locator("[aria-live]");
    await expect(live).toHaveText(/Slide 1 of 7/);
    await slides.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(live).toHaveText(/Slide 1 of 7/);
    await page.keyboard.press("ArrowRight");
    await expect(live).toHaveText(/Slide 2 of 7: Post & Reflection/);

    const box = (await slides.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y, { steps: 5 });
    await page.mouse.up();
    await expect(live).toHaveText(/Slide 3 of 7/);
  });

  test("unknown paths land on the home route", async ({ page }) => {
    await skipFirstRun(page);
    for (const path of ["/nowhere", "/post/a/b/c", "/formresponse", "/x/help"]) {
      await page.goto(`/#${path}`);
      await expect(shownView(page, "vs-home-view")).toBeVisible();
      expect(await routeOf(page)).toBe("/");
    }
    await page.goto("/#");
    await expect(shownView(page, "vs-home-view")).toBeVisible();
  });

  test("the page runs only the app's own scripts", async ({ page }) => {
    await skipFirstRun(page);
    await page.goto("/");
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content");
    expect(policy).toContain("script-src 'self'");
    // The page's own first script, which it carries inline, is allowed by its hash alone,
    // and it ran: the home's first frame was shown by it.
    const own = await page.evaluate(async () => {
      const text = document.querySelector("body script:not([src])")?.textContent ?? "";
      const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
      return {
        hash: btoa(String.fromCharCode(...new Uint8Array(digest))),
        ran: performance.getEntriesByName("vs-home-drawn").length === 1,
      };
    });
    expect(policy).toContain(`'sha256-${own.hash}'`);
    expect(own.ran).toBe(true);
    const blocked = await page.evaluate(() => {
      const inline = document.createElement("script");
      inline.textContent = "document.documentElement.dataset.inlineRan = 'yes'";
      document.head.append(inline);
      return document.documentElement.dataset.inlineRan === undefined;
    });
    expect(blocked).toBe(true);
  });
});

test.describe("routes", () => {
  const table: [string, string][] = [
    ["/", "vs-home-view"],
    ["/home", "vs-home-view"],
    ["/login", "vs-login-view"],
    ["/post", "vs-post-view"],
    ["/form/826b9645-bcfe-47c9-969b-eccda0688983", "vs-form-view"],
    ["/assetlist", "vs-asset-list-view"],
    ["/assetlist/sent", "vs-asset-list-view"],
    ["/settings", "vs-settings-view"],
    ["/help", "vs-help-view"],
    ["/file/photo", "vs-file-view"],
    ["/accountDetails", "vs-account-details-view"],
  ];

  test("each route of the table opens its screen", async ({ page }) => {
    await skipFirstRun(page);
    for (const [path, view] of table) {
      // A fresh start for each, so that no editor's leaving rules take part.
      await page.goto("about:blank");
      await page.goto(`/#${path}`);
      await expect(shownView(page, view), path).toHaveCount(1);
      expect(await routeOf(page), path).toBe(path);
    }
  });

  test("routes with an item id open their editors too", async ({ page }) => {
    const post = storedItem(POST_ID, {
      title: "Ward round notes",
      sections: [
        { text: "Written on the ward", sectionType: "TextSection", MediaLocation: "None" },
      ],
      mainType: "Post",
    });
    const response = storedItem(RESPONSE_ID, {
      formId: "826b9645-bcfe-47c9-969b-eccda0688983",
      title: "What went well",
      answers: [],
      mainType: "FormResponse",
      subType: "Reflection",
      assetOptions: [{ key: "LockedByDigitalSignature", value: false }],
    });
    await seedStore(page, {
      firstLogin: "true",
      "vorlanqueue-post-queue": JSON.stringify([post]),
      "vorlanqueue-form-queue": JSON.stringify([response]),
    });
    for (const [path, view] of [
      [`/post/${POST_ID}`, "vs-post-view"],
      [`/formresponse/${RESPONSE_ID}`, "vs-form-view"],
    ] as const) {
      await page.goto("about:blank");
      await page.goto(`/#${path}`);
      await expect(shownView(page, view), path).toHaveCount(1);
      expect(await routeOf(page), path).toBe(path);
    }
  });
});

test.describe("transitions", () => {
  test("forward, back and settings moves carry their classes", async ({ page }) => {
    await skipFirstRun(page);
    await page.goto("/");
    const home = shownView(page, "vs-home-view");
    await home.getByRole("button", { name: "Create a post" }).click();
    await expect(wrapper(page)).toHaveClass(/right-to-left/);
    await expect(page.locator("#screen > .vs-leaving")).toHaveCount(0);
    await go(page, "/");
    await expect(wrapper(page)).toHaveClass(/left-to-right/);
    await expect(shownView(page, "vs-home-view")).toBeVisible();

    await shownView(page, "vs-home-view").getByRole("button", { name: "Settings" }).click();
    await expect(wrapper(page)).toHaveClass(/bottom-to-top/);
    await expect(shownView(page, "vs-settings-view")).toBeVisible();
    await go(page, "/");
    await expect(wrapper(page)).toHaveClass(/top-to-bottom/);
  });

  test("with reduced motion the screens change at once", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await skipFirstRun(page);
    await page.goto("/");
    await shownView(page, "vs-home-view").getByRole("button", { name: "Settings" }).click();
    await expect(wrapper(page)).toHaveClass("bottom-to-top");
    await expect(page.locator("#screen > *")).toHaveCount(1);
  });
});

test.describe("home screen", () => {
  for (const [name, org, shown] of [
    ["Kestrow", ORGANISATIONS.kestrow, true],
    ["Vorlan Labs", ORGANISATIONS.vorlanLabs, true],
    ["Harbourside College", ORGANISATIONS.harbourside, false],
  ] as const) {
    test(`the Kestrow forms for ${name}: ${shown ? "shown" : "hidden"}`, async ({ page }) => {
      await seedStore(page, { firstLogin: "true", ...activeOrganisation(org) });
      await page.goto("/");
      const home = shownView(page, "vs-home-view");
      await expect(home.getByRole("button", { name: "Create a reflection" })).toBeVisible();
      await expect(home.getByAltText("School of medicine logo")).toHaveCount(shown ? 1 : 0);
    });
  }

  test("with no organisation the Kestrow forms are hidden and the rest works", async ({ page }) => {
    await skipFirstRun(page);
    await page.goto("/");
    const home = shownView(page, "vs-home-view");
    await expect(home.getByAltText("School of medicine logo")).toHaveCount(0);
    const reflection = home.getByRole("button", { name: "Create a reflection" });
    await reflection.click();
    await expect(reflection).toHaveAttribute("aria-expanded", "true");
    const photo = home.getByRole("button", { name: "Add a photo" });
    await photo.click();
    await expect(photo).toHaveAttribute("aria-expanded", "true");
    await expect(reflection).toHaveAttribute("aria-expanded", "false");
  });

  test("every action is reachable by keyboard and axe finds nothing serious", async ({ page }) => {
    await seedStore(page, { firstLogin: "true", ...activeOrganisation(ORGANISATIONS.kestrow) });
    await page.goto("/");
    const home = shownView(page, "vs-home-view");
    await expect(home.getByRole("button", { name: "Create a post" })).toBeVisible();
    await expectNoAxeFindings(page);

    // Tab walks every entry of the screen in order.
    for (const label of [
      "Create a post",
      "Create a reflection",
      "Record an experience",
      "School of medicine logo",
      "Add a photo",
      "Add a video",
      "Settings",
      "VorlanHub",
      "My assets",
    ]) {
      const target = home.getByRole("button", { name: label });
      let focused = false;
      for (let press = 0; press < 6 && !focused; press += 1) {
        await page.keyboard.press("Tab");
        focused = await target.evaluate((el) => el.matches(":focus"));
      }
      expect(focused, label).toBe(true);
    }

    await home.getByRole("button", { name: "Add a video" }).focus();
    await page.keyboard.press("Enter");
    await expect(home.getByRole("button", { name: "Record a video" })).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(home.getByRole("button", { name: "Record a video" })).toBeFocused();
  });

  test("the help wizard and the settings entry pass axe", async ({ page }) => {
    await skipFirstRun(page);
    await page.goto("/#/help");
    await expect(
      shownView(page, "vs-help-view").getByRole("button", { name: "Done" }),
    ).toBeVisible();
    await expectNoAxeFindings(page);
    await go(page, "/settings");
    await expect(shownView(page, "vs-settings-view")).toBeVisible();
    await expect(page.locator("#screen > *")).toHaveCount(1);
    await expectNoAxeFindings(page);
  });
});

test.describe("the header's send button", () => {
  const sendButton = (page: Page) =>
    shownView(page, "vs-post-view").locator("vs-send-button").getByRole("button");

  test("shows each connection state", async ({ page, context }) => {
    await skipFirstRun(page);
    await page.goto("/#/post");
    // Wi-Fi only (the default) on a connection that is not known to be Wi-Fi.
    await expect(sendButton(page)).toHaveClass("unsatisfied-connection");
    await expect(sendButton(page)).toHaveText("Send");

    await context.setOffline(true);
    await expect(sendButton(page)).toHaveText("Off-line");
    await expect(sendButton(page)).toHaveClass("no-connection");
    await sendButton(page).click();
    await expect(page.locator("dialog[open]")).toContainText("No internet connection");
    await page.locator("dialog[open]").getByRole("button").first().click();

    await context.setOffline(false);
    await page.evaluate(() => localStorage.setItem("vorlan-wifi-only", "false"));
    await expect(sendButton(page)).toHaveClass("satisfied-connection");
    await expect(sendButton(page)).toHaveText("Send");
  });
});

test.describe("offline start", () => {
  const post = (id: string, title: string) =>
    storedItem(id, {
      title,
      sections: [
        { text: "Written on the ward", sectionType: "TextSection", MediaLocation: "None" },
      ],
      mainType: "Post",
    });

  test("after one visit the app starts and lists stored assets with the network off", async ({
    page,
    context,
  }) => {
    await seedStore(page, {
      firstLogin: "true",
      "vorlanqueue-post-queue": JSON.stringify([
        post("7d3c1a52-1111-4aaa-8bbb-000000000001", "Ward round notes"),
        post("7d3c1a52-1111-4aaa-8bbb-000000000002", "Clinic reflection"),
      ]),
    });
    await page.goto("/");
    await expect(shownView(page, "vs-home-view")).toBeVisible();
    // The service worker has stored the app's files once it is active and in control.
    await page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === "activated",
      undefined,
      { timeout: 15_000 },
    );

    await context.setOffline(true);
    await page.reload();
    const home = shownView(page, "vs-home-view");
    await expect(home.locator(".badge")).toContainText("2");
    await home.getByRole("button", { name: /My assets/ }).click();
    const list = shownView(page, "vs-asset-list-view");
    await expect(list).toContainText("Ward round notes");
    await expect(list).toContainText("Clinic reflection");
    await context.setOffline(false);
  });
});
