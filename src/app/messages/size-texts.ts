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

const PHOTO_SIZES = [
  {
    value: "optimised",
    label: "Optimised",
    line: "Smaller and quicker to send; no location or camera details",
  },
  { value: "original", label: "Original", line: "Every pixel as taken" },
] as const;

const VIDEO_SIZES = [
  {
    value: "optimised",
    label: "Optimised",
    line: "720p, quicker to send; faces and hands stay clear",
  },
  { value: "high", label: "High", line: "1080p, sharper and larger" },
  { value: "original", label: "Original", line: "Every frame as recorded" },
] as const;

/** The Settings' default size of new photos. */
export const PHOTO_SIZE_TEXT: SizeChoiceTexts = {
  name: "default-photo-size",
  legend: "Photo size",
  line: "How new photos are kept; each photo can still be changed before it is saved.",
  refused: "The photo size could not be saved on this device.",
  sizes: PHOTO_SIZES,
};

/** The Settings' default size of new videos. */
export const VIDEO_SIZE_TEXT: SizeChoiceTexts = {
  name: "default-video-size",
  legend: "Video size",
  line: "How new videos are kept; each video can still be changed before it is saved.",
  refused: "The video size could not be saved on this device.",
  sizes: VIDEO_SIZES,
};

/** The size of the photo on the file screen. */
export const PHOTO_CHOICE_TEXT: SizeChoiceTexts = {
  name: "photo-size",
  legend: "Photo size",
  line: "",
  refused: "",
  sizes: PHOTO_SIZES,
};

/** The size of the video on the file screen. */
export const VIDEO_CHOICE_TEXT: SizeChoiceTexts = {
  name: "video-size",
  legend: "Video size",
  line: "None of them carries the place it was recorded or the phone's details.",
  refused: "",
  sizes: VIDEO_SIZES,
};
