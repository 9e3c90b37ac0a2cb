import { describe, expect, it, vi } from "vitest";
import "./send-button";
import type { SendButton } from "./send-button";
import { mount, useWidgetServices } from "./fixtures/widget-world";

const world = useWidgetServices();

describe("<vs-send-button>", () => {
  async function button(attrs: string, screen: object) {
    const el = mount<SendButton>(`<vs-send-button ${attrs}></vs-send-button>`);
    el.screen = screen as SendButton["screen"];
    await el.updateComplete;
    return { el, inner: () => el.shadowRoot!.querySelector("button")! };
  }

  it.each([
    ["", { queueItem: { sent: null } }, "Send"],
    ["", { queueItem: { sent: 1_700_000_000_000 } }, "Resend"],
    ["send-all", {}, "Send all"],
  ])("labels itself %s %j: %s", async (attrs, screen, label) => {
    const { inner } = await button(attrs, { ...screen, sendNow() {} });
    expect(inner().textContent.trim()).toBe(label);
    expect(world.appState.get("sendToButtonState")).toBe("btn-ready");
  });

  it("turns to Off-line while there is no connection, and back", async () => {
    const { el, inner } = await button("", { sendNow() {} });
    for (const listener of world.listeners) listener(false, "no-connection");
    await el.updateComplete;
    expect([inner().textContent.trim(), inner().className]).toEqual(["Off-line", "no-connection"]);
    expect(world.appState.get("sendToButtonState")).toBe("no-connection");
    for (const listener of world.listeners) listener(true, "unsatisfied-connection");
    await el.updateComplete;
    expect(inner().textContent.trim()).toBe("Send");
    el.remove();
    expect(world.listeners.size).toBe(0);
  });

  it("sends only once the connection policy allows it; the file variant names the size", async () => {
    const sendNow = vi.fn();
    const { el, inner } = await button("", { sendNow });
    inner().click();
    await vi.waitFor(() => expect(sendNow).toHaveBeenCalledOnce());
    expect(world.permission).toHaveBeenLastCalledWith();

    world.permission.mockImplementationOnce(() => Promise.reject());
    inner().click();
    el.fileSize = "2.3 MB";
    inner().click();
    await vi.waitFor(() => expect(sendNow).toHaveBeenCalledTimes(2));
    expect(world.permission).toHaveBeenLastCalledWith(false, "2.3 MB");
  });
});
