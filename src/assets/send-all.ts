// Send all, followed item by item: the queues' own send-all starts every unsent item, and
// each item's send is joined (a send already under way is shared, never repeated), so
// that the outcome can name every item that was not sent and why.
import type { StoredQueue } from "./stored-queue";
import type { QueueItem } from "./queue-item";

export interface SendAllSource {
  readonly queues: readonly Pick<
    StoredQueue,
    "liveQueue" | "liveQueueItem" | "send" | "road" | "name"
  >[];
  sendAllQueues(): Promise<unknown>;
}

export interface FailedSend {
  item: QueueItem;
  /** The send's rejection value. */
  reason: unknown;
}

/** Starts Send all; resolves, once every send has ended, with the items that failed. */
export function sendAllFollowed(source: SendAllSource): Promise<FailedSend[]> {
  const started = source.queues.flatMap((queue) =>
    queue.liveQueue().map((item) => ({ queue, item })),
  );
  // Its first rejection is one of the failures below.
  source.sendAllQueues().catch(() => undefined);
  return Promise.all(
    started.map(({ queue, item }) =>
      queue.send(item.id).then(
        () => undefined,
        (reason: unknown): FailedSend => ({ item, reason }),
      ),
    ),
  ).then((outcomes) => outcomes.filter((outcome) => outcome !== undefined));
}
