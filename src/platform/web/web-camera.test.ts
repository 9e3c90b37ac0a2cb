/*
 * Checks how a picked file is classed as image or video. A stated type decides alone, whatever its
 * case, so `text/plain` named `photo.jpg` is refused; the extension counts only when the type is
 * empty.
 */
import { describe, expect, it } from "vitest";
import { isOfKind } from "./web-camera";

describe("which picked files the camera takes", () => {
  it.each([
    [{ type: "image/jpeg", name: "a.jpg" }, "image", true],
    [{ type: "IMAGE/PNG", name: "a" }, "image", true],
    [{ type: "video/mp4", name: "clip.mp4" }, "image", false],
    [{ type: "text/plain", name: "photo.jpg" }, "image", false],
    [{ type: "", name: "IMG_1.HEIC" }, "image", true],
    [{ type: "", name: "clip.mov" }, "video", true],
    [{ type: "", name: "notes.txt" }, "image", false],
    [{ type: "", name: "noextension" }, "video", false],
    [{ type: "video/quicktime", name: "x.mov" }, "video", true],
  ] as const)("%j as %s: %s", (file, kind, taken) => {
    expect(isOfKind(file, kind)).toBe(taken);
  });
});
