import { SEND_ACTIVITY_TEXT } from "../../app/messages/send-activity-texts";
import { css, html, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { LOCK_TEXT } from "../lock/lock-texts";
import { baseStyles, landscapePhone, themeTokens } from "../../app/theme";
import type { FormDefinition } from "../../forms/form-definition";
import kestrowLogo from "../../images/kestrow-logo.svg?no-inline";
import { panelRowDeclarations } from "../widgets/expandable";
import "../widgets/app-header";
import "../widgets/expandable";
import {
  assetsIcon,
  cameraIcon,
  chevronRightIcon,
  experienceIcon,
  formIcon,
  photoLibraryIcon,
  postIcon,
  reflectionIcon,
  settingsIcon,
  signInIcon,
  videoIcon,
  webIcon,
} from "../widgets/home-icons";
import { ScreenView } from "../widgets/screen-view";
import type { ScreenCtrl } from "../widgets/screen-controller";
import type { HomeCtrl } from "./home.ctrl";
import { HOME_TEXT } from "../../app/messages/home-texts";
import { APP_NAME } from "../../app/i18n/brand";

/**
 * The processing indicator shows only while the single sign-on address is fetched, so it
 * is not part of the first screen: it loads when first shown and draws once it is there.
 */
function loadProcessingIndicator(): typeof nothing {
  void import("../widgets/processing-indicator").catch(() => undefined);
  return nothing;
}

/**
 * What the home screen draws and what its presses call on: the app's controller, or the
 * stand-in the page's first frame is drawn from when the app is built.
 */
export type HomeModel = ScreenCtrl &
  Pick<
    HomeCtrl,
    | "numberOfStoredAssets"
    | "reflectionFormDtos"
    | "experienceFormDtos"
    | "kestrowFormDtos"
    | "formsLoaded"
    | "signedInAs"
    | "showKestrowForms"
    | "connection"
    | "offline"
    | "disableSso"
    | "sss_loading"
    | "signedOut"
    | "sendingCount"
    | "signIn"
    | "createPost"
    | "createForm"
    | "openRoute"
    | "sendMedia"
    | "sso"
  >;

/** The home screen's view: entries for every new asset and the bottom bar. */
@customElement("vs-home-view")
export class HomeView extends ScreenView<HomeModel> {
  /** Locks the app at once; the home offers it only while the app lock is on. */
  @property({ attribute: false }) lockNow: (() => void) | undefined;

  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        display: block;
        min-height: 100vh;
        background: var(--vs-color-surface);
      }
      .panels {
        padding-bottom: 76px;
      }
      .signed-in {
        margin: 0;
        padding: var(--vs-space-1) var(--vs-space-4);
        background: var(--vs-color-bg);
        color: var(--vs-color-text-muted);
        border-bottom: 1px solid var(--vs-color-divider);
        overflow-wrap: anywhere;
      }
      .offline {
        margin: 0;
        padding: var(--vs-space-1) var(--vs-space-4);
        background: var(--vs-color-surface);
        color: var(--vs-color-text-muted);
        border-bottom: 1px solid var(--vs-color-divider);
      }
      .signed-in strong {
        color: var(--vs-color-text);
        font-weight: var(--vs-font-weight-bold);
      }
      .sending:empty {
        display: none;
      }
      .sending {
        margin: 0;
        padding: var(--vs-space-2) var(--vs-space-3);
        background: var(--vs-color-primary);
        color: var(--vs-color-on-primary, #fff);
      }
      .entry {
        ${panelRowDeclarations}
        border-bottom: 1px solid var(--vs-color-divider);
      }
      .sign-in {
        background: var(--vs-color-locked-bg);
        color: var(--vs-color-text);
      }
      .sign-in .sign-in-main {
        display: block;
        font-weight: var(--vs-font-weight-bold);
      }
      .sign-in .sign-in-line {
        display: block;
        color: var(--vs-color-text-muted);
        font-weight: normal;
      }
      .entry:hover,
      .sub:hover {
        background: var(--vs-color-surface);
      }
      .entry .grow,
      .sub .grow {
        flex: 1;
      }
      .panel-title {
        display: inline-flex;
        align-items: center;
        gap: var(--vs-space-3);
      }
      .icon {
        display: inline-flex;
        color: var(--vs-color-primary);
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
      }
      .sub {
        display: flex;
        align-items: center;
        gap: var(--vs-space-3);
        width: 100%;
        min-height: 48px;
        padding: var(--vs-space-2) var(--vs-space-4) var(--vs-space-2) 52px;
        border: 0;
        border-top: 1px solid var(--vs-color-divider);
        background: var(--vs-color-bg);
        color: var(--vs-color-text);
        font: inherit;
        text-align: start;
        cursor: pointer;
      }
      /* The institution's logo stands beside the words, or under them where it has no room. */
      .kestrow-name {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: var(--vs-space-1) var(--vs-space-3);
      }
      .logo {
        display: block;
        height: 32px;
        width: auto;
        max-width: 100%;
      }
      .bar {
        position: fixed;
        inset-inline: var(--vs-column-inset, 0px);
        bottom: 0;
        z-index: 10;
        display: flex;
        height: 60px;
        background: var(--vs-color-surface-raised);
        border-top: 1px solid var(--vs-color-divider);
        transition: transform 0.2s ease;
      }
      :host-context(.vs-animating) .bar {
        transform: translateY(100%);
      }
      .bar button {
        position: relative;
        flex: 1 1 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 2px;
        min-width: 0;
        border: 0;
        background: transparent;
        color: var(--vs-color-text);
        font: inherit;
        cursor: pointer;
      }
      .bar button .icon {
        color: inherit;
      }
      /* Dimmed in the muted text colour, which still reads at AA against the bar. */
      .bar button.no-connection .dim {
        color: var(--vs-color-text-muted);
      }
      .badge {
        position: absolute;
        top: 2px;
        inset-inline-start: calc(50% + 6px);
        min-width: 24px;
        height: 24px;
        padding: 0 6px;
        border-radius: var(--vs-radius-pill);
        background: var(--vs-color-badge);
        color: var(--vs-color-on-badge);
        font-size: var(--vs-font-size-base);
        font-weight: var(--vs-font-weight-bold);
        line-height: 24px;
        text-align: center;
      }
      @media (prefers-reduced-motion: reduce) {
        .bar {
          transition: none;
        }
      }
      /* On its side a phone is short: the bar is one touch high, each label beside its icon. */
      @media ${landscapePhone} {
        .panels {
          padding-bottom: 60px;
        }
        .entry {
          min-height: 48px;
        }
        .bar {
          height: calc(var(--vs-touch-target) + 1px);
        }
        .bar button {
          flex-direction: row;
          gap: var(--vs-space-2);
        }
        .badge {
          position: static;
        }
      }
    `,
  ];

  protected override firstUpdated(): void {
    // How long the app takes to a usable first screen is measured up to the first home
    // drawn: the page's own first frame, when it had one.
    if (performance.getEntriesByName("vs-home-drawn").length === 0) {
      performance.mark("vs-home-drawn");
    }
  }

  private formEntries(forms: FormDefinition[]): TemplateResult {
    return html`<ul>
      ${forms.map(
        (form) =>
          html`<li>
            <button type="button" class="sub" @click=${() => this.ctrl.createForm(form.Id)}>
              <span class="icon">${formIcon}</span><span class="grow">${form.Title}</span>
            </button>
          </li>`,
      )}
    </ul>`;
  }

  private mediaEntry(
    label: string,
    icon: unknown,
    action: "capture" | "choose",
    type: "photo" | "video",
  ): TemplateResult {
    return html`<li>
      <button type="button" class="sub" @click=${() => void this.ctrl.sendMedia(action, type)}>
        <span class="icon">${icon}</span><span class="grow">${label}</span>
      </button>
    </li>`;
  }

  protected override render(): unknown {
    const ctrl = this.ctrl;
    const count = ctrl.numberOfStoredAssets;
    const who = ctrl.signedInAs;
    const sending = ctrl.sendingCount;
    // Nothing at all inside when no send goes on, so that the empty line takes no room.
    const sendingLine = sending > 0 ? SEND_ACTIVITY_TEXT.underWay(sending) : nothing;
    // The screen's own content is its main landmark; the header and the bar stand apart.
    return html`<vs-app-header heading=${APP_NAME}
        >${
          this.lockNow
            ? html`<button slot="right" type="button" class="lock-now" @click=${this.lockNow}>
                ${LOCK_TEXT.lockNow}
              </button>`
            : nothing
        }</vs-app-header
      >
      <main>
        <p class="sending" role="status">${sendingLine}</p>
        ${
          ctrl.offline
            ? html`<p class="offline" data-fill="offline" role="status">${HOME_TEXT.offline}</p>`
            : nothing
        }
        ${
          who
            ? html`<p class="signed-in" data-fill="signed-in">
                ${HOME_TEXT.signedInAs} <strong>${who.name}</strong>${
                  who.organisation
                    ? html`<span data-fill="organisation">, ${who.organisation}</span>`
                    : nothing
                }
              </p>`
            : nothing
        }
        <div class="panels">
          ${
            ctrl.signedOut
              ? html`<button
                  type="button"
                  class="entry sign-in"
                  data-press="sign-in"
                  @click=${() => ctrl.signIn()}
                >
                  <span class="icon">${signInIcon}</span
                  ><span class="grow"
                    ><span class="sign-in-main">${HOME_TEXT.signInEntry}</span
                    ><span class="sign-in-line">${HOME_TEXT.signInEntryLine}</span></span
                  >
                  <span aria-hidden="true">${chevronRightIcon}</span>
                </button>`
              : nothing
          }
          <button type="button" class="entry" data-press="post" @click=${() => ctrl.createPost()}>
            <span class="icon">${postIcon}</span><span class="grow">${HOME_TEXT.createPost}</span>
            <span aria-hidden="true">${chevronRightIcon}</span>
          </button>
          <vs-expandable data-press="reflection">
            <span slot="header" class="panel-title"
              ><span class="icon">${reflectionIcon}</span>${HOME_TEXT.reflection}</span
            >
            ${this.formEntries(ctrl.reflectionFormDtos)}
          </vs-expandable>
          <vs-expandable data-press="experience">
            <span slot="header" class="panel-title"
              ><span class="icon">${experienceIcon}</span>${HOME_TEXT.experience}</span
            >
            ${this.formEntries(ctrl.experienceFormDtos)}
          </vs-expandable>
          ${
            ctrl.showKestrowForms
              ? html`<vs-expandable class="kestrow" data-press="kestrow">
                  <span slot="header" class="panel-title"
                    ><span class="icon">${formIcon}</span
                    ><span class="kestrow-name"
                      >${HOME_TEXT.kestrowPanel}<img
                        class="logo"
                        width="160"
                        height="32"
                        src=${kestrowLogo}
                        alt=${HOME_TEXT.kestrowLogo} /></span
                  ></span>
                  ${this.formEntries(ctrl.kestrowFormDtos)}
                </vs-expandable>`
              : nothing
          }
          <vs-expandable data-press="photo">
            <span slot="header" class="panel-title"
              ><span class="icon">${cameraIcon}</span>${HOME_TEXT.photo}</span
            >
            <ul>
              ${this.mediaEntry(HOME_TEXT.takePhoto, cameraIcon, "capture", "photo")}
              ${this.mediaEntry(HOME_TEXT.choosePhoto, photoLibraryIcon, "choose", "photo")}
            </ul>
          </vs-expandable>
          <vs-expandable data-press="video">
            <span slot="header" class="panel-title"
              ><span class="icon">${videoIcon}</span>${HOME_TEXT.video}</span
            >
            <ul>
              ${this.mediaEntry(HOME_TEXT.recordVideo, videoIcon, "capture", "video")}
              ${this.mediaEntry(HOME_TEXT.chooseVideo, photoLibraryIcon, "choose", "video")}
            </ul>
          </vs-expandable>
        </div>
      </main>
      ${
        ctrl.sss_loading
          ? html`${loadProcessingIndicator()}<vs-processing-indicator
                kind="connect"
                message=${HOME_TEXT.ssoLoading}
              ></vs-processing-indicator>`
          : nothing
      }
      <nav class="bar" aria-label=${HOME_TEXT.bar}>
        <button
          type="button"
          class="settings"
          data-press="settings"
          @click=${() => ctrl.openRoute("settings")}
        >
          <span class="icon">${settingsIcon}</span><span>${HOME_TEXT.settings}</span>
        </button>
        ${
          ctrl.disableSso
            ? nothing
            : html`<button
                type="button"
                class="vorlanhub ${ctrl.connection}"
                data-press="vorlanhub"
                @click=${() => void ctrl.sso()}
              >
                <span class="icon dim">${webIcon}</span><span class="dim">VorlanHub</span>
              </button>`
        }
        <button
          type="button"
          class="assets"
          data-press="assets"
          @click=${() => ctrl.openRoute("assetlist")}
        >
          <span class="icon">${assetsIcon}</span><span>${HOME_TEXT.assets}</span>
          ${
            count > 0
              ? html`<span class="badge" data-fill="count"
                  ><span aria-hidden="true">${count}</span
                  ><span class="visually-hidden">, ${HOME_TEXT.notSent(count)}</span></span
                >`
              : nothing
          }
        </button>
      </nav>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-home-view": HomeView;
  }
}
