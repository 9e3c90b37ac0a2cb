import { describe, expect, it } from "vitest";
import { fittedFrame, isLightEnough, renamed } from "./video-plan";

describe("the frame of a smaller video", () => {
  it.each([
    [1920, 1080, 720, 1280, 720],
    [1080, 1920, 720, 720, 1280],
    [3840, 2160, 1080, 1920, 1080],
    [1440, 1080, 720, 960, 720],
    // A size that scales to an odd side is rounded to an even one.
    [1918, 1078, 720, 1282, 720],
    // Never enlarged.
    [640, 480, 720, 640, 480],
    [1279, 719, 720, 1280, 720],
  ])("%ix%i at %i lines is %ix%i", (width, height, lines, w, h) => {
    expect(fittedFrame(width, height, lines)).toEqual({ width: w, height: h });
  });
});

describe("a video light enough already", () => {
  const optimised = {
    maxLines: 720,
    videoBitsPerSecond: 2_500_000,
    audioBitsPerSecond: 128_000,
    maxFrameRate: 30,
  };
  const minute = (megabytes: number, width = 1280, height = 720) => ({
    width,
    height,
    bytes: megabytes * 1024 * 1024,
    seconds: 60,
  });

  it.each([
    ["720p at the target's rate", minute(19), true],
    ["720p at twice the target's rate", minute(40), false],
    ["1080p at the target's rate", minute(19, 1920, 1080), false],
    ["portrait 720p at the target's rate", minute(19, 720, 1280), true],
    ["of no known length", { ...minute(1), seconds: 0 }, false],
  ])("%s: %s", (_name, facts, light) => {
    expect(isLightEnough(facts, optimised)).toBe(light);
  });
});

it("names the copy after the picked file, with the new format's extension", () => {
  expect(renamed("VID_0042.MOV", "mp4")).toBe("VID_0042.mp4");
  expect(renamed("clip", "webm")).toBe("clip.webm");
  expect(renamed("", "mp4")).toBe("video.mp4");
});
