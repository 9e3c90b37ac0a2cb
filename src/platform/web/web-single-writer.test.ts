import { describe, expect, it } from "vitest";
import { WebSingleWriter } from "./web-single-writer";

/** Web Locks for one lock name across windows: held, refused or stolen, as the browser does. */
class SharedLocks {
  requests = 0;
  private holder: { reject: (fault: unknown) => void } | undefined;

  request(
    _name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | undefined,
  ): Promise<unknown> {
    this.requests++;
    if (this.holder && !options.steal) {
      void callback(null);
      return Promise.resolve();
    }
    this.holder?.reject(new DOMException("stolen", "AbortError"));
    return new Promise((_resolve, reject) => {
      this.holder = { reject };
      void callback({ name: "writer", mode: "exclusive" });
    });
  }

  /** Another window's lock manager over the same locks. */
  window(): LockManager {
    return { request: this.request.bind(this) } as unknown as LockManager;
  }
}

describe("the writer's claim", () => {
  it("is asked once however often the page asks, and again after a busy answer", async () => {
    const locks = new SharedLocks();
    const first = new WebSingleWriter(locks.window());
    const early = first.claim();
    expect(await Promise.all([early, first.claim()])).toEqual(["held", "held"]);
    expect(locks.requests).toBe(1);

    const second = new WebSingleWriter(locks.window());
    expect(await second.claim()).toBe("busy");
    expect(await second.claim()).toBe("busy");
    expect(locks.requests).toBe(3);
  });

  it("asks afresh once the role was taken, even before anyone listened for the loss", async () => {
    const locks = new SharedLocks();
    const first = new WebSingleWriter(locks.window());
    expect(await first.claim()).toBe("held");
    const second = new WebSingleWriter(locks.window());
    await second.takeOver();
    await Promise.resolve();
    const lost: string[] = [];
    first.onLost(() => lost.push("first lost"));
    expect(await first.claim()).toBe("busy");
    // The window that took the role holds it without asking again.
    expect(await second.claim()).toBe("held");
    expect([locks.requests, lost]).toEqual([3, []]);
  });
});
