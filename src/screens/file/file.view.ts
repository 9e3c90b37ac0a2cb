import { html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import type { AnswerChangeEvent } from "../../forms/components/answer-change";
import {
  backButton,
  editorActions,
  editorFields,
  missingAssetView,
} from "../editor/editor-view-parts";
import { editorStyles } from "../editor/editor-styles";
import { ScreenView } from "../widgets/screen-view";
import "../widgets/app-header";
import "../widgets/send-button";
import "../widgets/lock-bar";
import "../widgets/processing-indicator";
import "../widgets/item-history";
import type { FileCtrl } from "./file.ctrl";
import "./media-component";
import { mediaDetails, mediaDetailsStyles } from "./media-details";

const FILE_SAVING_TEXT = "Saving media. Please wait...";

/** The photo and video editor. */
@customElement("vs-file-view")
export class FileView extends ScreenView<FileCtrl> {
  static override styles = [themeTokens, baseStyles, editorStyles, mediaDetailsStyles];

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
      return missingAssetView(ctrl.page_title, back, ctrl.otherAccount);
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
        ${editorFields({
          title: ctrl.fileDto.title ?? "",
          content: ctrl.fileDto.description ?? "",
          locked,
          onAnswer: this.onAnswer,
          restored: ctrl.restored,
        })}
        <vs-media-component
          class="above-cover"
          .screen=${ctrl}
          .address=${ctrl.previewAddress}
          .showImage=${ctrl.showImage}
          .locked=${locked}
          .resolveUrl=${this.resolveUrl ?? ((a: string) => Promise.resolve(a))}
          .releaseUrl=${this.releaseUrl ?? (() => {})}
          .thumbnail=${ctrl.thumbnail ?? ""}
        ></vs-media-component>
        ${mediaDetails(ctrl)}
        ${editorActions({
          showSave: !locked,
          showRemove: ctrl.fileId !== "",
          onSave: () => void ctrl.saveForNow(),
          onRemove: () => ctrl.deletePost(),
          onCancel: back,
        })}
        <vs-item-history .events=${ctrl.history}></vs-item-history>
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-file-view": FileView;
  }
}
