import { multiLineValue } from "../../answer-values";
import { sanitizeMarkup } from "../safe-markup";
import {
  NATIVE_PASTE_DELAY_MS,
  pastesNatively,
  type PasteDevice,
  UNDERLINE_CHECK_MS,
} from "./paste-mode";

/**
 * Ties an editable area to a value: the value is the area's safe markup (an emptied area's
 * lone line break counts as nothing), and a value set from outside is drawn into the area.
 * It also keeps underline out of the area and makes every paste or drop arrive as plain
 * text. While read-only, nothing typed, pasted, dropped or formatted reaches the area.
 */
export class EditableArea {
  private underlineTimer: number | undefined;
  private readOnly = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly area: HTMLElement,
    private readonly device: () => PasteDevice | undefined,
  ) {
    const options = { signal: this.abort.signal };
    area.addEventListener("pointerdown", () => this.startUnderlineWatch(), options);
    area.addEventListener("focus", () => this.onFocus(), options);
    area.addEventListener("blur", () => this.stopUnderlineWatch(), options);
    area.addEventListener("beforeinput", (event) => this.onBeforeInput(event), options);
    area.addEventListener("paste", (event) => this.onPaste(event), options);
    area.addEventListener("drop", (event) => this.onDrop(event), options);
  }

  /** The area's content as the value to record. */
  read(): string {
    return multiLineValue(sanitizeMarkup(this.area.innerHTML));
  }

  /** Draws a value into the area, keeping only its safe markup. */
  write(value: string): void {
    this.area.innerHTML = sanitizeMarkup(value);
  }

  setReadOnly(readOnly: boolean): void {
    this.readOnly = readOnly;
    this.area.contentEditable = readOnly ? "false" : "true";
    this.area.setAttribute("aria-readonly", String(readOnly));
    if (readOnly) this.stopUnderlineWatch();
  }

  dispose(): void {
    this.stopUnderlineWatch();
    this.abort.abort();
  }

  private onFocus(): void {
    // New lines become paragraphs, which the safe markup keeps.
    this.area.ownerDocument.execCommand("defaultParagraphSeparator", false, "p");
    this.startUnderlineWatch();
  }

  private onBeforeInput(event: InputEvent): void {
    if (this.readOnly || event.inputType === "formatUnderline") event.preventDefault();
  }

  private onPaste(event: ClipboardEvent): void {
    if (this.readOnly) {
      event.preventDefault();
      return;
    }
    if (pastesNatively(this.device())) {
      window.setTimeout(() => this.reduceToPlainText(), NATIVE_PASTE_DELAY_MS);
      return;
    }
    event.preventDefault();
    this.typeIn(event.clipboardData?.getData("text/plain") ?? "");
  }

  private onDrop(event: DragEvent): void {
    event.preventDefault();
    if (this.readOnly) return;
    this.typeIn(event.dataTransfer?.getData("text/plain") ?? "");
  }

  private reduceToPlainText(): void {
    const text = this.area.innerText;
    this.area.replaceChildren();
    this.area.focus();
    this.typeIn(text);
  }

  /** Inserts text at the caret as if typed, so that it joins the undo history. */
  private typeIn(text: string): void {
    if (text === "") return;
    const doc = this.area.ownerDocument;
    if (!doc.execCommand("insertText", false, text)) {
      this.area.append(doc.createTextNode(text));
    }
  }

  private startUnderlineWatch(): void {
    if (this.underlineTimer !== undefined || this.readOnly) return;
    this.underlineTimer = window.setInterval(() => this.removeUnderline(), UNDERLINE_CHECK_MS);
  }

  private stopUnderlineWatch(): void {
    if (this.underlineTimer === undefined) return;
    window.clearInterval(this.underlineTimer);
    this.underlineTimer = undefined;
  }

  private removeUnderline(): void {
    const doc = this.area.ownerDocument;
    const selection = doc.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    if (doc.queryCommandState("underline")) doc.execCommand("underline", false);
  }
}
