/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { catalogue, type CatalogueName } from "../catalogue/index";
import { ElementType } from "../form-definition";
import { inside, mountForm, settled } from "../renderer/fixtures/mount";
import type { TimePicker } from "./time-picker";

const today = new Date(2015, 4, 10, 15, 30);
const answer = (dateType: string, start: string, end: string | null) =>
  JSON.stringify({ DateType: dateType, StartDate: start, EndDate: end });
const day = (text: string) => `${text}T00:00:00.000Z`;

interface Shown {
  start: string;
  endBox: boolean | "hidden";
  end: string;
  ongoing: boolean | "hidden";
}

type Step = ["start" | "end", string] | ["tick-end" | "tick-ongoing"];

async function mount(name: CatalogueName, stored?: string) {
  const form = catalogue[name];
  const dateElement = form.Contents.find((e) => e.Type === ElementType.DatePickerInput)!;
  const response = new FormResponseDto(
    form.Id,
    "t",
    stored === undefined ? undefined : [new FormAnswer(dateElement.Id, [stored])],
    form.SubType,
  );
  const mounted = await mountForm(form, { response, now: () => today });
  const picker = inside<TimePicker>(
    mounted.renderer.querySelector("date-picker-input")!,
    "time-picker",
  );
  const recorded = () =>
    mounted.calls.filter(([id]) => id === dateElement.Id).map(([, value]) => value as string);
  return { ...mounted, picker, recorded };
}

function shown(picker: TimePicker): Shown {
  const root = picker.shadowRoot!;
  const box = (id: string) => {
    const input = root.querySelector<HTMLInputElement>(`#${id}`);
    return input ? input.checked : "hidden";
  };
  return {
    start: root.querySelector<HTMLInputElement>("#start-field")!.value,
    endBox: box("end-box"),
    end: root.querySelector<HTMLInputElement>("#end-field")?.value ?? "hidden",
    ongoing: box("ongoing-box"),
  };
}

async function run(picker: TimePicker, step: Step) {
  const root = picker.shadowRoot!;
  if (step[0] === "start" || step[0] === "end") {
    // What the calendar does when a day is chosen: it fills its field and reports a change.
    const input = root.querySelector<HTMLInputElement>(`#${step[0]}-native`)!;
    input.value = step[1];
    input.dispatchEvent(new Event("change", { bubbles: true }));
  } else {
    await userEvent.click(
      root.querySelector<HTMLInputElement>(step[0] === "tick-end" ? "#end-box" : "#ongoing-box")!,
    );
  }
  await settled(picker);
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("date cases", () => {
  it.each<[string, CatalogueName, string | undefined, Step[], string | undefined, Shown]>([
    [
      "a new Competency response offers the end-date box but not ongoing",
      "competencyDto",
      undefined,
      [],
      undefined,
      { start: "", endBox: false, end: "hidden", ongoing: "hidden" },
    ],
    [
      "a new worksheet offers the start field only; one day is recorded",
      "year2HistoryTakingFormDto",
      undefined,
      [["start", "2016-03-03"]],
      answer("double", day("2016-03-03"), null),
      { start: "3 March 2016", endBox: "hidden", end: "hidden", ongoing: "hidden" },
    ],
    [
      "a reflection with the end box ticked records both days",
      "WSWNWDto",
      undefined,
      [["tick-end"], ["start", "2015-05-01"], ["end", "2015-05-05"]],
      answer("double", day("2015-05-01"), day("2015-05-05")),
      { start: "1 May 2015", endBox: true, end: "5 May 2015", ongoing: false },
    ],
    [
      "clearing the end box keeps the start and drops the end",
      "WSWNWDto",
      undefined,
      [["tick-end"], ["start", "2015-05-01"], ["end", "2015-05-05"], ["tick-end"]],
      answer("double", day("2015-05-01"), null),
      { start: "1 May 2015", endBox: false, end: "hidden", ongoing: false },
    ],
    [
      "an end day before the start day becomes the start day",
      "WSWNWDto",
      undefined,
      [["start", "2015-05-05"], ["tick-end"], ["end", "2015-05-01"]],
      answer("double", day("2015-05-05"), day("2015-05-05")),
      { start: "5 May 2015", endBox: true, end: "5 May 2015", ongoing: false },
    ],
    [
      "a start day after the end day moves the end day",
      "WSWNWDto",
      undefined,
      [["tick-end"], ["start", "2015-05-01"], ["end", "2015-05-05"], ["start", "2015-05-09"]],
      answer("double", day("2015-05-09"), day("2015-05-09")),
      { start: "9 May 2015", endBox: true, end: "9 May 2015", ongoing: false },
    ],
    [
      "ticking the end box after a start sets the end to today",
      "activityDto",
      undefined,
      [["start", "2015-05-01"], ["tick-end"]],
      answer("double", day("2015-05-01"), day("2015-05-10")),
      { start: "1 May 2015", endBox: true, end: "10 May 2015", ongoing: false },
    ],
    [
      "ticking ongoing before any day records the empty answer",
      "WSWNWDto",
      undefined,
      [["tick-ongoing"]],
      "{}",
      { start: "", endBox: "hidden", end: "hidden", ongoing: true },
    ],
    [
      "a stored double with an end reopens with the box ticked and both days",
      "structuredReflectionDto",
      answer("double", day("2015-05-01"), day("2015-05-05")),
      [],
      undefined,
      { start: "1 May 2015", endBox: true, end: "5 May 2015", ongoing: false },
    ],
    [
      "a stored double without an end reopens with the box clear",
      "structuredReflectionDto",
      answer("double", day("2015-05-01"), null),
      [],
      undefined,
      { start: "1 May 2015", endBox: false, end: "hidden", ongoing: false },
    ],
    [
      "a stored ongoing reopens ticked, with the end box hidden",
      "structuredReflectionDto",
      answer("ongoing", day("2015-05-01"), null),
      [],
      undefined,
      { start: "1 May 2015", endBox: "hidden", end: "hidden", ongoing: true },
    ],
    [
      "a stored single reopens with neither box ticked",
      "structuredReflectionDto",
      answer("single", day("2015-05-01"), day("2015-05-05")),
      [],
      undefined,
      { start: "1 May 2015", endBox: false, end: "hidden", ongoing: false },
    ],
    [
      "a reopened start made ongoing keeps its day",
      "WSWNWDto",
      answer("double", day("2015-05-20"), null),
      [["tick-ongoing"]],
      answer("ongoing", day("2015-05-20"), null),
      { start: "20 May 2015", endBox: "hidden", end: "hidden", ongoing: true },
    ],
    [
      "clearing ongoing brings back the end box with its earlier tick",
      "WSWNWDto",
      answer("double", day("2015-05-01"), day("2015-05-05")),
      [["tick-ongoing"], ["tick-ongoing"]],
      answer("double", day("2015-05-01"), day("2015-05-05")),
      { start: "1 May 2015", endBox: true, end: "5 May 2015", ongoing: false },
    ],
    [
      "a stored text without its Z is the same day",
      "year2HistoryTakingFormDto",
      '{"DateType":"double","StartDate":"2015-05-20T00:00:00","EndDate":null}',
      [],
      undefined,
      { start: "20 May 2015", endBox: "hidden", end: "hidden", ongoing: "hidden" },
    ],
  ])("%s", async (_name, form, stored, steps, expected, expectedShown) => {
    const { picker, recorded } = await mount(form, stored);
    for (const step of steps) await run(picker, step);
    const all = recorded();
    expect(all).toHaveLength(steps.length);
    expect(all.at(-1)).toBe(expected);
    expect(shown(picker)).toEqual(expectedShown);
  });
});

describe("the date fields", () => {
  it("show the placeholder and open the calendar on a tap or Enter", async () => {
    const showPicker = vi
      .spyOn(HTMLInputElement.prototype, "showPicker")
      .mockImplementation(() => {});
    const { picker } = await mount("WSWNWDto");
    const field = inside<HTMLInputElement>(picker, "#start-field");
    expect(field.placeholder).toBe("Tap to select date");
    expect(field.labels?.[0]?.textContent).toBe("Start date");
    await userEvent.click(field);
    expect(showPicker).toHaveBeenCalledTimes(1);
    expect(showPicker.mock.contexts[0]).toBe(inside(picker, "#start-native"));
    field.focus();
    await userEvent.keyboard("{Enter}");
    expect(showPicker).toHaveBeenCalledTimes(2);
  });

  it("say that Enter opens the calendar only while a keyboard is in use", async () => {
    const { picker } = await mount("WSWNWDto");
    const field = inside<HTMLInputElement>(picker, "#start-field");
    const described = async () => {
      await settled(picker);
      const ids = field.getAttribute("aria-describedby")?.split(" ") ?? [];
      return ids.map((id) => picker.shadowRoot!.getElementById(id)?.textContent ?? "").join(" ");
    };
    // A finger on the screen: a phone's user taps the field.
    document.dispatchEvent(new PointerEvent("pointerdown", { pointerType: "touch" }));
    expect(await described()).toBe("");
    await userEvent.keyboard("{Tab}");
    expect(await described()).toBe("Press Enter to choose a date from the calendar.");
    // A mouse beside the keyboard leaves it in use.
    document.dispatchEvent(new PointerEvent("pointerdown", { pointerType: "mouse" }));
    expect(await described()).toBe("Press Enter to choose a date from the calendar.");
  });

  it("offer no day before the start in the end calendar", async () => {
    const { picker } = await mount(
      "WSWNWDto",
      answer("double", day("2015-05-01"), day("2015-05-05")),
    );
    expect(inside<HTMLInputElement>(picker, "#end-native").min).toBe("2015-05-01");
  });

  it("while locked open no calendar and take no tick", async () => {
    const showPicker = vi
      .spyOn(HTMLInputElement.prototype, "showPicker")
      .mockImplementation(() => {});
    const { picker, calls } = await mount("WSWNWDto");
    const renderer = document.querySelector("form-renderer")!;
    renderer.lockedBySent = true;
    await settled(renderer);
    await userEvent.click(inside(picker, "#start-field"));
    const boxes = [
      ...picker.shadowRoot!.querySelectorAll<HTMLInputElement>("input[type=checkbox]"),
    ];
    expect(boxes.length).toBe(2);
    expect(boxes.every((b) => b.disabled)).toBe(true);
    expect(showPicker).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it("take a typed day where the calendar cannot open, and say so when the text is no date", async () => {
    vi.spyOn(HTMLInputElement.prototype, "showPicker").mockImplementation(() => {
      throw new DOMException("no calendar here", "NotAllowedError");
    });
    const { picker, recorded } = await mount("year2HistoryTakingFormDto");
    const field = inside<HTMLInputElement>(picker, "#start-field");
    await userEvent.click(field);
    await settled(picker);
    expect(field.readOnly).toBe(false);

    const typeIn = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event("change", { bubbles: true }));
      await settled(picker);
    };
    await typeIn("nonsense");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(inside(picker, ".state.invalid").textContent).toContain("This is not a date.");
    expect(recorded()).toEqual([]);

    await typeIn("20 May 2015");
    expect(field.getAttribute("aria-invalid")).toBe("false");
    expect(picker.shadowRoot!.querySelector(".state.invalid")).toBeNull();
    expect(recorded()).toEqual([answer("double", day("2015-05-20"), null)]);
    expect(field.value).toBe("20 May 2015");
  });
});
