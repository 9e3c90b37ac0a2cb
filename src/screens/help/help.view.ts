import { css, html, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { HELP_TEXT } from "../../app/messages/screen-texts";
import { baseStyles, landscapePhone, themeTokens } from "../../app/theme";
import "../widgets/index";
import { arrowLeftIcon, arrowRightIcon } from "../widgets/icons";
import { ScreenView } from "../widgets/screen-view";
import type { HelpCtrl, SlidePosition } from "./help.ctrl";

const pictures = import.meta.glob<string>("../../images/slides/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The address of a slide's picture. */
function slidePicture(image: string): string {
  return pictures[`../../images/slides/${image}`] ?? "";
}

/** A finger must travel this far sideways to count as a swipe. */
const SWIPE_MIN_PX = 40;

/** The help wizard's view: the slides, the bullets and the header's buttons. */
@customElement("vs-help-view")
export class HelpView extends ScreenView<HelpCtrl> {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        display: block;
        min-height: 100vh;
        background: var(--vs-color-bg);
      }
      .slides {
        position: relative;
        overflow: hidden;
        height: calc(100vh - 44px);
        touch-action: none;
        user-select: none;
      }
      :host-context(.ios) .slides {
        height: calc(100vh - 59px);
      }
      @media ${landscapePhone} {
        :host-context(.ios) .slides {
          height: calc(100vh - 44px);
        }
      }
      .slides:focus-visible {
        outline: var(--vs-focus-ring);
        outline-offset: -4px;
      }
      .slide {
        position: absolute;
        inset: 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: var(--vs-space-3);
        padding: var(--vs-space-5) var(--vs-space-5) 96px;
        text-align: center;
        transition: transform 0.5s ease;
      }
      .slide.instant {
        transition: none;
      }
      .slide.current {
        transform: translateX(0);
      }
      .slide.next {
        transform: translateX(100%);
      }
      .slide.previous {
        transform: translateX(-100%);
      }
      .slide.hidden {
        visibility: hidden;
        transform: translateX(100%);
      }
      /* Right to left, the next slide waits on the left and the one before on the right. */
      .slide.next:dir(rtl),
      .slide.hidden:dir(rtl) {
        transform: translateX(-100%);
      }
      .slide.previous:dir(rtl) {
        transform: translateX(100%);
      }
      .slide img {
        width: min(80%, 320px);
        height: auto;
      }
      .slide.finish img {
        width: 100%;
        max-width: 480px;
      }
      .words {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--vs-space-3);
      }
      h2 {
        margin: 0;
        font-size: var(--vs-font-size-xl);
      }
      p {
        margin: 0;
        max-width: 30em;
        font-size: var(--vs-font-size-md);
        color: var(--vs-color-text-muted);
      }
      .start {
        margin-top: var(--vs-space-4);
      }
      .bullets {
        position: absolute;
        bottom: 50px;
        left: 50%;
        transform: translateX(-50%);
        display: flex;
        gap: var(--vs-space-2);
        margin: 0;
        padding: 0;
        list-style: none;
      }
      /* Back stands at the start of the bullets' row, level with them. */
      .back {
        position: absolute;
        bottom: calc(50px + 6px - var(--vs-touch-target) / 2);
        inset-inline-start: var(--vs-space-2);
        color: var(--vs-color-primary);
        border-color: transparent;
        background: transparent;
      }
      /* On a phone on its side the picture stands beside its words, above the bullets. */
      @media ${landscapePhone} {
        .slide {
          flex-direction: row;
          gap: var(--vs-space-5);
          padding: var(--vs-space-3) var(--vs-space-5) 64px;
        }
        .slide img {
          width: auto;
          max-width: 40%;
          max-height: 100%;
        }
        .slide .words {
          align-items: flex-start;
          text-align: start;
        }
        .slide.finish {
          flex-direction: column;
        }
        .slide.finish img {
          width: auto;
          max-height: calc(100% - 80px);
        }
        .bullets {
          bottom: 24px;
        }
        .back {
          bottom: calc(24px + 6px - var(--vs-touch-target) / 2);
        }
      }
      /* The current slide's dot is the filled one; the others are rings. */
      .bullets li {
        width: 12px;
        height: 12px;
        border-radius: 50%;
        background: transparent;
        border: 2px solid var(--vs-color-border);
      }
      .bullets li.active {
        background: var(--vs-color-primary);
        border-color: var(--vs-color-primary);
      }
      @media (prefers-reduced-motion: reduce) {
        .slide {
          transition: none;
        }
      }
    `,
  ];

  private shownBefore: SlidePosition[] = [];
  private swipeStart: { x: number; y: number; id: number } | undefined;

  private onPointerDown(event: PointerEvent): void {
    this.swipeStart = { x: event.clientX, y: event.clientY, id: event.pointerId };
  }

  private onPointerUp(event: PointerEvent): void {
    const start = this.swipeStart;
    this.swipeStart = undefined;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
    // Forward is a swipe towards the start of the line: to the left, or right to left to the right.
    if (dx < 0 !== this.rightToLeft) this.ctrl.swipeLeft();
    else this.ctrl.swipeRight();
  }

  private onKeyDown(event: KeyboardEvent): void {
    const [forward, backward] = this.rightToLeft
      ? ["ArrowLeft", "ArrowRight"]
      : ["ArrowRight", "ArrowLeft"];
    if (event.key === forward) this.ctrl.swipeLeft();
    else if (event.key === backward) this.ctrl.swipeRight();
    else return;
    event.preventDefault();
  }

  /** Whether the slides run right to left, as they do in a language written that way. */
  private get rightToLeft(): boolean {
    return this.matches(":dir(rtl)");
  }

  protected override render(): unknown {
    const ctrl = this.ctrl;
    const finishShown = ctrl.first_app_run && ctrl.last_slide;
    // A slide moves with its transition only to or from the view; others jump into place.
    const before = this.shownBefore;
    this.shownBefore = [...ctrl.positions];
    const slide = ctrl.slides[ctrl.id];
    return html`<vs-app-header heading=${HELP_TEXT.heading}>
        ${
          ctrl.first_app_run
            ? ctrl.offersSkip
              ? html`<button slot="left" type="button" class="skip" @click=${() => ctrl.doneHelp()}>
                  <span class="vs-label">${HELP_TEXT.skip}</span>
                </button>`
              : nothing
            : html`<button slot="left" type="button" class="done" @click=${() => ctrl.doneHelp()}>
                <span class="vs-label">${HELP_TEXT.done}</span>
              </button>`
        }
        ${
          finishShown
            ? html`<button slot="right" type="button" class="done" @click=${() => ctrl.doneHelp()}>
                ${HELP_TEXT.done}
              </button>`
            : html`<button slot="right" type="button" class="next" @click=${() => ctrl.nextSlide()}>
                ${HELP_TEXT.next} ${arrowRightIcon}
              </button>`
        }
      </vs-app-header>
      <main>
        <section
          class="slides"
          tabindex="0"
          aria-roledescription="carousel"
          aria-label=${HELP_TEXT.slides}
          @pointerdown=${(e: PointerEvent) => this.onPointerDown(e)}
          @pointerup=${(e: PointerEvent) => this.onPointerUp(e)}
          @pointercancel=${() => (this.swipeStart = undefined)}
          @dragstart=${(e: DragEvent) => e.preventDefault()}
          @keydown=${(e: KeyboardEvent) => this.onKeyDown(e)}
        >
          ${ctrl.slides.map((s, index) => {
            const position = ctrl.positions[index] ?? "hidden";
            const was = before[index] ?? position;
            const animated = position === "current" || was === "current";
            const finish = ctrl.first_app_run && index === ctrl.len - 1;
            return html`<div
              class="slide ${position} ${animated ? "" : "instant"} ${finish ? "finish" : ""}"
              role="group"
              aria-roledescription="slide"
              aria-label=${HELP_TEXT.place(index + 1, ctrl.len)}
              aria-hidden=${position === "current" ? "false" : "true"}
              ?inert=${position !== "current"}
            >
              <img src=${slidePicture(s.image)} alt="" draggable="false" />
              ${
                finish
                  ? html`<button
                      type="button"
                      class="button primary start"
                      @click=${() => ctrl.doneHelp()}
                    >
                      ${HELP_TEXT.start}
                    </button>`
                  : html`<div class="words">
                      <h2>${s.title}</h2>
                      <p>${s.content}</p>
                    </div>`
              }
            </div>`;
          })}
          <ul class="bullets" aria-hidden="true">
            ${ctrl.slides.map(
              (_s, index) => html`<li class=${index === ctrl.activeBullet ? "active" : ""}></li>`,
            )}
          </ul>
          ${
            ctrl.canGoBack
              ? html`<button type="button" class="button back" @click=${() => ctrl.back()}>
                  ${arrowLeftIcon}${HELP_TEXT.back}
                </button>`
              : nothing
          }
          <p class="visually-hidden" aria-live="polite">
            ${
              slide?.title
                ? HELP_TEXT.shownTitled(ctrl.id + 1, ctrl.len, slide.title)
                : HELP_TEXT.shown(ctrl.id + 1, ctrl.len)
            }
          </p>
        </section>
      </main>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-help-view": HelpView;
  }
}
