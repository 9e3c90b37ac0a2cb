import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../platform/fakes/fake-clock";
import { FakePageVisibility, FakeWakeLock } from "../../platform/fakes/fake-wake-lock";
import { FakeSystemNotifications } from "../../platform/fakes/fake-system-notifications";
import { MemoryStore } from "../../platform/fakes/memory-store";
import type { PageVisibility } from "../../platform/interfaces";
import { PluginBridge } from "../../platform/native/fixtures/plugin-bridge";
import { NativeAppLifecycle } from "../../platform/native/native-app-lifecycle";
import { dtoFactory } from "../asset-records";
import { QueueItem } from "../queue-item";
import { NOTIFICATIONS_ASKED_KEY, SendActivity } from "./send-activity";

function setup<V extends PageVisibility = FakePageVisibility>(
  store = new MemoryStore(),
  visibility: V = new FakePageVisibility() as unknown as V,
) {
  const clock = new FakeClock();
  const wakeLock = new FakeWakeLock();
  const notifications = new FakeSystemNotifications();
  const activity = new SendActivity({ wakeLock, visibility, notifications, store, clock });
  const file = new QueueItem(dtoFactory.createFileDto("Clip", "", "file:///c.mp4", "video/mp4", 9));
  const post = new QueueItem(dtoFactory.createPostDto("Note"));
  return { clock, wakeLock, visibility, notifications, activity, file, post, store };
}

describe("around the sends under way", () => {
  it("keeps the screen on while a file uploads and the page is shown, not while it processes", async () => {
    const w = setup();
    w.activity.started("post-queue", w.post);
    await flushMicrotasks();
    expect(w.wakeLock.held).toBe(false);
    w.activity.started("file-queue", w.file);
    w.file.status = "sending";
    await flushMicrotasks();
    expect(w.wakeLock.held).toBe(true);
    w.visibility.set(false);
    await flushMicrotasks();
    expect(w.wakeLock.held).toBe(false);
    w.visibility.set(true);
    await flushMicrotasks();
    expect(w.wakeLock.held).toBe(true);
    w.file.status = "processing";
    await w.clock.tick(1000);
    expect(w.wakeLock.held).toBe(false);
    w.activity.ended("file-queue", w.file);
    expect(w.clock.pending()).toBe(0);
    expect(w.activity.count).toBe(1);
  });

  it("while hidden, says by a notification when a file is sent or not; nothing while shown", async () => {
    const w = setup();
    w.activity.started("file-queue", w.file);
    await flushMicrotasks();
    w.activity.ended("file-queue", w.file);
    expect(w.notifications.shown).toEqual([]);
    w.visibility.set(false);
    w.activity.started("file-queue", w.file);
    w.activity.ended("file-queue", w.file);
    w.activity.started("file-queue", w.file);
    w.activity.ended("file-queue", w.file, "The file is too large.");
    w.activity.started("post-queue", w.post);
    w.activity.ended("post-queue", w.post);
    expect(w.notifications.shown).toEqual([
      { title: "Sent to VorlanHub", body: '"Clip" has been sent.' },
      { title: "Not sent", body: '"Clip" was not sent: The file is too large.' },
    ]);
  });

  it("asks about notifications once, at the first file, and never again after a refusal", async () => {
    const w = setup();
    w.notifications.answer = "denied";
    w.activity.started("post-queue", w.post);
    expect(w.notifications.asked).toBe(0);
    w.activity.started("file-queue", w.file);
    w.activity.started("file-queue", w.file);
    await flushMicrotasks();
    expect(w.notifications.asked).toBe(1);
    expect(w.store.getItem(NOTIFICATIONS_ASKED_KEY)).toBe("true");
    // A later start of the app, where the browser forgot the answer: still not asked again.
    const later = setup(w.store);
    later.activity.started("file-queue", later.file);
    await flushMicrotasks();
    expect(later.notifications.asked).toBe(0);
  });
});

describe("in the phone app", () => {
  it("takes the app's pause and resume for the screen being hidden and shown again", async () => {
    type AppPlugin = ConstructorParameters<typeof NativeAppLifecycle>[0];
    const app = new PluginBridge<AppPlugin>();
    const w = setup(new MemoryStore(), new NativeAppLifecycle(app.plugin));
    await flushMicrotasks();
    w.activity.started("file-queue", w.file);
    w.file.status = "sending";
    await flushMicrotasks();
    expect(w.wakeLock.held).toBe(true);
    app.emit("pause");
    await flushMicrotasks();
    expect(w.wakeLock.held).toBe(false);
    app.emit("resume");
    await flushMicrotasks();
    expect(w.wakeLock.held).toBe(true);
    app.emit("pause");
    w.activity.ended("file-queue", w.file);
    expect(w.notifications.shown).toEqual([
      { title: "Sent to VorlanHub", body: '"Clip" has been sent.' },
    ]);
  });
});
