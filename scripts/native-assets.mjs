// Renders the phone apps' launcher icons and splash screens, and the web app's maskable
// icon, from the app's own icon (public/icons/icon.svg) in the system's Chromium:
// `npm run native:assets`. Run it again after the icon changes and check the pictures in.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./find-chromium.mjs";
import { root } from "./run-steps.mjs";

const icon = readFileSync(join(root, "public", "icons", "icon.svg"), "utf8");
// The icon's first shape is its background; its colour is the brand's.
const brand = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(icon)?.[1];
if (!brand) throw new Error("public/icons/icon.svg has no background colour to take");

const androidRes = join(root, "android", "app", "src", "main", "res");
const iosAssets = join(root, "ios", "App", "App", "Assets.xcassets");

/**
 * How the icon is drawn: "icon" as it is, "round" clipped to a circle, "full" with its
 * background to the edges (iOS rounds the corners itself), "glyph" the satchel alone on
 * nothing (Android's adaptive icon lays it over the brand colour). `scale` is the glyph's
 * size against the picture's shorter side.
 */
function page(width, height, { shape, scale = 1, background = "transparent" }) {
  const size = Math.min(width, height) * scale;
  const style = {
    icon: "",
    round: "svg { clip-path: circle(50%); } svg > rect:first-child { rx: 0; }",
    full: "svg > rect:first-child { rx: 0; }",
    glyph: "svg > rect:first-child { display: none; }",
  }[shape];
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${width}px; height: ${height}px; background: ${background}; }
    body { display: grid; place-items: center; overflow: hidden; }
    svg { width: ${size}px; height: ${size}px; display: block; }
    ${style}
  </style></head><body>${icon}</body></html>`;
}

/** Android's screen densities: the launcher icon's scale, and the portrait splash's size. */
const densities = [
  ["mdpi", 1, 320, 480],
  ["hdpi", 1.5, 480, 800],
  ["xhdpi", 2, 720, 1280],
  ["xxhdpi", 3, 960, 1600],
  ["xxxhdpi", 4, 1280, 1920],
];

const pictures = [];
for (const [density, factor, splashWidth, splashHeight] of densities) {
  const launcher = 48 * factor;
  const mipmap = join(androidRes, `mipmap-${density}`);
  pictures.push(
    { path: join(mipmap, "ic_launcher.png"), width: launcher, height: launcher, shape: "icon" },
    {
      path: join(mipmap, "ic_launcher_round.png"),
      width: launcher,
      height: launcher,
      shape: "round",
    },
    // The adaptive icon's 108 dp layer is cut to as little as its middle 66 dp circle.
    {
      path: join(mipmap, "ic_launcher_foreground.png"),
      width: 108 * factor,
      height: 108 * factor,
      shape: "glyph",
      scale: 0.72,
    },
  );
  for (const [orientation, width, height] of [
    ["port", splashWidth, splashHeight],
    ["land", splashHeight, splashWidth],
  ]) {
    pictures.push({
      path: join(androidRes, `drawable-${orientation}-${density}`, "splash.png"),
      width,
      height,
      shape: "glyph",
      scale: 0.45,
      background: brand,
    });
  }
}
pictures.push(
  // The web app's maskable icon: a launcher may cut it to any shape that keeps the middle
  // 80 % circle, so the satchel stays well inside that, on the brand colour to the edges.
  {
    path: join(root, "public", "icons", "icon-maskable-512.png"),
    width: 512,
    height: 512,
    shape: "glyph",
    scale: 0.8,
    background: brand,
  },
  {
    path: join(androidRes, "drawable", "splash.png"),
    width: 480,
    height: 320,
    shape: "glyph",
    scale: 0.45,
    background: brand,
  },
  // The App Store refuses an icon with transparency.
  {
    path: join(iosAssets, "AppIcon.appiconset", "AppIcon-512@2x.png"),
    width: 1024,
    height: 1024,
    shape: "full",
    background: brand,
  },
  ...["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map((name) => ({
    path: join(iosAssets, "Splash.imageset", name),
    width: 2732,
    height: 2732,
    shape: "glyph",
    // The square is cut to the screen's shape around its middle.
    scale: 0.22,
    background: brand,
  })),
);

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const tab = await browser.newPage();
  for (const picture of pictures) {
    const width = Math.round(picture.width);
    const height = Math.round(picture.height);
    await tab.setViewportSize({ width, height });
    await tab.setContent(page(width, height, picture));
    await tab.screenshot({ path: picture.path, omitBackground: !picture.background });
  }
} finally {
  await browser.close();
}

writeFileSync(
  join(androidRes, "values", "ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
);
console.log(`Rendered ${pictures.length} pictures from public/icons/icon.svg.`);
