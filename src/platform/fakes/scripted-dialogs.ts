import type { Dialogs } from "../interfaces";
import type { ConfirmOptions } from "../interfaces/dialogs";

export interface ShownDialog {
  kind: "alert" | "confirm";
  message: string;
  title: string;
  buttons: readonly string[];
  /** The 1-based position of the button drawn as destroying something, if any. */
  destructive?: number;
}

/**
 * Dialogs a test answers. Each dialog is recorded and waits until the test answers it
 * with `answer(choice)` (oldest first), unless `autoAnswer` holds a choice for it: a
 * number is the 1-based button position (0: closed without a choice), a text is a label.
 */
export class ScriptedDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  readonly autoAnswer: (number | string)[] = [];
  private readonly waiting: { dialog: ShownDialog; settle: (choice: number) => void }[] = [];

  alert(message: string, title: string, buttonLabel: string): Promise<void> {
    return this.add({ kind: "alert", message, title, buttons: [buttonLabel] }).then(() => {});
  }

  confirm(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    options?: ConfirmOptions,
  ): Promise<number> {
    const dialog: ShownDialog = { kind: "confirm", message, title, buttons: [...buttonLabels] };
    if (options?.destructive !== undefined) dialog.destructive = options.destructive;
    return this.add(dialog);
  }

  /** The dialogs shown and not yet answered, oldest first. */
  open(): ShownDialog[] {
    return this.waiting.map((w) => w.dialog);
  }

  /** Answers the oldest open dialog; false when none is open or the label is not on it. */
  answer(choice: number | string): boolean {
    const next = this.waiting[0];
    if (!next) return false;
    const position = this.position(next.dialog, choice);
    if (position === undefined) return false;
    this.waiting.shift();
    next.settle(position);
    return true;
  }

  private add(dialog: ShownDialog): Promise<number> {
    this.shown.push(dialog);
    return new Promise((resolve) => {
      const auto = this.autoAnswer.shift();
      const position = auto === undefined ? undefined : this.position(dialog, auto);
      if (position !== undefined) resolve(position);
      else this.waiting.push({ dialog, settle: resolve });
    });
  }

  private position(dialog: ShownDialog, choice: number | string): number | undefined {
    if (typeof choice === "number") return choice;
    const at = dialog.buttons.indexOf(choice);
    return at < 0 ? undefined : at + 1;
  }
}
