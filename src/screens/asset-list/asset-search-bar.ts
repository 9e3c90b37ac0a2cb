import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { baseStyles, themeTokens } from "../../app/theme";
import { ASSET_LIST_TEXT } from "../../app/messages/screen-texts";
import type { AssetListCtrl } from "./asset-list.ctrl";
import {
  filtersOn,
  NO_FILTERS,
  type AssetFilters,
  type KindFilter,
  type StateFilter,
} from "./asset-search";

type SearchedList = Pick<AssetListCtrl, "setQuery" | "setFilters" | "clearSearch">;

const KINDS: readonly KindFilter[] = ["all", "post", "form", "photo", "video"];
const STATES: readonly StateFilter[] = ["all", "to-send", "attention", "sent"];

/** A labelled choice of one of `values`, each named by `names`. */
function choice<V extends string>(
  name: string,
  label: string,
  values: readonly V[],
  chosen: V,
  names: Readonly<Record<V, string>>,
  onChoose: (value: V) => void,
) {
  return html`<label>
    ${label}
    <select
      name=${name}
      @change=${(e: Event) => onChoose((e.target as HTMLSelectElement).value as V)}
    >
      ${values.map(
        (value) =>
          html`<option value=${value} ?selected=${chosen === value}>${names[value]}</option>`,
      )}
    </select>
  </label>`;
}

/**
 * The search field above My assets, with the filters beside it: kind, state and a range
 * of days. The list shows only what matches, as it is typed.
 *
 * @summary Search and filters over the asset list.
 *
 * Has no slots; `list` is the list's controller, which it tells of each change, and
 * `query`, `filters` and `found` what it shows now. Fires no events of its own. The count of what is found is a polite live region. Exposes no parts.
 */
@customElement("vs-asset-search")
export class AssetSearchBar extends LitElement {
  static override styles = [
    themeTokens,
    baseStyles,
    css`
      :host {
        display: block;
        padding: var(--vs-space-2) var(--vs-space-3);
        border-bottom: 1px solid var(--vs-color-divider);
      }
      label {
        display: flex;
        flex-direction: column;
        gap: 2px;
        font-size: 0.85em;
        color: var(--vs-color-text-muted);
        min-width: 0;
      }
      input,
      select {
        min-height: var(--vs-touch-target);
        font: inherit;
        font-size: var(--vs-font-size-base);
        color: var(--vs-color-text);
        background: var(--vs-color-surface);
        border: 1px solid var(--vs-color-border);
        border-radius: var(--vs-radius-sm);
        padding: 0 var(--vs-space-2);
        min-width: 0;
        width: 100%;
      }
      .filters {
        display: grid;
        grid-template-columns: 1fr 1fr;
        gap: var(--vs-space-2);
        margin-top: var(--vs-space-2);
      }
      .found {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: var(--vs-space-2);
        min-height: 1.5em;
        margin-top: var(--vs-space-1);
        font-size: 0.9em;
      }
      .found p {
        margin: 0;
      }
      button {
        min-height: var(--vs-touch-target);
        font: inherit;
        color: var(--vs-color-primary);
        background: none;
        border: none;
        padding: 0 var(--vs-space-2);
      }
    `,
  ];

  @property({ attribute: false }) list: SearchedList | undefined;
  @property({ attribute: false }) query = "";
  @property({ attribute: false }) filters: AssetFilters = NO_FILTERS;
  /** How many assets match, while anything is searched for; empty otherwise. */
  @property({ attribute: false }) found = "";

  protected override render() {
    const list = this.list;
    if (!list) return nothing;
    const { filters } = this;
    const searching = this.query.trim() !== "" || filtersOn(filters);
    return html`<div role="search">
      <label>
        ${ASSET_LIST_TEXT.searchLabel}
        <input
          type="search"
          name="query"
          autocomplete="off"
          enterkeyhint="search"
          placeholder=${ASSET_LIST_TEXT.searchPlaceholder}
          .value=${this.query}
          @input=${(e: Event) => list.setQuery((e.target as HTMLInputElement).value)}
        />
      </label>
      <div class="filters">
        ${choice(
          "kind",
          ASSET_LIST_TEXT.kindLabel,
          KINDS,
          filters.kind,
          ASSET_LIST_TEXT.kinds,
          (kind) => list.setFilters({ kind }),
        )}
        ${choice(
          "state",
          ASSET_LIST_TEXT.stateLabel,
          STATES,
          filters.state,
          ASSET_LIST_TEXT.states,
          (state) => list.setFilters({ state }),
        )}
        <label>
          ${ASSET_LIST_TEXT.fromLabel}
          <input
            type="date"
            name="from"
            .value=${filters.from ?? ""}
            max=${filters.to ?? nothing}
            @change=${(e: Event) =>
              list.setFilters({ from: (e.target as HTMLInputElement).value || undefined })}
          />
        </label>
        <label>
          ${ASSET_LIST_TEXT.toLabel}
          <input
            type="date"
            name="to"
            .value=${filters.to ?? ""}
            min=${filters.from ?? nothing}
            @change=${(e: Event) =>
              list.setFilters({ to: (e.target as HTMLInputElement).value || undefined })}
          />
        </label>
      </div>
      <div class="found">
        <p role="status" aria-live="polite">${this.found}</p>
        ${
          searching
            ? html`<button type="button" @click=${() => list.clearSearch()}>
                ${ASSET_LIST_TEXT.clearSearch}
              </button>`
            : nothing
        }
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vs-asset-search": AssetSearchBar;
  }
}
