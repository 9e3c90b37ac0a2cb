import { css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import SignaturePad from "signature_pad";
import type { DialogButton } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { baseStyles } from "../../app/theme/tokens";
import type { FormResponseDto } from "../../assets/asset-records";
import { DIGITAL_SIGNATURE_KIND } from "../components/answer-change";
import { FormComponent } from "../components/form-component";
import { lockIcon, signatureIcon } from "../components/icons";
import { drawingAreaSize, signatureRecord, storedSignature } from "./signature-lock";
import {
  CLEAR_TEXT,
  CLOSE_TEXT,
  DRAWING_AREA_TEXT,
  LOCK_CONFIRM_MESSAGE,
  LOCK_CONFIRM_TITLE,
  LOCK_TEXT,
  SAVE_AND_LOCK_TEXT,
  SIGN_THIS_TEXT,
  SIGNATURE_ALT_TEXT,
  SIGNED_TEXT,
} from "./signature-texts";

/** What the signature needs of the dialogs: a confirmation with buttons. */
export interface LockConfirmation {
  confirm(
    message: string,
    title: string,
    buttons: readonly DialogButton[],
    androidOnCloseViaOverlay?: DialogButton,
  ): void;
}

/** The ink is dark on white in both colour schemes, so the image reads anywhere. */
const INK = "#101820";
const PAPER = "#ffffff";

/**
 * The assessor's signature. "Sign this" opens a full-screen signing pad; "Save & Lock" asks
 * for confirmation, then records the drawing as a PNG signature record, which locks the
 * form. Signing is final: a signed element shows its image and offers nothing more.
 */
@customElement("form-digital-signature")
export class FormDigitalSignature extends FormComponent {
  static override styles = [
    baseStyles,
    css`
      :host {
        margin-bottom: var(--vs-space-5);
      }
      .sign {
        width: 100%;
      }
      .image {
        display: block;
        max-width: 100%;
        height: auto;
        background: #ffffff;
        border: 1px solid var(--vs-color-border);
        border-radius: var(--vs-radius-md);
      }
      dialog {
        position: fixed;
        inset: 0;
        width: 100vw;
        height: 100vh;
        max-width: none;
        max-height: none;
        margin: 0;
        padding: 0;
        border: 0;
        background: transparent;
        overflow: hidden;
        overscroll-behavior: contain;
      }
      dialog::backdrop {
        background: var(--vs-color-backdrop);
      }
      .panel {
        position: absolute;
        left: 7px;
        top: 50%;
        transform: translateY(-50%);
        background: var(--vs-color-surface-raised);
        color: var(--vs-color-text);
        border-radius: var(--vs-radius-md);
        box-shadow: var(--vs-shadow-dialog);
        overflow: hidden;
      }
      .top {
        display: flex;
        justify-content: flex-end;
        padding: var(--vs-space-1);
      }
      canvas {
        display: block;
        background: #ffffff;
        touch-action: none;
        border-top: 1px solid var(--vs-color-divider);
        border-bottom: 1px solid var(--vs-color-divider);
      }
      .actions {
        display: flex;
        justify-content: space-between;
        gap: var(--vs-space-2);
        padding: var(--vs-space-2);
      }
    `,
  ];

  /** The response being filled in: the signature looks its own answer up there. */
  @property({ attribute: false }) response: FormResponseDto | undefined;
  /** Shows the confirmation before locking. */
  @property({ attribute: false }) confirmation: LockConfirmation | undefined;
  /** The current time, for the moment of signing. */
  @property({ attribute: false }) now: () => Date = () => new Date();

  @state() private image: string | undefined;
  @state() private signed = false;
  @state() private padOpen = false;

  @query("dialog") private dialog!: HTMLDialogElement;
  @query("canvas") private canvas!: HTMLCanvasElement;
  private pad: SignaturePad | undefined;
  private padListeners: AbortController | undefined;

  protected start(): void {
    const stored = storedSignature(this.response, this.id);
    this.image = stored?.base64;
    this.signed = stored !== undefined;
  }

  /** Whether a signature has been saved or was stored. */
  get isSigned(): boolean {
    return this.signed;
  }

  protected override firstUpdated(): void {
    this.sizeDrawingArea();
    this.pad = new SignaturePad(this.canvas, { penColor: INK, backgroundColor: PAPER });
  }

  protected override updated(changed: PropertyValues<this>): void {
    this.toggleAttribute("signed", this.signed);
    if (changed.has("locked") && this.locked && this.padOpen && !this.signed) this.closePad();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.padListeners?.abort();
  }

  private sizeDrawingArea(): void {
    const view = this.ownerDocument.defaultView;
    const windowWidth = view?.innerWidth || this.ownerDocument.documentElement.clientWidth;
    const { width, height } = drawingAreaSize(windowWidth);
    const ratio = Math.min(Math.max(view?.devicePixelRatio ?? 1, 1), 2);
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.canvas.getContext("2d")?.scale(ratio, ratio);
  }

  private readonly onSignThis = (): void => {
    if (this.signed || this.locked || this.padOpen) return;
    // The tap that opens the pad is handled in full before the pad listens for taps.
    setTimeout(() => this.openPad(), 0);
  };

  private openPad(): void {
    if (this.padOpen || this.signed || this.locked) return;
    const dialog = this.dialog;
    this.padListeners = new AbortController();
    const options = { signal: this.padListeners.signal };
    // A tap outside the panel lands on the full-screen dialog itself.
    dialog.addEventListener(
      "click",
      (event) => event.target === dialog && this.closePad(),
      options,
    );
    dialog.addEventListener(
      "cancel",
      (event) => {
        event.preventDefault();
        this.closePad();
      },
      options,
    );
    dialog.addEventListener("touchmove", (event) => event.preventDefault(), {
      ...options,
      passive: false,
    });
    this.pad?.clear();
    this.image = undefined;
    dialog.showModal();
    this.padOpen = true;
  }

  /** Closes the pad; the drawing is discarded unless it was just saved. */
  private closePad(keepDrawing = false): void {
    this.padListeners?.abort();
    this.padListeners = undefined;
    if (this.dialog.open) this.dialog.close();
    this.padOpen = false;
    if (!keepDrawing) {
      this.pad?.clear();
      if (!this.signed) this.image = undefined;
    }
  }

  private readonly onClose = (): void => this.closePad();

  private readonly onClear = (): void => {
    this.pad?.clear();
    if (!this.signed) this.image = undefined;
  };

  private readonly onSaveAndLock = (): void => {
    if (!this.confirmation) return;
    this.confirmation.confirm(LOCK_CONFIRM_MESSAGE, LOCK_CONFIRM_TITLE, [
      { title: LOCK_TEXT, buttonAction: () => this.lock() },
      { title: userMessagesFactory.buttonLabel.cancel() },
    ]);
  };

  private lock(): void {
    if (this.signed || !this.pad) return;
    const image = this.pad.toDataURL("image/png");
    this.image = image;
    this.signed = true;
    this.closePad(true);
    this.record(signatureRecord(image, this.now()), DIGITAL_SIGNATURE_KIND);
    // The button that had the focus is gone: keep the focus on the element, at its new state.
    void this.updateComplete.then(() =>
      this.renderRoot.querySelector<HTMLElement>("#state")?.focus(),
    );
  }

  protected override render() {
    return html`
      <span class="label" id="label">${this.label}</span>
      ${
        !this.signed && this.elementdescription
          ? html`<span class="hint" id="hint">${this.elementdescription}</span>`
          : nothing
      }
      ${
        this.signed
          ? html`<span class="state locked" id="state" tabindex="-1"
              >${lockIcon}${SIGNED_TEXT}</span
            >`
          : this.renderLockState()
      }
      ${
        this.signed && this.image
          ? html`<img class="image" src=${this.image} alt=${SIGNATURE_ALT_TEXT} />`
          : nothing
      }
      ${
        this.signed
          ? nothing
          : html`<button
              type="button"
              class="button primary sign"
              aria-describedby=${this.describedBy()}
              ?disabled=${this.locked}
              @click=${this.onSignThis}
            >
              ${signatureIcon}${SIGN_THIS_TEXT}
            </button>`
      }
      <dialog aria-labelledby="label">
        <div class="panel">
          <div class="top">
            <button type="button" class="button" @click=${this.onClose}>${CLOSE_TEXT}</button>
          </div>
          <canvas role="img" aria-label=${DRAWING_AREA_TEXT}></canvas>
          <div class="actions">
            <button type="button" class="button" @click=${this.onClear}>${CLEAR_TEXT}</button>
            <button type="button" class="button primary" @click=${this.onSaveAndLock}>
              ${SAVE_AND_LOCK_TEXT}
            </button>
          </div>
        </div>
      </dialog>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "form-digital-signature": FormDigitalSignature;
  }
}
