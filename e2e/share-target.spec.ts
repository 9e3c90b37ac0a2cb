import { expect, test, type Page } from "@playwright/test";
import { shownView, skipFirstRun } from "./support/app";

// Photos shared into the installed app from another app's Share button: the manifest's
// share target posts them to the service worker, which keeps them and opens the app.
// Everything happens with the network off.

/** Waits until the service worker controls the page, so that its files are kept. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
}

/**
 * Posts `count` JPEG photos to the share target as the system's share sheet does: a
 * multipart form submitted to the manifest's action, which navigates the page.
 */
async function share(page: Page, count: number): Promise<void> {
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return (await (await fetch(link?.href ?? "/manifest.webmanifest")).json()) as {
      share_target: {
        action: string;
        method: string;
        enctype: string;
        params: { files: { name: string }[] };
      };
    };
  });
  const target = manifest.share_target;
  await page.evaluate(
    async ({ count, action, method, enctype, field }) => {
      const transfer = new DataTransfer();
      for (let i = 0; i < count; i++) {
        // A photo larger than the optimised size, with some detail in it.
        const canvas = new OffscreenCanvas(3000, 2250);
        const context = canvas.getContext("2d")!;
        context.fillStyle = `hsl(${i * 90}, 70%, 50%)`;
        context.fillRect(0, 0, 3000, 2250);
        for (let n = 0; n < 300; n++) {
          context.fillStyle = `hsl(${(n * 47) % 360}, 60%, ${30 + (n % 40)}%)`;
          context.fillRect((n * 997) % 3000, (n * 613) % 2250, 80, 80);
        }
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
        transfer.items.add(new File([blob], `Shared ${i + 1}.jpg`, { type: "image/jpeg" }));
      }
      const form = document.createElement("form");
      form.action = action;
      form.method = method;
      form.enctype = enctype;
      const input = document.createElement("input");
      input.type = "file";
      input.name = field;
      input.multiple = true;
      input.files = transfer.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    {
      count,
      action: target.action,
      method: target.method,
      enctype: target.enctype,
      field: target.params.files[0]?.name ?? "",
    },
  );
  await page.waitForURL(/\?shared=/);
}

test.describe("sharing into the app", () => {
  test.beforeEach(async ({ page }) => {
    await skipFirstRun(page);
    await underServiceWorker(page);
  });

  test("several shared photos become items and open My assets, offline", async ({
    page,
    context,
  }) => {
    await context.setOffline(true);
    await share(page, 3);
    const list = shownView(page, "vs-asset-list-view");
    await expect(list.locator("li > button.row")).toHaveCount(3);
    // Each under its own file's name, and the user is told how many came in.
    for (const title of ["Shared 1", "Shared 2", "Shared 3"]) {
      await expect(list.getByText(title, { exact: true })).toHaveCount(1);
    }
    await expect(page.locator("dialog.vs-dialog[open]")).toContainText("3 photos added");
    // Each shows its thumbnail.
    await expect(list.locator("vs-media-thumbnail img")).toHaveCount(3);
    // The address no longer names the share, and the inbox is empty again.
    expect(page.url()).not.toContain("shared=");
    expect(await page.evaluate(() => caches.has("vorlan-share-inbox"))).toBe(false);

    // A reload takes nothing in twice.
    await page.reload();
    await page.evaluate(() => {
      window.location.hash = "#/assetlist";
    });
    await expect(shownView(page, "vs-asset-list-view").locator("li > button.row")).toHaveCount(3);
  });

  test("one shared photo opens the file screen, made light, to be saved", async ({
    page,
    context,
  }) => {
    await context.setOffline(true);
    await share(page, 1);
    const file = shownView(page, "vs-file-view");
    await expect(file.getByRole("heading", { name: "Photo" })).toBeVisible();
    await expect(file.getByText(/ KB, was .* KB$/)).toBeVisible();
    // Offline, no upload time is guessed: the screen follows the connection the browser
    // reports, which may reach a page just opened only after its first drawing.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await expect(file.getByText(/^About .* to send/)).toHaveCount(0);
    await expect(file.getByRole("radio", { name: /Optimised/ })).toBeChecked();
    await file.getByRole("button", { name: "Save to device" }).click();
    const dialog = page.locator("dialog.vs-dialog[open]");
    await expect(dialog).toContainText("Your Photo has been saved");
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.evaluate(() => {
      window.location.hash = "#/assetlist";
    });
    await expect(shownView(page, "vs-asset-list-view").getByText("New Photo")).toHaveCount(1);
  });
});
