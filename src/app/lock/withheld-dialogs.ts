import type { ConfirmOptions, Dialogs } from "../../platform/interfaces/dialogs";

/**
 * The device's dialogs, held back while the app is locked: a dialog asked for then (the
 * outcome of a send that went on meanwhile, say) is shown once the app is unlocked, in the
 * order asked, so that nothing of an item is drawn over the lock screen.
 */
export class WithheldDialogs implements Dialogs {
  private held = false;
  private waiting: (() => void)[] = [];

  constructor(private readonly dialogs: Dialogs) {}

  /** Holds every later dialog back while `held`; letting go shows those held, in order. */
  hold(held: boolean): void {
    this.held = held;
    if (held) return;
    for (const show of this.waiting.splice(0)) show();
  }

  alert(message: string, title: string, buttonLabel: string): Promise<void> {
    return this.whenShown(() => this.dialogs.alert(message, title, buttonLabel));
  }

  confirm(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    options?: ConfirmOptions,
  ): Promise<number> {
    return this.whenShown(() => this.dialogs.confirm(message, title, buttonLabels, options));
  }

  private whenShown<T>(show: () => Promise<T>): Promise<T> {
    if (!this.held) return show();
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => void show().then(resolve, reject));
    });
  }
}
