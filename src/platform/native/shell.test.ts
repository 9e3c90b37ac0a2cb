import { describe, expect, it } from "vitest";
import { runsInNativeShell } from "./shell";

describe("telling the phone shell from a browser", () => {
  it.each([
    ["a browser", {}, false],
    ["the bridge on the web", { Capacitor: { isNativePlatform: () => false } }, false],
    ["an old bridge without the question", { Capacitor: {} }, false],
    [
      "a bridge that fails",
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error("not ready");
          },
        },
      },
      false,
    ],
    ["the Android or iOS shell", { Capacitor: { isNativePlatform: () => true } }, true],
  ])("%s", (_name, host, expected) => {
    expect(runsInNativeShell(host)).toBe(expected);
  });
});
