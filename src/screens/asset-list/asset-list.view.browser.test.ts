/// <reference types="@vitest/browser-playwright" />
import { afterEach, describe, expect, it } from "vitest";
import { AppState } from "../../app/app-state";
import { EventBus } from "../../app/events";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { FileDto, FormResponseDto, PostDto } from "../../assets/asset-records";
import { ItemRoad } from "../../assets/item-road";
import { QueueItem } from "../../assets/queue-item";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { SystemClock } from "../../platform/web/system-clock";
import { AssetListCtrl } from "./asset-list.ctrl";
import "./asset-list.view";
import { deepText, seriousFindings } from "../../test-support/axe-check";

function items() {
  const post = new QueueItem(new PostDto("Ward round notes", "text"));
  const video = new QueueItem(new FileDto("Suturing clip", "", "file:///v.mp4", "video/mp4"));
  video.status = "sending";
  const signed = new FormResponseDto("F1", "Signed worksheet", [], "Worksheet");
  signed.assetOptions = [{ key: "LockedByDigitalSignature", value: true }];
  const form = new QueueItem(signed);
  return { post, video, form };
}

async function show(
  list: QueueItem[],
  type?: string,
  progress?: (id: string) => { sentBytes: number; totalBytes: number } | undefined,
) {
  const paths: string[] = [];
  const ctrl = new AssetListCtrl(
    {
      queues: {
        getAllQueueItems: () => list,
        sendAllQueues: () => Promise.resolve(),
        queues: [],
        fileQueue: { uploadProgress: (id) => progress?.(id) },
      },
      auth: { getStatus: () => "active" },
      notifications: new NotificationService({
        dialogs: new ScriptedDialogs(),
        refreshDisplay: () => {},
      }),
      messages: userMessagesFactory,
      authPrompt: { showPopup: () => {} },
      events: new EventBus(),
      clock: new SystemClock(),
      navigate: (path) => paths.push(path),
    },
    type,
  );
  ctrl.open();
  const view = document.createElement("vs-asset-list-view");
  view.ctrl = ctrl;
  view.navigate = (path) => paths.push(path);
  document.body.append(view);
  await view.updateComplete;
  const root = view.shadowRoot!;
  return { view, ctrl, root, paths };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the asset list view", () => {
  it("shows one row per item with its status, the lock marker and the busy state", async () => {
    const { post, video, form } = items();
    const { root } = await show([post, video, form]);
    const rows = [...root.querySelectorAll<HTMLButtonElement>("li > button.row")];
    expect(rows.map((row) => row.querySelector(".main")?.textContent)).toEqual([
      "Ward round notes",
      "Suturing clip",
      "Signed worksheet",
    ]);
    expect(rows[0]?.textContent).toContain("Created: Today at");
    expect(rows[1]?.textContent).toContain("Sending to Vorlan+...");
    expect(rows[1]?.querySelector("vs-loading-spinner")).not.toBeNull();
    expect(rows[1]?.querySelector(".arrow")).toBeNull();
    expect(rows[0]?.querySelector(".arrow")).not.toBeNull();
    expect(rows[2]?.textContent).toContain("Asset is locked by digital signature");
    expect(root.querySelector("vs-send-button[send-all]")).not.toBeNull();
  });

  it("opens a row at rest by tap or keyboard and ignores a busy one", async () => {
    const { post, video } = items();
    const { root, paths } = await show([post, video]);
    const rows = [...root.querySelectorAll<HTMLButtonElement>("li > button.row")];
    rows[1]?.click();
    rows[0]?.focus();
    rows[0]?.click();
    expect(paths).toEqual([`/post/${post.id}`]);
  });

  it("redraws a row when its item's live status moves", async () => {
    const { post } = items();
    const { root, view } = await show([post]);
    post.status = "processing";
    await expect
      .poll(() => root.querySelector("li")?.textContent ?? "", { timeout: 2000 })
      .toContain("Processing asset on Vorlan+...");
    view.remove();
  });

  it("shows how far a file's upload has gone", async () => {
    const { video } = items();
    const { root } = await show([video], undefined, () => ({ sentBytes: 300, totalBytes: 1000 }));
    const bar = root.querySelector("progress");
    expect([bar?.value, bar?.getAttribute("aria-label")]).toEqual([30, "Upload of Suturing clip"]);
    expect(await seriousFindings()).toEqual([]);
  });

  it("shows the empty texts and no Send all", async () => {
    const stored = await show([]);
    expect(deepText(stored.root)).toContain("You have no assets");
    expect(stored.root.querySelector("vs-send-button")).toBeNull();
    document.body.replaceChildren();
    const sent = await show([], "sent");
    expect(deepText(sent.root)).toContain("You have not sent any assets");
    expect(deepText(sent.root)).toContain("Last 20 assets sent from this device");
  });

  it("has no serious or critical accessibility finding", async () => {
    const { post, video, form } = items();
    await show([post, video, form]);
    await new Promise((r) => setTimeout(r, 400));
    expect(await seriousFindings()).toEqual([]);
  });
});

describe("the rows with the outbox", () => {
  it("shows To send and Sent, each row's state in words, the upload in MB and its buttons", async () => {
    const waiting = new QueueItem(new PostDto("Waits", "a"));
    waiting.waiting = { since: 0, anyConnection: false, tries: 0, next: 0 };
    const failed = new QueueItem(new PostDto("Refused", "b"));
    failed.failure = "The post was refused.";
    const video = new QueueItem(new FileDto("Clip", "", "file:///v.mp4", "video/mp4"));
    video.status = "sending";
    const sent = new QueueItem(new PostDto("Gone", "c"));
    sent.status = "sent";
    sent.sent = Date.now();
    const retrying = new QueueItem(new PostDto("Server busy", "d"));
    retrying.waiting = { since: 0, anyConnection: false, tries: 1, next: 0, serverFault: true };
    // Refused by the asset store as too large: a photo can be made smaller, a video opened.
    const tooLarge = (item: QueueItem) => {
      item.failure = "Too large.";
      item.failureCode = "file-queue-send-file-limit-exceeded-error";
      return item;
    };
    const bigPhoto = tooLarge(
      new QueueItem(new FileDto("Big photo", "", "file:///p.jpg", "image/jpeg")),
    );
    const bigVideo = tooLarge(
      new QueueItem(new FileDto("Big video", "", "file:///b.mp4", "video/mp4")),
    );
    const stored = [waiting, failed, video, retrying, bigPhoto, bigVideo];
    const appState = new AppState();
    const paths: string[] = [];
    const outcome: string[] = [];
    const ctrl = new AssetListCtrl({
      queues: {
        getAllQueueItems: (_key, _order, sentItems) => (sentItems ? [sent] : stored),
        sendAllQueues: () => Promise.resolve(),
        queues: [
          {
            name: "post-queue",
            liveQueue: () => stored,
            liveQueueItem: () => undefined,
            send: () => Promise.reject(new Error("sent through the outbox")),
            road: new ItemRoad(() => Promise.resolve(true)),
          },
        ],
        fileQueue: {
          uploadProgress: () => ({ sentBytes: 3.2 * 1024 * 1024, totalBytes: 48 * 1024 * 1024 }),
        },
      },
      auth: { getStatus: () => "active" },
      notifications: new NotificationService({
        dialogs: new ScriptedDialogs(),
        refreshDisplay: () => {},
      }),
      messages: userMessagesFactory,
      authPrompt: { showPopup: () => {} },
      events: new EventBus(),
      clock: new SystemClock(),
      navigate: (path) => paths.push(path),
      appState,
      outbox: {
        send: () => (outcome.push("send"), Promise.resolve("sent")),
        wait: () => Promise.resolve(true),
        cancel: () => (outcome.push("cancel"), Promise.resolve(true)),
      },
      connection: {
        isConnectedWithSetting: () => "satisfied-connection",
        requestConnectionPermission: () => Promise.resolve(),
      },
    });
    ctrl.open();
    const view = document.createElement("vs-asset-list-view");
    view.ctrl = ctrl;
    document.body.append(view);
    await view.updateComplete;
    const root = view.shadowRoot!;
    const headings = [...root.querySelectorAll("h3.section")].map((h) => h.textContent);
    expect(headings).toEqual(["To send", "Sent"]);
    const lines = (selector: string) =>
      [...root.querySelectorAll(`${selector} li`)].map((li) =>
        deepText(li).replace(/\s+/g, " ").trim(),
      );
    expect(lines("section.to-send")).toEqual([
      expect.stringMatching(/^Waits Waiting to send Cancel$/),
      expect.stringMatching(/^Refused Not sent: The post was refused\. Try again$/),
      expect.stringMatching(/^Clip Sending to Vorlan\+\.\.\. 3\.2 of 48 MB/),
      expect.stringMatching(
        /^Server busy Waiting to send: VorlanHub had a problem, trying again Cancel$/,
      ),
      expect.stringMatching(/^Big photo Not sent: Too large\. Make smaller$/),
      expect.stringMatching(/^Big video Not sent: Too large\. Open$/),
    ]);
    expect(lines("section.sent")).toEqual([expect.stringMatching(/^Gone Sent: Today at /)]);
    expect(root.querySelector<HTMLProgressElement>("section.to-send progress")?.value).toBe(6);
    root.querySelector<HTMLButtonElement>('button[aria-label="Try again: Refused"]')?.click();
    root.querySelector<HTMLButtonElement>('button[aria-label="Cancel: Waits"]')?.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcome).toEqual(["cancel", "send"]);
    root.querySelector<HTMLButtonElement>('button[aria-label="Make smaller: Big photo"]')?.click();
    root.querySelector<HTMLButtonElement>('button[aria-label="Open: Big video"]')?.click();
    expect(paths).toEqual([`/file/photo/${bigPhoto.id}`, `/file/video/${bigVideo.id}`]);
    expect(appState.get("optimiseOnOpen")).toBe(bigPhoto.id);
    expect(await seriousFindings(view)).toEqual([]);
  });
});
