import { Preferences } from "@capacitor/preferences";
import { afterEach, describe, expect, it } from "vitest";
import type { KeyValueStore } from "./interfaces";
import { PreferencesStore } from "./native/preferences-store";
import { LocalStorageStore } from "./web/local-storage-store";

// One table of cases for the web app's store and the phone app's; the phone's runs over
// the Preferences plugin's own web implementation.
const sides: [string, () => Promise<KeyValueStore & { flush?: () => Promise<boolean> }>][] = [
  ["web (localStorage)", () => Promise.resolve(new LocalStorageStore())],
  ["native (Preferences)", () => PreferencesStore.open(Preferences)],
];

// Other test files run beside this one in the same origin and share its localStorage, so
// these cases touch only keys of their own (and the empty key) and clear only those.
const KEY = "kv-contract-";
afterEach(() => {
  for (const key of Object.keys(localStorage)) {
    if (key.includes(KEY) || key === "" || key === "CapacitorStorage.")
      localStorage.removeItem(key);
  }
});
const own = (keys: string[]) => keys.filter((key) => key.startsWith(KEY));

describe.each(sides)("the key-value store, %s", (_side, open) => {
  it("keeps texts by key across a restart, and forgets a removed one", async () => {
    const store = await open();
    expect(store.getItem(KEY + "firstLogin")).toBeNull();
    expect(store.setItem(KEY + "firstLogin", "done")).toBe(true);
    expect(store.setItem(KEY + "vorlan-active-organisation", '{"name":"Kestrow"}')).toBe(true);
    expect(store.setItem(KEY + "firstLogin", "again")).toBe(true);
    store.removeItem(KEY + "vorlan-active-organisation");
    store.removeItem(KEY + "never-there");
    await store.flush?.();

    const reopened = await open();
    expect(reopened.getItem(KEY + "firstLogin")).toBe("again");
    expect(reopened.getItem(KEY + "vorlan-active-organisation")).toBeNull();
    expect(own(reopened.keys())).toEqual([`${KEY}firstLogin`]);
  });

  it("keeps unusual keys and texts exactly", async () => {
    const store = await open();
    const text = "émoji 🎒, quotes \"' and\nnew lines";
    expect(store.setItem(KEY + "vorlanqueue-post-queue", text)).toBe(true);
    expect(store.setItem("", "empty key")).toBe(true);
    await store.flush?.();
    const reopened = await open();
    expect(reopened.getItem(KEY + "vorlanqueue-post-queue")).toBe(text);
    expect(reopened.getItem("")).toBe("empty key");
  });

  it("refuses a write that would overfill it, and keeps the earlier text", async () => {
    const store = await open();
    expect(store.setItem(KEY + "vorlan-log-messages", "earlier")).toBe(true);
    expect(store.setItem(KEY + "vorlan-log-messages", "x".repeat(6_000_000))).toBe(false);
    expect(store.getItem(KEY + "vorlan-log-messages")).toBe("earlier");
    await store.flush?.();
    expect((await open()).getItem(KEY + "vorlan-log-messages")).toBe("earlier");
  });
});

describe("the phone's store when the device refuses a write it accepted", () => {
  it("keeps the text in memory, reports the refusal and says it is unwritten", async () => {
    const failures: string[] = [];
    const store = await PreferencesStore.open(Preferences, {
      byteLimit: Number.POSITIVE_INFINITY,
      onWriteFailure: (key) => failures.push(key),
    });
    // localStorage itself is full for this one.
    expect(store.setItem(`${KEY}big`, "x".repeat(6_000_000))).toBe(true);
    expect(store.setItem(`${KEY}small`, "kept")).toBe(true);
    expect(await store.flush()).toBe(false);
    expect(failures).toContain(`${KEY}big`);
    expect(store.getItem(`${KEY}big`)?.length).toBe(6_000_000);
    expect((await PreferencesStore.open(Preferences)).getItem(`${KEY}small`)).toBe("kept");
  });
});
