import { LitElement, css, html } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { baseStyles, landscapePhone, themeTokens } from "../../app/theme";
import { barButtonDeclarations } from "./bar-button";
import { placeTitle, type HeaderBox } from "./header-layout";
import { WidgetServicesOf } from "./widget-services";

/** The title is placed again this long after the header shows and after a send-button change. */
const REDRAW_DELAY_MS = 100;

/**
 * The bar at the top of every screen: a left button area, a title and a right button area,
 * with the title placed so that it looks centred. A title too long for one line takes two,
 * a size smaller. Buttons in the left area may mark their text with the class "vs-label";
 * it is hidden only when even two lines cannot hold the title.
 *
 * @summary The top bar of a screen, its title placed to look centred.
 *
 * @slot left - the buttons before the title, such as Back; text marked "vs-label" gives way
 *   to a title too long for two lines, and its button keeps the text as its aria-label
 * @slot right - the buttons after the title, such as `<vs-send-button>`
 *
 * Fires no events. Listens to the app state's `sendToButtonState` and to the window's
 * resize, placing the title again after each. Exposes no parts.
 */
@customElement("vs-app-header")
export class AppHeader extends LitElement {
  /** The app's services, from the page around the widget. */
  private readonly widgets = new WidgetServicesOf(this);

  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        display: block;
        --vs-header-height: 44px;
        --vs-header-top: 0px;
      }
      :host-context(.ios) {
        --vs-header-top: 15px;
      }
      /* A phone on its side shows no status bar over the app, and has little height to give. */
      @media ${landscapePhone} {
        :host-context(.ios) {
          --vs-header-top: 0px;
        }
      }
      .bar {
        position: fixed;
        top: 0;
        inset-inline: var(--vs-column-inset, 0px);
        z-index: 20;
        height: calc(var(--vs-header-height) + var(--vs-header-top));
        padding-top: var(--vs-header-top);
        background: var(--vs-color-primary);
        color: var(--vs-color-on-primary);
        box-shadow: 0 1px 3px rgb(0 0 0 / 25%);
      }
      .content {
        position: relative;
        height: var(--vs-header-height);
      }
      .area {
        position: absolute;
        bottom: 0;
        z-index: 1;
        display: flex;
        align-items: center;
        height: var(--vs-header-height);
      }
      /* The start of the bar: the left, or the right in a language written right to left. */
      .left {
        inset-inline-start: 0;
      }
      .right {
        inset-inline-end: 0;
      }
      h1 {
        margin: 0 auto;
        width: 80%;
        font-size: var(--vs-font-size-md);
        font-weight: var(--vs-font-weight-bold);
        line-height: var(--vs-header-height);
        text-align: center;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      h1.placed {
        text-align: center;
      }
      /* A title too long for one line takes two, a size smaller, inside the bar's height. */
      h1.wrap {
        display: flex;
        align-items: center;
        justify-content: center;
        height: var(--vs-header-height);
        font-size: var(--vs-font-size-base);
        line-height: 1.2;
        white-space: normal;
      }
      h1.wrap span {
        display: -webkit-box;
        -webkit-box-orient: vertical;
        -webkit-line-clamp: 2;
        overflow: hidden;
        overflow-wrap: break-word;
        text-wrap: balance;
      }
      .spacer {
        height: calc(var(--vs-header-height) + var(--vs-header-top));
      }
      ::slotted(a),
      ::slotted(button) {
        ${barButtonDeclarations}
        text-decoration: none;
      }
    `,
  ];

  /** The title. */
  @property() heading = "";

  @query(".content") private contentEl!: HTMLElement;
  @query(".left") private leftEl!: HTMLElement;
  @query(".right") private rightEl!: HTMLElement;
  @query("h1") private titleEl!: HTMLElement;
  @query("h1 span") private textEl!: HTMLElement;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  private leftLabelHidden = false;
  private readonly onResize = (): void => this.scheduleRedraw();

  override connectedCallback(): void {
    super.connectedCallback();
    this.unsubscribe = this.widgets.services.appState.subscribe("sendToButtonState", () =>
      this.scheduleRedraw(),
    );
    window.addEventListener("resize", this.onResize);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    window.removeEventListener("resize", this.onResize);
    clearTimeout(this.timer);
  }

  protected override firstUpdated(): void {
    this.scheduleRedraw();
  }

  protected override updated(changed: Map<string, unknown>): void {
    if (changed.has("heading") && changed.get("heading") !== undefined) this.scheduleRedraw();
  }

  /** Places the title now; the header does so by itself after its own delays. */
  redraw(): void {
    if (!this.titleEl) return;
    placeTitle(this.box());
  }

  private scheduleRedraw(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.redraw(), REDRAW_DELAY_MS);
  }

  private box(): HeaderBox {
    const title = this.titleEl;
    const widthOf = (el: HTMLElement, slot: string): number =>
      this.slotted(slot).length === 0 ? 0 : el.getBoundingClientRect().width;
    return {
      left: () => widthOf(this.leftEl, "left"),
      right: () => widthOf(this.rightEl, "right"),
      heading: () => this.textEl.getBoundingClientRect().width,
      content: () => this.contentEl.clientWidth,
      centre: () => {
        title.style.width = "";
        title.style.marginInlineStart = "";
        title.style.marginInlineEnd = "";
        title.classList.remove("placed");
      },
      uncentre: () => {
        title.style.width = "auto";
        title.style.marginInlineStart = "0px";
        title.classList.add("placed");
      },
      setWidth: (px) => (title.style.width = `${Math.max(0, px)}px`),
      // The box's "left" is the bar's start: its right in a language written right to left.
      setMarginLeft: (px) => (title.style.marginInlineStart = `${px}px`),
      setMarginRight: (px) => (title.style.marginInlineEnd = `${px}px`),
      unwrap: () => title.classList.remove("wrap"),
      wrap: () => title.classList.add("wrap"),
      lines: () => {
        const text = this.textEl;
        const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
        // Clamped to two lines, the text still scrolls to its whole height.
        return lineHeight > 0 ? Math.round(text.scrollHeight / lineHeight) : 1;
      },
      hideLeftLabel: () => {
        this.leftLabelHidden = true;
        this.applyLeftLabel();
      },
    };
  }

  private slotted(name: string): Element[] {
    const slot = this.renderRoot.querySelector<HTMLSlotElement>(`slot[name="${name}"]`);
    return slot?.assignedElements({ flatten: true }) ?? [];
  }

  /** Hides the text of the left buttons; their accessible name stays through aria-label. */
  private applyLeftLabel(): void {
    if (!this.leftLabelHidden) return;
    for (const el of this.slotted("left")) {
      const labels = [
        ...(el.classList.contains("vs-label") ? [el] : []),
        ...el.querySelectorAll<HTMLElement>(".vs-label"),
      ];
      for (const label of labels) {
        const owner = label.closest("a, button") ?? el;
        if (!owner.hasAttribute("aria-label") && label.textContent) {
          owner.setAttribute("aria-label", label.textContent.trim());
        }
        const text = label as HTMLElement;
        text.hidden = true;
        // A display of the button's own styles must not bring the text back.
        text.style.display = "none";
      }
    }
  }

  protected override render(): unknown {
    // A screen without a title (its own heading says what it is) shows no empty heading.
    return html`<header class="bar">
        <div class="content">
          <div class="area left">
            <slot name="left" @slotchange=${() => this.applyLeftLabel()}></slot>
          </div>
          <h1 ?hidden=${!this.heading}><span dir="auto">${this.heading}</span></h1>
          <div class="area right"><slot name="right"></slot></div>
        </div>
      </header>
      <div class="spacer"></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-app-header": AppHeader;
  }
}
