/*
 * Defines constant lit templates, one whole svg element with a single path per icon, for
 * components to place in their own templates. Nothing is passed in: size is fixed by the width and
 * height written here, and colour follows the text around the icon. The aria-hidden and focusable
 * attributes keep the drawings away from screen readers and out of the tab order.
 */
import { svg, type SVGTemplateResult } from "lit";

// Inline icons, drawn on a 24-unit grid in the current text colour. Decorative only: every
// control that shows one also carries a text.

export const lockIcon: SVGTemplateResult = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"><path fill="currentColor" d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 5a3 3 0 1 1 6 0v3H9V7Zm3 7a2 2 0 0 1 1 3.73V19h-2v-1.27A2 2 0 0 1 12 14Z"/></svg>`;

export const chevronDownIcon: SVGTemplateResult = svg`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z"/></svg>`;

export const signatureIcon: SVGTemplateResult = svg`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25ZM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83ZM13 21h8v-2h-8v2Z"/></svg>`;

/**
 * Shown at 20 pixels although its path uses 24-unit coordinates; the viewBox does the scaling, so
 * a new size needs no new path.
 */
export const calendarIcon: SVGTemplateResult = svg`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><path fill="currentColor" d="M7 2v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2H7Zm12 8v10H5V10h14Z"/></svg>`;
