import { css, html, nothing } from "lit";
import { outlinedButtonDeclarations } from "../widgets/outlined-button";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import appMark from "../../images/app-mark.svg";
import { listScreenStyles } from "../widgets/list-screen-styles";
import { arrowLeftIcon } from "../widgets/icons";
import { ScreenView } from "../widgets/screen-view";
import "../widgets/app-header";
import "../widgets/loading-spinner";
import type { LoginCtrl } from "./login.ctrl";
import { LOGIN_TEXT } from "../../app/messages/screen-texts";

/** Names the device, picks the institution and starts the sign-in. */
@customElement("vs-login-view")
export class LoginView extends ScreenView<LoginCtrl> {
  static override styles = [
    themeTokens,
    baseStyles,
    listScreenStyles,
    css`
      form {
        display: flex;
        flex-direction: column;
        gap: var(--vs-space-3);
        padding: var(--vs-space-5) var(--vs-space-4);
      }
      label {
        font-weight: var(--vs-font-weight-bold);
      }
      input,
      select {
        width: 100%;
        min-height: var(--vs-touch-target);
        padding: var(--vs-space-2) var(--vs-space-3);
        border: 1px solid var(--vs-color-border);
        border-radius: var(--vs-radius);
        background: var(--vs-color-surface-raised);
        color: var(--vs-color-text);
        font: inherit;
      }
      .primary {
        min-height: var(--vs-touch-target);
        margin-top: var(--vs-space-3);
        padding: var(--vs-space-2) var(--vs-space-4);
        border: 0;
        border-radius: var(--vs-radius);
        background: var(--vs-color-primary);
        color: var(--vs-color-on-primary);
        font: inherit;
        font-weight: var(--vs-font-weight-bold);
        cursor: pointer;
      }
      .primary:disabled {
        background: var(--vs-color-surface);
        color: var(--vs-color-text-muted);
        border: 1px solid var(--vs-color-border);
        cursor: not-allowed;
      }
      .secondary {
        ${outlinedButtonDeclarations}
      }
      .loading,
      .waiting {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--vs-space-3);
        text-align: center;
      }
      .waiting {
        padding: 20vh var(--vs-space-4) 0;
      }
      .problem {
        margin: 0;
        color: var(--vs-color-danger);
      }
      .intro {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--vs-space-2);
        text-align: center;
      }
      .intro img {
        width: 64px;
        height: 64px;
      }
      .intro h1 {
        margin: 0;
        font-size: var(--vs-font-size-xl);
      }
      .intro p,
      .hint,
      .blocker {
        margin: 0;
        color: var(--vs-color-text-muted);
      }
      .suggest {
        align-self: flex-start;
        min-height: var(--vs-touch-target);
        padding: var(--vs-space-1) var(--vs-space-3);
        border: 1px solid var(--vs-color-primary);
        border-radius: var(--vs-radius-pill);
        background: transparent;
        color: var(--vs-color-primary);
        font: inherit;
        cursor: pointer;
      }
      .not-finished {
        margin: var(--vs-space-4) var(--vs-space-4) 0;
        padding: var(--vs-space-3);
        border-inline-start: 4px solid var(--vs-color-locked);
        background: var(--vs-color-locked-bg);
        color: var(--vs-color-text);
      }
      .kept {
        margin: 0 0 var(--vs-space-4);
        padding: var(--vs-space-3);
        border-inline-start: 4px solid var(--vs-color-primary);
        background: var(--vs-color-surface);
      }
    `,
  ];

  @property({ attribute: false }) navigate: (path: string) => void = () => {};

  private back(event: Event): void {
    event.preventDefault();
    this.navigate(this.ctrl.backPath);
  }

  private submit(event: Event): void {
    event.preventDefault();
    this.ctrl.nextStep();
  }

  private pick(event: Event): void {
    const index = Number((event.target as HTMLSelectElement).value);
    this.ctrl.selectOrg(index >= 0 ? this.ctrl.sortedOrgs[index] : undefined);
  }

  private institutions() {
    const ctrl = this.ctrl;
    if (ctrl.orgs_ready) {
      const orgs = ctrl.sortedOrgs;
      const selected = ctrl.selected_org ? orgs.indexOf(ctrl.selected_org) : -1;
      return html`<label for="institution">${LOGIN_TEXT.institution}</label>
        <select id="institution" @change=${(e: Event) => this.pick(e)}>
          <option value="-1" ?selected=${selected < 0}>${LOGIN_TEXT.noInstitution}</option>
          ${orgs.map((org, index) => {
            const label = ctrl.orgLabel(org);
            return html`<option value=${index} ?selected=${index === selected}>${label}</option>`;
          })}
        </select>`;
    }
    if (ctrl.orgsFailed) {
      return html`<div class="loading" role="alert">
        <p class="problem">${LOGIN_TEXT.directoryFailed}</p>
        <button type="button" class="secondary" @click=${() => ctrl.loadDirectory()}>
          ${LOGIN_TEXT.tryAgain}
        </button>
      </div>`;
    }
    return html`<div class="loading" role="status">
      <p>${LOGIN_TEXT.loadingInstitutions}</p>
      <vs-loading-spinner></vs-loading-spinner>
    </div>`;
  }

  protected override render() {
    const ctrl = this.ctrl;
    const back = ctrl.backPath;
    const suggestion = ctrl.suggestedName;
    const blocker = ctrl.loginBlocker;
    return html`
      <vs-app-header heading="">
        <a slot="left" href="#${back}" @click=${(e: Event) => this.back(e)}
          >${arrowLeftIcon}<span class="vs-label">${LOGIN_TEXT.back}</span></a
        >
      </vs-app-header>
      <main>
        ${ctrl.keptForOthersText ? html`<p class="kept" role="note">${ctrl.keptForOthersText}</p>` : nothing}
        <!-- Kept in the page while empty, so that a line put in it is read out. -->
        <div class="outcome" role="status">
          ${ctrl.notFinished ? html`<p class="not-finished">${LOGIN_TEXT.notFinished}</p>` : nothing}
        </div>
        ${
          ctrl.current_status === ""
            ? html`<form @submit=${(e: Event) => this.submit(e)} novalidate>
                <div class="intro">
                  <img src=${appMark} alt="" />
                  <h1>${LOGIN_TEXT.heading}</h1>
                  <p>${LOGIN_TEXT.intro}</p>
                </div>
                <label for="device-name">${LOGIN_TEXT.deviceName}</label>
                <p class="hint" id="device-name-hint">${LOGIN_TEXT.deviceNameHint}</p>
                <input
                  id="device-name"
                  type="text"
                  dir="auto"
                  autocomplete="off"
                  aria-describedby="device-name-hint"
                  placeholder=${suggestion ? LOGIN_TEXT.suggestionPlaceholder(suggestion) : ""}
                  .value=${ctrl.device_name}
                  @input=${(e: Event) => ctrl.setDeviceName((e.target as HTMLInputElement).value)}
                />
                ${
                  suggestion && ctrl.device_name === ""
                    ? html`<button
                        type="button"
                        class="suggest"
                        @click=${() => ctrl.useSuggestedName()}
                      >
                        ${LOGIN_TEXT.useSuggestion(suggestion)}
                      </button>`
                    : nothing
                }
                ${this.institutions()}
                <button
                  type="submit"
                  class="primary"
                  ?disabled=${!ctrl.canLogin}
                  aria-describedby=${blocker ? "login-blocker" : nothing}
                >
                  ${LOGIN_TEXT.login}
                </button>
                ${
                  blocker
                    ? html`<p class="blocker" id="login-blocker" aria-live="polite">${blocker}</p>`
                    : nothing
                }
              </form>`
            : html`<h1 class="visually-hidden">${LOGIN_TEXT.heading}</h1>
                <div class="waiting" role="status">
                  <vs-loading-spinner></vs-loading-spinner>
                  <p>${LOGIN_TEXT.waiting}</p>
                  ${
                    ctrl.popupBlocked
                      ? html`<p>${LOGIN_TEXT.popupBlocked}</p>
                          <button type="button" class="secondary" @click=${() => ctrl.retryPopup()}>
                            ${LOGIN_TEXT.openSignIn}
                          </button>`
                      : nothing
                  }
                </div>`
        }
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-login-view": LoginView;
  }
}
