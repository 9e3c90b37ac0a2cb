/// <reference types="@vitest/browser-playwright" />
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { browserWorld, type BrowserWorld } from "../editor/fixtures/browser-world";
import { answerDialog } from "../editor/fixtures/dialogs";

let world: BrowserWorld;
beforeEach(() => {
  world = browserWorld();
});
afterEach(() => world.end());

/** A small PNG drawn on a canvas, as a camera would hand it over. */
async function photoFile(name = "IMG_0001.png"): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 48;
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#0b5cad";
  g.fillRect(0, 0, 64, 48);
  g.fillStyle = "#fff";
  g.fillRect(8, 8, 20, 20);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  return new File([blob], name, { type: "image/png" });
}

/** Starts a capture as the home screen does and picks `file` in the camera's file input. */
async function takePhoto(file: File, isNew = true): Promise<void> {
  const before = document.querySelectorAll("input[type=file]").length;
  world.cameraService.captureMedia("photo", isNew);
  const input = document.querySelectorAll<HTMLInputElement>("input[type=file]")[before]!;
  expect(input.accept).toBe("image/*");
  expect(input.getAttribute("capture")).toBe("environment");
  await userEvent.upload(input, file);
}

const fileView = () => document.querySelector("vs-file-view")!;

describe("the file editor in the browser", () => {
  it("takes a photo, describes it, sends it and follows it to sent on the server", async () => {
    const file = await photoFile();
    await takePhoto(file);
    await expect.poll(() => world.path).toBe("/file/photo");
    await expect.element(page.getByRole("img", { name: "The photo" })).toBeVisible();
    await expect.poll(() => fileView().ctrl.rawfilesize).toBe(file.size);

    const heading = `Wound photo ${Date.now()}`;
    await page.getByRole("textbox", { name: "Title" }).fill(heading);
    await page.getByRole("textbox", { name: "Content" }).fill("Day 3 of the dressing");
    await page.getByRole("button", { name: "Send" }).click();
    await answerDialog("Are you sure you wish to send this Photo?", "Send");
    expect(world.path).toBe("/assetlist");
    await answerDialog(`"${heading}" has successfully been sent.`, "OK");

    const [sent] = world.fileQueue.getSent();
    expect(sent?.status).toBe("sent");
    const stored = (await world.storedAssets()).files.find((f) => f.title === heading);
    expect(stored).toMatchObject({ size: file.size, mime: "image/png" });

    world.go(`/file/photo/${sent!.id}`);
    await expect
      .element(page.getByText("This photo has previously been sent to VorlanHub."))
      .toBeVisible();
    await expect.element(page.getByRole("button", { name: "Resend" })).toBeVisible();
    expect(document.querySelector("vs-file-view")?.shadowRoot?.textContent).not.toContain(
      "Replace image",
    );
  });

  it("replaces the photo and saves it; a file of another kind is refused and nothing is stored", async () => {
    await takePhoto(await photoFile());
    await expect.poll(() => world.path).toBe("/file/photo");
    const media = document
      .querySelector("vs-file-view")!
      .shadowRoot!.querySelector("vs-media-component")!;
    await userEvent.click(page.getByRole("button", { name: "Replace image" }));
    await expect.element(page.getByRole("button", { name: "Take a photo" })).toBeVisible();

    const text = new File(["not a picture"], "notes.txt", { type: "text/plain" });
    const before = document.querySelectorAll("input[type=file]").length;
    await userEvent.click(page.getByRole("button", { name: "Choose photo" }));
    const input = document.querySelectorAll<HTMLInputElement>("input[type=file]")[before]!;
    expect(input.getAttribute("capture")).toBeNull();
    await userEvent.upload(input, text);
    await answerDialog("This file is not a photo. Please choose a photo instead.", "OK");
    expect(world.fileQueue.getQueue()).toEqual([]);
    expect(media.shadowRoot?.textContent).toContain("Choose photo");

    await takePhoto(await photoFile("IMG_0002.png"), false);
    await expect.element(page.getByRole("button", { name: "Replace image" })).toBeVisible();
    await page.getByRole("button", { name: "Save to device" }).click();
    await answerDialog("Your Photo has been saved", "OK");
    expect(world.fileQueue.getQueue().map((i) => i.object?.title)).toEqual(["New Photo"]);
  });

  it("asks before leaving a new photo through the screen's Back and the browser's Back", async () => {
    await takePhoto(await photoFile());
    await expect.poll(() => world.path).toBe("/file/photo");
    await page.getByRole("button", { name: "Back" }).click();
    await answerDialog(
      "This Photo has been edited, would you like to save the changes?",
      "Don't save",
    );
    expect(world.path).toBe("/home");

    await takePhoto(await photoFile());
    await expect.poll(() => world.path).toBe("/file/photo");
    history.back();
    await answerDialog(
      "This Photo has been edited, would you like to save the changes?",
      "Don't save",
    );
    expect(world.path).toBe("/home");
    expect(world.fileQueue.getQueue()).toEqual([]);
  });

  it("has no accessibility violations", async () => {
    await takePhoto(await photoFile());
    await expect.element(page.getByRole("img", { name: "The photo" })).toBeVisible();
    const results = await axe.run(fileView());
    expect(results.violations.map((v) => [v.id, v.nodes.map((n) => n.html)])).toEqual([]);
  });
});
