// The post queue with 1,000 stored posts of about 2 KB each: loading against a bare
// JSON.parse of the same text, saving against JSON.stringify plus the store's write.
import { AppState } from "../src/app/app-state";
import { RecordingLogger } from "../src/app/recording-logger";
import { dtoFactory } from "../src/assets/asset-records";
import { QueueFactory } from "../src/assets/queue";
import { FakeClock } from "../src/platform/fakes/fake-clock";
import { MemoryStore } from "../src/platform/fakes/memory-store";
import { medianMs, report } from "./lib";

const POSTS = 1000;
const KEY = "vorlanqueue-post-queue";
const words =
  "patient ward handover reflection feedback placement assessor skills practice learning".split(
    " ",
  );

function body(seed: number): string {
  let text = "";
  for (let i = 0; text.length < 2000; i++) text += `${words[(seed + i * 7) % words.length]} `;
  return text;
}

const store = new MemoryStore();
const clock = new FakeClock();
const deps = {
  store,
  appState: new AppState(),
  logger: new RecordingLogger(),
  clock,
  dtos: dtoFactory,
};
const factory = new QueueFactory(deps);
const seedQueue = factory.Queue("post-queue", "{apiurl}1.0/Post");
for (let i = 0; i < POSTS; i++) seedQueue.add(dtoFactory.PostDto(`Post ${i}`, body(i)));
const text = store.getItem(KEY) ?? "";
console.log(`${POSTS} posts, ${(text.length / 1024).toFixed(0)} KiB of stored text`);

let sink: unknown;
const parseMs = medianMs(() => {
  sink = JSON.parse(text);
});
const loadMs = medianMs(() => {
  store.setItem(KEY, text);
  const queue = factory.Queue("post-queue", "{apiurl}1.0/Post");
  queue.load();
  sink = queue;
});
report("load of 1,000 posts vs JSON.parse", loadMs, parseMs, "at most 3");

// Items cut off while sending must be written back as idle: the load then saves too.
const interrupted = text.replace(/"status":"idle"/g, '"status":"sending"');
const interruptedParseMs = medianMs(() => {
  sink = JSON.parse(interrupted);
});
const rewriteMs = medianMs(() => {
  store.setItem(KEY, interrupted);
  factory.Queue("post-queue", "{apiurl}1.0/Post").load();
});
report(
  "load that writes back 1,000 interrupted sends vs JSON.parse",
  rewriteMs,
  interruptedParseMs,
  "informational",
);

const loaded = factory.Queue("post-queue", "{apiurl}1.0/Post");
loaded.load();
const list = loaded.getQueue(true);
const baselineStore = new MemoryStore();
const stringifyWriteMs = medianMs(() => {
  baselineStore.setItem(KEY, JSON.stringify(list));
});
const saveMs = medianMs(() => {
  loaded.save();
});
report("save of 1,000 posts vs JSON.stringify + write", saveMs, stringifyWriteMs, "at most 2");
void sink;
