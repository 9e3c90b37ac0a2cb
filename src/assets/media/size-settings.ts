import type { KeyValueStore } from "../../platform/interfaces/key-value-store";
import type { PhotoSize } from "./media-preparer";
import type { VideoSize } from "./video-preparer";

const PHOTO_SIZE_KEY = "vorlan-photo-size";
const VIDEO_SIZE_KEY = "vorlan-video-size";

/**
 * The size new photos or videos are kept at unless the user chooses otherwise on the file
 * screen: the first of the sizes until another is stored.
 */
class SizeSetting<Size extends string> {
  constructor(
    private readonly store: Pick<KeyValueStore, "getItem" | "setItem">,
    private readonly key: string,
    private readonly sizes: readonly [Size, ...Size[]],
  ) {}

  get(): Size {
    const stored = this.store.getItem(this.key);
    return this.sizes.find((size) => size === stored) ?? this.sizes[0];
  }

  /** False when the store refused the write. */
  set(size: Size): boolean {
    return this.store.setItem(this.key, size);
  }
}

/** Optimised until original is chosen. */
export class PhotoSizeSetting extends SizeSetting<PhotoSize> {
  constructor(store: Pick<KeyValueStore, "getItem" | "setItem">) {
    super(store, PHOTO_SIZE_KEY, ["optimised", "original"]);
  }
}

/** Optimised until high or original is chosen. */
export class VideoSizeSetting extends SizeSetting<VideoSize> {
  constructor(store: Pick<KeyValueStore, "getItem" | "setItem">) {
    super(store, VIDEO_SIZE_KEY, ["optimised", "high", "original"]);
  }
}
