import { css, html, nothing } from "lit";
import type { PhotoChoice, PhotoSize } from "../../assets/media/media-preparer";

const MEDIA_DETAILS_TEXT = {
  preparing: "Making the photo lighter...",
  photoSize: "Photo size",
  optimised: "Optimised",
  optimisedLine: "Smaller and quicker to send; no location or camera details",
  original: "Original",
  originalLine: "Every pixel as taken",
  keepMetadata: "Keep location and camera details",
  metadataKept:
    "The location and camera details could not be removed from this photo; it is kept as it was taken.",
} as const;

/** What the details read of the file screen and ask of it. */
export interface MediaDetailsScreen {
  readonly sizeText: string;
  readonly estimateText: string | undefined;
  readonly limitText: string | undefined;
  readonly offersPhotoChoice: boolean;
  readonly photoChoice: PhotoChoice;
  readonly preparing: boolean;
  readonly metadataKept: boolean;
  readonly rawfilesize: number;
  setPhotoSize(size: PhotoSize): void;
  setKeepMetadata(keep: boolean): void;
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
    border-left: 4px solid var(--vs-color-danger);
    background: var(--vs-color-surface);
  }
  .media-details fieldset {
    margin: var(--vs-space-3) 0 0;
    padding: var(--vs-space-2) var(--vs-space-3);
    border: 1px solid var(--vs-color-border);
    border-radius: var(--vs-radius-md);
  }
  .media-details legend {
    padding: 0 var(--vs-space-1);
    font-weight: 600;
  }
  .media-details label {
    display: flex;
    align-items: center;
    gap: var(--vs-space-2);
    min-height: var(--vs-touch-target);
  }
  .media-details label small {
    display: block;
    color: var(--vs-color-text-muted);
  }
  .media-details input {
    width: 22px;
    height: 22px;
    flex: none;
  }
`;

function photoChoice(screen: MediaDetailsScreen) {
  const { size, keepMetadata } = screen.photoChoice;
  const radio = (value: PhotoSize, label: string, line: string) =>
    html`<label>
      <input
        type="radio"
        name="photo-size"
        .value=${value}
        .checked=${size === value}
        @change=${() => screen.setPhotoSize(value)}
      />
      <span>${label}<small>${line}</small></span>
    </label>`;
  return html`<fieldset>
    <legend>${MEDIA_DETAILS_TEXT.photoSize}</legend>
    ${radio("optimised", MEDIA_DETAILS_TEXT.optimised, MEDIA_DETAILS_TEXT.optimisedLine)}
    ${radio("original", MEDIA_DETAILS_TEXT.original, MEDIA_DETAILS_TEXT.originalLine)}
    ${
      size === "original"
        ? html`<label>
            <input
              type="checkbox"
              .checked=${keepMetadata}
              @change=${(e: Event) => screen.setKeepMetadata((e.target as HTMLInputElement).checked)}
            />
            <span>${MEDIA_DETAILS_TEXT.keepMetadata}</span>
          </label>`
        : nothing
    }
  </fieldset>`;
}

/**
 * Under the file screen's preview: the size that will be sent (and what it was before the
 * photo was made lighter), the time the upload may take, whether the asset store will
 * take the file, and, for a new photo, the choice between optimised and original.
 */
export function mediaDetails(screen: MediaDetailsScreen) {
  const known = screen.rawfilesize > 0;
  return html`<section class="media-details above-cover" aria-label="Size and sending">
    <div aria-live="polite">
      ${
        screen.preparing
          ? html`<p class="muted">${MEDIA_DETAILS_TEXT.preparing}</p>`
          : known
            ? html`<p class="size">${screen.sizeText}</p>`
            : nothing
      }
      ${screen.estimateText ? html`<p class="muted estimate">${screen.estimateText}</p>` : nothing}
    </div>
    ${screen.limitText ? html`<p class="problem" role="alert">${screen.limitText}</p>` : nothing}
    ${screen.metadataKept ? html`<p class="muted">${MEDIA_DETAILS_TEXT.metadataKept}</p>` : nothing}
    ${screen.offersPhotoChoice ? photoChoice(screen) : nothing}
  </section>`;
}
