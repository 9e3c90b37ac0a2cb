import { describe, expect, it } from "vitest";
import { EventBus } from "../../app/events";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import type { AssetRecord } from "../../assets/asset-records";
import { FileDto, FormResponseDto, PostDto } from "../../assets/asset-records";
import { ItemRoad } from "../../assets/item-road";
import { QueueItem } from "../../assets/queue-item";
import { FakeClock, flushMicrotasks } from "../../platform/fakes/fake-clock";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import {
  AssetListCtrl,
  calendarTime,
  editorRoute,
  iconFor,
  isLockedBySignature,
} from "./asset-list.ctrl";

const NOW = new Date(2026, 5, 10, 15, 0, 0).getTime();

function item(
  record: AssetRecord,
  status: QueueItem["status"] = "idle",
  sent: number | null = null,
) {
  const queued = new QueueItem(record);
  queued.status = status;
  queued.sent = sent;
  return queued;
}

function world(
  options: { status?: string; type?: string; stored?: QueueItem[]; sent?: QueueItem[] } = {},
) {
  const dialogs = new ScriptedDialogs();
  const clock = new FakeClock(NOW);
  const events = new EventBus();
  const paths: string[] = [];
  const prompts: unknown[] = [];
  const calls: unknown[][] = [];
  let sending: Promise<unknown> | undefined;
  let settleSend: { resolve(v: unknown): void; reject(r: unknown): void } | undefined;
  const queues = {
    stored: options.stored ?? [],
    sent: options.sent ?? [],
    getAllQueueItems(...args: unknown[]) {
      calls.push(args);
      return args[2] === true ? [...this.sent] : [...this.stored];
    },
    sendAllQueues: () =>
      (sending ??= new Promise((resolve, reject) => {
        settleSend = { resolve, reject };
      })),
    queues: [
      {
        liveQueue: () => [...(options.stored ?? [])],
        // Every send of the fake queue ends as the test settles Send all.
        send: () => sending as Promise<AssetRecord>,
        road: new ItemRoad(() => Promise.resolve(true)),
        liveQueueItem: () => undefined,
        name: "post-queue",
      },
    ],
  };
  const ctrl = new AssetListCtrl(
    {
      queues,
      auth: { getStatus: () => options.status ?? "active" },
      notifications: new NotificationService({ dialogs, refreshDisplay: () => {} }),
      messages: userMessagesFactory,
      authPrompt: { showPopup: (response?: unknown) => prompts.push(response) },
      events,
      clock,
      navigate: (path) => paths.push(path),
    },
    options.type,
  );
  return { ctrl, dialogs, clock, events, paths, prompts, calls, queues, send: () => settleSend };
}

describe("which list the route shows", () => {
  it.each([
    [undefined, false, "My assets", "Assets stored on this device", "You have no assets", "/"],
    [
      "sent",
      true,
      "My sent assets",
      "Last 20 assets sent from this device",
      "You have not sent any assets",
      "/settings",
    ],
    [
      "SENT",
      true,
      "My sent assets",
      "Last 20 assets sent from this device",
      "You have not sent any assets",
      "/settings",
    ],
    ["other", false, "My assets", "Assets stored on this device", "You have no assets", "/"],
  ])("type %s", (type, sent, title, bar, empty, back) => {
    const { ctrl } = world({ type });
    expect([ctrl.sentAssets, ctrl.title, ctrl.titleBar, ctrl.emptyText, ctrl.backPath]).toEqual([
      sent,
      title,
      bar,
      empty,
      back,
    ]);
  });

  it("asks the registry for unsent items plainly and for sent ones newest sent first", () => {
    const stored = world();
    stored.ctrl.open();
    const sent = world({ type: "sent" });
    sent.ctrl.open();
    expect(stored.calls).toEqual([[]]);
    expect(sent.calls).toEqual([["sent", "descending", true]]);
  });

  it("offers Send all only over a stored list with items", () => {
    const empty = world();
    empty.ctrl.open();
    const full = world({ stored: [item(new PostDto("a"))] });
    full.ctrl.open();
    const sent = world({ type: "sent", sent: [item(new PostDto("a"), "sent", NOW)] });
    sent.ctrl.open();
    expect([empty.ctrl.showSendAll, full.ctrl.showSendAll, sent.ctrl.showSendAll]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe("rows", () => {
  const video = new FileDto("clip", "", "file:///v.mp4", "video/mp4");
  const photo = new FileDto("pic", "", "file:///p.jpg", "image/jpeg");
  it.each([
    [new PostDto("p"), "post"],
    [new FormResponseDto("f", "t", [], "Reflection"), "reflection"],
    [new FormResponseDto("f", "t", [], "Experience"), "experience"],
    [new FormResponseDto("f", "t", [], "Worksheet"), "worksheet"],
    [video, "video"],
    [photo, "image"],
  ])("icon of %o is %s", (record, icon) => {
    expect(iconFor(record)).toBe(icon);
  });

  it("marks a form response locked only by the signature option set to true", () => {
    const signed = new FormResponseDto("f", "t", [], "Worksheet");
    signed.assetOptions = [{ key: "LockedByDigitalSignature", value: true }];
    const unsigned = new FormResponseDto("f", "t", [], "Worksheet");
    unsigned.assetOptions = [{ key: "LockedByDigitalSignature", value: "true" }];
    expect([isLockedBySignature(signed), isLockedBySignature(unsigned)]).toEqual([true, false]);
  });

  it("shows busy states in words and rest states with the calendar time", () => {
    const post = new PostDto("p");
    post.created = new Date(NOW - 60_000).toISOString();
    const stored = world();
    const sent = world({ type: "sent" });
    const line = (ctrl: AssetListCtrl, status: QueueItem["status"], sentAt: number | null = null) =>
      ctrl.statusLine(item(post, status, sentAt));
    expect(line(stored.ctrl, "idle")).toBe("Created: Today at 2:59 PM");
    expect(line(stored.ctrl, "preparing")).toBe("Preparing to send to Vorlan+...");
    expect(line(stored.ctrl, "sending")).toBe("Sending to Vorlan+...");
    expect(line(stored.ctrl, "processing")).toBe("Processing asset on Vorlan+...");
    expect(line(sent.ctrl, "sent", NOW - 86_400_000)).toBe("Sent: Yesterday at 3:00 PM");
  });

  it("writes older days as the date", () => {
    expect(calendarTime(new Date(2026, 3, 2, 9, 0).getTime(), NOW)).toBe("04/02/2026");
    expect(calendarTime(null, NOW)).toBe("");
  });
});

describe("opening an item", () => {
  it.each([
    ["Post", undefined, "/post/q1"],
    ["File", "video/mp4", "/file/video/q1"],
    ["File", "image/jpeg", "/file/photo/q1"],
    ["FormResponse", "Reflection", "/formresponse/q1"],
    ["Other", undefined, "/home"],
    [undefined, undefined, "/home"],
  ])("%s %s opens %s", (mainType, subType, route) => {
    expect(editorRoute(mainType, "q1", subType)).toBe(route);
  });

  it("ignores a tap on a busy item and opens it once it is at rest again", () => {
    const queued = item(new FileDto("clip", "", "file:///v.mp4", "video/mp4"), "sending");
    const { ctrl, paths } = world({ stored: [queued] });
    ctrl.open();
    ctrl.openItem(queued);
    queued.status = "processing";
    ctrl.openItem(queued);
    queued.status = "idle";
    ctrl.openItem(queued);
    queued.status = "sent";
    ctrl.openItem(queued);
    expect(paths).toEqual([`/file/video/${queued.id}`, `/file/video/${queued.id}`]);
  });
});

describe("following the sends", () => {
  it("rebuilds on queue-list-updated and redraws when a row's live status moves", () => {
    const queued = item(new PostDto("a"));
    const w = world({ stored: [queued] });
    let draws = 0;
    w.ctrl.subscribe(() => draws++);
    w.ctrl.open();
    w.clock.advance(1000);
    expect(draws).toBe(1);
    queued.status = "sending";
    w.clock.advance(250);
    expect(draws).toBe(2);
    w.queues.stored = [];
    w.events.emit("queue-list-updated");
    expect(w.ctrl.items).toEqual([]);
    expect(draws).toBe(3);
  });

  it("follows a file's upload in whole percent while it is being sent", () => {
    const file = item(new FileDto("clip", "", "file:///v.mp4", "video/mp4"), "sending");
    const post = item(new PostDto("p"), "sending");
    const w = world({ stored: [file, post] });
    const progress = new Map([[file.id, { sentBytes: 0, totalBytes: 2048 }]]);
    Object.assign(w.queues, { fileQueue: { uploadProgress: (id: string) => progress.get(id) } });
    let draws = 0;
    w.ctrl.subscribe(() => draws++);
    w.ctrl.open();
    expect([w.ctrl.uploadPercent(file), w.ctrl.uploadPercent(post)]).toEqual([0, undefined]);
    progress.set(file.id, { sentBytes: 1023, totalBytes: 2048 });
    w.clock.advance(250);
    expect([w.ctrl.uploadPercent(file), draws]).toEqual([49, 2]);
    file.status = "processing";
    expect(w.ctrl.uploadPercent(file)).toBeUndefined();
  });

  it("stops listening when the visit ends", () => {
    const w = world();
    w.ctrl.open();
    w.ctrl.dispose();
    w.events.emit("queue-list-updated");
    expect(w.calls).toHaveLength(1);
    expect(w.clock.pending()).toBe(0);
  });
});

describe("send all", () => {
  it("logged out: the login notice, whose Log in goes to the login screen", async () => {
    const w = world({ status: "inactive", stored: [item(new PostDto("a"))] });
    w.ctrl.open();
    w.ctrl.sendNow();
    expect(w.dialogs.open()).toEqual([
      {
        kind: "alert",
        message: "Cannot send assets because you are not logged in. Please log in.",
        title: "You are not logged in",
        buttons: ["Log in"],
      },
    ]);
    w.dialogs.answer(1);
    await flushMicrotasks();
    expect(w.paths).toEqual(["/login"]);
    expect(w.send()).toBeUndefined();
  });

  it.each(["active", "expired"])("%s: asks first; Cancel sends nothing", async (status) => {
    const w = world({ status, stored: [item(new PostDto("Ward round"))] });
    w.ctrl.open();
    w.ctrl.sendNow();
    expect(w.dialogs.open()[0]).toMatchObject({
      kind: "confirm",
      message: "Are you sure you wish to send your assets?",
      title: "Send to VorlanHub",
      buttons: ["Send", "Cancel"],
    });
    w.dialogs.answer("Cancel");
    await flushMicrotasks();
    expect(w.send()).toBeUndefined();
  });

  it("answers doSend after a sign-in with the confirmation, and with nothing when nothing is to send", () => {
    const w = world({ stored: [item(new PostDto("Ward round"))] });
    w.ctrl.open();
    w.events.emit("doSend");
    expect(w.dialogs.open()[0]?.message).toBe("Are you sure you wish to send your assets?");

    const empty = world();
    empty.ctrl.open();
    empty.events.emit("doSend");
    expect(empty.dialogs.shown).toEqual([]);
    expect(empty.send()).toBeUndefined();
  });

  it("says all were sent with an Ok button", async () => {
    const w = world({ stored: [item(new PostDto("Ward round"))] });
    w.ctrl.open();
    w.ctrl.doSend();
    w.dialogs.answer("Send");
    await flushMicrotasks();
    w.send()?.resolve([[], [], []]);
    await flushMicrotasks();
    expect(w.dialogs.open()).toEqual([
      {
        kind: "alert",
        message:
          "All assets have now been sent. Large assets may still take time to appear in your Vorlan+ asset store.",
        title: "Success",
        buttons: ["Ok"],
      },
    ]);
  });

  it.each([
    [
      "a refused grant",
      { error: "queue-send-error", response: { error: "invalid_grant" } },
      undefined,
    ],
    [
      "a refused token",
      { error: "file-queue-send-error", response: { errormessage: "invalid_token" } },
      undefined,
    ],
    [
      "another server failure",
      { error: "queue-send-error", response: { error: "boom" } },
      "Sorry, we could not send your asset. Please try again later.",
    ],
    [
      "a server failure that explains itself",
      {
        error: "queue-send-error",
        response: { error: "invalid_request", message: "The field dto is not JSON." },
      },
      "The field dto is not JSON.",
    ],
    [
      "a bare code",
      "oauth2-refresh-error",
      "Oops, we lost connection midway and couldn't log you in. Please try again when you have a better connection.",
    ],
  ])(
    "%s: the outcome comes 100 ms after the sends end and names the asset",
    async (_name, reason, why) => {
      const w = world({ stored: [item(new PostDto("Ward round"))] });
      w.ctrl.open();
      w.ctrl.doSend();
      w.dialogs.answer("Send");
      await flushMicrotasks();
      w.send()?.reject(reason);
      await flushMicrotasks();
      await w.clock.tick(99);
      expect([w.dialogs.open().length, w.prompts.length]).toEqual([0, 0]);
      await w.clock.tick(1);
      if (why === undefined) {
        expect(w.prompts).toEqual([undefined]);
        expect(w.dialogs.open()).toEqual([]);
      } else {
        expect(w.prompts).toEqual([]);
        expect(w.dialogs.open()).toEqual([
          {
            kind: "alert",
            message: `One or more of your assets could not be sent; these assets are still available in your 'My Assets' list.\n"Ward round" was not sent: ${why}`,
            title: "Oops",
            buttons: ["Ok"],
          },
        ]);
      }
    },
  );
});
