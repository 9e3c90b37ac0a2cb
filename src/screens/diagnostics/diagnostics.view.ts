import { css, html, nothing } from "lit";
import { outlinedButtonDeclarations } from "../widgets/outlined-button";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import { listScreenStyles } from "../widgets/list-screen-styles";
import { arrowLeftIcon } from "../widgets/icons";
import { ScreenView } from "../widgets/screen-view";
import "../widgets/app-header";
import type { DiagnosticsCtrl } from "./diagnostics.ctrl";
import { DIAGNOSTICS_TEXT } from "../../app/messages/screen-texts";

/** The diagnostic log and what the device holds, with ways to hand them to support. */
@customElement("vs-diagnostics-view")
export class DiagnosticsView extends ScreenView<DiagnosticsCtrl> {
  static override styles = [
    themeTokens,
    baseStyles,
    listScreenStyles,
    css`
      section {
        padding: var(--vs-space-4);
        border-bottom: 1px solid var(--vs-color-divider);
      }
      h2 {
        margin: 0 0 var(--vs-space-2);
        font-size: var(--vs-font-size-md);
      }
      p {
        margin: 0;
      }
      dl {
        display: grid;
        grid-template-columns: auto 1fr;
        gap: var(--vs-space-1) var(--vs-space-3);
        margin: 0;
      }
      dt {
        font-weight: var(--vs-font-weight-bold);
      }
      dd {
        margin: 0;
      }
      .actions {
        display: flex;
        flex-wrap: wrap;
        gap: var(--vs-space-3);
        margin-top: var(--vs-space-3);
      }
      .actions button {
        ${outlinedButtonDeclarations}
      }
      .actions button.primary {
        background: var(--vs-color-primary);
        color: var(--vs-color-on-primary);
      }
      .notice {
        margin-top: var(--vs-space-3);
      }
      .notice.problem {
        color: var(--vs-color-danger);
      }
      ol {
        list-style: none;
        margin: var(--vs-space-2) 0 0;
        padding: 0;
        font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace;
        overflow-wrap: anywhere;
      }
      ol li {
        padding: var(--vs-space-2) 0;
        border-top: 1px solid var(--vs-color-divider);
      }
    `,
  ];

  @property({ attribute: false }) navigate: (path: string) => void = () => {};
  @property({ attribute: false }) backPath = "/settings";

  private back(event: Event): void {
    event.preventDefault();
    this.navigate(this.backPath);
  }

  protected override render() {
    const ctrl = this.ctrl;
    return html`
      <vs-app-header .heading=${DIAGNOSTICS_TEXT.title}>
        <a slot="left" href="#${this.backPath}" @click=${(e: Event) => this.back(e)}
          >${arrowLeftIcon}<span class="vs-label">${DIAGNOSTICS_TEXT.back}</span></a
        >
      </vs-app-header>
      <main>
        <section>
          <p>${DIAGNOSTICS_TEXT.intro}</p>
          <div class="actions">
            <button type="button" class="primary" @click=${() => void ctrl.saveSupportFile()}>
              ${DIAGNOSTICS_TEXT.save}
            </button>
            ${
              ctrl.canCopy
                ? html`<button type="button" @click=${() => void ctrl.copyLog()}>
                    ${DIAGNOSTICS_TEXT.copy}
                  </button>`
                : nothing
            }
          </div>
          <p class="notice ${ctrl.noticeIsProblem ? "problem" : ""}" role="status">
            ${ctrl.notice}
          </p>
        </section>
        <section aria-labelledby="holdings">
          <h2 id="holdings">${DIAGNOSTICS_TEXT.holdingsHeading}</h2>
          <dl>
            <dt>${DIAGNOSTICS_TEXT.holds}</dt>
            <dd class="holds">${ctrl.holdings}</dd>
            <dt>${DIAGNOSTICS_TEXT.estimate}</dt>
            <dd class="estimate">${ctrl.storageText}</dd>
          </dl>
        </section>
        <section aria-labelledby="log">
          <h2 id="log">${DIAGNOSTICS_TEXT.logHeading}</h2>
          ${
            ctrl.lines.length > 0
              ? html`<ol class="log">
                  ${ctrl.lines.map((line) => html`<li dir="auto">${line}</li>`)}
                </ol>`
              : html`<p>${DIAGNOSTICS_TEXT.noLines}</p>`
          }
        </section>
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-diagnostics-view": DiagnosticsView;
  }
}
