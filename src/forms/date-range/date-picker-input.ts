import { css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { baseStyles } from "../../app/theme/tokens";
import { FormComponent } from "../components/form-component";
import { DateRange } from "./date-range-rules";
import "./time-picker";

/**
 * A form's date element: the label and hint over a date-range picker. Every change the user
 * makes records the date answer at once; opening a form records nothing.
 */
@customElement("date-picker-input")
export class DatePickerInput extends FormComponent {
  static override styles = [
    baseStyles,
    css`
      :host {
        margin-bottom: var(--vs-space-5);
      }
      [role="group"] {
        margin: 0;
      }
    `,
  ];

  /** The element's `AllowOngoing`: the ongoing box is offered. */
  @property({ type: Boolean, attribute: false }) allowOngoing = false;
  /** The element's `DisableAddEndDate`: no end date is ever offered. */
  @property({ type: Boolean, attribute: false }) disableAddEndDate = false;
  /** Today's date, for an end date set by ticking the end-date box. */
  @property({ attribute: false }) today: () => Date = () => new Date();

  @state() private range: DateRange | undefined;

  protected start(stored: string | undefined): void {
    this.range = DateRange.fromStored(stored, {
      allowOngoing: this.allowOngoing,
      disableAddEndDate: this.disableAddEndDate,
    });
  }

  /** The answer text the picker holds now. */
  get value(): string {
    return this.range?.answer() ?? "{}";
  }

  private readonly onRangeChange = (event: Event): void => {
    event.stopPropagation();
    if (this.range) this.record(this.range.answer());
  };

  protected override render() {
    return html`
      <div role="group" aria-labelledby="label" aria-describedby=${this.describedBy()}>
        ${this.renderHeading(undefined)}
        ${
          this.range
            ? html`<time-picker
                mode="double"
                .range=${this.range}
                .today=${this.today}
                ?locked=${this.locked}
                @range-change=${this.onRangeChange}
              ></time-picker>`
            : nothing
        }
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "date-picker-input": DatePickerInput;
  }
}
