// What a smaller video is made as: its frame size, and whether making it is worth the
// work at all. Kept apart from the worker so that the rules are read (and tested) alone.
import type { VideoTarget } from "../interfaces/video-transcoder";

/**
 * The frame size for a video of `width` by `height` with at most `maxLines` lines on its
 * shorter side: the same shape, never enlarged, both sides even (as every encoder needs).
 */
export function fittedFrame(
  width: number,
  height: number,
  maxLines: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxLines / Math.min(width, height));
  const even = (side: number) => Math.max(2, Math.round((side * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** A video already this close to the target's bit rate is not worth making again. */
const LIGHT_ENOUGH_MARGIN = 1.15;

/**
 * Whether a video is already as light as the target would make it: no more lines than it
 * allows and a bit rate, over the whole file, within a little of its own.
 */
export function isLightEnough(
  facts: { width: number; height: number; bytes: number; seconds: number },
  target: VideoTarget,
): boolean {
  if (!(facts.seconds > 0)) return false;
  const lines = Math.min(facts.width, facts.height);
  const bitsPerSecond = (facts.bytes * 8) / facts.seconds;
  const targetBits = target.videoBitsPerSecond + target.audioBitsPerSecond;
  return lines <= target.maxLines && bitsPerSecond <= targetBits * LIGHT_ENOUGH_MARGIN;
}

/** The file name of the smaller copy: the picked one's, with the new format's extension. */
export function renamed(name: string, extension: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name || "video"}.${extension}`;
}
