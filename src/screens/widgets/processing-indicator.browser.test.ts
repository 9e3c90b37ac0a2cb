import { describe, expect, it, vi } from "vitest";
import { ANIMATIONS_OFF_CLASS } from "../../app/shell/animations";
import "./processing-indicator";
import { mount, useWidgetServices } from "./fixtures/widget-world";

useWidgetServices();

describe("<vs-processing-indicator>", () => {
  it("shows its message, switches animations off while shown and back on when removed", async () => {
    const el = mount<HTMLElement & { updateComplete: Promise<boolean> }>(
      "<vs-processing-indicator></vs-processing-indicator>",
    );
    await el.updateComplete;
    expect(el.shadowRoot!.textContent).toContain("Please wait...");
    expect(document.documentElement.classList.contains(ANIMATIONS_OFF_CLASS)).toBe(true);
    await vi.waitFor(() => expect(el.hasAttribute("shown")).toBe(true));
    el.remove();
    expect(document.documentElement.classList.contains(ANIMATIONS_OFF_CLASS)).toBe(false);
  });
});
