import { SEND_BUTTON_TEXT } from "../../app/messages/screen-texts";
import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import type { ConnectionListener } from "../../assets/connectivity/connection-monitoring-service";
import type { ConnectionState } from "../../assets/connectivity/connection-service";
import { barButtonDeclarations } from "./bar-button";
import { arrowRightIcon } from "./icons";
import { WidgetServicesOf } from "./widget-services";

/** What the send button reads of the screen that shows it. */
export interface SendScreen {
  queueItem?: { sent: number | null } | null | undefined;
  /** True when a send pressed offline keeps the asset waiting to be sent. */
  sendsWhenOnline?: boolean;
  sendNow(): unknown;
}

type SendKind = "send" | "resend" | "sendAll";

function sendKind(screen: SendScreen | undefined, sendAll: boolean): SendKind {
  if (sendAll) return "sendAll";
  const sent = screen?.queueItem?.sent;
  return sent !== null && sent !== undefined ? "resend" : "send";
}

/** The label the button starts with; fixed for the life of the button. */
export function sendLabel(screen: SendScreen | undefined, sendAll: boolean): string {
  return SEND_BUTTON_TEXT[sendKind(screen, sendAll)];
}

/**
 * The header's send button. It shows whether sending is possible now, follows the
 * connection while shown, and asks the connectivity policy before the screen's `sendNow`.
 * With `fileSize` set, the Wi-Fi-only question names the file's size.
 *
 * @summary The Send, Resend or Send all button of a screen's header.
 *
 * Has no slots: its label comes from its `screen` and the `send-all` attribute. Fires no
 * DOM events; a tap calls the screen's `sendNow` once the connection is allowed, and each
 * connection change is written to the app state's `sendToButtonState` (which the header
 * follows). Exposes no parts.
 */
@customElement("vs-send-button")
export class SendButton extends LitElement {
  /** The app's services, from the page around the widget. */
  private readonly widgets = new WidgetServicesOf(this);

  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        display: inline-block;
        /* The bar it sits in decides its colour. */
        color: inherit;
      }
      button {
        ${barButtonDeclarations}
      }
      button.no-connection {
        opacity: 0.8;
        font-style: italic;
      }
    `,
  ];

  @property({ attribute: false }) screen: SendScreen | undefined;
  @property({ type: Boolean, attribute: "send-all" }) sendAll = false;
  /** The file's size for people, such as "2.3 MB": the file variant of the button. */
  @property({ attribute: false }) fileSize: string | undefined;

  @state() connection: ConnectionState = "satisfied-connection";
  @state() private kind: SendKind | undefined;

  private readonly onChange: ConnectionListener = (_connected, state) => {
    this.connection = state;
    this.widgets.services.appState.set("sendToButtonState", state);
  };

  override connectedCallback(): void {
    super.connectedCallback();
    const services = this.widgets.services;
    this.connection = services.connection.isConnectedWithSetting();
    services.monitor.onConnectionChanged(this.onChange);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.widgets.services.monitor.offConnectionChanged(this.onChange);
  }

  protected override willUpdate(): void {
    this.kind ??= sendKind(this.screen, this.sendAll);
  }

  protected override firstUpdated(): void {
    this.widgets.services.appState.set("sendToButtonState", "btn-ready");
  }

  /** Asks for the connection permission, then hands over to the screen's send. */
  checkSendNow(): void {
    const { connection } = this.widgets.services;
    if (this.screen?.sendsWhenOnline && connection.isConnectedWithSetting() === "no-connection") {
      this.screen.sendNow();
      return;
    }
    const asked =
      this.fileSize !== undefined
        ? connection.requestConnectionPermission(false, this.fileSize)
        : connection.requestConnectionPermission();
    asked.then(
      () => this.screen?.sendNow(),
      () => {},
    );
  }

  protected override render(): unknown {
    const text =
      SEND_BUTTON_TEXT[this.connection === "no-connection" ? "offline" : (this.kind ?? "send")];
    return html`<button type="button" class=${this.connection} @click=${() => this.checkSendNow()}>
      <span>${text}</span>${arrowRightIcon}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-send-button": SendButton;
  }
}
