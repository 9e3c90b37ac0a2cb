import { describe, expect, it } from "vitest";
import { WebNetworkInformation } from "./web-network-information";

describe("WebNetworkInformation", () => {
  it.each([
    ["no navigator", undefined, undefined],
    ["no onLine", {}, undefined],
    ["off line", { onLine: false, connection: { type: "wifi" } }, "none"],
    ["on line, kind unknown", { onLine: true }, "unknown"],
    ["desktop speed only", { onLine: true, connection: { effectiveType: "4g" } }, "unknown"],
    ["wifi", { onLine: true, connection: { type: "wifi", effectiveType: "4g" } }, "wifi"],
    ["ethernet", { onLine: true, connection: { type: "ethernet" } }, "ethernet"],
    ["cellular 3g", { onLine: true, connection: { type: "cellular", effectiveType: "3g" } }, "3g"],
    [
      "cellular slow",
      { onLine: true, connection: { type: "cellular", effectiveType: "slow-2g" } },
      "2g",
    ],
    ["cellular", { onLine: true, connection: { type: "cellular" } }, "cellular"],
    ["reported none", { onLine: true, connection: { type: "none" } }, "none"],
    ["bluetooth", { onLine: true, connection: { type: "bluetooth" } }, "unknown"],
  ])("%s", (_name, nav, expected) => {
    expect(new WebNetworkInformation(nav).connectionType()).toBe(expected);
  });
});
