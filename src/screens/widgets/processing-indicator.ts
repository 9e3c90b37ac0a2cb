import { WAIT_TEXT } from "../../app/messages/widget-texts";
import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import { holdAnimationsOff } from "../../app/shell/animations";
import { FeedbackCycle, lastMessageNumber } from "./feedback-cycle";
import "./loading-spinner";

/** The indicator stays invisible this long, so that quick work does not flash it. */
export const SHOW_DELAY_MS = 300;

/**
 * A modal layer over the whole screen while a long operation runs: a spinner, the message
 * and a feedback line that changes the longer it takes. Screen animations are off while
 * it is shown.
 *
 * @summary The "Please wait..." layer over a screen during long work.
 *
 * Has no slots: the `message` attribute is its text, and `kind` ("connect" or none) chooses
 * its feedback lines. Fires no events; it swallows touch moves and wheel turns while it is
 * on the page, and sets the `shown` attribute once it is visible. Exposes no parts.
 */
@customElement("vs-processing-indicator")
export class ProcessingIndicator extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        position: fixed;
        inset: 0;
        z-index: 100;
        display: flex;
        align-items: center;
        justify-content: center;
        background: var(--vs-color-backdrop);
        opacity: 0;
        transition: opacity 0.2s;
        touch-action: none;
      }
      :host([shown]) {
        opacity: 1;
      }
      .box {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--vs-space-2);
        max-width: 80%;
        padding: var(--vs-space-5);
        border-radius: var(--vs-radius-lg);
        background: var(--vs-color-surface-raised);
        box-shadow: var(--vs-shadow-dialog);
        text-align: center;
        --vs-spinner-size: 30px;
      }
      .message {
        margin: 0;
        font-weight: var(--vs-font-weight-bold);
      }
      .feedback {
        margin: 0;
        min-height: 1.5em;
        color: var(--vs-color-text-muted);
      }
      @media (prefers-reduced-motion: reduce) {
        :host {
          transition: none;
        }
      }
    `,
  ];

  @property() message = "";
  /** "connect" or the default. */
  @property() kind = "";
  @state() private feedback = "";

  private cycle: FeedbackCycle | undefined;
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private release: (() => void) | undefined;
  private readonly swallow = (event: Event): void => event.preventDefault();

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute("role", "alertdialog");
    this.setAttribute("aria-modal", "true");
    this.setAttribute("aria-busy", "true");
    this.release = holdAnimationsOff();
    this.addEventListener("touchmove", this.swallow, { passive: false });
    this.addEventListener("wheel", this.swallow, { passive: false });
    this.cycle = new FeedbackCycle(lastMessageNumber(this.kind), (text) => (this.feedback = text), {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    });
    this.showTimer = setTimeout(() => {
      this.toggleAttribute("shown", true);
      this.cycle?.start();
    }, SHOW_DELAY_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.showTimer);
    this.cycle?.stop();
    this.removeEventListener("touchmove", this.swallow);
    this.removeEventListener("wheel", this.swallow);
    this.release?.();
    this.release = undefined;
  }

  protected override render(): unknown {
    const message = this.message || WAIT_TEXT.pleaseWait;
    return html`<div class="box" role="status" aria-live="polite">
      <vs-loading-spinner></vs-loading-spinner>
      <p class="message">${message}</p>
      <p class="feedback">${this.feedback}</p>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-processing-indicator": ProcessingIndicator;
  }
}
