/**
 * Decoding and re-encoding pictures on the device. A picture comes out upright (the
 * orientation its camera recorded is applied), scaled down so that its longer side is at
 * most `maxSide` (never up), as a JPEG that carries no metadata at all. Failures reject
 * with "image-undecodable" (the device cannot read the picture) or "image-encode-error".
 */

export interface JpegOptions {
  /** The longest side, in pixels, the result may have. */
  maxSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /**
   * The picture's upright size when the caller already knows it (read from the file's
   * header), which spares a decode to learn it.
   */
  uprightSize?: { width: number; height: number };
}

export interface EncodedImage {
  blob: Blob;
  width: number;
  height: number;
}

export interface ImageCodec {
  /** The picture in `source` as an upright, metadata-free JPEG within `maxSide`. */
  toJpeg(source: Blob, options: JpegOptions): Promise<EncodedImage>;
  /** A still from near the start of the video in `source`, as `toJpeg` would give it. */
  videoStill(source: Blob, options: JpegOptions): Promise<EncodedImage>;
}
