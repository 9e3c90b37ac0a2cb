import { css, type CSSResult } from "lit";

/**
 * The look of the signature element and of its signing pad: a panel over the whole screen,
 * the assessor's details, the paper with its line to sign on, and the pad's buttons. The
 * paper is white in both colour schemes, as the image it makes is.
 */
export const signatureStyles: CSSResult = css`
  :host {
    margin-bottom: var(--vs-space-5);
  }
  .sign {
    width: 100%;
  }
  .image {
    display: block;
    max-width: 100%;
    max-height: 240px;
    height: auto;
    object-fit: contain;
    background: #ffffff;
    border: 1px solid var(--vs-color-border);
    border-radius: var(--vs-radius-md);
  }
  dialog {
    position: fixed;
    inset: 0;
    width: 100%;
    height: 100%;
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
    inset: 0;
    display: flex;
    flex-direction: column;
    background: var(--vs-color-surface-raised);
    color: var(--vs-color-text);
    overflow: hidden;
  }
  .top {
    flex: none;
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: var(--vs-space-2);
    padding: var(--vs-space-1) 7px;
  }
  .heading {
    margin: 0;
    padding-left: var(--vs-space-1);
    font-size: var(--vs-font-size-lg);
    font-weight: var(--vs-font-weight-bold);
    line-height: 1.3;
  }
  .signer {
    flex: none;
    display: flex;
    flex-wrap: wrap;
    gap: 0 var(--vs-space-4);
    margin: 0;
    padding: 0 var(--vs-space-3) var(--vs-space-1);
    list-style: none;
  }
  .signer .what {
    color: var(--vs-color-text-muted);
  }
  .area {
    flex: 1 1 auto;
    min-height: 0;
    display: flex;
    align-items: center;
    justify-content: center;
    padding: 0 7px;
  }
  /* The paper: the drawing area with the line to sign on laid over it, never drawn into it. */
  .sheet {
    position: relative;
    flex: none;
  }
  canvas {
    display: block;
    background: #ffffff;
    touch-action: none;
    outline: 1px solid var(--vs-color-border);
  }
  .sign-line {
    position: absolute;
    left: var(--vs-space-4);
    right: var(--vs-space-4);
    top: 70%;
    border-top: 2px solid #6b7683;
    pointer-events: none;
  }
  .sign-line::before {
    content: "×";
    position: absolute;
    left: 0;
    bottom: 2px;
    font-size: var(--vs-font-size-xl);
    line-height: 1;
    color: #4a5563;
  }
  .sign-here {
    position: absolute;
    left: var(--vs-space-4);
    top: calc(70% + var(--vs-space-1));
    margin: 0;
    font-size: var(--vs-font-size-base);
    line-height: 1.3;
    color: #4a5563;
    pointer-events: none;
  }
  .below {
    flex: none;
    padding: var(--vs-space-1) 7px 0;
  }
  .refusal {
    min-height: calc(var(--vs-font-size-base) * var(--vs-line-height));
    margin: 0;
    text-align: center;
    color: var(--vs-color-danger);
    font-weight: var(--vs-font-weight-bold);
  }
  .actions {
    flex: none;
    display: flex;
    justify-content: space-between;
    gap: var(--vs-space-2);
    padding: var(--vs-space-2) 7px;
  }
`;
