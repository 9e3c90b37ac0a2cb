import { LitElement, css, html, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { baseStyles, installTheme } from "../../app/theme/tokens";
import { calendarIcon } from "../components/icons";
import { DateRange } from "./date-range-rules";
import { dayToFieldValue, fieldValueToDay, showDay, typedTextToDay } from "./day-text";

const DATE_PLACEHOLDER = "Tap to select date";
const ADD_END_DATE_TEXT = "Would you like to add an end date?";
const ONGOING_TEXT = "Would you like to make this ongoing?";
const START_DATE_TEXT = "Start date";
const END_DATE_TEXT = "End date";
const OPEN_CALENDAR_TEXT = "Press Enter to choose a date from the calendar.";
const TYPE_DATE_TEXT = "Type a date such as 20 May 2015.";
const INVALID_DATE_TEXT = "This is not a date. Type a date such as 20 May 2015.";

const RANGE_CHANGE = "range-change";

/**
 * These values also build the element ids, fill `data-field` and key the `invalid` record, so
 * renaming one affects lookups as well as types.
 */
type Field = "start" | "end";

/** Whether this browser has a calendar that a date field can open from code. */
function hasNativeCalendar(doc: Document): boolean {
  // A browser that does not know the date type reports `type` as "text" after the assignment.
  // `showPicker` is checked separately because a browser can have date inputs without a way to
  // open them from code.
  const probe = doc.createElement("input");
  probe.type = "date";
  return probe.type === "date" && typeof probe.showPicker === "function";
}

/**
 * Two date fields backed by the browser's calendar, the end-date and ongoing boxes, and the
 * rules that keep the days consistent. Each date field shows its day as text and opens the
 * calendar when tapped or on Enter; where the browser has no calendar the day is typed.
 * Raises "range-change" after every change the user makes.
 */
@customElement("time-picker")
export class TimePicker extends LitElement {
  static override styles = [
    baseStyles,
    css`
      .field {
        position: relative;
        margin-bottom: var(--vs-space-3);
      }
      .field .box {
        position: relative;
      }
      .field .text-field {
        padding-inline-end: calc(var(--vs-touch-target) + var(--vs-space-1));
        cursor: pointer;
      }
      /* Read-only only because the calendar fills it: it looks like any field. */
      :host(:not([locked])) .field .text-field[readonly] {
        background: var(--vs-color-surface-raised);
        border-style: solid;
      }
      .field-name {
        display: block;
        color: var(--vs-color-text-muted);
      }
      .field .icon {
        position: absolute;
        inset-inline-end: var(--vs-space-3);
        top: 50%;
        transform: translateY(-50%);
        pointer-events: none;
        color: var(--vs-color-text-muted);
      }
      .native {
        position: absolute;
        left: 0;
        bottom: 0;
        width: 100%;
        height: 1px;
        opacity: 0;
        pointer-events: none;
        border: 0;
        padding: 0;
      }
      .check {
        display: flex;
        align-items: center;
        gap: var(--vs-space-3);
        min-height: var(--vs-touch-target);
        margin-bottom: var(--vs-space-2);
        cursor: pointer;
      }
      .check input {
        flex: none;
        width: 24px;
        height: 24px;
        margin: 0;
        accent-color: var(--vs-color-primary);
      }
      :host([locked]) .check,
      :host([locked]) .field .text-field {
        cursor: not-allowed;
      }
    `,
  ];

  /** The picker's days and boxes; the rules live there. */
  @property({ attribute: false }) range = new DateRange({
    allowOngoing: false,
    disableAddEndDate: false,
  });
  /** The mode of the picker; forms use "double": days only, no time of day. */
  @property() mode = "double";
  /**
   * Reflected to an attribute because the `:host([locked])` styles match on it.
   */
  @property({ type: Boolean, reflect: true }) locked = false;
  /** Today's date, for an end date set by ticking the end-date box. */
  @property({ attribute: false }) today: () => Date = () => new Date();

  @state() private invalid: Partial<Record<Field, boolean>> = {};
  /**
   * A keyboard is in use: a key was pressed since the last touch, or, before either, the
   * device points finely (a mouse) rather than by touch. Only then does a date field say
   * that Enter opens its calendar; a phone's user taps it.
   */
  @state() private keyboard = false;
  /**
   * Not reactive, so code that changes it after the first render must request an update itself.
   */
  private native = true;

  private readonly onAnyKey = (): void => {
    this.keyboard = true;
  };

  private readonly onAnyPointer = (event: PointerEvent): void => {
    if (event.pointerType === "touch" || event.pointerType === "pen") this.keyboard = false;
  };

  override connectedCallback(): void {
    const doc = this.ownerDocument;
    installTheme(doc);
    this.native = hasNativeCalendar(doc);
    this.keyboard = doc.defaultView?.matchMedia("(pointer: fine)").matches ?? true;
    // Heard before the field itself: a Tab that brings the focus here counts.
    doc.addEventListener("keydown", this.onAnyKey, { capture: true, passive: true });
    doc.addEventListener("pointerdown", this.onAnyPointer, { capture: true, passive: true });
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.ownerDocument.removeEventListener("keydown", this.onAnyKey, { capture: true });
    this.ownerDocument.removeEventListener("pointerdown", this.onAnyPointer, { capture: true });
  }

  /**
   * The explicit update is needed because the range is mutated in place and Lit sees the same
   * object. The event is dispatched synchronously, so the parent has recorded the new answer
   * before this returns; `composed` lets the event leave the shadow root.
   */
  private changed(): void {
    this.requestUpdate();
    this.dispatchEvent(new CustomEvent(RANGE_CHANGE, { bubbles: true, composed: true }));
  }

  /**
   * Gives null when the field is not drawn, as with the end field while its box is clear or
   * ongoing is ticked.
   */
  private nativeInput(field: Field): HTMLInputElement | null {
    return this.renderRoot.querySelector<HTMLInputElement>(`#${field}-native`);
  }

  /** Opens the calendar of a field; nothing while locked. */
  openCalendar(field: Field): void {
    if (this.locked || !this.native) return;
    const input = this.nativeInput(field);
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      // The calendar needs a tap to open; without one the field takes typed dates instead.
      this.native = false;
      // Makes the text field editable and swaps the hint, since `native` does not trigger a
      // render.
      this.requestUpdate();
    }
  }

  /** The calendar reported a day for a field. */
  choose(field: Field, day: Date): void {
    // Checked here as well as in the handlers, because this method is public and can be called
    // directly.
    if (this.locked) return;
    // The range may adjust the other day or the given one: with an end of 5 May, choosing a start
    // of 9 May moves the end to 9 May, and choosing an end before the start stores the start.
    if (field === "start") this.range.pickStart(day);
    else this.range.pickEnd(day);
    // Clears the error of this field only; a message on the other field stays.
    this.invalid = { ...this.invalid, [field]: false };
    this.changed();
  }

  private readonly onNativeChange = (event: Event): void => {
    const input = event.currentTarget as HTMLInputElement;
    const field = input.dataset.field as Field;
    const day = fieldValueToDay(input.value);
    // Clearing inside the calendar keeps the day: a picked day is changed, never removed.
    if (day) this.choose(field, day);
    else this.requestUpdate();
  };

  private readonly onFieldKey = (event: KeyboardEvent): void => {
    // In typing mode the keys must reach the text field untouched, or a space in "20 May 2015"
    // would be swallowed.
    if (!this.native) return;
    // Arrow down counts only together with Alt; other keys, such as Tab, keep their normal effect.
    const opens =
      event.key === "Enter" || event.key === " " || (event.key === "ArrowDown" && event.altKey);
    if (!opens) return;
    event.preventDefault();
    this.openCalendar((event.currentTarget as HTMLElement).dataset.field as Field);
  };

  private readonly onFieldClick = (event: Event): void => {
    this.openCalendar((event.currentTarget as HTMLElement).dataset.field as Field);
  };

  private readonly onTyped = (event: Event): void => {
    // In calendar mode the text field is read-only and days come from the native input instead.
    if (this.native || this.locked) return;
    const input = event.currentTarget as HTMLInputElement;
    const field = input.dataset.field as Field;
    // Blank text is not treated as an error and leaves the day in the range as it was.
    if (input.value.trim() === "") return;
    // Text that names no real day, such as "31 February 2015", only marks the field: the range is
    // untouched and no event is raised, so the last recorded answer stands.
    const day = typedTextToDay(input.value, this.today());
    if (day) this.choose(field, day);
    else this.invalid = { ...this.invalid, [field]: true };
  };

  private readonly onEndBox = (event: Event): void => {
    if (this.locked) return;
    // Ticking also picks an end day: with today 10 May, a start of 1 May gives 10 May and a start
    // of 1 June gives 1 June. Clearing drops the end day.
    this.range.setEndTicked((event.currentTarget as HTMLInputElement).checked, this.today());
    this.changed();
  };

  private readonly onOngoingBox = (event: Event): void => {
    if (this.locked) return;
    // Hides the end box and field but keeps the tick and the end day, so clearing ongoing brings
    // both back.
    this.range.setOngoing((event.currentTarget as HTMLInputElement).checked);
    this.changed();
  };

  private renderField(field: Field, day: Date | undefined, name: string): TemplateResult {
    const invalid = this.invalid[field] === true;
    const min = field === "end" ? this.range.earliestEnd : undefined;
    // How to use the field: typing where there is no calendar, Enter only at a keyboard.
    const how = this.native ? (this.keyboard ? OPEN_CALENDAR_TEXT : "") : TYPE_DATE_TEXT;
    const describedBy = [...(how ? [`${field}-how`] : []), ...(invalid ? [`${field}-error`] : [])];
    return html`
      <div class="field">
        <label class="field-name" for=${`${field}-field`}>${name}</label>
        <div class="box">
          <input
            id=${`${field}-field`}
            class="text-field"
            type="text"
            data-field=${field}
            placeholder=${DATE_PLACEHOLDER}
            .value=${day ? showDay(day) : ""}
            ?readonly=${this.native || this.locked}
            aria-describedby=${describedBy.length > 0 ? describedBy.join(" ") : nothing}
            aria-invalid=${invalid ? "true" : "false"}
            aria-haspopup=${this.native ? "dialog" : nothing}
            @click=${this.onFieldClick}
            @keydown=${this.onFieldKey}
            @change=${this.onTyped}
          />
          <span class="icon">${calendarIcon}</span>
          <input
            id=${`${field}-native`}
            class="native"
            type="date"
            tabindex="-1"
            aria-hidden="true"
            data-field=${field}
            .value=${day ? dayToFieldValue(day) : ""}
            min=${min ? dayToFieldValue(min) : nothing}
            @change=${this.onNativeChange}
          />
        </div>
        ${how ? html`<span class="visually-hidden" id=${`${field}-how`}>${how}</span>` : nothing}
        ${
          invalid
            ? html`<span class="state invalid" id=${`${field}-error`} role="alert"
                >${INVALID_DATE_TEXT}</span
              >`
            : nothing
        }
      </div>
    `;
  }

  private renderBox(
    id: string,
    text: string,
    checked: boolean,
    onChange: (event: Event) => void,
  ): TemplateResult {
    // `checked` is bound as a property because the attribute sets only the initial state and would
    // not follow the range after a user's click.
    return html`
      <label class="check">
        <input
          type="checkbox"
          id=${id}
          .checked=${checked}
          ?disabled=${this.locked}
          @change=${onChange}
        />
        <span>${text}</span>
      </label>
    `;
  }

  protected override render() {
    // The range decides which parts are drawn. The end field depends on the tick and on ongoing,
    // not on its box, so a stored answer with an end day shows that day even where
    // `disableAddEndDate` hides the box.
    const range = this.range;
    return html`
      ${this.renderField("start", range.startDate, START_DATE_TEXT)}
      ${
        range.showsEndBox
          ? this.renderBox("end-box", ADD_END_DATE_TEXT, range.endTicked, this.onEndBox)
          : nothing
      }
      ${range.showsEndField ? this.renderField("end", range.endDate, END_DATE_TEXT) : nothing}
      ${
        range.showsOngoingBox
          ? this.renderBox("ongoing-box", ONGOING_TEXT, range.ongoing, this.onOngoingBox)
          : nothing
      }
    `;
  }
}

/**
 * Lets TypeScript type `createElement` and `querySelector` calls that use this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "time-picker": TimePicker;
  }
}
