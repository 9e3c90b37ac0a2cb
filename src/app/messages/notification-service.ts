import type { Dialogs } from "../../platform/interfaces";

/** A dialog button: its label and what choosing it does. */
export interface DialogButton {
  title: string;
  buttonAction?: () => void;
  /** The button destroys something (a delete): it is drawn as a warning. */
  destructive?: boolean;
}

export interface NotificationServiceDeps {
  dialogs: Dialogs;
  /** Makes the screen being shown refresh its display after a button's action. */
  refreshDisplay: () => void;
  /** Where an action's own fault is written, so it cannot break the dialogs. */
  reportFault?: (fault: unknown) => void;
}

/**
 * Alert and confirm over the device's dialogs. Both return at once; the outcome arrives
 * through the buttons' actions, after which the screen refreshes.
 */
export class NotificationService {
  constructor(private readonly deps: NotificationServiceDeps) {}

  alert(message: string, title: string, buttonText: string, buttonAction: () => void): void {
    this.deps.dialogs.alert(message, title, buttonText).then(
      () => this.run(buttonAction, true),
      (fault: unknown) => this.deps.reportFault?.(fault),
    );
  }

  /**
   * One button per descriptor, in order. A choice runs that button's action; closing
   * without a choice runs `androidOnCloseViaOverlay`'s action when there is one (without a
   * refresh of its own), and otherwise nothing.
   */
  confirm(
    message: string,
    title: string,
    buttons: readonly DialogButton[],
    androidOnCloseViaOverlay?: DialogButton,
  ): void {
    const labels = buttons.map((b) => b.title);
    const destructive = buttons.findIndex((b) => b.destructive === true) + 1;
    this.deps.dialogs
      .confirm(message, title, labels, destructive > 0 ? { destructive } : undefined)
      .then(
        (position) => {
          if (position >= 1) {
            const chosen = buttons[position - 1];
            if (chosen) this.run(chosen.buttonAction, true);
            return;
          }
          if (androidOnCloseViaOverlay?.buttonAction) {
            this.run(androidOnCloseViaOverlay.buttonAction, false);
          }
        },
        (fault: unknown) => this.deps.reportFault?.(fault),
      );
  }

  private run(action: (() => void) | undefined, refresh: boolean): void {
    try {
      action?.();
    } catch (fault) {
      this.deps.reportFault?.(fault);
    }
    if (refresh) this.deps.refreshDisplay();
  }
}
