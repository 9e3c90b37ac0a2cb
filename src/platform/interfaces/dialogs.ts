/**
 * The device's alert and confirm dialogs. Both settle when the user has answered; a
 * dialog asked for while another is showing waits for its turn.
 */
export interface Dialogs {
  /** Shows a message with one button; settles when the user dismisses it. */
  alert(message: string, title: string, buttonLabel: string): Promise<void>;
  /**
   * Shows a message with one button per label, in order. Settles with the 1-based position
   * of the button chosen, or 0 when the dialog was closed without a choice.
   */
  confirm(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    options?: ConfirmOptions,
  ): Promise<number>;
}

export interface ConfirmOptions {
  /** The 1-based position of a button that destroys something, drawn as a warning. */
  destructive?: number;
}
