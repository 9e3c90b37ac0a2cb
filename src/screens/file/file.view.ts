import { html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import type { AnswerChangeEvent } from "../../forms/components/answer-change";
import "../../forms/components/single-line-text-box/single-line-text-box";
import "../../forms/components/multi-line-text-box/multi-line-text-box";
import { backButton, editorActions, missingAssetView } from "../post/editor-view-parts";
import { editorStyles } from "../post/editor-styles";
import { ScreenView } from "../widgets/screen-view";
import "../widgets/app-header";
import "../widgets/send-button";
import "../widgets/lock-bar";
import "../widgets/processing-indicator";
import { CONTENT_FIELD_ID, TITLE_FIELD_ID, type FileCtrl } from "./file.ctrl";
import "./media-component";

export const FILE_SAVING_TEXT = "Saving media. Please wait...";

/** The photo and video editor. */
@customElement("vs-file-view")
export class FileView extends ScreenView<FileCtrl> {
  static override styles = [themeTokens, baseStyles, editorStyles];

  @property({ attribute: false }) resolveUrl: ((address: string) => Promise<string>) | undefined;
  @property({ attribute: false }) releaseUrl: ((url: string) => void) | undefined;

  private readonly onAnswer = (event: AnswerChangeEvent): void => {
    const { id, value } = event.detail;
    if (typeof value === "string") this.ctrl.updateAnswer(id, value);
  };

  protected override render() {
    const ctrl = this.ctrl;
    const back = () => ctrl.backBtn();
    if (ctrl.missing) {
      return missingAssetView(ctrl.page_title, back);
    }
    const locked = ctrl.locked_by_sent;
    return html`
      <vs-app-header .heading=${ctrl.page_title}>
        ${backButton(back)}
        <vs-send-button slot="right" .screen=${ctrl} .fileSize=${ctrl.filesize}></vs-send-button>
      </vs-app-header>
      ${
        ctrl.saving
          ? html`<vs-processing-indicator .message=${FILE_SAVING_TEXT}></vs-processing-indicator>`
          : nothing
      }
      ${locked ? html`<vs-lock-bar kind="sent">${ctrl.lockText}</vs-lock-bar>` : nothing}
      <main>
        <div class="fields" ?inert=${locked} @answer-change=${this.onAnswer}>
          <single-line-text-box
            id=${TITLE_FIELD_ID}
            label="Title"
            elementdescription=""
            .values=${ctrl.fileDto.title ?? ""}
            ?locked=${locked}
          ></single-line-text-box>
          <multi-line-text-box
            id=${CONTENT_FIELD_ID}
            label="Content"
            elementdescription=""
            .values=${ctrl.fileDto.description ?? ""}
            ?locked=${locked}
          ></multi-line-text-box>
          ${locked ? html`<div class="cover" aria-hidden="true"></div>` : nothing}
        </div>
        <vs-media-component
          class="above-cover"
          .screen=${ctrl}
          .address=${ctrl.media}
          .showImage=${ctrl.showImage}
          .locked=${locked}
          .resolveUrl=${this.resolveUrl ?? ((a: string) => Promise.resolve(a))}
          .releaseUrl=${this.releaseUrl ?? (() => {})}
        ></vs-media-component>
        ${editorActions({
          showSave: !locked,
          showRemove: ctrl.fileId !== "",
          onSave: () => ctrl.saveForNow(),
          onRemove: () => ctrl.deletePost(),
          onCancel: back,
        })}
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-file-view": FileView;
  }
}
