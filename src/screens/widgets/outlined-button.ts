import { css } from "lit";

/**
 * How a second-rank button looks, inside a rule: touch-sized, outlined in the primary
 * colour on no background. The login screen's and the diagnostics screen's share it.
 */
export const outlinedButtonDeclarations = css`
  min-height: var(--vs-touch-target);
  padding: var(--vs-space-2) var(--vs-space-4);
  border: 2px solid var(--vs-color-primary);
  border-radius: var(--vs-radius);
  background: transparent;
  color: var(--vs-color-primary);
  font: inherit;
  font-weight: var(--vs-font-weight-bold);
  cursor: pointer;
`;
