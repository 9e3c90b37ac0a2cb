// Runs in Chromium: the post editor as the app draws it, its draft kept in the app's own
// IndexedDB store (or, for the baseline, kept nowhere), and every frame of the page timed
// while a test types into it.
import { NotifyUserAuthStatus } from "../../src/account/auth-guard/notify-user-auth-status";
import { AppState } from "../../src/app/app-state";
import { EventBus } from "../../src/app/events";
import { NotificationService } from "../../src/app/messages/notification-service";
import { userMessagesFactory } from "../../src/app/messages/user-messages";
import { RecordingLogger } from "../../src/app/recording-logger";
import { dtoFactory } from "../../src/assets/asset-records";
import { QueueFactory } from "../../src/assets/queue";
import { MemoryQueueStore } from "../../src/platform/fakes/memory-queue-store";
import { MemoryStore } from "../../src/platform/fakes/memory-store";
import { IndexedDbQueueStore } from "../../src/platform/web/indexed-db-queue-store";
import { SystemClock } from "../../src/platform/web/system-clock";
import { WebDialogs } from "../../src/platform/web/web-dialogs";
import { WebHardwareBack } from "../../src/platform/web/web-hardware-back";
import { PostCtrl } from "../../src/screens/post/post.ctrl";
import "../../src/screens/post/post.view";

declare global {
  interface Window {
    /** Shows a new post's editor; with `drafts`, what is typed is kept as the app keeps it. */
    mountEditor(drafts: boolean, database: string): Promise<void>;
    /** Starts timing the page's frames. */
    startFrames(): void;
    /**
     * Stops timing: the longest gap between two frames, the longest long animation frame
     * (those of 50 ms or more), and the longest time from a keystroke to the frame that
     * showed it, in milliseconds.
     */
    stopFrames(): { longestFrame: number; longestTask: number; longestKey: number; frames: number };
    /** How long a fixed piece of script takes here, to check the CPU is slowed. */
    spin(): number;
    /** What the content field holds, and what the draft kept of it. */
    typed(): Promise<{ value: string; draft: string | undefined }>;
  }
}

let ctrl: PostCtrl | undefined;
let store: IndexedDbQueueStore | undefined;
const DRAFT_KEY = "post:new";

window.mountEditor = async (drafts, database) => {
  ctrl?.dispose();
  store?.close();
  store = new IndexedDbQueueStore(database);
  const clock = new SystemClock();
  const appState = new AppState({ lastPage: "/home" });
  const notifications = new NotificationService({
    dialogs: new WebDialogs(),
    refreshDisplay: () => {},
  });
  const postQueue = new QueueFactory({
    records: new MemoryQueueStore(),
    store: new MemoryStore(),
    appState,
    logger: new RecordingLogger(),
    clock,
    dtos: dtoFactory,
  }).createQueue("post-queue", "{apiurl}1.0/Post");
  const kept = store.drafts;
  // Emptied so that no draft of an earlier round is offered back.
  await kept.delete(DRAFT_KEY);
  ctrl = new PostCtrl({
    appState,
    events: new EventBus(),
    notifications,
    auth: { getStatus: () => "active" },
    authPrompt: new NotifyUserAuthStatus({
      notifications,
      messages: userMessagesFactory,
      navigate: () => {},
    }),
    navigate: () => {},
    rootClasses: document.documentElement.classList,
    back: new WebHardwareBack(),
    postQueue,
    ...(drafts ? { drafts: { store: kept, clock, onHidden: () => () => {} } } : {}),
  });
  const view = document.createElement("vs-post-view");
  view.ctrl = ctrl;
  document.getElementById("outlet")?.replaceChildren(view);
  await view.updateComplete;
};

let recording = false;
let longestFrame = 0;
let longestTask = 0;
let frames = 0;
let longestKey = 0;
const longFrames = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
});
longFrames.observe({ type: "long-animation-frame", buffered: false });
// Each keystroke's time from the key to the frame painted after its handlers ran.
const keys = new PerformanceObserver((list) => {
  if (!recording) return;
  for (const entry of list.getEntries()) {
    if (entry.name.startsWith("key") || entry.name === "beforeinput" || entry.name === "input")
      longestKey = Math.max(longestKey, entry.duration);
  }
});
keys.observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);

window.startFrames = () => {
  recording = true;
  longestFrame = 0;
  longestTask = 0;
  longestKey = 0;
  frames = 0;
  let last = performance.now();
  const frame = (now: number) => {
    if (!recording) return;
    longestFrame = Math.max(longestFrame, now - last);
    frames++;
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

window.stopFrames = () => {
  recording = false;
  for (const entry of longFrames.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
  for (const entry of keys.takeRecords())
    if (entry.name.startsWith("key")) longestKey = Math.max(longestKey, entry.duration);
  return { longestFrame, longestTask, longestKey, frames };
};

window.spin = () => {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 2e6; i++) x += Math.sqrt(i);
  return performance.now() - start + (x < 0 ? 1 : 0);
};

window.typed = async () => {
  const draft = await store?.drafts.get(DRAFT_KEY);
  const data = draft?.data as { content?: string } | undefined;
  return { value: ctrl?.content ?? "", draft: data?.content };
};
