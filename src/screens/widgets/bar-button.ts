import { css } from "lit";

/**
 * How a button in the header bar looks, inside a rule: touch-sized, transparent, in the
 * bar's own colour. The header's slotted buttons and the send button share it.
 */
export const barButtonDeclarations = css`
  display: inline-flex;
  align-items: center;
  gap: var(--vs-space-1);
  min-height: var(--vs-touch-target);
  min-width: var(--vs-touch-target);
  padding: 0 var(--vs-space-2);
  border: 0;
  background: transparent;
  color: inherit;
  font: inherit;
  font-weight: var(--vs-font-weight-bold);
  cursor: pointer;
`;
