import { describe, expect, it } from "vitest";
import { ScriptedDialogs } from "../fakes/scripted-dialogs";
import { Halting } from "./halting";

describe("a window's dialogs while it writes and once halted", () => {
  it("pass everything on while writing, a destroying button included, and ask nothing once halted", async () => {
    const halting = new Halting();
    const inner = new ScriptedDialogs();
    inner.autoAnswer.push(1);
    const dialogs = halting.dialogs(inner);
    expect(
      await dialogs.confirm("Delete?", "Delete", ["Delete", "Cancel"], { destructive: 1 }),
    ).toBe(1);
    expect(inner.shown).toMatchObject([{ buttons: ["Delete", "Cancel"], destructive: 1 }]);

    halting.halt();
    let settled = false;
    void dialogs.confirm("Leave?", "Going", ["OK"]).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(inner.shown).toHaveLength(1);
  });
});

describe("a writer's requests at the halt", () => {
  /** A fetch that answers only when its request's signal ends it, as a slow upload would. */
  function hangingFetch() {
    const seen: (AbortSignal | undefined)[] = [];
    const fetcher = ((_input: RequestInfo | URL, init?: RequestInit) => {
      const signal = init?.signal ?? undefined;
      seen.push(signal);
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
      });
    }) as typeof fetch;
    return { fetcher, seen };
  }

  it("cuts off a request under way, starts none after, and keeps the request's own signal", async () => {
    const halting = new Halting();
    const { fetcher, seen } = hangingFetch();
    const guarded = halting.fetch(fetcher);

    const own = new AbortController();
    const cancelled = guarded("https://hub.example/a", { signal: own.signal });
    own.abort();
    await expect(cancelled).rejects.toBeDefined();

    const upload = guarded("https://hub.example/upload", { method: "PATCH" });
    halting.halt();
    await expect(upload).rejects.toBeDefined();
    await expect(guarded("https://hub.example/later")).rejects.toBeInstanceOf(TypeError);
    expect(seen).toHaveLength(2);
  });
});
