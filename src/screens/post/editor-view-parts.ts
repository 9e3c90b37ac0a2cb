import { html, nothing, type TemplateResult } from "lit";
import { arrowLeftIcon } from "../widgets/icons";

/** Shown when the editor was opened on an asset that is no longer on the device. */
export const MISSING_TEXT = "This asset is no longer on this device.";

/** The header's Back button. */
export function backButton(onBack: () => void): TemplateResult {
  return html`<button slot="left" type="button" class="header-button" @click=${onBack}>
    ${arrowLeftIcon}<span class="vs-label">Back</span>
  </button>`;
}

/** The whole screen when the editor was opened on an asset that is no longer there. */
export function missingAssetView(heading: string, onBack: () => void): TemplateResult {
  return html`<vs-app-header .heading=${heading}>${backButton(onBack)}</vs-app-header>
    <main>
      <p class="missing" role="status">${MISSING_TEXT}</p>
      <button type="button" class="button" @click=${onBack}>Back</button>
    </main>`;
}

export interface EditorActions {
  showSave: boolean;
  showRemove: boolean;
  onSave: () => void;
  onRemove: () => void;
  onCancel: () => void;
}

/** "Save to device", then "Remove asset from device" for a stored asset or "Cancel". */
export function editorActions(a: EditorActions): TemplateResult {
  return html`<div class="actions">
    ${
      a.showSave
        ? html`<button type="button" class="button primary" @click=${a.onSave}>
            Save to device
          </button>`
        : nothing
    }
    ${
      a.showRemove
        ? html`<button type="button" class="button danger" @click=${a.onRemove}>
            Remove asset from device
          </button>`
        : html`<button type="button" class="button" @click=${a.onCancel}>Cancel</button>`
    }
  </div>`;
}
