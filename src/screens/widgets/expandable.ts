import { LitElement, css, html } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { baseStyles, landscapePhone, themeTokens } from "../../app/theme";
import { chevronDownIcon } from "./home-icons";
import { panelScroll } from "./panel-scroll";
import { WidgetServicesOf } from "./widget-services";

const HEIGHT_LOCK_DELAY_MS = 25;
const COLLAPSE_DELAY_MS = 50;

// Shared by every panel for the life of the app: a panel of a screen that has gone away
// matches no panel of a new one.
const shared: { toggledLast?: Expandable } = {};

/**
 * How a panel's header row looks, inside a rule; the home screen's single entries look the
 * same, so that they line up with the panels.
 */
export const panelRowDeclarations = css`
  display: flex;
  align-items: center;
  gap: var(--vs-space-3);
  width: 100%;
  min-height: 56px;
  padding: var(--vs-space-2) var(--vs-space-4);
  border: 0;
  background: var(--vs-color-surface-raised);
  color: var(--vs-color-text);
  font: inherit;
  font-size: var(--vs-font-size-md);
  font-weight: var(--vs-font-weight-bold);
  text-align: start;
  cursor: pointer;
`;

let nextId = 0;

/**
 * An accordion panel of the home screen: its header part (slot "header") opens and closes
 * its content (the default slot) with a height transition. Opening one panel closes the
 * one opened before it.
 *
 * @summary A panel whose header row opens and closes its content.
 *
 * @slot header - the header row's content; links and `[data-tappable]` entries in it keep
 *   their own action instead of toggling the panel
 * @slot - the content shown while the panel is open
 *
 * Fires no DOM events: a tap tells the other panels through the event bus's
 * `triggerExpandable`, and the panel opened before closes on it. The `open` attribute
 * reflects whether the content shows. Exposes no parts.
 */
@customElement("vs-expandable")
export class Expandable extends LitElement {
  /** The app's services, from the page around the widget. */
  private readonly widgets = new WidgetServicesOf(this);

  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        display: block;
        border-bottom: 1px solid var(--vs-color-divider);
      }
      .header {
        ${panelRowDeclarations}
      }
      .header:hover {
        background: var(--vs-color-surface);
      }
      /* As the home's single entries: rows a touch high on a phone on its side. */
      @media ${landscapePhone} {
        .header {
          min-height: 48px;
        }
      }
      .header-part {
        flex: 1;
        display: flex;
        align-items: center;
        gap: var(--vs-space-3);
      }
      .arrow {
        display: inline-flex;
        transition: transform 0.25s ease;
      }
      :host([open]) .arrow {
        transform: rotate(180deg);
      }
      .content {
        height: 0;
        overflow: hidden;
        visibility: hidden;
        opacity: 0;
      }
      .content.animated {
        transition:
          height 0.25s ease,
          opacity 0.1s linear 0.2s,
          visibility 0s linear 0.3s;
      }
      :host([open]) .content {
        visibility: visible;
        opacity: 1;
      }
      :host([open]) .content.animated {
        transition: height 0.25s ease;
      }
      @media (prefers-reduced-motion: reduce) {
        .content.animated,
        :host([open]) .content.animated,
        .arrow {
          transition: none;
        }
      }
      :host-context(.vs-animations-off) .content.animated {
        transition: none;
      }
    `,
  ];

  /** Open, or opening. */
  @state() expanding = false;
  /** Reflects whether the content is shown. */
  @property({ type: Boolean, reflect: true }) open = false;

  @query(".content") private contentEl!: HTMLElement;
  @query(".inner") private innerEl!: HTMLElement;

  private readonly contentId = `vs-expandable-${++nextId}`;
  private unsubscribe: (() => void) | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override connectedCallback(): void {
    super.connectedCallback();
    this.unsubscribe = this.widgets.services.events.on("triggerExpandable", ({ source }) => {
      if (shared.toggledLast === this && source !== this && this.expanding) this.toggle();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** A tap on the header part. Links and tappable entries inside it keep their own action. */
  private onHeaderClick(event: Event): void {
    for (const target of event.composedPath()) {
      if (target === event.currentTarget) break;
      if (target instanceof Element && target.matches("a[href], [data-tappable]")) return;
    }
    this.widgets.services.events.emit("triggerExpandable", { source: this });
    this.toggle();
  }

  /** Opens a closed panel, closes an open one. */
  toggle(): void {
    const content = this.contentEl;
    content.style.height = `${this.innerEl.offsetHeight}px`;
    const collapsing = this.expanding;
    this.expanding = !collapsing;
    this.later(() => {
      content.classList.add("animated");
      this.open = !collapsing;
      if (collapsing) {
        this.later(() => (content.style.height = "0px"), COLLAPSE_DELAY_MS);
      } else if (this.transitionsOff()) {
        this.expanded();
      }
    }, HEIGHT_LOCK_DELAY_MS);
    shared.toggledLast = this;
  }

  private onTransitionEnd(event: TransitionEvent): void {
    if (event.target !== this.contentEl || event.propertyName !== "height") return;
    if (this.expanding) this.expanded();
  }

  /** The panel is fully open: bring it into view, then let its content grow freely. */
  private expanded(): void {
    this.scrollIntoSight();
    this.later(() => {
      if (!this.expanding) return;
      this.contentEl.classList.remove("animated");
      this.contentEl.style.height = "auto";
    }, HEIGHT_LOCK_DELAY_MS);
  }

  private transitionsOff(): boolean {
    const duration = getComputedStyle(this.contentEl).transitionDuration;
    return duration.split(",").every((part) => parseFloat(part) === 0);
  }

  private scrollIntoSight(): void {
    const rect = this.getBoundingClientRect();
    const plan = panelScroll(window.innerHeight, rect.top, rect.height);
    if (!plan || plan.step <= 0) return;
    let left = plan.distance;
    const tick = (): void => {
      window.scrollBy(0, plan.step);
      left -= plan.step;
      if (left > 0) this.later(tick, 0);
    };
    this.later(tick, 0);
  }

  private later(callback: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      callback();
    }, ms);
    this.timers.add(timer);
  }

  protected override render(): unknown {
    // What the panel holds is no landmark: the home's five panels would be five regions
    // around short lists, which screen readers list beside the page's real landmarks.
    return html`<button
        type="button"
        class="header"
        aria-expanded=${this.expanding ? "true" : "false"}
        aria-controls=${this.contentId}
        @click=${(e: Event) => this.onHeaderClick(e)}
      >
        <span class="header-part"><slot name="header"></slot></span>
        <span class="arrow">${chevronDownIcon}</span>
      </button>
      <div
        class="content"
        id=${this.contentId}
        @transitionend=${(e: TransitionEvent) => this.onTransitionEnd(e)}
      >
        <div class="inner"><slot></slot></div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-expandable": Expandable;
  }
}
