import type { EncodedImage, ImageCodec, JpegOptions } from "../interfaces/image-codec";

/** What the fake codec reads: a text "picture <width>x<height>", or "video <width>x<height>". */
export function fakePicture(width: number, height: number, kind = "picture"): string {
  return `${kind} ${width}x${height}`;
}

function fitted(width: number, height: number, maxSide: number) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * A codec over fake pictures: the source names its size, the result is the text
 * "jpeg <width>x<height> q<quality>" at the fitted size. Anything else is undecodable.
 */
export class FakeImageCodec implements ImageCodec {
  readonly calls: { kind: "picture" | "video"; options: JpegOptions }[] = [];

  toJpeg(source: Blob, options: JpegOptions): Promise<EncodedImage> {
    return this.encode("picture", source, options);
  }

  videoStill(source: Blob, options: JpegOptions): Promise<EncodedImage> {
    return this.encode("video", source, options);
  }

  private async encode(
    kind: "picture" | "video",
    source: Blob,
    options: JpegOptions,
  ): Promise<EncodedImage> {
    this.calls.push({ kind, options });
    const match = /^(picture|video) (\d+)x(\d+)$/.exec(await source.text());
    if (!match || match[1] !== kind) throw "image-undecodable";
    const { width, height } = fitted(Number(match[2]), Number(match[3]), options.maxSide);
    const blob = new Blob([`jpeg ${width}x${height} q${options.quality}`], { type: "image/jpeg" });
    return { blob, width, height };
  }
}
