import { afterEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { Halting } from "../../platform/web/halting";
import { WebSingleWriter } from "../../platform/web/web-single-writer";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { FakeClock } from "../../platform/fakes/fake-clock";
import { startAsOneWriter, type OneWriterDeps } from "./one-writer";

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

/** A window of the app, with the writer settled over a channel (no Web Locks). */
function window(name: string, log: string[]) {
  const writer = new WebSingleWriter(undefined, (channelName) => {
    const channel = new BroadcastChannel(channelName);
    channels.push(channel);
    return channel;
  });
  let useHere: (() => void) | undefined;
  const deps: OneWriterDeps = {
    writer,
    halt: () => log.push(`${name} halted`),
    showElsewhere: (use, setAside) => {
      useHere = use;
      log.push(`${name} shows "open in another tab"${setAside ? ", its work kept" : ""}`);
    },
    hideElsewhere: () => log.push(`${name} hides it`),
    start: () => log.push(`${name} started`),
    reload: () => log.push(`${name} reloads`),
  };
  return { deps, useHere: () => useHere?.() };
}

async function settle(ms = 400): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await flushMicrotasks();
}

describe("one writer across windows", () => {
  it("starts the first window; a second waits, and Use here moves the app to it", async () => {
    const log: string[] = [];
    const first = window("first", log);
    await startAsOneWriter(first.deps);
    const second = window("second", log);
    await startAsOneWriter(second.deps);
    expect(log).toEqual(["first started", 'second shows "open in another tab"']);
    second.useHere();
    await settle(50);
    expect(log.slice(2)).toEqual([
      "second hides it",
      "second started",
      "first halted",
      'first shows "open in another tab", its work kept',
    ]);
    first.useHere();
    await settle(50);
    expect(log.slice(6)).toEqual([
      "first reloads",
      "second halted",
      'second shows "open in another tab", its work kept',
    ]);
  });
});

describe("halting a window", () => {
  it("refuses writes and sends, and stops every timer, at once", async () => {
    const halting = new Halting();
    const store = halting.store(new MemoryStore());
    const inner = new FakeClock();
    const clock = halting.clock(inner);
    const fired: string[] = [];
    clock.setInterval(() => fired.push("poll"), 1000);
    clock.setTimeout(() => fired.push("later"), 1500);
    await inner.tick(1000);
    expect(store.setItem("k", "v")).toBe(true);
    halting.halt();
    await inner.tick(5000);
    expect(fired).toEqual(["poll"]);
    expect(store.setItem("k", "w")).toBe(false);
    expect(store.getItem("k")).toBe("v");
    clock.setTimeout(() => fired.push("after"), 10);
    await inner.tick(100);
    expect(fired).toEqual(["poll"]);
    const http = halting.http({
      request: () => Promise.resolve({ status: 200, headers: {}, data: {} }),
      setResponseFailureHook: () => true,
      addInterceptor: () => () => {},
    });
    await expect(http.request({ method: "GET", url: "x" })).rejects.toEqual({
      status: 0,
      data: undefined,
    });
  });
});
