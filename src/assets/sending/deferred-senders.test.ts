import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import type { AssetRecord, FileDto } from "../asset-records";
import type { FileQueue } from "../file-queue";
import type { FileSending, ItemSender } from "../send-port";
import type { StoredQueue } from "../stored-queue";
import { DeferredFileSender, DeferredItemSender } from "./deferred-senders";

/** A loader that fails its first `failures` calls, then gives `sender`. */
function loader<T>(sender: T, failures = 0) {
  let calls = 0;
  return vi.fn(() => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new TypeError("Failed to fetch a module"))
      : Promise.resolve(sender);
  });
}

describe("DeferredItemSender", () => {
  const queue = {} as StoredQueue;

  it("loads the sender once, for sends made together, and hands each send to it", async () => {
    const send = vi.fn((_queue: StoredQueue, id: string) =>
      Promise.resolve({ id } as unknown as AssetRecord),
    );
    const real: ItemSender = { send };
    const load = loader(real);
    const sender = new DeferredItemSender(load);
    expect(load).not.toHaveBeenCalled();
    const sent = await Promise.all([sender.send(queue, "a"), sender.send(queue, "b")]);
    expect(sent).toEqual([{ id: "a" }, { id: "b" }]);
    await sender.send(queue, "c");
    expect(load).toHaveBeenCalledOnce();
    expect(send).toHaveBeenCalledTimes(3);
  });

  it("a sender that cannot load fails the send with the queue's code, and the next send tries again", async () => {
    const real: ItemSender = { send: () => Promise.resolve({} as AssetRecord) };
    const faults: unknown[] = [];
    const sender = new DeferredItemSender(loader(real, 1), (fault) => faults.push(fault));
    await expect(sender.send(queue, "a")).rejects.toBe("queue-send-error");
    expect(faults).toHaveLength(1);
    await expect(sender.send(queue, "a")).resolves.toEqual({});
  });

  it("a failure of the loaded sender reaches the caller unchanged", async () => {
    const failure = { error: "queue-send-error", response: { status: 500 } };
    const sender = new DeferredItemSender(loader({ send: () => Promise.reject(failure) }));
    await expect(sender.send(queue, "a")).rejects.toBe(failure);
  });
});

describe("DeferredFileSender", () => {
  function fileQueue(ids: string[]): FileQueue {
    return {
      liveQueueItem: (id: string) => (ids.includes(id) ? { id } : undefined),
    } as unknown as FileQueue;
  }

  function realSender() {
    return {
      startPoller: vi.fn((_queue: FileQueue) => {}),
      send: vi.fn((_queue: FileQueue, _id: string) => Promise.resolve({} as FileDto)),
      uploadProgress: vi.fn((_id: string) => ({ sentBytes: 5, totalBytes: 10 })),
      poll: vi.fn((_queue: FileQueue, _id: string) => true),
    } satisfies FileSending;
  }

  it("starts each queue's poller once the sender has loaded", async () => {
    const real = realSender();
    const sender = new DeferredFileSender(loader(real));
    const queue = fileQueue([]);
    sender.startPoller(queue);
    expect(real.startPoller).not.toHaveBeenCalled();
    await flushMicrotasks();
    expect(real.startPoller).toHaveBeenCalledWith(queue);
  });

  it("after a load that failed, the next use loads it and starts the pollers still waiting", async () => {
    const real = realSender();
    const faults: unknown[] = [];
    const sender = new DeferredFileSender(loader(real, 1), (fault) => faults.push(fault));
    const queue = fileQueue(["f1"]);
    sender.startPoller(queue);
    await flushMicrotasks();
    expect([faults.length, real.startPoller.mock.calls.length]).toEqual([1, 0]);
    await sender.send(queue, "f1");
    expect(real.startPoller).toHaveBeenCalledWith(queue);
    expect(real.send).toHaveBeenCalledWith(queue, "f1");
  });

  it("a send whose sender cannot load fails with the file queue's code", async () => {
    const sender = new DeferredFileSender(loader(realSender(), 1));
    await expect(sender.send(fileQueue(["f1"]), "f1")).rejects.toBe("file-queue-send-error");
  });

  it("tells no progress and polls only known items before the sender is there", async () => {
    const real = realSender();
    const sender = new DeferredFileSender(loader(real));
    const queue = fileQueue(["f1"]);
    expect(sender.uploadProgress("f1")).toBeUndefined();
    expect(sender.poll(queue, "missing")).toBe(false);
    expect(sender.poll(queue, "f1")).toBe(true);
    await flushMicrotasks();
    expect(real.poll).toHaveBeenCalledWith(queue, "f1");
    expect(sender.uploadProgress("f1")).toEqual({ sentBytes: 5, totalBytes: 10 });
    expect(sender.poll(queue, "f1")).toBe(true);
    expect(real.poll).toHaveBeenCalledTimes(2);
  });
});
