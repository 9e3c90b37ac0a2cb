// The rules of a form's date element: one day, a range of two days or a start that is still
// going on. Days are local calendar days at midnight; the answer writes each one as its
// local date and time labelled UTC, so the same day reads back on any device.
import {
  DateType,
  dateAnswerValue,
  dateTextToDay,
  dayToDateText,
  readDateAnswer,
} from "../answer-values";

/** The element's flags that change what the picker offers. */
export interface DateRangeOptions {
  /** The ongoing box is shown. */
  allowOngoing: boolean;
  /** The end-date box is never shown. */
  disableAddEndDate: boolean;
}

/** A local day at midnight, the same calendar day as `date`. */
export function startOfLocalDay(date: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  day.setFullYear(date.getFullYear());
  return day;
}

function sameDayOrLater(a: Date, b: Date): boolean {
  return a.getTime() >= b.getTime();
}

export class DateRange {
  startDate: Date | undefined;
  endDate: Date | undefined;
  endTicked = false;
  private ongoingTicked = false;
  private endIsOffered = true;

  constructor(readonly options: DateRangeOptions) {}

  /** Rebuilds the picker from a stored answer text; a text that is no JSON object is none. */
  static fromStored(stored: string | undefined, options: DateRangeOptions): DateRange {
    const range = new DateRange(options);
    const answer = readDateAnswer(stored);
    if (answer) {
      range.ongoingTicked = answer.dateType === DateType.Ongoing;
      range.startDate =
        answer.startDate === undefined ? undefined : dateTextToDay(answer.startDate);
      range.endDate = answer.endDate === undefined ? undefined : dateTextToDay(answer.endDate);
      range.endTicked =
        answer.dateType === DateType.Double &&
        answer.startDate !== undefined &&
        answer.endDate !== undefined;
    }
    range.endIsOffered = !range.ongoingTicked;
    return range;
  }

  get ongoing(): boolean {
    return this.ongoingTicked;
  }

  /** The end-date box may be shown: always the opposite of ongoing. */
  get endOffered(): boolean {
    return this.endIsOffered;
  }

  /** Whether the end-date box is on screen. */
  get showsEndBox(): boolean {
    return this.endIsOffered && !this.options.disableAddEndDate;
  }

  /** Whether the end field is on screen. */
  get showsEndField(): boolean {
    return this.endTicked && !this.ongoingTicked;
  }

  /** Whether the ongoing box is on screen. */
  get showsOngoingBox(): boolean {
    return this.options.allowOngoing;
  }

  /** The earliest day the end calendar offers. */
  get earliestEnd(): Date | undefined {
    return this.startDate;
  }

  /** A start day: the end day never lies before it. */
  pickStart(day: Date): void {
    this.startDate = startOfLocalDay(day);
    if (!this.endDate || !sameDayOrLater(this.endDate, this.startDate)) {
      this.endDate = this.startDate;
    }
  }

  /** An end day; one before the start day becomes the start day. */
  pickEnd(day: Date): void {
    const end = startOfLocalDay(day);
    this.endDate = this.startDate && !sameDayOrLater(end, this.startDate) ? this.startDate : end;
  }

  /**
   * Ticks or clears the end-date box. Ticking with a start day sets the end day to today,
   * raised to the start day when the start lies in the future.
   */
  setEndTicked(ticked: boolean, today: Date): void {
    this.endTicked = ticked;
    if (!ticked) {
      this.endDate = undefined;
      return;
    }
    if (this.startDate) {
      const day = startOfLocalDay(today);
      this.endDate = sameDayOrLater(day, this.startDate) ? day : this.startDate;
    }
  }

  /** Ticks or clears ongoing; the end-date box hides while ongoing and keeps its tick. */
  setOngoing(ongoing: boolean): void {
    this.ongoingTicked = ongoing;
    this.endIsOffered = !ongoing;
  }

  /** The answer text recorded after every change. */
  answer(): string {
    if (!this.startDate) return dateAnswerValue(undefined);
    const dateType = this.ongoingTicked ? DateType.Ongoing : DateType.Double;
    const endDate =
      this.endTicked && !this.ongoingTicked && this.endDate ? dayToDateText(this.endDate) : null;
    return dateAnswerValue({
      DateType: dateType,
      StartDate: dayToDateText(this.startDate),
      EndDate: endDate,
    });
  }
}
