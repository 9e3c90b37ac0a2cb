import { describe, expect, it } from "vitest";
import { themeTokens } from "./tokens";

/** The token values of one scheme: the first block is light, the one in the media query dark. */
function scheme(dark: boolean): Map<string, string> {
  const text = themeTokens.cssText;
  const media = text.indexOf("@media (prefers-color-scheme: dark)");
  const block = dark ? text.slice(media) : text.slice(0, media);
  const tokens = new Map<string, string>();
  for (const [, name, value] of block.matchAll(/(--vs-[a-z0-9-]+):\s*([^;]+);/g)) {
    tokens.set(name!, value!.trim());
  }
  return tokens;
}

function luminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a plain colour: ${hex}`);
  const channels = [0, 2, 4].map((at) => Number.parseInt(match[1]!.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const textPairs = [
  ["text", "bg"],
  ["text", "surface"],
  ["text", "surface-raised"],
  ["text-muted", "bg"],
  ["text-muted", "surface"],
  ["text-muted", "surface-raised"],
  ["primary", "bg"],
  ["primary", "surface-raised"],
  ["on-primary", "primary"],
  ["danger", "bg"],
  ["danger", "surface-raised"],
  ["locked", "locked-bg"],
  ["on-badge", "badge"],
  ["success", "bg"],
] as const;

const borderPairs = [
  ["border", "bg"],
  ["border", "surface-raised"],
  ["focus", "bg"],
  ["focus", "surface-raised"],
  // A locked form's chosen option against the options not chosen.
  ["primary", "choice-off"],
] as const;

describe.each([
  ["light", false],
  ["dark", true],
])("the %s scheme", (_name, dark) => {
  const tokens = scheme(dark);
  const colour = (name: string) =>
    tokens.get(`--vs-color-${name}`) ?? scheme(false).get(`--vs-color-${name}`)!;

  it.each(textPairs)("%s on %s reads at 4.5:1 or better", (fg, bg) => {
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(borderPairs)("%s on %s stands out at 3:1 or better", (fg, bg) => {
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(3);
  });
});

describe("sizes", () => {
  it("keeps text at 16 px or more and touch targets at 44 px or more", () => {
    const tokens = scheme(false);
    const sizes = [...tokens].filter(([name]) => /^--vs-font-size-(base|md|lg|xl)$/.test(name));
    expect(sizes.length).toBe(4);
    for (const [, value] of sizes) expect(Number.parseFloat(value)).toBeGreaterThanOrEqual(16);
    expect(Number.parseFloat(tokens.get("--vs-touch-target")!)).toBeGreaterThanOrEqual(44);
  });

  it("names every token with the app's prefix", () => {
    const names = [...themeTokens.cssText.matchAll(/(--[a-z0-9-]+):/g)].map(([, name]) => name);
    expect(names.length).toBeGreaterThan(20);
    expect(names.every((name) => name!.startsWith("--vs-"))).toBe(true);
  });
});
