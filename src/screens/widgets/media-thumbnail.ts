import { LitElement, css, html, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";

/**
 * A queued photo's or video's thumbnail, from its address in the upload folder. Until it
 * has loaded, or when there is none, the slotted content (the kind's icon) shows instead.
 *
 * @summary A queued file's thumbnail, or its icon until there is one.
 *
 * @slot - what shows when there is no thumbnail
 *
 * Fires no events. The thumbnail's address is let go (`releaseUrl`) when the element leaves
 * the page or shows another file. Exposes no parts.
 */
@customElement("vs-media-thumbnail")
export class MediaThumbnail extends LitElement {
  static override styles = css`
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      border-radius: var(--vs-radius-sm, 4px);
    }
  `;

  @property({ attribute: false }) address = "";
  /** Turns an address into one the page can load. */
  @property({ attribute: false }) resolveUrl: (address: string) => Promise<string> = () =>
    Promise.reject(new Error("no resolver"));
  /** Lets go of an address `resolveUrl` gave. */
  @property({ attribute: false }) releaseUrl: (url: string) => void = () => {};

  @state() private url = "";
  private shown = "";

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has("address") || this.address === this.shown) return;
    const address = this.address;
    this.shown = address;
    this.drop();
    if (!address) return;
    this.resolveUrl(address).then(
      (url) => {
        if (this.shown === address && this.isConnected) this.url = url;
        else this.releaseUrl(url);
      },
      () => {},
    );
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Back on the page after leaving it: load the thumbnail again.
    if (this.shown === "" && this.address) this.requestUpdate("address", "");
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.drop();
    this.shown = "";
  }

  private drop(): void {
    if (this.url) this.releaseUrl(this.url);
    this.url = "";
  }

  protected override render() {
    return this.url
      ? html`<img src=${this.url} alt="" @error=${() => this.drop()} />`
      : html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-media-thumbnail": MediaThumbnail;
  }
}
