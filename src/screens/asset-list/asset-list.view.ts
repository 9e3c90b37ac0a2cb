import { virtualize, virtualizerRef, type VirtualizerHostElement } from "@lit-labs/virtualizer/virtualize.js";
import { css, html, nothing, type SVGTemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import type { QueueItem } from "../../assets/queue-item";
import {
  arrowLeftIcon,
  cameraIcon,
  chevronRightIcon,
  experienceIcon,
  formIcon,
  lockIcon,
  postIcon,
  reflectionIcon,
  videoIcon,
} from "../widgets/icons";
import { ScreenView } from "../widgets/screen-view";
import "../widgets/app-header";
import "../widgets/send-button";
import "../widgets/loading-spinner";
import "../widgets/media-thumbnail";
import type { AssetIconName, AssetListCtrl } from "./asset-list.ctrl";
import { iconFor, isBusy, isLockedBySignature } from "./asset-list.ctrl";
import { listScreenStyles } from "../widgets/list-screen-styles";
import "./asset-search-bar";
import type { TextPart } from "./asset-search";

/** Text with the words that matched the search marked. */
function marked(parts: readonly TextPart[]) {
  return parts.map((part) => (part.match ? html`<mark>${part.text}</mark>` : part.text));
}
import { ASSET_LIST_TEXT } from "../../app/messages/screen-texts";

const ICONS: Record<AssetIconName, SVGTemplateResult> = {
  image: cameraIcon,
  video: videoIcon,
  reflection: reflectionIcon,
  experience: experienceIcon,
  worksheet: formIcon,
  post: postIcon,
};

/** The stored or sent assets: one row per item, with its live progress. */
@customElement("vs-asset-list-view")
export class AssetListView extends ScreenView<AssetListCtrl> {
  static override styles = [
    themeTokens,
    baseStyles,
    listScreenStyles,
    css`
      mark {
        background: #fde68a;
        color: #1f2937;
        border-radius: 2px;
      }
      .snippet {
        color: var(--vs-color-text-muted);
      }
      .empty {
        margin: 30vh var(--vs-space-4) 0;
        text-align: center;
        font-size: var(--vs-font-size-md);
        color: var(--vs-color-text-muted);
      }
      .icon {
        position: relative;
        flex: none;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        width: 40px;
        height: 40px;
        color: var(--vs-color-primary);
      }
      .icon vs-loading-spinner {
        position: absolute;
        inset: 0;
      }
      .row.busy {
        cursor: default;
        opacity: 0.7;
      }
      .row.busy .icon svg {
        opacity: 0.35;
      }
      progress {
        display: block;
        width: 100%;
        height: 8px;
        margin-top: var(--vs-space-1);
        accent-color: var(--vs-color-primary);
      }
      .actions {
        display: flex;
        justify-content: flex-end;
        gap: var(--vs-space-2);
        padding: 0 var(--vs-space-3) var(--vs-space-2);
      }
      .actions button {
        min-height: 44px;
        padding: 0 var(--vs-space-3);
        border: 1px solid var(--vs-color-primary);
        border-radius: 6px;
        background: transparent;
        color: var(--vs-color-primary);
        font: inherit;
        cursor: pointer;
      }
      .actions button:focus-visible {
        outline: 2px solid var(--vs-color-primary);
        outline-offset: 2px;
      }
      .empty.in-section {
        margin: var(--vs-space-2) var(--vs-space-3);
        text-align: start;
      }
      h3.section {
        margin: var(--vs-space-3) var(--vs-space-3) var(--vs-space-1);
        font-size: var(--vs-font-size-md);
      }
      .line.failed {
        color: var(--vs-color-danger, #b00020);
      }
      .locked {
        display: flex;
        align-items: center;
        gap: var(--vs-space-1);
        color: var(--vs-color-locked);
      }
    `,
  ];

  @property({ attribute: false }) navigate: (path: string) => void = () => {};
  /** Turns a thumbnail's address into one the page can load. */
  @property({ attribute: false }) resolveUrl: ((address: string) => Promise<string>) | undefined;
  @property({ attribute: false }) releaseUrl: ((url: string) => void) | undefined;

  private go(event: Event, path: string): void {
    event.preventDefault();
    this.navigate(path);
  }

  /** A file's thumbnail, or the kind's icon while it loads or when there is none. */
  private kindPicture(item: QueueItem, icon: SVGTemplateResult | typeof nothing) {
    const thumbnail = this.resolveUrl ? this.ctrl.thumbnailOf(item) : undefined;
    if (!thumbnail || !this.resolveUrl) return icon;
    return html`<vs-media-thumbnail
      .address=${thumbnail}
      .resolveUrl=${this.resolveUrl}
      .releaseUrl=${this.releaseUrl ?? (() => {})}
      >${icon}</vs-media-thumbnail
    >`;
  }

  /**
   * One row of a list of `count`: it tells assistive technology where it stands in the
   * whole list, of which only the rows in view are drawn.
   */
  private row(item: QueueItem, index: number, count: number) {
    const ctrl = this.ctrl;
    const busy = isBusy(item);
    const percent = ctrl.uploadPercent(item);
    const uploaded = ctrl.uploadText(item);
    const failed = ctrl.canTryAgain(item);
    const waits = ctrl.canCancelWait(item);
    const kind = iconFor(item.object);
    const title = item.object && "title" in item.object ? (item.object.title ?? "") : "";
    return html`<li aria-posinset=${index + 1} aria-setsize=${count} data-index=${index}>
      <button
        type="button"
        class="row ${busy ? "busy" : ""}"
        aria-disabled=${busy ? "true" : "false"}
        @click=${() => ctrl.openItem(item)}
      >
        <span class="icon">
          ${this.kindPicture(item, kind ? ICONS[kind] : nothing)}
          ${busy ? html`<vs-loading-spinner aria-hidden="true"></vs-loading-spinner>` : nothing}
        </span>
        <span class="text">
          <span class="main" dir="auto">${marked(ctrl.titleParts(item))}</span>
          ${this.snippetLine(item)}
          <span class="line ${failed ? "failed" : ""}" aria-live=${busy ? "polite" : "off"}
            >${ctrl.statusLine(item)}</span
          >
          ${uploaded === undefined ? nothing : html`<span class="line upload">${uploaded}</span>`}
          ${
            percent === undefined
              ? nothing
              : html`<progress
                  max="100"
                  .value=${percent}
                  aria-label=${ASSET_LIST_TEXT.uploadOf(title)}
                >
                  ${percent}%
                </progress>`
          }
          ${
            isLockedBySignature(item.object)
              ? html`<span class="line locked">${lockIcon}${ASSET_LIST_TEXT.locked}</span>`
              : nothing
          }
        </span>
        ${busy ? nothing : html`<span class="arrow">${chevronRightIcon}</span>`}
      </button>
      ${
        failed || waits
          ? html`<div class="actions">
              ${failed ? this.remedyButton(item, title) : nothing}
              ${
                waits
                  ? html`<button
                      type="button"
                      class="cancel-wait"
                      aria-label="${ASSET_LIST_TEXT.cancelWait}: ${title}"
                      @click=${() => ctrl.cancelWait(item)}
                    >
                      ${ASSET_LIST_TEXT.cancelWait}
                    </button>`
                  : nothing
              }
            </div>`
          : nothing
      }
    </li>`;
  }

  /** The words around a match the title does not show. */
  private snippetLine(item: QueueItem) {
    const snippet = this.ctrl.snippet(item);
    return snippet
      ? html`<span class="line snippet" dir="auto">${marked(snippet)}</span>`
      : nothing;
  }

  /** "Try again", or for a file the asset store refused, what may mend it. */
  private remedyButton(item: QueueItem, title: string) {
    const ctrl = this.ctrl;
    const remedy = ctrl.remedy(item);
    const [label, act] =
      remedy === "make-smaller"
        ? [ASSET_LIST_TEXT.makeSmaller, () => ctrl.makeSmaller(item)]
        : remedy === "open"
          ? [ASSET_LIST_TEXT.open, () => ctrl.openItem(item)]
          : [ASSET_LIST_TEXT.tryAgain, () => ctrl.tryAgain(item)];
    return html`<button
      type="button"
      class="${remedy ?? "try-again"}"
      aria-label="${label}: ${title}"
      @click=${act}
    >
      ${label}
    </button>`;
  }

  /**
   * The rows of `items`, whichever the controller gives: only those in view (and a few
   * either side) are drawn, in the list's order, as the page scrolls.
   */
  private rows(items: QueueItem[], emptyText: string, inSection = false) {
    return items.length === 0
      ? html`<p class="empty ${inSection ? "in-section" : ""}">${emptyText}</p>`
      : html`<ul class="rows" @keydown=${(event: KeyboardEvent) => this.tabOn(event, items)}>
          ${virtualize({
            items,
            keyFunction: (item: QueueItem) => item.id,
            renderItem: (item: QueueItem, index: number) => this.row(item, index, items.length),
          })}
        </ul>`;
  }

  /**
   * Tab and Shift+Tab go from row to row through the whole list, drawn or not: from the
   * last row drawn, the next is drawn and given the focus.
   */
  private tabOn(event: KeyboardEvent, items: QueueItem[]): void {
    if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
    const list = event.currentTarget as VirtualizerHostElement & HTMLElement;
    const from = (event.target as Element | null)?.closest("li");
    if (!from || from.parentElement !== list) return;
    const index = Number(from.dataset.index);
    const next = index + (event.shiftKey ? -1 : 1);
    if (next < 0 || next >= items.length) return;
    // A control after the row's own button, or before it, is the next stop still.
    const stops = [...from.querySelectorAll<HTMLElement>("button")];
    const at = stops.indexOf(event.target as HTMLElement);
    if (event.shiftKey ? at > 0 : at < stops.length - 1) return;
    const drawn = list.querySelector(`:scope > li[data-index="${next}"]`);
    if (drawn) return;
    event.preventDefault();
    list[virtualizerRef]?.element(next)?.scrollIntoView({ block: "nearest" });
    const focusNext = (tries: number) => {
      const row = list.querySelector<HTMLElement>(`:scope > li[data-index="${next}"]`);
      const buttons = row ? [...row.querySelectorAll<HTMLElement>("button")] : [];
      const target = event.shiftKey ? buttons.at(-1) : buttons[0];
      if (target) target.focus();
      else if (tries > 0) requestAnimationFrame(() => focusNext(tries - 1));
    };
    requestAnimationFrame(() => focusNext(10));
  }

  protected override render() {
    const ctrl = this.ctrl;
    const back = ctrl.backPath;
    return html`
      <vs-app-header .heading=${ctrl.title}>
        <a slot="left" href="#${back}" @click=${(e: Event) => this.go(e, back)}
          >${arrowLeftIcon}<span class="vs-label">${ASSET_LIST_TEXT.back}</span></a
        >
        ${
          ctrl.showSendAll
            ? html`<vs-send-button slot="right" send-all .screen=${ctrl}></vs-send-button>`
            : nothing
        }
      </vs-app-header>
      <main>
        <h2 class="title-bar">${ctrl.titleBar}</h2>
        ${
          ctrl.sentAssets
            ? nothing
            : html`<vs-asset-search
                .list=${ctrl}
                .query=${ctrl.query}
                .filters=${ctrl.filters}
                .found=${ctrl.foundText}
              ></vs-asset-search>`
        }
        ${
          ctrl.sectioned
            ? html`<section class="to-send" aria-labelledby="to-send">
                  <h3 class="section" id="to-send">${ASSET_LIST_TEXT.sectionToSend}</h3>
                  ${this.rows(ctrl.items, ctrl.searching ? ASSET_LIST_TEXT.foundNone : ASSET_LIST_TEXT.emptyStored, true)}
                </section>
                <section class="sent" aria-labelledby="sent">
                  <h3 class="section" id="sent">${ASSET_LIST_TEXT.sectionSent}</h3>
                  ${this.rows(ctrl.sentItems, ctrl.searching ? ASSET_LIST_TEXT.foundNone : ASSET_LIST_TEXT.emptySent, true)}
                </section>`
            : this.rows(ctrl.items, ctrl.searching ? ASSET_LIST_TEXT.foundNone : ctrl.emptyText)
        }
      </main>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-asset-list-view": AssetListView;
  }
}
