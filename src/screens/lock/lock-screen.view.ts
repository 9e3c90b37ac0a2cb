import { css, html, nothing } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import { ScreenView } from "../widgets/screen-view";
import type { LockScreenCtrl } from "./lock-screen.ctrl";
import { LOCK_TEXT } from "./lock-texts";

/**
 * The lock screen, over the whole app: a modal dialog of its own, so that the page behind
 * is out of reach of the pointer, the keyboard and screen readers, and it cannot be closed
 * but by unlocking. While the user signs in again, the sign-in takes its place.
 *
 * @property signInView - makes the sign-in shown in the lock's place.
 */
@customElement("vs-lock-view")
export class LockView extends ScreenView<LockScreenCtrl> {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      dialog {
        box-sizing: border-box;
        width: 100%;
        height: 100%;
        max-width: none;
        max-height: none;
        margin: 0;
        padding: 0;
        border: 0;
        color: var(--vs-color-text);
        background: var(--vs-color-bg);
      }
      dialog::backdrop {
        background: var(--vs-color-bg);
      }
      main {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: var(--vs-space-4);
        min-height: 100%;
        padding: var(--vs-space-6) var(--vs-space-4);
        text-align: center;
      }
      h1 {
        margin: 0;
        font-size: var(--vs-font-size-xl);
      }
      p {
        margin: 0;
        max-width: 32rem;
      }
      button {
        min-height: var(--vs-touch-target);
        min-width: 12rem;
        padding: 0 var(--vs-space-4);
        border-radius: var(--vs-radius-pill);
        font: inherit;
        cursor: pointer;
      }
      button.unlock {
        border: 0;
        color: var(--vs-color-on-primary);
        background: var(--vs-color-primary);
        font-weight: var(--vs-font-weight-bold);
      }
      button.other {
        border: 2px solid var(--vs-color-primary);
        color: var(--vs-color-primary);
        background: var(--vs-color-surface);
      }
      .message {
        color: var(--vs-color-danger);
        font-weight: var(--vs-font-weight-bold);
      }
      .hint {
        color: var(--vs-color-text-muted);
      }
      .sign-in {
        min-height: 100%;
      }
    `,
  ];

  @property({ attribute: false }) signInView: (() => HTMLElement) | undefined;
  @query("dialog") private dialog!: HTMLDialogElement;
  private signIn: HTMLElement | undefined;

  protected override firstUpdated(): void {
    this.dialog.addEventListener("cancel", (event) => event.preventDefault());
    // A browser may close a modal dialog after all (Escape pressed again): open it again.
    this.dialog.addEventListener("close", () => {
      if (this.isConnected) this.dialog.showModal();
    });
    this.dialog.showModal();
  }

  protected override render() {
    const ctrl = this.ctrl;
    if (ctrl.signingIn && this.signInView) {
      this.signIn ??= this.signInView();
      return html`<dialog aria-label=${LOCK_TEXT.signIn}>
        <div class="sign-in">${this.signIn}</div>
      </dialog>`;
    }
    this.signIn = undefined;
    return html`<dialog aria-labelledby="lock-heading">
      <main>
        <h1 id="lock-heading">${LOCK_TEXT.heading}</h1>
        <p>${LOCK_TEXT.line}</p>
        <button
          type="button"
          class="unlock"
          ?disabled=${ctrl.busy}
          @click=${() => void ctrl.unlock()}
        >
          ${ctrl.busy ? LOCK_TEXT.unlocking : LOCK_TEXT.unlock}
        </button>
        <p class="message" role="status" aria-live="polite">${ctrl.message}</p>
        ${
          ctrl.offerSignIn && this.signInView
            ? html`<p class="hint">${LOCK_TEXT.signInLine}</p>
                <button type="button" class="other" @click=${() => ctrl.signIn()}>
                  ${LOCK_TEXT.signIn}
                </button>`
            : nothing
        }
      </main>
    </dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-lock-view": LockView;
  }
}
