import { css, type CSSResult } from "lit";

/** The layout the list-like screens share: the title bar, rows and their arrows. */
export const listScreenStyles: CSSResult = css`
  :host {
    display: block;
    min-height: 100%;
    background: var(--vs-color-bg);
    color: var(--vs-color-text);
  }
  main {
    padding-bottom: var(--vs-space-6);
  }
  .title-bar {
    margin: 0;
    padding: var(--vs-space-3) var(--vs-space-4);
    background: var(--vs-color-surface);
    color: var(--vs-color-text-muted);
    font-size: var(--vs-font-size-base);
    font-weight: var(--vs-font-weight-bold);
    border-bottom: 1px solid var(--vs-color-divider);
  }
  ul.rows {
    list-style: none;
    margin: 0;
    padding: 0;
  }
  ul.rows > li {
    border-bottom: 1px solid var(--vs-color-divider);
  }
  .row {
    display: flex;
    align-items: center;
    gap: var(--vs-space-3);
    width: 100%;
    min-height: 56px;
    padding: var(--vs-space-3) var(--vs-space-4);
    border: 0;
    background: transparent;
    color: inherit;
    font: inherit;
    text-align: start;
    text-decoration: none;
    cursor: pointer;
  }
  .row:hover {
    background: var(--vs-color-surface);
  }
  .row .text {
    flex: 1;
    min-width: 0;
  }
  .row .main {
    display: block;
    font-weight: var(--vs-font-weight-bold);
    overflow-wrap: anywhere;
  }
  .row .line {
    display: block;
    color: var(--vs-color-text-muted);
  }
  .row .arrow {
    flex: none;
    display: inline-flex;
    color: var(--vs-color-text-muted);
  }
  a[slot] {
    color: inherit;
  }
  /* The send button sets its own text colour; in the header it takes the bar's. */
  vs-send-button[slot] {
    color: var(--vs-color-on-primary);
  }
`;
