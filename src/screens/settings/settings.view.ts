import { css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import { listScreenStyles } from "../widgets/list-screen-styles";
import { chevronRightIcon } from "../widgets/icons";
import { ScreenView } from "../widgets/screen-view";
import "../widgets/app-header";
import "../widgets/size-choice";
import type { SizeSource } from "../widgets/size-choice";
import "../lock/privacy-settings";
import type { GuardControls, LockControls } from "../lock/privacy-settings";
import {
  PHOTO_SIZE_TEXT,
  VIDEO_SIZE_TEXT,
  type SizeChoiceTexts,
} from "../../app/messages/size-texts";
import type { SettingsCtrl } from "./settings.ctrl";
import { DEVICE_LANGUAGE } from "../../app/i18n/locale";
import { SWITCHES } from "./settings.ctrl";
import { SETTINGS_TEXT } from "../../app/messages/screen-texts";

/** The app's language as chosen in Settings, and a new choice shown at once. */
export interface LanguageSource {
  /** "device", or one of the app's languages. */
  readonly choice: string;
  choose(choice: string): Promise<void>;
}

/** The languages offered, each named in itself so that anyone can find their own. */
const LANGUAGES = [
  { value: "en", name: "English" },
  { value: "cy", name: "Cymraeg" },
  { value: "ar", name: "العربية" },
] as const;

/** The app's switches, the ways to the account, the sent assets and the help. */
@customElement("vs-settings-view")
export class SettingsView extends ScreenView<SettingsCtrl> {
  static override styles = [
    themeTokens,
    baseStyles,
    listScreenStyles,
    css`
      /* The switches: a track with a knob that slides across when on. */
      label.row input[role="switch"] {
        appearance: none;
        position: relative;
        flex: none;
        width: 52px;
        height: 32px;
        margin: 0;
        border: 2px solid var(--vs-color-border);
        border-radius: var(--vs-radius-pill);
        background: var(--vs-color-surface);
        cursor: pointer;
        transition: background-color 0.15s ease;
      }
      label.row input[role="switch"]::before {
        content: "";
        position: absolute;
        top: 2px;
        inset-inline-start: 2px;
        width: 24px;
        height: 24px;
        border-radius: 50%;
        background: var(--vs-color-border);
        transition: transform 0.15s ease;
      }
      label.row input[role="switch"]:checked {
        border-color: var(--vs-color-primary);
        background: var(--vs-color-primary);
      }
      label.row input[role="switch"]:checked::before {
        background: var(--vs-color-on-primary);
        transform: translateX(20px);
      }
      /* Right to left, the knob starts on the right and slides to the left. */
      label.row input[role="switch"]:checked:dir(rtl)::before {
        transform: translateX(-20px);
      }
      @media (prefers-reduced-motion: reduce) {
        label.row input[role="switch"],
        label.row input[role="switch"]::before {
          transition: none;
        }
      }
      li.size {
        padding: var(--vs-space-3) var(--vs-space-4);
      }
      label.language {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        justify-content: space-between;
        gap: var(--vs-space-2);
        min-height: 44px;
      }
      label.language select {
        min-height: 44px;
        min-width: 10em;
        font: inherit;
        color: inherit;
        background: var(--vs-color-surface);
        border: 1px solid var(--vs-color-border);
        border-radius: var(--vs-radius);
        padding-inline: var(--vs-space-2);
      }
      footer {
        padding: var(--vs-space-5) var(--vs-space-4);
        color: var(--vs-color-text-muted);
        text-align: center;
      }
    `,
  ];

  @property({ attribute: false }) navigate: (path: string) => void = () => {};
  /** The default size of new photos; the choice is left out without it. */
  @property({ attribute: false }) photoSize: SizeSource | undefined;
  /** The default size of new videos; the choice is left out without it. */
  @property({ attribute: false }) videoSize: SizeSource | undefined;
  /** The app lock and the identifier warning; their rows are left out without them. */
  @property({ attribute: false }) privacy:
    { lock?: LockControls; guard?: GuardControls } | undefined;

  /** The app's language; the choice is left out without it. */
  @property({ attribute: false }) language: LanguageSource | undefined;

  private go(event: Event, path: string): void {
    event.preventDefault();
    this.navigate(path);
  }

  private link(path: string, main: string, line: string) {
    return html`<li>
      <a class="row" href="#${path}" @click=${(e: Event) => this.go(e, path)}>
        <span class="text"><span class="main">${main}</span><span class="line">${line}</span></span>
        <span class="arrow">${chevronRightIcon}</span>
      </a>
    </li>`;
  }

  private sizeChoice(setting: SizeSource | undefined, texts: SizeChoiceTexts) {
    return setting
      ? html`<li class="size">
          <vs-size-choice .setting=${setting} .texts=${texts}></vs-size-choice>
        </li>`
      : "";
  }

  private languageChoice(language: LanguageSource | undefined) {
    if (!language) return "";
    const choice = language.choice;
    return html`<li class="size">
      <label class="language">
        <span class="main">${SETTINGS_TEXT.language}</span>
        <select
          @change=${(e: Event) => {
            void language
              .choose((e.target as HTMLSelectElement).value)
              .then(() => this.requestUpdate());
          }}
        >
          <option value=${DEVICE_LANGUAGE} ?selected=${choice === DEVICE_LANGUAGE}>
            ${SETTINGS_TEXT.languageDevice}
          </option>
          ${LANGUAGES.map(
            ({ value, name }) =>
              html`<option value=${value} lang=${value} ?selected=${choice === value}>
                ${name}
              </option>`,
          )}
        </select>
      </label>
    </li>`;
  }

  protected override render() {
    const ctrl = this.ctrl;
    return html`
      <vs-app-header .heading=${SETTINGS_TEXT.title}>
        <a slot="left" href="#/" @click=${(e: Event) => this.go(e, "/")}
          ><span class="vs-label">${SETTINGS_TEXT.done}</span></a
        >
      </vs-app-header>
      <main>
        <h2 class="title-bar">${SETTINGS_TEXT.titleBar}</h2>
        <ul class="rows">
          <li>
            <button type="button" class="row" @click=${() => ctrl.gotoAccountDetails()}>
              <span class="text"><span class="main">${SETTINGS_TEXT.account}</span></span>
              <span class="arrow">${chevronRightIcon}</span>
            </button>
          </li>
          ${SWITCHES.map(
            ({ name, label }) =>
              html`<li>
                <label class="row">
                  <span class="text"><span class="main">${label}</span></span>
                  <input
                    type="checkbox"
                    role="switch"
                    .checked=${ctrl[name]}
                    @change=${(e: Event) =>
                      ctrl.setSwitch(name, (e.target as HTMLInputElement).checked)}
                  />
                </label>
              </li>`,
          )}
          ${
            this.privacy
              ? html`<li>
                  <vs-privacy-settings
                    .lock=${this.privacy.lock}
                    .guard=${this.privacy.guard}
                  ></vs-privacy-settings>
                </li>`
              : ""
          }
          ${this.languageChoice(this.language)}
          ${this.sizeChoice(this.photoSize, PHOTO_SIZE_TEXT)}
          ${this.sizeChoice(this.videoSize, VIDEO_SIZE_TEXT)}
          ${this.link("/assetlist/sent", SETTINGS_TEXT.sent, SETTINGS_TEXT.sentLine)}
          ${this.link("/help", SETTINGS_TEXT.help, SETTINGS_TEXT.helpLine)}
          ${this.link("/diagnostics", SETTINGS_TEXT.diagnostics, SETTINGS_TEXT.diagnosticsLine)}
          ${
            ctrl.unreadableCount > 0
              ? html`<li>
                  <button type="button" class="row" @click=${() => void ctrl.saveUnreadable()}>
                    <span class="text"
                      ><span class="main">${SETTINGS_TEXT.unreadable}</span
                      ><span class="line">${SETTINGS_TEXT.unreadableLine}</span></span
                    >
                  </button>
                </li>`
              : ""
          }
        </ul>
        <footer>${ctrl.footer}</footer>
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-settings-view": SettingsView;
  }
}
