import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installTheme } from "../../app/theme";
import { dtoFactory } from "../../assets/asset-records";
import { checkItem } from "../../forms/identifier-check";
import { seriousFindings } from "../../test-support/axe-check";
import type { ItemFindings } from "./identifier-guard";
import { askAboutIdentifiers } from "./identifier-warning";

beforeAll(() => installTheme(document));
afterEach(() => document.body.replaceChildren());

function findings(id: string, title: string, text: string): ItemFindings {
  const record = dtoFactory.createPostDto(title, text);
  return {
    item: { id, record, route: `/post/${id}` },
    title,
    fields: checkItem(record, () => undefined),
  };
}

const shown = () => document.querySelector("vs-identifier-warning")!.shadowRoot!;

describe("the warning before a send", () => {
  it("marks what was found in its field, and Send anyway answers", async () => {
    const long = `${"The ward was busy and the handover ran late. ".repeat(4)}DOB 01/02/1960 noted.`;
    const answer = askAboutIdentifiers(document, [findings("a", "Night shift", long)]);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const root = shown();
    expect(root.querySelector("dialog")!.open).toBe(true);
    expect(root.querySelector(".field")!.textContent).toBe("Text");
    expect(root.querySelector("mark")!.textContent).toBe("DOB 01/02/1960");
    // Only the words around it are shown, not the whole field.
    expect(root.querySelector(".excerpt")!.textContent).toMatch(/^\s*a date of birth: …/);
    expect(await seriousFindings(root.querySelector("dialog")!)).toEqual([]);
    [...root.querySelectorAll("button")]
      .find((b) => b.textContent?.trim() === "Send anyway")!
      .click();
    expect(await answer).toEqual({ answer: "send" });
    expect(document.querySelector("vs-identifier-warning")).toBeNull();
  });

  it("lists each item of Send all with its own Edit, and Escape sends nothing", async () => {
    const answer = askAboutIdentifiers(document, [
      findings("a", "First", "MRN 1234567"),
      findings("b", "Second", "943 476 5919"),
    ]);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const root = shown();
    expect([...root.querySelectorAll("h3")].map((h) => h.textContent)).toEqual(["First", "Second"]);
    root.querySelector<HTMLButtonElement>('button[aria-label="Edit Second"]')!.click();
    expect(await answer).toEqual({ answer: "edit", id: "b" });

    const again = askAboutIdentifiers(document, [findings("a", "First", "MRN 1234567")]);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    shown()
      .querySelector("dialog")!
      .dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(await again).toEqual({ answer: "cancel" });
  });
});
