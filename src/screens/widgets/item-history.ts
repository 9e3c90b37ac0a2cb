import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import { HISTORY_TEXT } from "../../app/messages/screen-texts";
import type { ItemEvent } from "../../assets/item-history";
import { earlierDropped, eventText, eventTime, sealText } from "./history-lines";

/**
 * What happened to a stored asset, oldest first, under the heading "History": made, each
 * save, signed, each try to send it and how it ended, and the server's receipt.
 *
 * @summary The history of an asset, on its screen.
 *
 * Has no slots; `events` is the item's history. Draws nothing while it has no events.
 * Fires no events. A list under a level-two heading, each entry with its time. Exposes no parts.
 */
@customElement("vs-item-history")
export class ItemHistory extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        display: block;
        margin-top: var(--vs-space-5);
      }
      h2 {
        margin: 0 0 var(--vs-space-2);
        font-size: var(--vs-font-size-md);
        font-weight: var(--vs-font-weight-bold);
      }
      ol {
        margin: 0;
        padding: 0;
        list-style: none;
      }
      li {
        padding: var(--vs-space-2) 0;
        border-top: 1px solid var(--vs-color-divider);
      }
      time,
      .seal,
      .dropped {
        display: block;
        color: var(--vs-color-text-muted);
        font-size: 0.85em;
      }
      .seal {
        overflow-wrap: anywhere;
      }
    `,
  ];

  @property({ attribute: false }) events: readonly ItemEvent[] = [];

  protected override render() {
    const events = this.events;
    if (events.length === 0) return nothing;
    return html`<section aria-labelledby="history-heading">
      <h2 id="history-heading">${HISTORY_TEXT.heading}</h2>
      ${earlierDropped(events) ? html`<p class="dropped">${HISTORY_TEXT.earlierDropped}</p>` : nothing}
      <ol>
        ${events.map((event) => {
          const seal = sealText(event);
          return html`<li>
            <time datetime=${new Date(event.at).toISOString()}>${eventTime(event)}</time>
            <span class="what">${eventText(event)}</span>
            ${seal ? html`<span class="seal">${HISTORY_TEXT.seal} ${seal}</span>` : nothing}
          </li>`;
        })}
      </ol>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-item-history": ItemHistory;
  }
}
