import type { KeyValueStore } from "../../platform/interfaces/key-value-store";
import type { PhotoSize } from "./media-preparer";

const PHOTO_SIZE_KEY = "vorlan-photo-size";

/** The size new photos are kept at unless the user chooses otherwise on the file screen. */
export class PhotoSizeSetting {
  constructor(private readonly store: Pick<KeyValueStore, "getItem" | "setItem">) {}

  /** "optimised" unless "original" was chosen. */
  get(): PhotoSize {
    return this.store.getItem(PHOTO_SIZE_KEY) === "original" ? "original" : "optimised";
  }

  /** False when the store refused the write. */
  set(size: PhotoSize): boolean {
    return this.store.setItem(PHOTO_SIZE_KEY, size);
  }
}
