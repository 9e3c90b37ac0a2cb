/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import {
  PHOTO_CHOICE_TEXT,
  PHOTO_SIZE_TEXT,
  VIDEO_CHOICE_TEXT,
  VIDEO_SIZE_TEXT,
  type SizeChoiceTexts,
} from "../../app/messages/size-texts";
import { installTheme } from "../../app/theme";
import { PhotoSizeSetting, VideoSizeSetting } from "../../assets/media/size-settings";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { seriousFindings } from "../../test-support/axe-check";
import "./size-choice";
import type { SizeSource } from "./size-choice";

installTheme(document);

afterEach(() => {
  document.body.replaceChildren();
});

function mount(texts: SizeChoiceTexts, setting: SizeSource) {
  const choice = document.createElement("vs-size-choice");
  choice.setting = setting;
  choice.texts = texts;
  document.body.append(choice);
  return choice;
}

describe("the Settings' photo and video sizes", () => {
  it.each([
    ["photo", PHOTO_SIZE_TEXT, PhotoSizeSetting, "vorlan-photo-size", "Original", "original"],
    ["video", VIDEO_SIZE_TEXT, VideoSizeSetting, "vorlan-video-size", "High", "high"],
  ] as const)(
    "the %s size is optimised until another is chosen, and keeps the choice",
    async (_kind, texts, Setting, key, label, value) => {
      const store = new MemoryStore();
      const choice = mount(texts, new Setting(store));
      await expect.element(page.getByRole("group", { name: texts.legend })).toBeVisible();
      await expect.element(page.getByRole("radio", { name: "Optimised" })).toBeChecked();
      await page.getByRole("radio", { name: label }).click();
      expect(store.getItem(key)).toBe(value);
      expect(new Setting(store).get()).toBe(value);
      // The choice alone, as Settings holds it: the test page around it is no screen.
      expect(await seriousFindings(choice)).toEqual([]);
    },
  );

  it("reads a size it does not know as optimised", () => {
    const store = new MemoryStore();
    store.setItem("vorlan-video-size", "huge");
    expect(new VideoSizeSetting(store).get()).toBe("optimised");
  });

  it("says so when the device refuses to keep the choice", async () => {
    mount(PHOTO_SIZE_TEXT, { get: () => "optimised", set: () => false });
    await page.getByRole("radio", { name: "Original" }).click();
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent("The photo size could not be saved on this device.");
  });
});

describe("the size choice", () => {
  it("looks the same in the Settings and on the file screen, and each size says what it means", async () => {
    const looks: string[] = [];
    for (const texts of [PHOTO_SIZE_TEXT, PHOTO_CHOICE_TEXT, VIDEO_SIZE_TEXT, VIDEO_CHOICE_TEXT]) {
      mount(texts, { get: () => "optimised", set: () => true });
      const optimised = page.getByRole("radio", { name: "Optimised" });
      await expect.element(optimised).toHaveAccessibleDescription(texts.sizes[0]!.line);
      const radio = optimised.element() as HTMLInputElement;
      const legend = radio.closest("fieldset")!.querySelector("legend")!;
      const style = getComputedStyle(radio);
      looks.push(
        [
          style.accentColor,
          style.width,
          getComputedStyle(radio.closest("label")!).minHeight,
          getComputedStyle(legend).fontWeight,
          getComputedStyle(legend).fontSize,
        ].join(" "),
      );
      document.body.replaceChildren();
    }
    // The app's own primary colour on every radio, not the browser's blue.
    expect(looks[0]).toContain("rgb(11, 92, 173)");
    expect(new Set(looks).size).toBe(1);
  });

  it("follows a size chosen elsewhere once drawn again", async () => {
    let size = "optimised";
    const choice = mount(VIDEO_CHOICE_TEXT, { get: () => size, set: () => true });
    await expect.element(page.getByRole("radio", { name: "Optimised" })).toBeChecked();
    size = "high";
    choice.setting = { get: () => size, set: () => true };
    await expect.element(page.getByRole("radio", { name: "High" })).toBeChecked();
  });
});
