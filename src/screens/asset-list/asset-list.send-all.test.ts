import { describe, expect, it } from "vitest";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { PostDto } from "../../assets/asset-records";
import { queueWorld } from "../../assets/sending/fixtures/queue-world";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import type { ScriptedAnswer } from "../../platform/fakes/scripted-http-client";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { ConnectionMonitoringService } from "../../assets/connectivity/connection-monitoring-service";
import { ConnectionService } from "../../assets/connectivity/connection-service";
import { Outbox } from "../../assets/outbox/outbox";
import { FakeNetworkInformation } from "../../platform/fakes/fake-network-information";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { AssetListCtrl, progressText } from "./asset-list.ctrl";
import { AppState } from "../../app/app-state";
import { FileDto } from "../../assets/asset-records";
import type { UploadFailure } from "../../platform/interfaces";

/** The asset list over the real queues and senders, with the server scripted. */
function world(withOutbox = false) {
  const { clock, http, events, logger, service: queues, fs, uploader, quota } = queueWorld();
  const dialogs = new ScriptedDialogs();
  const notifications = new NotificationService({ dialogs, refreshDisplay: () => {} });
  const network = new FakeNetworkInformation("wifi");
  const connection = new ConnectionService({ network, store: new MemoryStore(), notifications });
  const monitor = new ConnectionMonitoringService({ connection, clock });
  const outbox = new Outbox({
    queues: queues.queues,
    connection,
    monitor,
    clock,
    logger,
    events,
  });
  const appState = new AppState();
  const paths: string[] = [];
  const ctrl = new AssetListCtrl({
    ...(withOutbox ? { outbox, connection, monitor, appState } : {}),
    queues,
    auth: { getStatus: () => "active" },
    notifications: new NotificationService({ dialogs, refreshDisplay: () => {} }),
    messages: userMessagesFactory,
    authPrompt: { showPopup: () => {} },
    events,
    clock,
    navigate: (path) => paths.push(path),
  });
  return {
    clock,
    http,
    queues,
    dialogs,
    ctrl,
    network,
    outbox,
    fs,
    uploader,
    quota,
    appState,
    paths,
  };
}

describe("send all over the real queues", () => {
  it("one of two fails: once both have ended, the alert names it and why, 100 ms later", async () => {
    const w = world();
    await w.queues.whenLoaded();
    await w.queues.postQueue.add(new PostDto("fails", "a"));
    await w.queues.postQueue.add(new PostDto("slow", "b"));
    let release: ((answer: ScriptedAnswer) => void) | undefined;
    let posts = 0;
    w.http.respond((request) => {
      if (!request.url.endsWith("1.0/Post")) return { status: 200 };
      posts++;
      if (posts === 1)
        return {
          status: 413,
          data: { error: "field_too_large", message: "The field dto is too large." },
        };
      return new Promise<ScriptedAnswer>((resolve) => (release = resolve));
    });
    w.ctrl.open();
    expect(w.ctrl.items).toHaveLength(2);
    w.ctrl.doSend();
    w.dialogs.answer("Send");
    await flushMicrotasks();
    await w.clock.tick(1000);
    expect(w.dialogs.open()).toEqual([]);
    expect(w.ctrl.items.map((item) => [item.object?.title, item.status])).toEqual(
      expect.arrayContaining([
        ["fails", "idle"],
        ["slow", "sending"],
      ]),
    );
    release?.({ status: 200, data: {} });
    await flushMicrotasks();
    await w.clock.tick(99);
    expect(w.dialogs.open()).toEqual([]);
    await w.clock.tick(1);
    expect(w.dialogs.open().map((d) => d.message)).toEqual([
      "One or more of your assets could not be sent; these assets are still available in your 'My Assets' list.\n" +
        '"fails" was not sent: The field dto is too large.',
    ]);
    expect(posts).toBe(2);
    expect(w.ctrl.items.map((item) => item.object?.title)).toEqual(["fails"]);
    expect(w.ctrl.statusLine(w.ctrl.items[0]!)).toMatch(/^Created: /);
  });

  it("does nothing more for an item already on its way", async () => {
    const w = world();
    const id = (await w.queues.postQueue.add(new PostDto("on its way", "a"))) ?? "";
    let release: ((answer: ScriptedAnswer) => void) | undefined;
    w.http.respond(() => new Promise<ScriptedAnswer>((resolve) => (release = resolve)));
    const first = w.queues.postQueue.send(id);
    await flushMicrotasks();
    w.ctrl.open();
    w.ctrl.doSend();
    w.dialogs.answer("Send");
    await flushMicrotasks();
    release?.({ status: 200, data: {} });
    await first;
    await w.clock.tick(200);
    expect(w.http.requests).toHaveLength(1);
    expect(w.dialogs.open().map((d) => d.title)).toEqual(["Success"]);
  });
});

describe("the rows and Send all with the outbox", () => {
  const lines = (w: ReturnType<typeof world>) =>
    w.ctrl.items.map((item) => [item.object?.title, w.ctrl.statusLine(item)]);

  it("offline, Send all keeps every asset waiting and says so; back online they are sent and listed under Sent", async () => {
    const w = world(true);
    await w.queues.whenLoaded();
    await w.queues.postQueue.add(new PostDto("first", "a"));
    await w.queues.postQueue.add(new PostDto("second", "b"));
    w.outbox.start();
    w.ctrl.open();
    w.network.type = "none";
    expect(w.ctrl.sendsWhenOnline).toBe(true);
    w.ctrl.doSend();
    w.dialogs.answer("Send");
    await w.clock.tick(0);
    await w.outbox.whenIdle();
    expect(w.dialogs.open().map((d) => [d.title, d.message])).toEqual([
      ["Waiting to send", "Your assets will be sent when you are back online."],
    ]);
    w.dialogs.answer("Ok");
    expect(w.http.requests).toHaveLength(0);
    expect(lines(w)).toEqual([
      ["first", "Waiting to send"],
      ["second", "Waiting to send"],
    ]);
    let draws = 0;
    w.ctrl.subscribe(() => draws++);
    w.network.type = "4g";
    await w.clock.tick(1000);
    await w.outbox.whenIdle();
    expect(draws).toBeGreaterThan(0);
    expect(lines(w).map(([, line]) => line)).toEqual(["Waiting for Wi-Fi", "Waiting for Wi-Fi"]);
    expect(w.ctrl.canCancelWait(w.ctrl.items[0]!)).toBe(true);
    w.ctrl.cancelWait(w.ctrl.items[0]!);
    await w.clock.tick(0);
    w.network.type = "wifi";
    await w.clock.tick(1000);
    await w.outbox.whenIdle();
    await w.clock.tick(0);
    expect(lines(w)).toEqual([["first", expect.stringMatching(/^Created: /)]]);
    expect(w.ctrl.sentItems.map((item) => [item.object?.title, w.ctrl.statusLine(item)])).toEqual([
      ["second", expect.stringMatching(/^Sent: Today at /)],
    ]);
    expect(w.http.requests).toHaveLength(1);
  });

  it("a refused asset is named in the outcome, shows why on its row, and Try again sends it", async () => {
    const w = world(true);
    await w.queues.whenLoaded();
    await w.queues.postQueue.add(new PostDto("refused", "a"));
    let refuse = true;
    w.http.respond(() =>
      refuse
        ? { status: 413, data: { message: "The field dto is too large." } }
        : { status: 201, data: {} },
    );
    w.ctrl.open();
    w.ctrl.doSend();
    w.dialogs.answer("Send");
    await w.clock.tick(0);
    await w.clock.tick(100);
    expect(w.dialogs.open().map((d) => d.message)).toEqual([
      "One or more of your assets could not be sent; these assets are still available in your 'My Assets' list.\n" +
        '"refused" was not sent: The field dto is too large.',
    ]);
    const row = w.ctrl.items[0]!;
    expect(w.ctrl.statusLine(row)).toBe("Not sent: The field dto is too large.");
    expect(w.ctrl.canTryAgain(row)).toBe(true);
    refuse = false;
    w.ctrl.tryAgain(row);
    await w.clock.tick(0);
    await w.clock.tick(0);
    // The list is rebuilt at most every 100 ms.
    await w.clock.tick(100);
    expect(w.ctrl.items).toEqual([]);
    expect(w.ctrl.sentItems.map((item) => item.object?.title)).toEqual(["refused"]);
  });

  it("draws a row again as soon as its item's change is stored, without waiting for the watch", async () => {
    const w = world(true);
    await w.queues.whenLoaded();
    const id = (await w.queues.postQueue.add(new PostDto("watched", "a"))) ?? "";
    w.ctrl.open();
    let draws = 0;
    w.ctrl.subscribe(() => draws++);
    await w.queues.postQueue.update(id, (item) => (item.status = "preparing"));
    expect(draws).toBe(1);
    expect(w.ctrl.statusLine(w.ctrl.items[0]!)).toBe("Preparing to send to Vorlan+...");
    w.ctrl.dispose();
    await w.queues.postQueue.update(id, (item) => (item.status = "idle"));
    expect(draws).toBe(1);
  });

  it("tells an upload's progress in megabytes", () => {
    const MB = 1024 * 1024;
    expect(progressText({ sentBytes: 3.2 * MB, totalBytes: 48 * MB })).toBe("3.2 of 48 MB");
    expect(progressText({ sentBytes: 0, totalBytes: 0.5 * MB })).toBe("0.0 of 0.5 MB");
  });

  it("a file that met no answer waits like a post; one the asset store refused offers what may mend it", async () => {
    const w = world(true);
    await w.queues.whenLoaded();
    const add = async (title: string, type: string) => {
      const address = w.fs.addFile(`content://media/${title}`, "x".repeat(100), type);
      return w.queues.fileQueue.add(new FileDto(title, "", address, type, 100));
    };
    const unanswered = await add("unanswered photo", "image/jpeg");
    await add("too large photo", "image/jpeg");
    await add("too large video", "video/mp4");
    await add("refused kind", "image/heic");
    w.outbox.start();
    const tooLarge = { code: 3, status: 413, body: '{"error":"file_too_large"}' };
    // By title: no answer the first time, the asset store's refusals, or an upload taken.
    const failures: Record<string, UploadFailure[]> = {
      "unanswered photo": [{ code: 3 }, { code: 3 }],
      "too large photo": [tooLarge],
      "too large video": [tooLarge],
      "refused kind": [{ code: 3, status: 400, body: '{"error":"unsupported_file_type"}' }],
    };
    const upload = w.uploader.upload.bind(w.uploader);
    w.uploader.upload = (request) => {
      const title = (JSON.parse(request.fields.dto ?? "{}") as { title: string }).title;
      const fail = failures[title]?.shift();
      if (fail) w.uploader.answerWith({ fail });
      return upload(request);
    };
    w.ctrl.open();
    w.ctrl.doSend();
    w.dialogs.answer("Send");
    await w.clock.tick(0);
    await w.clock.tick(100);
    const rows = () =>
      w.ctrl.items
        .map((item) => [item.object?.title, w.ctrl.statusLine(item), w.ctrl.remedy(item)])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(rows()).toEqual([
      [
        "refused kind",
        "Not sent: Sorry, your Vorlan+ asset store does not accept this kind of file. Only photos and videos can be sent.",
        "open",
      ],
      [
        "too large photo",
        "Not sent: Sorry, we could not send your file as its size exceeds your account's single file upload limit.",
        "make-smaller",
      ],
      [
        "too large video",
        "Not sent: Sorry, we could not send your file as its size exceeds your account's single file upload limit.",
        "open",
      ],
      ["unanswered photo", "Waiting to send", undefined],
    ]);
    const photo = w.ctrl.items.find((item) => item.object?.title === "too large photo")!;
    w.ctrl.makeSmaller(photo);
    expect(w.appState.get("optimiseOnOpen")).toBe(photo.id);
    expect(w.paths).toEqual([`/file/photo/${photo.id}`]);
    // The one that met no answer goes by itself once its back-off has ended.
    await w.clock.tick(2000);
    await flushMicrotasks();
    expect(w.queues.fileQueue.getQueueItem(unanswered)?.status).toBe("processing");
  });

  it("a file whose quota could not be fetched for want of an answer waits, and goes once it can", async () => {
    const w = world(true);
    await w.queues.whenLoaded();
    const address = w.fs.addFile("content://media/ward", "x".repeat(100), "image/jpeg");
    const id = await w.queues.fileQueue.add(new FileDto("ward", "", address, "image/jpeg", 100));
    w.quota.failure = { error: "quota-service-info-request-error", response: undefined, status: 0 };
    w.outbox.start();
    expect(await w.outbox.send(w.queues.fileQueue, id)).toBe("waiting");
    expect(w.ctrl.statusLine(w.queues.fileQueue.liveQueueItem(id)!)).toBe("Waiting to send");
    expect(w.uploader.uploads).toEqual([]);
    w.quota.failure = undefined;
    await w.clock.tick(2000);
    await flushMicrotasks();
    expect(w.uploader.uploads).toHaveLength(1);
  });
});
