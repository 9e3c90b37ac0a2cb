import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, landscapePhone, themeTokens } from "../../app/theme";
import { lockIcon } from "./icons";

/**
 * The bar under the header while a sent or signed asset is shown; its text is its content.
 * It takes its own room in the page and stays under the header while the page scrolls, so
 * it never covers the fields however many lines its text needs.
 *
 * @summary The notice that an asset is locked, under the header.
 *
 * @slot - the notice's text, after the lock icon
 *
 * Fires no events; it is a status (role "status" unless given another). The `kind`
 * attribute ("sent" or "signature") sets its height. Exposes no parts.
 */
@customElement("vs-lock-bar")
export class LockBar extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        position: sticky;
        top: 44px;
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
        background: var(--vs-color-locked-bg);
      }
      :host([kind="signature"]) {
        min-height: 48px;
      }
      :host-context(.ios) {
        top: 59px;
      }
      /* The header keeps no room for the status bar on a phone on its side. */
      @media ${landscapePhone} {
        :host-context(.ios) {
          top: 44px;
        }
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
