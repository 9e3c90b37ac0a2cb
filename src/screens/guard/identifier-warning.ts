import { css, html, LitElement, nothing } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import type { FieldMatch } from "../../forms/identifier-check";
import type { GuardAnswer, ItemFindings } from "./identifier-guard";
import { WARNING_TEXT } from "./identifier-texts";

/** How much of a field is shown each side of what was found. */
const CONTEXT = 40;

/** The part of a field's text around each thing found, with it marked. */
function excerpt(field: FieldMatch) {
  return field.matches.map((match) => {
    const from = Math.max(0, match.start - CONTEXT);
    const to = Math.min(field.text.length, match.end + CONTEXT);
    return html`<p class="excerpt">
      <span class="visually-hidden">${WARNING_TEXT.kinds[match.kind]}: </span
      >${from > 0 ? "…" : ""}${field.text.slice(
        from,
        match.start,
      )}<mark>${field.text.slice(match.start, match.end)}</mark>${field.text.slice(match.end, to)}${to < field.text.length ? "…" : ""}
    </p>`;
  });
}

/**
 * The warning before a send: for each item, each field that looks like it holds a
 * patient's identifier, with what was found highlighted, and the way to edit the item or
 * to send anyway.
 *
 * @fires guard-answer - the user's answer, as `GuardAnswer` in its detail.
 */
@customElement("vs-identifier-warning")
export class IdentifierWarning extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      dialog {
        max-width: min(36rem, calc(100vw - 2 * var(--vs-space-4)));
        max-height: calc(100vh - 2 * var(--vs-space-4));
        padding: var(--vs-space-4);
        border: 0;
        border-radius: var(--vs-radius-lg);
        color: var(--vs-color-text);
        background: var(--vs-color-surface-raised);
        box-shadow: var(--vs-shadow-dialog);
      }
      dialog::backdrop {
        background: var(--vs-color-backdrop);
      }
      h2 {
        margin: 0 0 var(--vs-space-2);
        font-size: var(--vs-font-size-lg);
      }
      h3 {
        margin: var(--vs-space-3) 0 var(--vs-space-1);
        font-size: var(--vs-font-size-md);
      }
      .field {
        margin: var(--vs-space-2) 0 0;
        font-weight: var(--vs-font-weight-bold);
      }
      .excerpt {
        margin: var(--vs-space-1) 0;
        overflow-wrap: anywhere;
      }
      mark {
        padding: 0 2px;
        border-radius: var(--vs-radius-sm);
        color: var(--vs-color-on-danger);
        background: var(--vs-color-danger);
      }
      .buttons {
        display: flex;
        flex-wrap: wrap;
        justify-content: flex-end;
        gap: var(--vs-space-2);
        margin-top: var(--vs-space-4);
      }
      button {
        min-height: var(--vs-touch-target);
        padding: 0 var(--vs-space-4);
        border: 2px solid var(--vs-color-primary);
        border-radius: var(--vs-radius-pill);
        color: var(--vs-color-primary);
        background: var(--vs-color-surface);
        font: inherit;
        font-weight: var(--vs-font-weight-bold);
        cursor: pointer;
      }
      button.send {
        color: var(--vs-color-on-danger);
        border-color: var(--vs-color-danger);
        background: var(--vs-color-danger);
      }
      .visually-hidden {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip: rect(0 0 0 0);
        white-space: nowrap;
      }
    `,
  ];

  @property({ attribute: false }) findings: ItemFindings[] = [];
  @query("dialog") private dialog!: HTMLDialogElement;

  protected override firstUpdated(): void {
    // Escape is an answer too: nothing is sent.
    this.dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      this.answer({ answer: "cancel" });
    });
    this.dialog.showModal();
  }

  private answer(answer: GuardAnswer): void {
    this.dialog.close();
    this.dispatchEvent(new CustomEvent<GuardAnswer>("guard-answer", { detail: answer }));
  }

  private fields(found: ItemFindings) {
    return found.fields.map(
      (field) =>
        html`<p class="field">${field.label}</p>
          ${excerpt(field)}`,
    );
  }

  protected override render() {
    const several = this.findings.length > 1;
    const only = this.findings[0];
    return html`<dialog aria-labelledby="warning-title" aria-describedby="warning-line">
      <h2 id="warning-title">${WARNING_TEXT.title}</h2>
      <p id="warning-line">${several ? WARNING_TEXT.several : WARNING_TEXT.one}</p>
      ${
        several
          ? this.findings.map(
              (found) =>
                html`<section>
                  <h3>${found.title}</h3>
                  ${this.fields(found)}
                  <button
                    type="button"
                    aria-label=${WARNING_TEXT.editTitled(found.title)}
                    @click=${() => this.answer({ answer: "edit", id: found.item.id })}
                  >
                    ${WARNING_TEXT.edit}
                  </button>
                </section>`,
            )
          : only
            ? this.fields(only)
            : nothing
      }
      <div class="buttons">
        ${
          several || !only
            ? html`<button type="button" @click=${() => this.answer({ answer: "cancel" })}>
                ${WARNING_TEXT.cancel}
              </button>`
            : html`<button
                type="button"
                @click=${() => this.answer({ answer: "edit", id: only.item.id })}
              >
                ${WARNING_TEXT.edit}
              </button>`
        }
        <button type="button" class="send" @click=${() => this.answer({ answer: "send" })}>
          ${WARNING_TEXT.sendAnyway}
        </button>
      </div>
    </dialog>`;
  }
}

/** Shows the warning over the page and settles with the user's answer; it goes once answered. */
export function askAboutIdentifiers(doc: Document, findings: ItemFindings[]): Promise<GuardAnswer> {
  return new Promise((resolve) => {
    const warning = doc.createElement("vs-identifier-warning");
    warning.findings = findings;
    warning.addEventListener(
      "guard-answer",
      (event) => {
        warning.remove();
        resolve((event as CustomEvent<GuardAnswer>).detail);
      },
      { once: true },
    );
    doc.body.append(warning);
  });
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-identifier-warning": IdentifierWarning;
  }
}
