/*
 * Mounts the widgets as real elements in a browser page and checks their text, size and behaviour.
 * Fresh fakes go to `provideWidgetServices` before each test, so a widget mounted afterwards meets
 * them and not those of the test before. Tests then drive the widget through the shared variables:
 * they call the collected listeners, change what the permission mock answers, and read the app
 * state. Rendering is asynchronous, so checks wait for `updateComplete` or poll with `vi.waitFor`.
 * The header's numbers rest on the 390-pixel viewport set in the Vitest configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppState } from "../../app/app-state";
import { EventBus } from "../../app/events";
import { ANIMATIONS_OFF_CLASS } from "../../app/shell/animations";
import type { ConnectionListener } from "../../assets/connectivity/connection-monitoring-service";
import type { ConnectionState } from "../../assets/connectivity/connection-service";
import "./index";
import type { AppHeader } from "./app-header";
import type { Expandable } from "./expandable";
import type { SendButton } from "./send-button";
import { provideWidgetServices } from "./widget-services";

/**
 * Tests play the connection monitor by calling these themselves, and read the size to see whether
 * a widget unsubscribed.
 */
let listeners: Set<ConnectionListener>;
let state: ConnectionState;
let permission: ReturnType<
  typeof vi.fn<(unsatisfiedUsable?: boolean, size?: string) => Promise<void>>
>;
let appState: AppState;

beforeEach(() => {
  listeners = new Set();
  state = "satisfied-connection";
  // Grants permission by default; a test that wants a refusal overrides a single call.
  permission = vi.fn((_unsatisfiedUsable?: boolean, _size?: string) => Promise.resolve());
  appState = new AppState();
  provideWidgetServices({
    appState,
    events: new EventBus(),
    connection: { isConnectedWithSetting: () => state, requestConnectionPermission: permission },
    monitor: {
      onConnectionChanged: (l) => listeners.add(l),
      offConnectionChanged: (l) => listeners.delete(l),
    },
  });
});

afterEach(() => document.body.replaceChildren());

/**
 * The element is connected once the holder is in the body, but its first render may still be
 * pending, so callers await `updateComplete`. The cast is unchecked: markup without an element
 * would return null typed as T.
 */
function mount<T extends HTMLElement>(markup: string): T {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  document.body.append(holder);
  return holder.firstElementChild as T;
}

const box = (width: number, text = "") =>
  `<div style="width:${width}px;display:flex">${text ? `<span class="vs-label">${text}</span>` : ""}</div>`;

describe("<vs-app-header>", () => {
  async function header(left: string, right: string, heading = "Post") {
    // `replace` with a string changes the first match only, so just the outer div of each side
    // gets the slot, not the divs inside it.
    const el = mount<AppHeader>(
      `<vs-app-header heading="${heading}">${left ? left.replace("<div", '<div slot="left"') : ""}${right ? right.replace("<div", '<div slot="right"') : ""}</vs-app-header>`,
    );
    await el.updateComplete;
    el.redraw();
    const title = el.shadowRoot!.querySelector("h1")!;
    return { el, title, rect: title.getBoundingClientRect() };
  }

  it("centres the title with no buttons, and with buttons of 60 and 80 pixels", async () => {
    for (const [left, right] of [
      ["", ""],
      [box(60), box(80)],
    ]) {
      const { rect } = await header(left!, right!);
      // The centred title takes 80% of 390, which is 312 pixels, with its middle at 195. A
      // precision of 0 tolerates less than half a pixel.
      expect(rect.width).toBeCloseTo(390 * 0.8, 0);
      expect(rect.left + rect.width / 2).toBeCloseTo(195, 0);
      // Both rounds share one test, so `afterEach` comes too late to clear the first header away.
      document.body.replaceChildren();
    }
  });

  it("gives the title the room after the left button when the buttons differ", async () => {
    const { rect } = await header(box(60), box(100));
    // 390 - 60 - 100 leaves 230 pixels, starting where the left button ends.
    expect([Math.round(rect.left), Math.round(rect.width)]).toEqual([60, 230]);
  });

  it("drops the left button's text for a title too long, and cuts the title", async () => {
    // An icon of 44 pixels and a label of 60: the button measures 104 with its text and 44
    // without.
    const left = `<div style="display:flex"><span style="display:inline-block;width:44px"></span><span class="vs-label" style="display:inline-block;width:60px">Back</span></div>`;
    const { el, title } = await header(
      left,
      box(80),
      "A title far too long to fit between the two buttons",
    );
    const label = el.querySelector<HTMLElement>(".vs-label")!;
    expect(label.hidden).toBe(true);
    // The hidden text moves to `aria-label`, so the button keeps its name for screen readers.
    expect(el.querySelector('[slot="left"]')!.getAttribute("aria-label")).toBe("Back");
    // Text wider than its box means the title is cut even after the label gave up its room.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(Math.round(title.getBoundingClientRect().left)).toBe(44);
  });
});

describe("<vs-send-button>", () => {
  async function button(attrs: string, screen: object) {
    const el = mount<SendButton>(`<vs-send-button ${attrs}></vs-send-button>`);
    el.screen = screen as SendButton["screen"];
    await el.updateComplete;
    // `inner` is a function, so each check looks up the button as it is after the latest render.
    return { el, inner: () => el.shadowRoot!.querySelector("button")! };
  }

  it.each([
    ["", { queueItem: { sent: null } }, "Send"],
    ["", { queueItem: { sent: 1_700_000_000_000 } }, "Resend"],
    ["send-all", {}, "Send all"],
  ])("labels itself %s %j: %s", async (attrs, screen, label) => {
    const { inner } = await button(attrs, { ...screen, sendNow() {} });
    expect(inner().textContent.trim()).toBe(label);
    expect(appState.get("sendToButtonState")).toBe("btn-ready");
  });

  it("turns to Off-line while there is no connection, and back", async () => {
    const { el, inner } = await button("", { sendNow() {} });
    // The fake `state` still says satisfied here, so the new look can come only from the arguments
    // passed to the listener.
    for (const listener of listeners) listener(false, "no-connection");
    await el.updateComplete;
    expect([inner().textContent.trim(), inner().className]).toEqual(["Off-line", "no-connection"]);
    expect(appState.get("sendToButtonState")).toBe("no-connection");
    for (const listener of listeners) listener(true, "unsatisfied-connection");
    await el.updateComplete;
    expect(inner().textContent.trim()).toBe("Send");
    el.remove();
    // The set deletes by identity: the widget has to unsubscribe with the very function it
    // subscribed, or one would remain.
    expect(listeners.size).toBe(0);
  });

  it("sends only once the connection policy allows it; the file variant names the size", async () => {
    const sendNow = vi.fn();
    const { el, inner } = await button("", { sendNow });
    inner().click();
    // The send follows a promise, so it has not happened yet when `click` returns.
    await vi.waitFor(() => expect(sendNow).toHaveBeenCalledOnce());
    expect(permission).toHaveBeenLastCalledWith();

    // Refuses the next call only. Of the three clicks the first and third send, which makes two.
    // The size is set without awaiting a render, so the third click has to read the property
    // directly.
    permission.mockImplementationOnce(() => Promise.reject());
    inner().click();
    el.fileSize = "2.3 MB";
    inner().click();
    await vi.waitFor(() => expect(sendNow).toHaveBeenCalledTimes(2));
    expect(permission).toHaveBeenLastCalledWith(false, "2.3 MB");
  });
});

describe("<vs-expandable>", () => {
  it("opening one panel closes the one opened before; tapping an open panel closes it", async () => {
    const holder = document.createElement("div");
    holder.innerHTML = ["one", "two"]
      .map(
        (n) => `<vs-expandable><span slot="header">${n}</span><p>${n} content</p></vs-expandable>`,
      )
      .join("");
    document.body.append(holder);
    // `mount` returns only the first element, so this test builds its own holder to reach both
    // panels.
    const [one, two] = [...holder.querySelectorAll<Expandable>("vs-expandable")];
    await Promise.all([one!.updateComplete, two!.updateComplete]);
    const tap = (panel: Expandable) =>
      panel.shadowRoot!.querySelector<HTMLButtonElement>("button")!.click();
    const expanded = (panel: Expandable) =>
      panel.shadowRoot!.querySelector("button")!.getAttribute("aria-expanded");

    tap(one!);
    await vi.waitFor(() => expect(one!.open).toBe(true));
    tap(two!);
    // Comparing both in one array demands that the first is closed and the second open at the same
    // moment.
    await vi.waitFor(() => expect([one!.open, two!.open]).toEqual([false, true]));
    expect([expanded(one!), expanded(two!)]).toEqual(["false", "true"]);
    tap(two!);
    await vi.waitFor(() => expect(two!.open).toBe(false));
  });
});

describe("<vs-processing-indicator>", () => {
  it("shows its message, switches animations off while shown and back on when removed", async () => {
    const el = mount<HTMLElement & { updateComplete: Promise<boolean> }>(
      "<vs-processing-indicator></vs-processing-indicator>",
    );
    await el.updateComplete;
    expect(el.shadowRoot!.textContent).toContain("Please wait...");
    // The class sits on the root element, which outlives the widget and is not reset by
    // `afterEach`.
    expect(document.documentElement.classList.contains(ANIMATIONS_OFF_CLASS)).toBe(true);
    await vi.waitFor(() => expect(el.hasAttribute("shown")).toBe(true));
    el.remove();
    // Checked without waiting: the class has to be gone as soon as `remove` returns.
    expect(document.documentElement.classList.contains(ANIMATIONS_OFF_CLASS)).toBe(false);
  });
});
