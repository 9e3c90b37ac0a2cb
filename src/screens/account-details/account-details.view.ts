import { css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import { listScreenStyles } from "../widgets/list-screen-styles";
import { arrowLeftIcon } from "../widgets/icons";
import { ScreenView } from "../widgets/screen-view";
import "../widgets/app-header";
import "../widgets/loading-spinner";
import type { AccountDetailsCtrl } from "./account-details.ctrl";
import { ACCOUNT_TEXT } from "../../app/messages/screen-texts";

/** A neutral head-and-shoulders picture for a user without one. */
const PLACEHOLDER_PICTURE =
  "data:image/svg+xml," +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#d5dae1"/><circle cx="48" cy="36" r="18" fill="#6b7683"/><path d="M14 90c4-20 18-30 34-30s30 10 34 30z" fill="#6b7683"/></svg>`,
  );

/** Who is signed in, and signing out. */
@customElement("vs-account-details-view")
export class AccountDetailsView extends ScreenView<AccountDetailsCtrl> {
  static override styles = [
    themeTokens,
    baseStyles,
    listScreenStyles,
    css`
      section {
        padding: var(--vs-space-4);
      }
      .who {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--vs-space-2);
        text-align: center;
      }
      .who img {
        width: 96px;
        height: 96px;
        border-radius: 50%;
        object-fit: cover;
      }
      h2 {
        margin: 0;
      }
      dl {
        display: grid;
        grid-template-columns: auto 1fr;
        gap: var(--vs-space-1) var(--vs-space-3);
        margin: var(--vs-space-3) 0 0;
        text-align: start;
        width: 100%;
      }
      dt {
        font-weight: var(--vs-font-weight-bold);
      }
      dd {
        margin: 0;
        overflow-wrap: anywhere;
      }
      .org {
        color: var(--vs-color-text-muted);
      }
      .centre {
        display: flex;
        justify-content: center;
        padding: var(--vs-space-5);
      }
      .logout {
        border-top: 1px solid var(--vs-color-divider);
      }
      .logout p {
        margin: var(--vs-space-2) 0;
      }
      label.check {
        display: flex;
        align-items: center;
        gap: var(--vs-space-3);
        min-height: var(--vs-touch-target);
        cursor: pointer;
      }
      label.check input {
        flex: none;
        width: 24px;
        height: 24px;
        margin: 0;
        accent-color: var(--vs-color-primary);
      }
      /* The page's sections, under its title as the name is. */
      .storage h2,
      .logout h2 {
        font-size: var(--vs-font-size-md);
      }
      .storage h2 {
        margin-bottom: var(--vs-space-2);
      }
      .meter {
        height: 12px;
        border: 1px solid var(--vs-color-border);
        border-radius: var(--vs-radius-pill);
        background: var(--vs-color-surface);
        overflow: hidden;
      }
      .meter .fill {
        height: 100%;
        background: var(--vs-color-primary);
      }
      .meter.high .fill {
        background: var(--vs-color-danger);
      }
      .storage p {
        margin: var(--vs-space-2) 0 0;
      }
      .balance {
        display: inline-block;
      }
      .signed-out p {
        margin: var(--vs-space-2) 0 0;
      }
      .signed-out .button {
        width: 100%;
        margin-top: var(--vs-space-4);
      }
      .danger {
        width: 100%;
        min-height: var(--vs-touch-target);
        margin-top: var(--vs-space-3);
        border: 0;
        border-radius: var(--vs-radius);
        background: var(--vs-color-danger);
        color: var(--vs-color-on-danger);
        font: inherit;
        font-weight: var(--vs-font-weight-bold);
        cursor: pointer;
      }
    `,
  ];

  @property({ attribute: false }) navigate: (path: string) => void = () => {};

  private back(event: Event): void {
    event.preventDefault();
    this.navigate(this.ctrl.backPath);
  }

  private details() {
    const ctrl = this.ctrl;
    if (ctrl.error) return html`<section role="alert"><p>${ACCOUNT_TEXT.error}</p></section>`;
    if (ctrl.loading) {
      return html`<div class="centre" role="status">
        <vs-loading-spinner></vs-loading-spinner>
      </div>`;
    }
    const user = ctrl.user;
    if (!user) return nothing;
    const picture = ctrl.imgready ? `data:image/jpeg;base64,${ctrl.img}` : PLACEHOLDER_PICTURE;
    return html`<section class="who">
      <img src=${picture} alt=${ctrl.avatarAlt} />
      <h2>${user.displayname}</h2>
      <p class="org">${user.orgname}</p>
      <dl>
        <dt>${ACCOUNT_TEXT.username}</dt>
        <dd>${user.username}</dd>
        <dt>${ACCOUNT_TEXT.email}</dt>
        <dd>${user.email}</dd>
      </dl>
    </section>`;
  }

  private storage() {
    const ctrl = this.ctrl;
    const quota = ctrl.quota;
    if (!quota && !ctrl.quotaFailed) return nothing;
    if (!quota) {
      return html`<section class="storage">
        <h2>${ACCOUNT_TEXT.storageHeading}</h2>
        <p>${ACCOUNT_TEXT.noQuota}</p>
      </section>`;
    }
    const percent = quota.fraction === undefined ? undefined : Math.round(quota.fraction * 100);
    return html`<section class="storage">
      <h2>${ACCOUNT_TEXT.storageHeading}</h2>
      ${
        percent === undefined
          ? nothing
          : html`<div
              class="meter ${percent >= 90 ? "high" : ""}"
              role="meter"
              aria-label=${ACCOUNT_TEXT.storageLabel}
              aria-valuemin="0"
              aria-valuemax="100"
              aria-valuenow=${percent}
              aria-valuetext=${quota.used}
            >
              <div class="fill" style="width: ${percent}%"></div>
            </div>`
      }
      <p class="used">${quota.used}</p>
      ${quota.fileLimit ? html`<p class="file-limit">${quota.fileLimit}</p>` : nothing}
    </section>`;
  }

  private balancer: ResizeObserver | undefined;

  /**
   * The title is centred between the Back link and a space as wide on the right; the space
   * follows the link, which loses its text when the title needs the room.
   */
  protected override firstUpdated(): void {
    const back = this.renderRoot.querySelector<HTMLElement>('a[slot="left"]');
    const balance = this.renderRoot.querySelector<HTMLElement>(".balance");
    const header = this.renderRoot.querySelector("vs-app-header");
    if (!back || !balance || !header) return;
    this.balancer = new ResizeObserver(() => {
      const width = `${back.offsetWidth}px`;
      if (balance.style.width === width) return;
      balance.style.width = width;
      header.redraw();
    });
    this.balancer.observe(back);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.balancer?.disconnect();
    this.balancer = undefined;
  }

  protected override render() {
    const ctrl = this.ctrl;
    const back = ctrl.backPath;
    return html`
      <vs-app-header .heading=${ACCOUNT_TEXT.title}>
        <a slot="left" href="#${back}" @click=${(e: Event) => this.back(e)}
          >${arrowLeftIcon}<span class="vs-label">${ACCOUNT_TEXT.back}</span></a
        >
        <span slot="right" class="balance" aria-hidden="true"></span>
      </vs-app-header>
      <main>${ctrl.signedOut ? this.signedOut() : this.account()}</main>
    `;
  }

  private signedOut() {
    return html`<section class="signed-out">
      <h2>${ACCOUNT_TEXT.signedOutHeading}</h2>
      <p>${ACCOUNT_TEXT.signedOut}</p>
      <button type="button" class="button primary" @click=${() => this.ctrl.signIn()}>
        ${ACCOUNT_TEXT.signIn}
      </button>
    </section>`;
  }

  private account() {
    const ctrl = this.ctrl;
    return html`${this.details()} ${this.storage()}
      <section class="logout">
        <h2>${ACCOUNT_TEXT.logoutHeading}</h2>
        <p>${ACCOUNT_TEXT.logoutText}</p>
        <label class="check">
          <input
            type="checkbox"
            .checked=${ctrl.removeAssets}
            @change=${(e: Event) => ctrl.setRemoveAssets((e.target as HTMLInputElement).checked)}
          />
          <span>${ACCOUNT_TEXT.removeAssets}</span>
        </label>
        <button type="button" class="danger" @click=${() => ctrl.disassociate()}>
          ${ACCOUNT_TEXT.logOut}
        </button>
      </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-account-details-view": AccountDetailsView;
  }
}
