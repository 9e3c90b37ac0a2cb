import { html, nothing, type TemplateResult } from "lit";
import { keyed } from "lit/directives/keyed.js";
import type { AnswerChangeEvent } from "../../forms/components/answer-change";
import "../../forms/components/single-line-text-box/single-line-text-box";
import "../../forms/components/multi-line-text-box/multi-line-text-box";
import { arrowLeftIcon } from "../widgets/icons";
import { CONTENT_FIELD_ID, TITLE_FIELD_ID } from "./editor-ctrl";
import { EDITOR_TEXT } from "../../app/messages/screen-texts";

/** The header's Back button. */
export function backButton(onBack: () => void): TemplateResult {
  return html`<button slot="left" type="button" class="header-button" @click=${onBack}>
    ${arrowLeftIcon}<span class="vs-label">${EDITOR_TEXT.back}</span>
  </button>`;
}

/**
 * The whole screen when the editor was opened on an asset that is not there for the
 * account signed in now: gone, or kept for another account.
 */
export function missingAssetView(
  heading: string,
  onBack: () => void,
  otherAccount = false,
): TemplateResult {
  return html`<vs-app-header .heading=${heading}>${backButton(onBack)}</vs-app-header>
    <main>
      <p class="missing" role="status">
        ${otherAccount ? EDITOR_TEXT.otherAccount : EDITOR_TEXT.missing}
      </p>
      <button type="button" class="button" @click=${onBack}>${EDITOR_TEXT.back}</button>
    </main>`;
}

export interface EditorFields {
  title: string;
  content: string;
  locked: boolean;
  onAnswer: (event: AnswerChangeEvent) => void;
  /** Raised when a draft is put back: the fields are made again with its values. */
  restored?: number;
}

/** The title and content fields; a sent asset's are locked and covered. */
export function editorFields(f: EditorFields): unknown {
  return keyed(
    f.restored ?? 0,
    html`<div class="fields" ?inert=${f.locked} @answer-change=${f.onAnswer}>
      <single-line-text-box
        id=${TITLE_FIELD_ID}
        label=${EDITOR_TEXT.title}
        elementdescription=""
        .values=${f.title}
        ?locked=${f.locked}
      ></single-line-text-box>
      <multi-line-text-box
        id=${CONTENT_FIELD_ID}
        label=${EDITOR_TEXT.content}
        elementdescription=""
        .values=${f.content}
        ?locked=${f.locked}
      ></multi-line-text-box>
      ${f.locked ? html`<div class="cover" aria-hidden="true"></div>` : nothing}
    </div>`,
  );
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
            ${EDITOR_TEXT.save}
          </button>`
        : nothing
    }
    ${
      a.showRemove
        ? html`<button type="button" class="button danger" @click=${a.onRemove}>
            ${EDITOR_TEXT.remove}
          </button>`
        : html`<button type="button" class="button" @click=${a.onCancel}>
            ${EDITOR_TEXT.cancel}
          </button>`
    }
  </div>`;
}
