import type { Locator } from "@playwright/test";

/** A colour as three channels of 0 to 255. */
export type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastOf(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * What a small mark on screen is drawn in, read from the pixels of a screenshot of it: the
 * background is its box's corner (a round mark never reaches it), and the mark's colour is
 * the pixel that stands out most from that background.
 */
export async function markColours(target: Locator): Promise<{ mark: Rgb; background: Rgb }> {
  const png = await target.screenshot({ animations: "disabled", scale: "device" });
  const pixels = await target.page().evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    return [...context.getImageData(0, 0, canvas.width, canvas.height).data];
  }, png.toString("base64"));
  const background: Rgb = [pixels[0]!, pixels[1]!, pixels[2]!];
  let mark = background;
  for (let i = 0; i < pixels.length; i += 4) {
    const pixel: Rgb = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    if (contrastOf(pixel, background) > contrastOf(mark, background)) mark = pixel;
  }
  return { mark, background };
}
