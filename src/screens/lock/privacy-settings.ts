import { LitElement, css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { UnlockResult } from "../../platform/interfaces/device-unlock";
import { baseStyles, themeTokens } from "../../app/theme";
import { LOCK_AFTER_CHOICES } from "../../app/lock/lock-setting";
import { PRIVACY_TEXT } from "./lock-texts";

/** What the Settings' lock rows use of the app lock. */
export interface LockControls {
  readonly enabled: boolean;
  readonly lockAfter: number;
  turnOn(after?: number): Promise<UnlockResult>;
  turnOff(): Promise<UnlockResult>;
  setLockAfter(after: number): boolean;
  lockNow(): void;
}

/** The switch for the warning before patient identifiers are sent. */
export interface GuardControls {
  get(): boolean;
  set(on: boolean): boolean;
}

/**
 * The Settings' privacy rows: the app lock (on or off, how long away before it locks, and
 * "Lock now") and the warning before patient identifiers are sent. Turning the lock on or
 * off asks for the device's unlock first.
 */
@customElement("vs-privacy-settings")
export class PrivacySettings extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      .row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: var(--vs-space-3);
        min-height: var(--vs-touch-target);
        padding: var(--vs-space-3) var(--vs-space-4);
        border-bottom: 1px solid var(--vs-color-divider);
      }
      .text {
        display: flex;
        flex-direction: column;
      }
      .line {
        color: var(--vs-color-text-muted);
      }
      input[role="switch"] {
        flex: none;
        width: 52px;
        height: 32px;
        accent-color: var(--vs-color-primary);
      }
      select,
      button {
        min-height: var(--vs-touch-target);
        font: inherit;
      }
      button {
        padding: 0 var(--vs-space-4);
        border: 2px solid var(--vs-color-primary);
        border-radius: var(--vs-radius-pill);
        color: var(--vs-color-primary);
        background: var(--vs-color-surface);
        font-weight: var(--vs-font-weight-bold);
        cursor: pointer;
      }
      .status {
        margin: 0;
        padding: 0 var(--vs-space-4);
        color: var(--vs-color-danger);
      }
      .status:empty {
        display: none;
      }
    `,
  ];

  @property({ attribute: false }) lock: LockControls | undefined;
  @property({ attribute: false }) guard: GuardControls | undefined;
  @state() private busy = false;
  @state() private status = "";

  private async switchLock(on: boolean): Promise<void> {
    const lock = this.lock;
    if (!lock || this.busy) return;
    this.busy = true;
    this.status = "";
    const result = await (on ? lock.turnOn() : lock.turnOff()).catch(() => "failed" as const);
    this.busy = false;
    if (result !== "unlocked") this.status = PRIVACY_TEXT.result[result];
    this.requestUpdate();
  }

  private chooseAfter(after: number): void {
    if (!this.lock?.setLockAfter(after)) this.status = PRIVACY_TEXT.notKept;
    this.requestUpdate();
  }

  private switchGuard(on: boolean): void {
    if (!this.guard?.set(on)) this.status = PRIVACY_TEXT.notKept;
    this.requestUpdate();
  }

  protected override render() {
    const lock = this.lock;
    const on = lock?.enabled ?? false;
    return html`
      ${
        lock
          ? html`<label class="row">
              <span class="text"
                ><span>${PRIVACY_TEXT.lock}</span
                ><span class="line">${PRIVACY_TEXT.lockLine}</span></span
              >
              <input
                type="checkbox"
                role="switch"
                .checked=${on}
                ?disabled=${this.busy}
                @change=${(e: Event) => {
                  const box = e.target as HTMLInputElement;
                  const wanted = box.checked;
                  // Shown as it is until the device's check has passed.
                  box.checked = on;
                  void this.switchLock(wanted);
                }}
              />
            </label>`
          : nothing
      }
      ${
        lock && on
          ? html`<label class="row">
                <span>${PRIVACY_TEXT.after}</span>
                <select
                  @change=${(e: Event) =>
                    this.chooseAfter(Number((e.target as HTMLSelectElement).value))}
                >
                  ${LOCK_AFTER_CHOICES.map(
                    (after, i) =>
                      html`<option value=${after} ?selected=${after === lock.lockAfter}>
                        ${PRIVACY_TEXT.choices[i]}
                      </option>`,
                  )}
                </select>
              </label>
              <div class="row">
                <span>${PRIVACY_TEXT.lockNow}</span>
                <button type="button" @click=${() => lock.lockNow()}>
                  ${PRIVACY_TEXT.lockNow}
                </button>
              </div>`
          : nothing
      }
      <p class="status" role="status">${this.status}</p>
      ${
        this.guard
          ? html`<label class="row">
              <span class="text"
                ><span>${PRIVACY_TEXT.guard}</span
                ><span class="line">${PRIVACY_TEXT.guardLine}</span></span
              >
              <input
                type="checkbox"
                role="switch"
                .checked=${this.guard.get()}
                @change=${(e: Event) => this.switchGuard((e.target as HTMLInputElement).checked)}
              />
            </label>`
          : nothing
      }
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-privacy-settings": PrivacySettings;
  }
}
