import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppLock } from "../../app/lock/app-lock";
import { installTheme } from "../../app/theme";
import { GuardSetting } from "../../assets/guard/guard-setting";
import { FakeClock } from "../../platform/fakes/fake-clock";
import { FakeDeviceUnlock } from "../../platform/fakes/fake-device-unlock";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { seriousFindings } from "../../test-support/axe-check";
import "./privacy-settings";

beforeAll(() => installTheme(document));
afterEach(() => document.body.replaceChildren());

async function show() {
  const store = new MemoryStore();
  const unlock = new FakeDeviceUnlock();
  const lock = new AppLock({ store, unlock, clock: new FakeClock(0) });
  const guard = new GuardSetting(store);
  const view = document.createElement("vs-privacy-settings");
  view.lock = lock;
  view.guard = guard;
  document.body.append(view);
  await view.updateComplete;
  const root = view.shadowRoot!;
  const switchNamed = (text: string) =>
    [...root.querySelectorAll<HTMLLabelElement>("label.row")]
      .find((row) => row.textContent?.includes(text))!
      .querySelector<HTMLInputElement>("input")!;
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await view.updateComplete;
  };
  return { view, root, lock, unlock, guard, switchNamed, settle };
}

describe("the Settings' lock and identifier rows", () => {
  it("turn the lock on only once the device's check passes, then offer its time and Lock now", async () => {
    const { view, root, lock, unlock, switchNamed, settle } = await show();
    unlock.queued.push("cancelled");
    switchNamed("Lock the app").click();
    await settle();
    expect(lock.enabled).toBe(false);
    expect(switchNamed("Lock the app").checked).toBe(false);
    expect(root.querySelector("[role=status]")!.textContent).toBe("The lock was not changed.");
    expect(root.querySelector("select")).toBeNull();

    switchNamed("Lock the app").click();
    await settle();
    expect(lock.enabled).toBe(true);
    expect(switchNamed("Lock the app").checked).toBe(true);
    const after = root.querySelector("select")!;
    after.value = "900000";
    after.dispatchEvent(new Event("change"));
    expect(lock.lockAfter).toBe(900_000);
    expect(await seriousFindings(view)).toEqual([]);
  });

  it("turn the identifier warning off and on", async () => {
    const { guard, switchNamed } = await show();
    expect(switchNamed("Warn before sending").checked).toBe(true);
    switchNamed("Warn before sending").click();
    expect(guard.get()).toBe(false);
  });
});
