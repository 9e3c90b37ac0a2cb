import { css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { baseStyles, themeTokens } from "../../app/theme";
import type { PasteDevice } from "../../forms/components/multi-line-text-box/paste-mode";
import "../../forms/renderer/form-renderer";
import { backButton, editorActions, missingAssetView } from "../editor/editor-view-parts";
import { editorStyles } from "../editor/editor-styles";
import { ScreenView } from "../widgets/screen-view";
import "../widgets/app-header";
import "../widgets/send-button";
import "../widgets/lock-bar";
import "../widgets/processing-indicator";
import "../widgets/item-history";
import type { FormCtrl } from "./form.ctrl";
import { FORM_TEXT } from "../../app/messages/screen-texts";

/** The form editor: the form's components from its definition. */
@customElement("vs-form-view")
export class FormView extends ScreenView<FormCtrl> {
  static override styles = [
    themeTokens,
    baseStyles,
    editorStyles,
    css`
      .fields.signed form-digital-signature {
        position: relative;
        z-index: 3;
      }
      .cover.sent {
        z-index: 4;
      }
    `,
  ];

  @property({ attribute: false }) device: PasteDevice | undefined;

  protected override render() {
    const ctrl = this.ctrl;
    const back = () => ctrl.backBtn();
    const form = ctrl.formDto;
    if (ctrl.missing || !form) {
      return missingAssetView("Form", back, ctrl.otherAccount);
    }
    const sent = ctrl.locked_by_sent;
    const signed = ctrl.locked_by_signature;
    const [first, second] = ctrl.signatureChanged
      ? FORM_TEXT.signatureChanged
      : FORM_TEXT.signatureLock;
    return html`
      <vs-app-header .heading=${form.Title}>
        ${backButton(back)}
        <vs-send-button slot="right" .screen=${ctrl}></vs-send-button>
      </vs-app-header>
      ${
        ctrl.saving
          ? html`<vs-processing-indicator .message=${FORM_TEXT.saving}></vs-processing-indicator>`
          : nothing
      }
      ${
        sent
          ? html`<vs-lock-bar kind="sent">${FORM_TEXT.sentLock}</vs-lock-bar>`
          : signed
            ? html`<vs-lock-bar kind="signature">${first}<br />${second}</vs-lock-bar>`
            : nothing
      }
      <main>
        <div class="fields ${signed && !sent ? "signed" : ""}" ?inert=${sent}>
          ${keyed(
            ctrl.restored,
            html`<form-renderer
              .formDto=${form}
              .formResponseDto=${ctrl.formResponseDto}
              .updateAnswer=${ctrl.updateAnswer.bind(ctrl)}
              .lockedBySignature=${signed}
              .lockedBySent=${sent}
              .confirmation=${ctrl.confirmation}
              .device=${this.device}
            ></form-renderer>`,
          )}
          ${
            sent || signed
              ? html`<div class="cover ${sent ? "sent" : ""}" aria-hidden="true"></div>`
              : nothing
          }
        </div>
        ${editorActions({
          showSave: !sent && !ctrl.signatureChanged,
          showRemove: ctrl.queueId !== "",
          onSave: () => void ctrl.saveForNow(),
          onRemove: () => ctrl.deleteForm(),
          onCancel: back,
        })}
        <vs-item-history .events=${ctrl.history}></vs-item-history>
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-form-view": FormView;
  }
}
