import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { OTHER_TAB_TEXT } from "../../app/messages/shell-texts";
import { baseStyles, themeTokens } from "../../app/theme";

/**
 * The whole page while the app is in use in another tab or window: this one neither
 * stores nor sends. "Use here" takes the app over into this tab. A tab set aside while in
 * use says that what it had not saved is kept: the editors keep drafts of what is typed,
 * which they offer back once the app is used here again.
 *
 * @event use-here - the user chose to use the app in this tab.
 */
@customElement("vs-other-tab")
export class OtherTab extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        position: fixed;
        inset: 0;
        z-index: 1000;
        display: flex;
        align-items: center;
        justify-content: center;
        padding: var(--vs-space-5);
        text-align: center;
        background: var(--vs-color-bg);
        color: var(--vs-color-text);
      }
      .dialog {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--vs-space-4);
      }
      p {
        margin: 0;
        font-size: 1.125rem;
      }
      p.kept {
        max-width: 30em;
        font-size: var(--vs-font-size-base);
        color: var(--vs-color-text-muted);
      }
      button {
        min-height: 44px;
        min-width: 44px;
        padding: 0 var(--vs-space-5);
        border: 0;
        border-radius: var(--vs-radius-md);
        background: var(--vs-color-primary);
        color: var(--vs-color-on-primary);
        font: inherit;
        font-weight: var(--vs-font-weight-bold);
        cursor: pointer;
      }
      button:hover {
        background: var(--vs-color-primary-hover);
      }
      button:focus-visible {
        outline: 3px solid var(--vs-color-focus);
        outline-offset: 2px;
      }
    `,
  ];

  /** This tab was in use until another took over. */
  @property({ type: Boolean, attribute: false }) setAside = false;

  protected override firstUpdated(): void {
    this.shadowRoot?.querySelector("button")?.focus();
  }

  protected override render(): unknown {
    // The dialog's role is inside, beside the texts that name and describe it: a name given
    // on the element itself could not point into its own drawing.
    return html`<div
      class="dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="other-tab-text"
      aria-describedby=${this.setAside ? "other-tab-kept" : nothing}
    >
      <p id="other-tab-text">${OTHER_TAB_TEXT.elsewhere}</p>
      ${this.setAside ? html`<p class="kept" id="other-tab-kept">${OTHER_TAB_TEXT.kept}</p>` : nothing}
      <button type="button" @click=${() => this.dispatchEvent(new CustomEvent("use-here"))}>
        ${OTHER_TAB_TEXT.useHere}
      </button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-other-tab": OtherTab;
  }
  interface HTMLElementEventMap {
    "use-here": CustomEvent<void>;
  }
}
