// Runs in Chromium: the post queue over the app's own IndexedDB store, seeded with posts of
// about 2 KB each, timed from inside the page: its load, one status change, and one more
// post queued ("Save to device").
import { AppState } from "../../src/app/app-state";
import { RecordingLogger } from "../../src/app/recording-logger";
import { dtoFactory } from "../../src/assets/asset-records";
import { QueueFactory } from "../../src/assets/queue";
import { QueueItem } from "../../src/assets/queue-item";
import { toQueueRecord } from "../../src/assets/queue-records";
import { MemoryStore } from "../../src/platform/fakes/memory-store";
import { IndexedDbQueueStore } from "../../src/platform/web/indexed-db-queue-store";
import type { QueueStore } from "../../src/platform/interfaces/queue-store";
import { SystemClock } from "../../src/platform/web/system-clock";
import { SealedQueueStore } from "../../src/assets/sealing/sealed-queue-store";

declare global {
  interface Window {
    seedQueue(database: string, count: number): Promise<void>;
    timeQueue(
      database: string,
      rounds: number,
    ): Promise<{ load: number; getAll: number; change: number }>;
    timeAdds(databases: string[], rounds: number): Promise<number[][]>;
  }
}

const words =
  "patient ward handover reflection feedback placement assessor skills practice learning".split(
    " ",
  );

/**
 * The seed shifts the starting word, so neighbouring posts differ. A step of 7 over ten words
 * visits all ten before repeating: seed 0 takes indexes 0, 7, 4, 1 and so on. The loop stops at
 * the first word that brings the text to 2,000 characters or more.
 */
function body(seed: number): string {
  let text = "";
  for (let i = 0; text.length < 2000; i++) text += `${words[(seed + i * 7) % words.length]} `;
  return text;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values (30 samples take index 15), and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function factory(records: QueueStore): QueueFactory {
  return new QueueFactory({
    records,
    store: new MemoryStore(),
    appState: new AppState(),
    logger: new RecordingLogger(),
    clock: new SystemClock(),
    dtos: dtoFactory,
  });
}

window.seedQueue = async (database, count) => {
  const records = new IndexedDbQueueStore(database);
  const batch = Array.from({ length: count }, (_, i) =>
    toQueueRecord(new QueueItem(dtoFactory.createPostDto(`Post ${i}`, body(i))), i, 1),
  );
  await records.put("post-queue", batch);
  records.close();
};

window.timeQueue = async (database, rounds) => {
  const records = new IndexedDbQueueStore(database);
  const queues = factory(records);
  const loads: number[] = [];
  const getAlls: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    await records.getAll("post-queue");
    getAlls.push(performance.now() - start);
    start = performance.now();
    // Creating the queue falls inside the timed span, so the load figure includes it.
    await queues.createQueue("post-queue", "{apiurl}1.0/Post").load();
    loads.push(performance.now() - start);
  }
  const queue = queues.createQueue("post-queue", "{apiurl}1.0/Post");
  // The queue must be loaded before its first item's id can be read; every timed change then goes
  // to that one item.
  await queue.load();
  const id = queue.getQueue()[0]?.id ?? "";
  const changes: number[] = [];
  // Ten changes a sample, so that the timer's coarse steps do not decide the figure.
  for (let i = 0; i < rounds * 2; i++) {
    const start = performance.now();
    for (let j = 0; j < 10; j++) {
      // Each change is awaited before the next starts. The status alternates, and the tenth (j =
      // 9) leaves the item idle, so each later sample starts from the same state.
      await queue.update(id, (item) => (item.status = j % 2 ? "idle" : "sending"));
    }
    changes.push((performance.now() - start) / 10);
  }
  records.close();
  return { load: median(loads), getAll: median(getAlls), change: median(changes) };
};

// Sealed at rest: the same posts loaded through the sealing store, against the same posts
// stored plain and loaded without it, in the same page.
declare global {
  interface Window {
    timeSealedLoad(count: number, rounds: number): Promise<{ sealed: number; plain: number }>;
  }
}

window.timeSealedLoad = async (count, rounds) => {
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const plainDb = `bench-plain-${count}-${Date.now()}`;
  const sealedDb = `bench-sealed-${count}-${Date.now()}`;
  const batch = Array.from({ length: count }, (_, i) =>
    toQueueRecord(new QueueItem(dtoFactory.createPostDto(`Post ${i}`, body(i))), i, 1),
  );
  const plainStore = new IndexedDbQueueStore(plainDb);
  await plainStore.put("post-queue", batch);
  const sealedInner = new IndexedDbQueueStore(sealedDb);
  const sealedStore = new SealedQueueStore({
    inner: sealedInner,
    key: () => Promise.resolve(key),
    form: "bytes",
  });
  await sealedStore.put("post-queue", batch);
  const plainQueues = factory(plainStore);
  const sealedQueues = factory(sealedStore);
  const plain: number[] = [];
  const sealed: number[] = [];
  for (let i = 0; i < rounds + 2; i++) {
    // Each side first in turn, so neither always runs on the warmer database.
    const sides =
      i % 2 === 0
        ? ([
            [plainQueues, plain],
            [sealedQueues, sealed],
          ] as const)
        : ([
            [sealedQueues, sealed],
            [plainQueues, plain],
          ] as const);
    for (const [queues, times] of sides) {
      const start = performance.now();
      const queue = queues.createQueue("post-queue", "{apiurl}1.0/Post");
      await queue.load();
      if (queue.getQueue().length !== count) throw new Error("The queue did not load whole.");
      if (i >= 2) times.push(performance.now() - start);
    }
  }
  plainStore.close();
  sealedInner.close();
  return { sealed: median(sealed), plain: median(plain) };
};

// One more post queued, from the call until it is stored, in each of the queues in turn,
// so that a moment of the machine's load falls on all of them alike. Five posts a sample,
// for the timer's coarse steps; they are taken out again outside the clock, so that each
// queue keeps its size from one sample to the next. Gives each queue's samples.
window.timeAdds = async (databases, rounds) => {
  const opened = databases.map((database) => new IndexedDbQueueStore(database));
  const queues = opened.map((records) =>
    factory(records).createQueue("post-queue", "{apiurl}1.0/Post"),
  );
  for (const queue of queues) await queue.load();
  const samples = queues.map((): number[] => []);
  for (let i = 0; i < rounds * 2; i++) {
    for (const [at, queue] of queues.entries()) {
      const posts = Array.from({ length: 5 }, (_, j) =>
        dtoFactory.createPostDto(`One more ${i} ${j}`, body(j)),
      );
      const added: (string | undefined)[] = [];
      const start = performance.now();
      for (const post of posts) added.push(await queue.add(post));
      samples[at]!.push((performance.now() - start) / 5);
      for (const id of added) {
        if (!id || !(await queue.remove(id))) throw new Error("The post was not queued.");
      }
    }
  }
  for (const records of opened) records.close();
  return samples;
};
