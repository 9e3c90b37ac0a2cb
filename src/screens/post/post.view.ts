import { html, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import type { AnswerChangeEvent } from "../../forms/components/answer-change";
import { ScreenView } from "../widgets/screen-view";
import "../widgets/app-header";
import "../widgets/send-button";
import "../widgets/lock-bar";
import "../widgets/processing-indicator";
import "../widgets/item-history";
import {
  backButton,
  editorActions,
  editorFields,
  missingAssetView,
} from "../editor/editor-view-parts";
import { editorStyles } from "../editor/editor-styles";
import type { PostCtrl } from "./post.ctrl";
import { EDITOR_TEXT } from "../../app/messages/screen-texts";

/** The post editor: a title and a body of text. */
@customElement("vs-post-view")
export class PostView extends ScreenView<PostCtrl> {
  static override styles = [themeTokens, baseStyles, editorStyles];

  private readonly onAnswer = (event: AnswerChangeEvent): void => {
    const { id, value } = event.detail;
    if (typeof value === "string") this.ctrl.updateAnswer(id, value);
  };

  protected override render() {
    const ctrl = this.ctrl;
    const back = () => ctrl.backBtn();
    if (ctrl.missing) {
      return missingAssetView(EDITOR_TEXT.postHeading, back, ctrl.otherAccount);
    }
    const locked = ctrl.locked_by_sent;
    return html`
      <vs-app-header .heading=${EDITOR_TEXT.postHeading}>
        ${backButton(back)}
        <vs-send-button slot="right" .screen=${ctrl}></vs-send-button>
      </vs-app-header>
      ${
        ctrl.saving
          ? html`<vs-processing-indicator
              .message=${EDITOR_TEXT.postSaving}
            ></vs-processing-indicator>`
          : nothing
      }
      ${locked ? html`<vs-lock-bar kind="sent">${EDITOR_TEXT.postLock}</vs-lock-bar>` : nothing}
      <main>
        ${editorFields({
          title: ctrl.title,
          content: ctrl.content,
          locked,
          onAnswer: this.onAnswer,
          restored: ctrl.restored,
        })}
        ${editorActions({
          showSave: !locked,
          showRemove: ctrl.postId !== "",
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
    "vs-post-view": PostView;
  }
}
