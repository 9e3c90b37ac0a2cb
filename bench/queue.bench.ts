// The post queue with 1,000 stored posts of about 2 KB each, over the in-memory records:
// loading against a bare getAll of the same records, one status change with 1,000 items
// against the same change with 10.
import { AppState } from "../src/app/app-state";
import { RecordingLogger } from "../src/app/recording-logger";
import { dtoFactory } from "../src/assets/asset-records";
import { QueueFactory } from "../src/assets/queue";
import { FakeClock } from "../src/platform/fakes/fake-clock";
import { MemoryQueueStore } from "../src/platform/fakes/memory-queue-store";
import { MemoryStore } from "../src/platform/fakes/memory-store";
import { medianMsAsync, report } from "./lib";

const words =
  "patient ward handover reflection feedback placement assessor skills practice learning".split(
    " ",
  );

function body(seed: number): string {
  let text = "";
  for (let i = 0; text.length < 2000; i++) text += `${words[(seed + i * 7) % words.length]} `;
  return text;
}

async function filled(count: number) {
  const deps = {
    records: new MemoryQueueStore(),
    store: new MemoryStore(),
    appState: new AppState(),
    logger: new RecordingLogger(),
    clock: new FakeClock(),
    dtos: dtoFactory,
  };
  const factory = new QueueFactory(deps);
  const queue = factory.Queue("post-queue", "{apiurl}1.0/Post");
  for (let i = 0; i < count; i++) await queue.add(dtoFactory.PostDto(`Post ${i}`, body(i)));
  return { deps, factory, queue };
}

const big = await filled(1000);
const small = await filled(10);
let sink: unknown;
const getAllMs = await medianMsAsync(async () => {
  sink = await big.deps.records.getAll("post-queue");
});
const loadMs = await medianMsAsync(async () => {
  const queue = big.factory.Queue("post-queue", "{apiurl}1.0/Post");
  await queue.load();
  sink = queue;
});
report("load of 1,000 posts vs getAll of their records (in memory)", loadMs, getAllMs, "at most 3");

async function statusChange(queue: typeof big.queue): Promise<number> {
  const id = queue.getQueue()[0]?.id ?? "";
  let flip = false;
  return medianMsAsync(async () => {
    flip = !flip;
    await queue.update(id, (item) => (item.status = flip ? "sending" : "idle"));
  });
}
report(
  "one status change with 1,000 items vs with 10 (in memory)",
  await statusChange(big.queue),
  await statusChange(small.queue),
  "at most 1.5",
);
void sink;
