// The css tag alone: the page's entry puts the tokens in place before anything of Lit loads.
import { css, type CSSResult } from "@lit/reactive-element/css-tag.js";

/**
 * The app's one set of design tokens. The selector covers both the document and a shadow
 * root's host, so the same sheet serves the page (through `installTheme`) and any Lit view
 * that lists it in its styles. Colour pairs meet WCAG AA (4.5:1 for text, 3:1 for borders
 * and focus rings) in both schemes.
 */
export const themeTokens: CSSResult = css`
  :root,
  :host {
    color-scheme: light dark;

    /* Colours, light scheme */
    --vs-color-bg: #ffffff;
    --vs-color-surface: #f3f5f8;
    --vs-color-surface-raised: #ffffff;
    --vs-color-text: #1b1f24;
    --vs-color-text-muted: #4a5563;
    --vs-color-border: #6b7683;
    --vs-color-divider: #d5dae1;
    --vs-color-primary: #0b5cad;
    --vs-color-primary-hover: #094a8c;
    --vs-color-on-primary: #ffffff;
    --vs-color-focus: #0b5cad;
    --vs-color-danger: #b3261e;
    --vs-color-on-danger: #ffffff;
    --vs-color-success: #1d6b34;
    --vs-color-locked: #5c4400;
    --vs-color-locked-bg: #fff4d1;
    /* The ring of an option not chosen in a locked form: 3:1 apart from the chosen one's primary. */
    --vs-color-choice-off: #b8c0ca;
    --vs-color-badge: #4b2a8a;
    --vs-color-on-badge: #ffffff;
    --vs-color-backdrop: rgb(0 0 0 / 60%);
    /* The lock layer takes a locked form's touches without dimming it: its texts keep their contrast. */
    --vs-color-cover: transparent;
    --vs-color-ink: #101820;

    /* Spacing */
    --vs-space-1: 4px;
    --vs-space-2: 8px;
    --vs-space-3: 12px;
    --vs-space-4: 16px;
    --vs-space-5: 24px;
    --vs-space-6: 32px;

    /* Radii */
    --vs-radius-sm: 4px;
    --vs-radius-md: 8px;
    --vs-radius-lg: 16px;
    --vs-radius-pill: 999px;
    --vs-radius: var(--vs-radius-md);
    --vs-radius-large: var(--vs-radius-lg);
    --vs-shadow-dialog: 0 12px 40px rgb(0 0 0 / 30%);

    /* Type scale: nothing below 16 px */
    --vs-font-family:
      system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
    --vs-font-size-base: 16px;
    --vs-font-size-md: 18px;
    --vs-font-size-lg: 20px;
    --vs-font-size-xl: 24px;
    --vs-line-height: 1.5;
    --vs-font-weight-bold: 600;
    --vs-font-size-title: var(--vs-font-size-lg);
    --vs-font-body: var(--vs-font-size-base) / var(--vs-line-height) var(--vs-font-family);

    /* Touch targets and focus */
    --vs-touch-target: 44px;
    --vs-focus-ring: 3px solid var(--vs-color-focus);
    --vs-focus-offset: 2px;
  }

  @media (prefers-color-scheme: dark) {
    :root,
    :host {
      --vs-color-bg: #121417;
      --vs-color-surface: #1d2126;
      --vs-color-surface-raised: #262b31;
      --vs-color-text: #e8eaed;
      --vs-color-text-muted: #b4bcc6;
      --vs-color-border: #8b95a1;
      --vs-color-divider: #3a414a;
      --vs-color-primary: #7cb7ff;
      --vs-color-primary-hover: #a3cdff;
      --vs-color-on-primary: #0b1a2b;
      --vs-color-focus: #9ccaff;
      --vs-color-danger: #ffb4ab;
      --vs-color-on-danger: #3b0906;
      --vs-color-success: #8fd9a3;
      --vs-color-locked: #ffdf8a;
      --vs-color-locked-bg: #3a2e00;
      --vs-color-choice-off: #4a525c;
      --vs-color-badge: #cdb8ff;
      --vs-color-on-badge: #21104a;
      --vs-color-backdrop: rgb(0 0 0 / 70%);
      --vs-color-cover: transparent;
      --vs-color-ink: #101820;
    }
  }
`;

/**
 * What every form component and view shares: the font, box sizing, a visible focus ring,
 * and the label, hint and state lines that sit above a control.
 */
export const baseStyles: CSSResult = css`
  :host {
    display: block;
    box-sizing: border-box;
    font-family: var(--vs-font-family);
    font-size: var(--vs-font-size-base);
    line-height: var(--vs-line-height);
    color: var(--vs-color-text);
  }

  *,
  *::before,
  *::after {
    box-sizing: inherit;
  }

  /* An icon that points a way points the other way in a language written right to left. */
  .vs-directional:dir(rtl) {
    transform: scaleX(-1);
  }

  :focus-visible {
    outline: var(--vs-focus-ring);
    outline-offset: var(--vs-focus-offset);
  }

  .label {
    display: block;
    font-size: var(--vs-font-size-md);
    font-weight: var(--vs-font-weight-bold);
    margin: 0 0 var(--vs-space-1);
  }

  .hint {
    display: block;
    color: var(--vs-color-text-muted);
    font-size: var(--vs-font-size-base);
    margin: 0 0 var(--vs-space-2);
  }

  .state {
    display: inline-flex;
    align-items: center;
    gap: var(--vs-space-1);
    margin: 0 0 var(--vs-space-2);
    padding: 0 var(--vs-space-2);
    border-radius: var(--vs-radius-sm);
    font-size: var(--vs-font-size-base);
  }

  .state.locked {
    color: var(--vs-color-locked);
    background: var(--vs-color-locked-bg);
  }

  .state.invalid {
    color: var(--vs-color-danger);
    font-weight: var(--vs-font-weight-bold);
    padding: 0;
  }

  .text-field {
    display: block;
    width: 100%;
    min-height: var(--vs-touch-target);
    padding: var(--vs-space-2) var(--vs-space-3);
    font: inherit;
    color: var(--vs-color-text);
    background: var(--vs-color-surface-raised);
    border: 1px solid var(--vs-color-border);
    border-radius: var(--vs-radius-md);
  }

  /* The browser's own placeholder grey is too faint on a read-only field. */
  .text-field::placeholder {
    color: var(--vs-color-text-muted);
    opacity: 1;
  }

  .text-field[aria-invalid="true"] {
    border: 2px solid var(--vs-color-danger);
  }

  .text-field[readonly],
  .text-field[aria-readonly="true"],
  .text-field:disabled {
    background: var(--vs-color-surface);
    border-style: dashed;
  }

  .button {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    gap: var(--vs-space-2);
    min-height: var(--vs-touch-target);
    min-width: var(--vs-touch-target);
    padding: var(--vs-space-2) var(--vs-space-4);
    font: inherit;
    font-weight: var(--vs-font-weight-bold);
    border-radius: var(--vs-radius-md);
    border: 1px solid var(--vs-color-primary);
    color: var(--vs-color-primary);
    background: var(--vs-color-surface-raised);
    cursor: pointer;
  }

  .button.primary {
    color: var(--vs-color-on-primary);
    background: var(--vs-color-primary);
  }

  .button:disabled {
    cursor: not-allowed;
    opacity: 0.7;
  }

  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    padding: 0;
    overflow: hidden;
    clip: rect(0 0 0 0);
    white-space: nowrap;
    border: 0;
  }
`;

/**
 * How a radio or a checkbox and its text stand, inside a rule for the label that holds
 * both: a touch high, the box before the text. The form's choices and the size choices
 * share it, so that every choice in the app looks alike.
 */
export const choiceRowDeclarations: CSSResult = css`
  display: flex;
  align-items: center;
  gap: var(--vs-space-3);
  min-height: var(--vs-touch-target);
  padding: var(--vs-space-1) 0;
  cursor: pointer;
`;

/** The radio or checkbox of such a row, inside a rule for it: in the app's colour. */
export const choiceBoxDeclarations: CSSResult = css`
  flex: none;
  width: 24px;
  height: 24px;
  margin: 0;
  accent-color: var(--vs-color-primary);
`;

/**
 * The media query of a phone turned on its side: wide but short, where the bars fixed to
 * the top and bottom of a screen are made compact to leave room between them.
 */
export const landscapePhone: CSSResult = css`(orientation: landscape) and (max-height: 500px)`;

const installed = new WeakSet<Document>();

/** Puts the tokens on the document once, so that every view and component inherits them. */
export function installTheme(doc: Document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  // The built page carries them already, for its first frame.
  if (doc.querySelector("style[data-vs-theme]")) return;
  const sheet = themeTokens.styleSheet;
  if (sheet) {
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    return;
  }
  const style = doc.createElement("style");
  style.dataset.vsTheme = "";
  style.textContent = themeTokens.cssText;
  doc.head.append(style);
}
