import { css, type CSSResult } from "lit";
import { barButtonDeclarations } from "../widgets/bar-button";

/** The layout the three editors share: fields, the lock layer and the row of buttons. */
export const editorStyles: CSSResult = css`
  :host {
    display: block;
    min-height: 100%;
    background: var(--vs-color-bg);
    color: var(--vs-color-text);
  }
  main {
    position: relative;
    padding: var(--vs-space-4);
    padding-bottom: var(--vs-space-6);
  }
  .fields {
    position: relative;
  }
  .cover {
    position: absolute;
    inset: 0;
    z-index: 2;
    background: var(--vs-color-cover);
  }
  .above-cover {
    position: relative;
    z-index: 3;
  }
  .actions {
    position: relative;
    z-index: 4;
    display: flex;
    flex-direction: column;
    gap: var(--vs-space-3);
    margin-top: var(--vs-space-5);
  }
  .actions .button {
    width: 100%;
  }
  .button.danger {
    background: var(--vs-color-danger);
    color: var(--vs-color-on-danger);
    border-color: var(--vs-color-danger);
  }
  .missing {
    margin: 20vh var(--vs-space-4) var(--vs-space-5);
    text-align: center;
    font-size: var(--vs-font-size-md);
  }
  /* The button takes the header's colour; its own base style would reset it to the text's. */
  vs-send-button {
    color: var(--vs-color-on-primary);
  }
  /* Back looks as it does on every other screen's header. */
  .header-button {
    ${barButtonDeclarations}
  }
`;
