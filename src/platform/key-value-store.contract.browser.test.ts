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

afterEach(() => localStorage.clear());

describe.each(sides)("the key-value store, %s", (_side, open) => {
  it("keeps texts by key across a restart, and forgets a removed one", async () => {
    const store = await open();
    expect(store.getItem("firstLogin")).toBeNull();
    expect(store.setItem("firstLogin", "done")).toBe(true);
    expect(store.setItem("vorlan-active-organisation", '{"name":"Kestrow"}')).toBe(true);
    expect(store.setItem("firstLogin", "again")).toBe(true);
    store.removeItem("vorlan-active-organisation");
    store.removeItem("never-there");
    await store.flush?.();

    const reopened = await open();
    expect(reopened.getItem("firstLogin")).toBe("again");
    expect(reopened.getItem("vorlan-active-organisation")).toBeNull();
    expect(reopened.keys()).toEqual(["firstLogin"]);
  });

  it("keeps unusual keys and texts exactly", async () => {
    const store = await open();
    const text = "émoji 🎒, quotes \"' and\nnew lines";
    expect(store.setItem("vorlanqueue-post-queue", text)).toBe(true);
    expect(store.setItem("", "empty key")).toBe(true);
    await store.flush?.();
    const reopened = await open();
    expect(reopened.getItem("vorlanqueue-post-queue")).toBe(text);
    expect(reopened.getItem("")).toBe("empty key");
  });

  it("refuses a write that would overfill it, and keeps the earlier text", async () => {
    const store = await open();
    expect(store.setItem("vorlan-log-messages", "earlier")).toBe(true);
    expect(store.setItem("vorlan-log-messages", "x".repeat(6_000_000))).toBe(false);
    expect(store.getItem("vorlan-log-messages")).toBe("earlier");
    await store.flush?.();
    expect((await open()).getItem("vorlan-log-messages")).toBe("earlier");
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
    expect(store.setItem("big", "x".repeat(6_000_000))).toBe(true);
    expect(store.setItem("small", "kept")).toBe(true);
    expect(await store.flush()).toBe(false);
    expect(failures).toContain("big");
    expect(store.getItem("big")?.length).toBe(6_000_000);
    expect((await PreferencesStore.open(Preferences)).getItem("small")).toBe("kept");
  });
});
