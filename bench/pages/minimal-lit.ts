// The least a screen drawn by Lit can cost: one element that draws as many text buttons
// as the home screen has (the page's "buttons" query parameter), from one small bundle.
import { css, html, LitElement } from "lit";

const count = Number(new URLSearchParams(location.search).get("buttons") ?? "10");

class MinimalButtons extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 16px;
      font:
        16px system-ui,
        sans-serif;
    }
    button {
      min-height: 44px;
      font: inherit;
      text-align: start;
    }
  `;

  override render() {
    return Array.from(
      { length: count },
      (_, i) =>
        html`<button type="button" class="entry" @click=${() => this.pressed(i)}>
          Entry number ${i + 1}
        </button>`,
    );
  }

  private pressed(index: number): void {
    this.dataset.pressed = String(index);
  }
}

customElements.define("minimal-buttons", MinimalButtons);
