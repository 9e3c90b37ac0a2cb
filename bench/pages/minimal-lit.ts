// The least a Lit app with the home's buttons and a second screen can cost: a home that
// draws as many text buttons as the app's home has (the page's "buttons" query parameter),
// among them "Create a post", which opens the post screen by the address's hash as the app
// does, and a "Create a reflection" panel header that opens and closes; and the post
// screen: a title, a text area and two buttons. Both come in one small bundle. Where the
// page has its service worker it registers it once the page has loaded, as the app does.
import { css, html, LitElement } from "lit";

const count = Number(new URLSearchParams(location.search).get("buttons") ?? "10");

const shared = css`
  :host {
    display: flex;
    flex-direction: column;
    gap: 8px;
    padding: 16px;
    font:
      16px system-ui,
      sans-serif;
  }
  button,
  input,
  textarea {
    min-height: 44px;
    font: inherit;
    text-align: start;
  }
`;

class MinimalButtons extends LitElement {
  static override styles = shared;
  private open = false;

  override render() {
    // The two named controls are two of the buttons drawn.
    const others = Math.max(0, count - 2);
    return html`<button type="button" class="entry" @click=${() => (location.hash = "#/post")}>
        Create a post
      </button>
      <button
        type="button"
        class="panel"
        aria-expanded=${this.open ? "true" : "false"}
        @click=${() => this.toggle()}
      >
        Create a reflection
      </button>
      ${
        this.open
          ? html`<ul>
              <li>What went well</li>
              <li>What I would change</li>
            </ul>`
          : null
      }
      ${Array.from(
        { length: others },
        (_, i) =>
          html`<button type="button" class="entry" @click=${() => this.pressed(i)}>
            Entry number ${i + 3}
          </button>`,
      )}`;
  }

  private toggle(): void {
    this.open = !this.open;
    this.requestUpdate();
  }

  private pressed(index: number): void {
    this.dataset.pressed = String(index);
  }
}

class MinimalPost extends LitElement {
  static override styles = shared;

  override render() {
    return html`<label>Title <input name="title" /></label>
      <label>Text <textarea name="text" rows="8"></textarea></label>
      <button type="button" @click=${() => (location.hash = "")}>Save to device</button>
      <button type="button" @click=${() => history.back()}>Back</button>`;
  }
}

customElements.define("minimal-buttons", MinimalButtons);
customElements.define("minimal-post", MinimalPost);

/** The screen the address names, in the page's outlet. */
function show(): void {
  const outlet = document.getElementById("screen");
  const wanted = location.hash === "#/post" ? "minimal-post" : "minimal-buttons";
  if (outlet && outlet.firstElementChild?.localName !== wanted) {
    outlet.replaceChildren(document.createElement(wanted));
  }
}
addEventListener("hashchange", show);
show();

const worker = document.querySelector<HTMLMetaElement>("meta[name=floor-worker]")?.content;
if (worker && "serviceWorker" in navigator) {
  addEventListener("load", () => {
    navigator.serviceWorker.register(worker).catch(() => undefined);
  });
}
