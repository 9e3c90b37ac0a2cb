import { css, html, nothing } from "lit";
import { choiceBoxDeclarations, choiceRowDeclarations } from "../../app/theme";
import type { PhotoChoice, PhotoSize } from "../../assets/media/media-preparer";
import type { KeptReason, VideoSize } from "../../assets/media/video-preparer";
import { PHOTO_CHOICE_TEXT, VIDEO_CHOICE_TEXT } from "../../app/messages/size-texts";
import "../widgets/size-choice";

const MEDIA_DETAILS_TEXT = {
  preparing: "Making the photo lighter...",
  keepMetadata: "Keep location and camera details",
  metadataKept:
    "The location and camera details could not be removed from this photo; it is kept as it was taken.",
  clearing: "Removing the video's location details...",
  cancel: "Cancel",
  videoMetadataKept:
    "The location and device details could not be removed from this video; it is kept as it was recorded.",
} as const;

/** "Making the video smaller… 40 %": a video being made smaller, and how far it has got. */
function transcodingText(fraction: number): string {
  return `Making the video smaller… ${Math.floor(fraction * 100)} %`;
}

const KEPT_TEXT: Record<KeptReason, string> = {
  "no-encoder": "This device cannot make videos smaller",
  unreadable: "This video could not be read to make it smaller",
  failed: "This video could not be made smaller",
};

/** Why a video is kept at its own size, and what it is kept as. */
function keptText(reason: KeptReason, cleared: boolean): string {
  return `${KEPT_TEXT[reason]}, so it is kept at its full size${cleared ? ", without its location and device details" : ", as it was recorded"}.`;
}

/** What the details read of the file screen and ask of it. */
export interface MediaDetailsScreen {
  readonly sizeText: string;
  readonly estimateText: string | undefined;
  readonly limitText: string | undefined;
  readonly offersPhotoChoice: boolean;
  readonly photoChoice: PhotoChoice;
  readonly offersVideoChoice: boolean;
  readonly videoChoice: VideoSize;
  readonly mediaType: string;
  readonly preparing: boolean;
  /** The share of a video made smaller so far, while it is made. */
  readonly progress: number | undefined;
  readonly metadataKept: boolean;
  readonly keptBecause: KeptReason | undefined;
  readonly prepared: { preparedAs: string } | undefined;
  readonly rawfilesize: number;
  setPhotoSize(size: PhotoSize): void;
  setKeepMetadata(keep: boolean): void;
  setVideoSize(size: VideoSize): void;
  cancelPreparation(): void;
}

/** The details' look, added to the file screen's styles. */
export const mediaDetailsStyles = css`
  .media-details {
    display: block;
    margin-top: var(--vs-space-3);
  }
  .media-details p {
    margin: 0 0 var(--vs-space-2);
  }
  .media-details .muted {
    color: var(--vs-color-text-muted);
  }
  .media-details .problem {
    padding: var(--vs-space-2) var(--vs-space-3);
    border-inline-start: 4px solid var(--vs-color-danger);
    background: var(--vs-color-surface);
  }
  .media-details vs-size-choice {
    margin-top: var(--vs-space-3);
  }
  /* What goes with a size, in the choice's own look. */
  .media-details label.keep {
    ${choiceRowDeclarations}
  }
  .media-details label.keep input {
    ${choiceBoxDeclarations}
  }
  .media-details .progress {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: var(--vs-space-2) var(--vs-space-3);
  }
  .media-details .progress p {
    flex-basis: 100%;
    margin: 0;
  }
  .media-details progress {
    flex: 1;
    height: 8px;
    accent-color: var(--vs-color-primary);
  }
`;

function videoChoice(screen: MediaDetailsScreen) {
  const setting = {
    get: () => screen.videoChoice,
    set: (size: VideoSize) => (screen.setVideoSize(size), true),
  };
  return html`<vs-size-choice .setting=${setting} .texts=${VIDEO_CHOICE_TEXT}></vs-size-choice>`;
}

function photoChoice(screen: MediaDetailsScreen) {
  const { size, keepMetadata } = screen.photoChoice;
  const setting = {
    get: () => screen.photoChoice.size,
    set: (chosen: PhotoSize) => (screen.setPhotoSize(chosen), true),
  };
  return html`<vs-size-choice .setting=${setting} .texts=${PHOTO_CHOICE_TEXT}>
    ${
      size === "original"
        ? html`<label class="keep">
            <input
              type="checkbox"
              .checked=${keepMetadata}
              @change=${(e: Event) => screen.setKeepMetadata((e.target as HTMLInputElement).checked)}
            />
            <span>${MEDIA_DETAILS_TEXT.keepMetadata}</span>
          </label>`
        : nothing
    }
  </vs-size-choice>`;
}

/**
 * Under the file screen's preview: the size that will be sent (and what it was before the
 * photo was made lighter), the time the upload may take, whether the asset store will
 * take the file, and, for a new photo, the choice between optimised and original.
 */
export function mediaDetails(screen: MediaDetailsScreen) {
  const known = screen.rawfilesize > 0;
  const video = screen.mediaType === "video";
  const kept = screen.keptBecause;
  return html`<section class="media-details above-cover" aria-label="Size and sending">
    <div aria-live="polite">
      ${
        screen.preparing
          ? preparingLine(screen)
          : known
            ? html`<p class="size">${screen.sizeText}</p>`
            : nothing
      }
      ${screen.estimateText ? html`<p class="muted estimate">${screen.estimateText}</p>` : nothing}
      ${kept ? html`<p class="muted kept">${keptText(kept, screen.prepared?.preparedAs === "stripped")}</p>` : nothing}
    </div>
    ${screen.limitText ? html`<p class="problem" role="alert">${screen.limitText}</p>` : nothing}
    ${
      screen.metadataKept
        ? html`<p class="muted">
            ${video ? MEDIA_DETAILS_TEXT.videoMetadataKept : MEDIA_DETAILS_TEXT.metadataKept}
          </p>`
        : nothing
    }
    ${screen.offersPhotoChoice ? photoChoice(screen) : nothing}
    ${screen.offersVideoChoice ? videoChoice(screen) : nothing}
  </section>`;
}

/**
 * What the screen is doing to the media. A video being made smaller shows how far it has
 * got, as a bar and as a figure that is not read out at every step, and can be stopped.
 */
function preparingLine(screen: MediaDetailsScreen) {
  const text = MEDIA_DETAILS_TEXT;
  if (screen.mediaType !== "video") return html`<p class="muted">${text.preparing}</p>`;
  const fraction = screen.progress;
  if (fraction === undefined) return html`<p class="muted">${text.clearing}</p>`;
  const [words, figure] = transcodingText(fraction).split("… ");
  return html`<div class="progress">
    <p class="muted">${words}…<span aria-hidden="true"> ${figure}</span></p>
    <progress max="100" .value=${Math.floor(fraction * 100)} aria-label=${words ?? ""}></progress>
    <button type="button" class="button" @click=${() => screen.cancelPreparation()}>
      ${text.cancel}
    </button>
  </div>`;
}
