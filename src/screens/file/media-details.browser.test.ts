/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { fakePicture } from "../../platform/fakes/fake-image-codec";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { seriousFindings } from "../asset-list/fixtures/axe-check";
import { PhotoSizeSetting } from "../../assets/media/photo-size-setting";
import "../settings/photo-size-choice";
import { fileWorld, VIDEO } from "./fixtures/file-world";
import "./file.view";

const PHOTO = "content://picked/9/IMG_0009.jpg";

afterEach(() => {
  document.body.replaceChildren();
});

function show(world: ReturnType<typeof fileWorld>, type: string) {
  const view = document.createElement("vs-file-view");
  view.ctrl = world.screen(type, "", true);
  document.body.append(view);
  return view;
}

describe("the file screen's size and photo choice", () => {
  it("shows the size before and after, and the choice between optimised and original", async () => {
    const world = fileWorld();
    world.fs.addFile(PHOTO, fakePicture(4000, 3000), "image/jpeg");
    world.appState.set("media_data", PHOTO);
    const view = show(world, "photo");
    await expect.element(page.getByText(/^20\.0 bytes, was 17\.0 bytes$/)).toBeVisible();
    const optimised = page.getByRole("radio", { name: /Optimised/ });
    await expect.element(optimised).toBeChecked();
    await expect
      .element(page.getByRole("checkbox", { name: /Keep location/ }))
      .not.toBeInTheDocument();

    await page.getByRole("radio", { name: /Original/ }).click();
    await expect.element(page.getByRole("checkbox", { name: /Keep location/ })).toBeVisible();
    await expect.poll(() => view.ctrl.photoChoice.size).toBe("original");
    expect(await seriousFindings(document)).toEqual([]);
  });

  it("names the limit and the file's size when the asset store will refuse it", async () => {
    const world = fileWorld();
    world.knowLimits({ quota: 0, quotaused: 0, singlefilelimit: 1000 });
    world.network.type = "wifi";
    world.appState.set("media_data", VIDEO);
    show(world, "video");
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent(
        "This video is 2.0 KB, larger than the single-file limit of 1000.0 bytes.",
      );
    await expect.element(page.getByText("About a second or two to send over Wi-Fi")).toBeVisible();
    // A video is sent as it is: no choice of size.
    await expect.element(page.getByRole("group", { name: "Photo size" })).not.toBeInTheDocument();
  });
});

describe("the Settings' photo size", () => {
  it("is optimised until original is chosen, and keeps the choice", async () => {
    const store = new MemoryStore();
    const choice = document.createElement("vs-photo-size-choice");
    choice.setting = new PhotoSizeSetting(store);
    document.body.append(choice);
    await expect.element(page.getByRole("radio", { name: "Optimised" })).toBeChecked();
    await page.getByRole("radio", { name: "Original" }).click();
    expect(store.getItem("vorlan-photo-size")).toBe("original");
    expect(new PhotoSizeSetting(store).get()).toBe("original");
    // The choice alone, as Settings holds it: the test page around it is no screen.
    expect(await seriousFindings(choice)).toEqual([]);
  });
});
