import { describe, expect, it, vi } from "vitest";
import "./expandable";
import type { Expandable } from "./expandable";
import { useWidgetServices } from "./fixtures/widget-world";

useWidgetServices();

describe("<vs-expandable>", () => {
  it("opening one panel closes the one opened before; tapping an open panel closes it", async () => {
    const holder = document.createElement("div");
    holder.innerHTML = ["one", "two"]
      .map(
        (n) => `<vs-expandable><span slot="header">${n}</span><p>${n} content</p></vs-expandable>`,
      )
      .join("");
    document.body.append(holder);
    const [one, two] = [...holder.querySelectorAll<Expandable>("vs-expandable")];
    await Promise.all([one!.updateComplete, two!.updateComplete]);
    const tap = (panel: Expandable) =>
      panel.shadowRoot!.querySelector<HTMLButtonElement>("button")!.click();
    const expanded = (panel: Expandable) =>
      panel.shadowRoot!.querySelector("button")!.getAttribute("aria-expanded");

    tap(one!);
    await vi.waitFor(() => expect(one!.open).toBe(true));
    tap(two!);
    await vi.waitFor(() => expect([one!.open, two!.open]).toEqual([false, true]));
    expect([expanded(one!), expanded(two!)]).toEqual(["false", "true"]);
    tap(two!);
    await vi.waitFor(() => expect(two!.open).toBe(false));
  });
});
