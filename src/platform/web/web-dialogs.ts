/*
 * Shows modal notices and questions and reports the answer as the button's position counted from
 * 1, or 0 for no choice. Both public methods turn their arguments into a request and add it to a
 * promise chain, which builds a dialog only when the request before it has settled. Every way out
 * of a dialog ends in one function that settles the promise once, removes the element and hands
 * the focus back. The style sheet goes into the document's head when a dialog is first shown.
 */
import type { ConfirmOptions, Dialogs } from "../interfaces";

/**
 * Each themed value has a fallback, so the dialogs work with no theme variables set. Order
 * matters: the destructive rule and the `:first-child` rule have equal specificity, so a
 * destructive first button is red only because its rule comes later. The dark block repeats the
 * `:first-child` rule because a plain `.vs-dialog__button` rule could not override the light one.
 */
const styles = `
.vs-dialog {
  box-sizing: border-box;
  width: min(calc(100vw - 2 * var(--vs-space-4, 16px)), 26rem);
  max-height: calc(100vh - 2 * var(--vs-space-4, 16px));
  padding: var(--vs-space-5, 20px);
  border: none;
  border-radius: var(--vs-radius-large, 14px);
  background: var(--vs-color-surface, #ffffff);
  color: var(--vs-color-text, #1b1f24);
  box-shadow: var(--vs-shadow-dialog, 0 12px 40px rgb(0 0 0 / 0.3));
  font: var(--vs-font-body, 16px/1.45 system-ui, sans-serif);
}
.vs-dialog::backdrop { background: var(--vs-color-backdrop, rgb(0 0 0 / 0.45)); }
.vs-dialog__title {
  margin: 0 0 var(--vs-space-2, 8px);
  font-size: var(--vs-font-size-title, 1.2rem);
  font-weight: 600;
}
.vs-dialog__message { margin: 0 0 var(--vs-space-5, 20px); white-space: pre-line; overflow-wrap: anywhere; }
.vs-dialog__buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: var(--vs-space-2, 8px); }
.vs-dialog__button {
  min-width: 44px;
  min-height: 44px;
  padding: 0 var(--vs-space-4, 16px);
  border: 1px solid var(--vs-color-primary, #0b5cad);
  border-radius: var(--vs-radius, 8px);
  background: var(--vs-color-surface, #ffffff);
  color: var(--vs-color-primary, #0b5cad);
  font: inherit;
  font-weight: 600;
  cursor: pointer;
}
.vs-dialog__button:first-child {
  background: var(--vs-color-primary, #0b5cad);
  color: var(--vs-color-on-primary, #ffffff);
}
.vs-dialog__button.vs-dialog__button--destructive {
  border-color: var(--vs-color-danger, #b3261e);
  background: var(--vs-color-danger, #b3261e);
  color: var(--vs-color-on-danger, #ffffff);
}
.vs-dialog__button:focus-visible {
  outline: 3px solid var(--vs-color-focus, #f5a623);
  outline-offset: 2px;
}
@media (prefers-color-scheme: dark) {
  .vs-dialog {
    background: var(--vs-color-surface, #1f242b);
    color: var(--vs-color-text, #eef1f4);
  }
  .vs-dialog__button {
    background: var(--vs-color-surface, #1f242b);
    color: var(--vs-color-primary, #8cc4ff);
    border-color: var(--vs-color-primary, #8cc4ff);
  }
  .vs-dialog__button:first-child {
    background: var(--vs-color-primary, #8cc4ff);
    color: var(--vs-color-on-primary, #0b1b2c);
  }
  .vs-dialog__button.vs-dialog__button--destructive {
    border-color: var(--vs-color-danger, #ffb4ab);
    background: var(--vs-color-danger, #ffb4ab);
    color: var(--vs-color-on-danger, #3b0906);
  }
}
`;

/**
 * Holds all that a dialog needs, since it may be built long after the call that asked for it.
 * `destructive` is a position counted from 1, and an alert leaves it unset.
 */
interface DialogRequest {
  kind: "alert" | "confirm";
  title: string;
  message: string;
  labels: readonly string[];
  destructive?: number;
}

/**
 * Shared by all instances in the module, so the ids that the ARIA attributes refer to stay
 * distinct even when two instances show dialogs in one document.
 */
let nextId = 0;

/**
 * Alert and confirm as in-app modal dialogs on `<dialog>`. Focus moves to the first button
 * and returns to where it was when the dialog closes. Escape or a tap on the backdrop
 * closes a confirm without a choice (0); Escape dismisses an alert. Dialogs are shown one
 * at a time, in the order they were asked for.
 */
export class WebDialogs implements Dialogs {
  /**
   * The tail of the chain: it settles when the request asked for last is done. It starts resolved,
   * so a first request waits for nobody.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private styled = false;

  /**
   * A function, called at each showing, so the host element need not exist yet when the instance
   * is made.
   */
  constructor(private readonly root: () => HTMLElement = () => document.body) {}

  alert(message: string, title: string, buttonLabel: string): Promise<void> {
    // Drops the number, so a caller cannot tell the button from Escape.
    return this.enqueue({ kind: "alert", message, title, labels: [buttonLabel] }).then(() => {});
  }

  confirm(
    message: string,
    title: string,
    buttonLabels: readonly string[],
    options: ConfirmOptions = {},
  ): Promise<number> {
    // The labels are copied because the request may wait in the queue while the caller changes its
    // array.
    return this.enqueue({
      kind: "confirm",
      message,
      title,
      labels: [...buttonLabels],
      destructive: options.destructive,
    });
  }

  private enqueue(request: DialogRequest): Promise<number> {
    const shown = this.queue.then(() => this.show(request));
    // The tail swallows a rejection, so a showing that fails rejects only its own caller's promise
    // and the next request still gets its turn.
    this.queue = shown.catch(() => 0);
    return shown;
  }

  private ensureStyles(host: HTMLElement): void {
    // The flag alone is not enough: the style element may have been removed since, or the host may
    // now belong to another document.
    if (this.styled && host.ownerDocument.querySelector("style[data-vs-dialog]")) return;
    const style = host.ownerDocument.createElement("style");
    style.dataset.vsDialog = "";
    style.textContent = styles;
    host.ownerDocument.head.append(style);
    this.styled = true;
  }

  private show(request: DialogRequest): Promise<number> {
    const host = this.root();
    const doc = host.ownerDocument;
    this.ensureStyles(host);
    const id = `vs-dialog-${++nextId}`;

    const dialog = doc.createElement("dialog");
    dialog.className = "vs-dialog";
    dialog.setAttribute("role", request.kind === "alert" ? "alertdialog" : "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", `${id}-title`);
    dialog.setAttribute("aria-describedby", `${id}-message`);

    const heading = doc.createElement("h2");
    heading.id = `${id}-title`;
    heading.className = "vs-dialog__title";
    // Set as text, so markup in a title or message is displayed and not parsed.
    heading.textContent = request.title;

    const text = doc.createElement("p");
    text.id = `${id}-message`;
    text.className = "vs-dialog__message";
    text.textContent = request.message;

    const buttons = doc.createElement("div");
    buttons.className = "vs-dialog__buttons";
    dialog.append(heading, text, buttons);

    // Must be read before `showModal`, which moves the focus into the dialog.
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

    return new Promise<number>((resolve) => {
      // Closing the dialog inside `finish` raises "close", whose listener calls `finish` again.
      // After a click on the second button, `finish(2)` settles the promise and the later
      // `finish(0)` is ignored.
      let settled = false;
      const finish = (choice: number): void => {
        if (settled) return;
        settled = true;
        if (dialog.open) dialog.close();
        dialog.remove();
        // The element that had the focus may have been removed while the dialog was up.
        if (previousFocus?.isConnected) previousFocus.focus();
        // Resolving comes last, so the caller and the next dialog find this one gone and the focus
        // already restored.
        resolve(choice);
      };

      request.labels.forEach((label, index) => {
        const button = doc.createElement("button");
        button.type = "button";
        button.className =
          request.destructive === index + 1
            ? "vs-dialog__button vs-dialog__button--destructive"
            : "vs-dialog__button";
        button.textContent = label;
        button.addEventListener("click", () => finish(index + 1));
        buttons.append(button);
      });

      // Escape: a confirm closes without a choice; an alert counts as dismissed.
      dialog.addEventListener("cancel", (event) => {
        // Stops the browser's own closing, leaving `finish` to close the dialog and settle the
        // answer together.
        event.preventDefault();
        finish(request.kind === "alert" ? 1 : 0);
      });
      // A tap on the backdrop lands on the dialog element itself, outside its box.
      dialog.addEventListener("click", (event) => {
        if (request.kind !== "confirm" || event.target !== dialog) return;
        // The target alone does not decide it: a tap on the dialog's padding also has the dialog
        // as its target. Only a point outside the box is the backdrop, and the edges count as
        // inside.
        const box = dialog.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) finish(0);
      });

      // Closed by anything else (a page change, another script): no choice was made, and
      // the next dialog must not wait for ever.
      dialog.addEventListener("close", () => finish(request.kind === "alert" ? 1 : 0));

      // The dialog must be in the document first, as `showModal` throws for a disconnected
      // element.
      host.append(dialog);
      try {
        dialog.showModal();
      } catch {
        // A dialog that cannot be shown counts as no choice, so the caller gets an answer and the
        // queue goes on.
        finish(0);
        return;
      }
      // With an empty list of labels there is no button, and this does nothing.
      buttons.querySelector("button")?.focus();
    });
  }
}
