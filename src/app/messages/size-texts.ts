import { texts } from "../i18n/catalogue";
// The texts of the choices of size for photos and videos: one set of sizes each, offered
// as the Settings' default for new media and on the file screen for the one being edited.

/** What a size choice offers and says: its legend, its line, its sizes and their labels. */
export interface SizeChoiceTexts {
  /** Names the radio group and the ids it makes; unique on the page. */
  name: string;
  legend: string;
  /** What the choice is for, under its legend; "" for none. */
  line: string;
  /** Said when the choice could not be kept. */
  refused: string;
  sizes: readonly { value: string; label: string; line: string }[];
}

const SIZE = texts("sizes", {
  optimised: "Optimised",
  original: "Original",
  high: "High",
  photoOptimised: "Smaller and quicker to send; no location or camera details",
  photoOriginal: "Every pixel as taken",
  videoOptimised: "720p, quicker to send; faces and hands stay clear",
  videoHigh: "1080p, sharper and larger",
  videoOriginal: "Every frame as recorded",
  photoLegend: "Photo size",
  videoLegend: "Video size",
  photoDefault: "How new photos are kept; each photo can still be changed before it is saved.",
  videoDefault: "How new videos are kept; each video can still be changed before it is saved.",
  photoRefused: "The photo size could not be saved on this device.",
  videoRefused: "The video size could not be saved on this device.",
  videoChoice: "None of them carries the place it was recorded or the phone's details.",
});

type SizeText = keyof typeof SIZE;

/** A size, its label and line read in the language shown. */
function size(value: string, label: SizeText, line: SizeText) {
  return {
    value,
    get label() {
      return SIZE[label];
    },
    get line() {
      return SIZE[line];
    },
  };
}

const PHOTO_SIZES = [
  size("optimised", "optimised", "photoOptimised"),
  size("original", "original", "photoOriginal"),
];

const VIDEO_SIZES = [
  size("optimised", "optimised", "videoOptimised"),
  size("high", "high", "videoHigh"),
  size("original", "original", "videoOriginal"),
];

/** A choice's texts, read in the language shown; `""` for a text it has none of. */
function choice(
  name: string,
  legend: SizeText,
  line: SizeText | "",
  refused: SizeText | "",
  sizes: SizeChoiceTexts["sizes"],
): SizeChoiceTexts {
  return {
    name,
    get legend() {
      return SIZE[legend];
    },
    get line() {
      return line ? SIZE[line] : "";
    },
    get refused() {
      return refused ? SIZE[refused] : "";
    },
    sizes,
  };
}

/** The Settings' default size of new photos. */
export const PHOTO_SIZE_TEXT = choice(
  "default-photo-size",
  "photoLegend",
  "photoDefault",
  "photoRefused",
  PHOTO_SIZES,
);

/** The Settings' default size of new videos. */
export const VIDEO_SIZE_TEXT = choice(
  "default-video-size",
  "videoLegend",
  "videoDefault",
  "videoRefused",
  VIDEO_SIZES,
);

/** The size of the photo on the file screen. */
export const PHOTO_CHOICE_TEXT = choice("photo-size", "photoLegend", "", "", PHOTO_SIZES);

/** The size of the video on the file screen. */
export const VIDEO_CHOICE_TEXT = choice(
  "video-size",
  "videoLegend",
  "videoChoice",
  "",
  VIDEO_SIZES,
);
