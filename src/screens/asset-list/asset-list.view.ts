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
import { ASSET_LIST_TEXT, iconFor, isBusy, isLockedBySignature } from "./asset-list.ctrl";
import { listScreenStyles } from "./screen-styles";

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

  private row(item: QueueItem) {
    const ctrl = this.ctrl;
    const busy = isBusy(item);
    const percent = ctrl.uploadPercent(item);
    const kind = iconFor(item.object);
    const title = item.object && "title" in item.object ? (item.object.title ?? "") : "";
    return html`<li>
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
          <span class="main" dir="auto">${title}</span>
          <span class="line" aria-live=${busy ? "polite" : "off"}>${ctrl.statusLine(item)}</span>
          ${
            percent === undefined
              ? nothing
              : html`<progress max="100" .value=${percent} aria-label="Upload of ${title}">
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
    </li>`;
  }

  protected override render() {
    const ctrl = this.ctrl;
    const back = ctrl.backPath;
    return html`
      <vs-app-header .heading=${ctrl.title}>
        <a slot="left" href="#${back}" @click=${(e: Event) => this.go(e, back)}
          >${arrowLeftIcon}<span class="vs-label">Back</span></a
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
          ctrl.items.length === 0
            ? html`<p class="empty">${ctrl.emptyText}</p>`
            : html`<ul class="rows">
                ${ctrl.items.map((item) => this.row(item))}
              </ul>`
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
