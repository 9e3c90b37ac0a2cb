import type { DialogPlugin } from "@capacitor/dialog";
import type { Dialogs } from "../interfaces";
import type { ConfirmOptions } from "../interfaces/dialogs";

/**
 * Alerts in the phone's own dialog. The plugin's confirm has two buttons and answers only
 * yes or no, so closing it without a choice would count as the second button ("Don't
 * save", say); confirms are therefore asked in the app's own accessible dialog, which
 * tells the two apart. Both kinds take turns in one line.
 */
export class NativeDialogs implements Dialogs {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dialog: DialogPlugin,
    private readonly inApp: Dialogs,
  ) {}

  alert(message: string, title: string, buttonLabel: string): Promise<void> {
    return this.enqueue(() => this.dialog.alert({ message, title, buttonTitle: buttonLabel }));
  }

  confirm(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    options?: ConfirmOptions,
  ): Promise<number> {
    return this.enqueue(() => this.inApp.confirm(message, title, buttonLabels, options));
  }

  private enqueue<T>(show: () => Promise<T>): Promise<T> {
    const shown = this.queue.then(show);
    this.queue = shown.catch(() => undefined);
    return shown;
  }
}
