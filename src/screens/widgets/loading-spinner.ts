import { WAIT_TEXT } from "../../app/messages/widget-texts";
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { themeTokens } from "../../app/theme";

/**
 * An indeterminate circular spinner: a ring with a quarter-circle runner, named "Loading"
 * for screen readers.
 *
 * @summary A spinner for work of unknown length.
 *
 * Has no slots, fires no events and exposes no parts.
 */
@customElement("vs-loading-spinner")
export class LoadingSpinner extends LitElement {
  static override styles = [
    themeTokens,
    css`
      :host {
        display: inline-block;
        width: var(--vs-spinner-size, 40px);
        height: var(--vs-spinner-size, 40px);
        color: var(--vs-color-primary);
      }
      .ring {
        box-sizing: border-box;
        width: 100%;
        height: 100%;
        border-radius: 50%;
        border: 4px solid color-mix(in srgb, currentColor 25%, transparent);
        border-top-color: currentColor;
        animation:
          pop 0.24s cubic-bezier(0.34, 1.56, 0.64, 1) both,
          turn 0.6s linear 0.3s infinite;
      }
      @keyframes pop {
        from {
          transform: scale(0);
        }
        to {
          transform: scale(1);
        }
      }
      @keyframes turn {
        to {
          transform: rotate(360deg);
        }
      }
      @media (prefers-reduced-motion: reduce) {
        .ring {
          animation: turn 1.8s linear infinite;
        }
      }
    `,
  ];

  protected override render(): unknown {
    return html`<div class="ring" role="progressbar" aria-label=${WAIT_TEXT.loading}></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-loading-spinner": LoadingSpinner;
  }
}
