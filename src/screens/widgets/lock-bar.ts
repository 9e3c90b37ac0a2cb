import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import { lockIcon } from "./icons";

/**
 * The bar fixed under the header while a sent or signed asset is shown; its text is its
 * content. The header makes room for it through the page-root classes "locked-by-sent" and
 * "locked-by-signature".
 */
@customElement("vs-lock-bar")
export class LockBar extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        position: fixed;
        top: 44px;
        left: var(--vs-column-inset, 0px);
        right: var(--vs-column-inset, 0px);
        z-index: 15;
        display: flex;
        align-items: center;
        justify-content: center;
        gap: var(--vs-space-1);
        min-height: 26px;
        padding: 0 var(--vs-space-3);
        text-align: center;
        line-height: 1.3;
        color: var(--vs-color-locked);
        background: color-mix(in srgb, var(--vs-color-locked-bg) 92%, transparent);
      }
      :host([kind="signature"]) {
        min-height: 48px;
      }
      :host-context(.ios) {
        top: 59px;
      }
    `,
  ];

  /** "sent" or "signature". */
  @property({ reflect: true }) kind: "sent" | "signature" = "sent";

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.hasAttribute("role")) this.setAttribute("role", "status");
  }

  protected override render(): unknown {
    return html`${lockIcon}<span><slot></slot></span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-lock-bar": LockBar;
  }
}
