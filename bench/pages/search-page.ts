// Runs in Chromium: the search of My assets over the post queue on the app's own IndexedDB
// store, seeded as the queue benchmark seeds it (posts of about 2 KB each). Times the
// storage's load of the posts, the index's build over the same loaded items, and one
// keystroke in the list's search field until the frame that draws its results.
import "./queue-page";
import { AppState } from "../../src/app/app-state";
import { EventBus } from "../../src/app/events";
import { NotificationService } from "../../src/app/messages/notification-service";
import { RecordingLogger } from "../../src/app/recording-logger";
import { userMessagesFactory } from "../../src/app/messages/user-messages";
import { dtoFactory } from "../../src/assets/asset-records";
import { QueueFactory } from "../../src/assets/queue";
import type { Queue } from "../../src/assets/queue";
import { MemoryStore } from "../../src/platform/fakes/memory-store";
import { ScriptedDialogs } from "../../src/platform/fakes/scripted-dialogs";
import { IndexedDbQueueStore } from "../../src/platform/web/indexed-db-queue-store";
import { SystemClock } from "../../src/platform/web/system-clock";
import { AssetListCtrl } from "../../src/screens/asset-list/asset-list.ctrl";
import { AssetSearch } from "../../src/screens/asset-list/asset-search";
import "../../src/screens/asset-list/asset-list.view";

declare global {
  interface Window {
    timeBuild(database: string, rounds: number): Promise<{ load: number; build: number }>;
    /** Loads the queue and keeps it; with `index`, builds and keeps its index too. */
    holdQueue(database: string, index: boolean): Promise<number>;
    showList(database: string): Promise<number>;
    /**
     * Puts `before` in the search field, focused, and times the next key typed into it:
     * from its key event to the frame that draws the rows it leaves, in `keyMs`.
     */
    armKey(before: string): Promise<void>;
    keyMs: number | undefined;
  }
}

const formById = () => undefined;
const clock = new SystemClock();

async function loadedQueue(database: string): Promise<Queue> {
  const queue = new QueueFactory({
    records: new IndexedDbQueueStore(database),
    store: new MemoryStore(),
    appState: new AppState(),
    logger: new RecordingLogger(),
    clock,
    dtos: dtoFactory,
  }).createQueue("post-queue", "{apiurl}1.0/Post");
  await queue.load();
  return queue;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

window.timeBuild = async (database, rounds) => {
  const loads: number[] = [];
  const builds: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    const queue = await loadedQueue(database);
    loads.push(performance.now() - start);
    start = performance.now();
    new AssetSearch([queue], formById).refresh();
    builds.push(performance.now() - start);
  }
  return { load: median(loads), build: median(builds) };
};

const held: unknown[] = [];
window.holdQueue = async (database, index) => {
  const queue = await loadedQueue(database);
  held.length = 0;
  held.push(queue);
  if (!index) return 0;
  const search = new AssetSearch([queue], formById);
  held.push(search);
  return search.refresh().length;
};

let field: HTMLInputElement | undefined;

window.showList = async (database) => {
  document.body.replaceChildren();
  const queue = await loadedQueue(database);
  const ctrl = new AssetListCtrl({
    queues: {
      getAllQueueItems: (_key, _order, sent) => (sent ? queue.liveSent() : queue.liveQueue()),
      sendAllQueues: () => Promise.resolve(),
      queues: [queue],
    },
    auth: { getStatus: () => "active" },
    notifications: new NotificationService({
      dialogs: new ScriptedDialogs(),
      refreshDisplay: () => {},
    }),
    messages: userMessagesFactory,
    authPrompt: { showPopup: () => {} },
    events: new EventBus(),
    clock,
    navigate: () => {},
    search: new AssetSearch([queue], formById),
    formById,
  });
  ctrl.open();
  const view = document.createElement("vs-asset-list-view");
  view.ctrl = ctrl;
  view.navigate = () => {};
  document.body.append(view);
  await view.updateComplete;
  const bar = view.shadowRoot?.querySelector("vs-asset-search");
  await bar?.updateComplete;
  field = bar?.shadowRoot?.querySelector<HTMLInputElement>("input[type=search]") ?? undefined;
  // The index is made once the list is drawn; let that happen before any key.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return queue.liveQueue().length;
};

/** When the frame after the key's results were drawn begins: its rendering has then happened. */
function nextFrameAfterRender(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
}

window.armKey = async (before) => {
  if (!field) throw new Error("No list is shown.");
  const input = field;
  input.focus();
  input.value = before;
  input.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
  await nextFrameAfterRender();
  await new Promise((resolve) => setTimeout(resolve, 20));
  window.keyMs = undefined;
  let keyAt = 0;
  input.addEventListener("keydown", (event) => (keyAt = event.timeStamp), { once: true });
  input.addEventListener(
    "input",
    () => void nextFrameAfterRender().then((drawn) => (window.keyMs = drawn - keyAt)),
    { once: true },
  );
};
