import { describe, expect, it } from "vitest";
import { dtoFactory, FormAnswer } from "../../assets/asset-records";
import { QueueItem } from "../../assets/queue-item";
import { FakeSharing, FakeStorageEstimate } from "../../platform/fakes/fake-sharing";
import { DiagnosticsCtrl } from "./diagnostics.ctrl";
import { holdingsText, supportFileName } from "./support-file";
import { DIAGNOSTICS_TEXT } from "../../app/messages/screen-texts";

const ACCESS = "acc3ss-T0ken-0f-the-user-1234567890";
const REFRESH = "refr3sh-T0ken-0f-the-user-0987654321";
const EMAIL = "nell.student@harbourside.example";

function items() {
  const post = new QueueItem(
    dtoFactory.createPostDto("Night shift on ward 7", "Patient in bay 3 was anxious"),
  );
  const answer = new FormAnswer();
  answer.values = ["Handover went badly"];
  const form = new QueueItem(
    dtoFactory.createFormResponseDto("form-1", "Reflection on handover", [answer], "Reflection"),
  );
  const file = new QueueItem(
    dtoFactory.createFileDto(
      "Wound photo",
      "left forearm",
      "opfs:/.vorlan-uploads/wound.jpg",
      "image/jpg",
      3_500_000,
    ),
  );
  const sent = new QueueItem(dtoFactory.createPostDto("Sent yesterday", "already there"));
  sent.status = "sent";
  sent.sent = Date.UTC(2026, 7, 1);
  post.history = [
    { kind: "made", at: Date.UTC(2026, 6, 30, 22, 0) },
    { kind: "saved", at: Date.UTC(2026, 6, 30, 22, 5) },
    {
      kind: "tried",
      at: Date.UTC(2026, 6, 31, 7, 0),
      outcome: "failed",
      reason: "Night shift on ward 7 was refused.",
    },
  ];
  sent.history = [{ kind: "sent", at: Date.UTC(2026, 7, 1), serverId: "42" }];
  return { unsent: [post, form, file], sent: [sent] };
}

function world(
  opts: { sharing?: FakeSharing | undefined; storage?: FakeStorageEstimate; lines?: string[] } = {},
) {
  const { unsent, sent } = items();
  const sharing = "sharing" in opts ? opts.sharing : new FakeSharing();
  const ctrl = new DiagnosticsCtrl({
    log: {
      logMessages: opts.lines ?? [
        `1 August 2026 8:00:03 Found asset 7 (Night shift on ward 7) in post-queue queue.`,
        `1 August 2026 8:00:02 queue-send-error. Server said: token ${ACCESS} refused for ${EMAIL}`,
        `1 August 2026 8:00:01 OAuth2 refresh with refresh_token=${REFRESH} and Bearer ${ACCESS}`,
        `1 August 2026 8:00:00 Upload of Wound photo (left forearm) started.`,
      ],
    },
    queues: {
      getAllQueueItems: (_key, _order, sentItems) => (sentItems ? sent : unsent),
    },
    device: { model: "Pixel 8", platform: "Android", version: "14" },
    connection: { getConnectionString: () => "wifi", getWifiOnlySetting: () => true },
    auth: { getStatus: () => "active" },
    organisations: {
      getOrganisation: () => ({
        id: "harbourside",
        url: "https://harbourside.example",
        name: "Harbourside College",
        oauth2Endpoint: "https://hub-a.example/oauth2/",
        apiEndpoint: "https://hub-a.example/api/",
      }),
    },
    secrets: () => [ACCESS, REFRESH],
    storage: opts.storage ?? new FakeStorageEstimate({ usage: 40 * 1024 * 1024, quota: 2 ** 30 }),
    sharing,
    appVersion: "1.1.8",
    clock: { now: () => Date.UTC(2026, 7, 1, 9, 30, 5) },
  });
  ctrl.open();
  return { ctrl, sharing };
}

const neverHeld = [
  ["the access token", ACCESS],
  ["the refresh token", REFRESH],
  ["an e-mail address", "@harbourside.example"],
  ["a post's title", "Night shift on ward 7"],
  ["a post's text", "Patient in bay 3"],
  ["a form's title", "Reflection on handover"],
  ["a form's answer", "Handover went badly"],
  ["a file's title", "Wound photo"],
  ["a file's description", "left forearm"],
  ["a file's address", "wound.jpg"],
  ["a sent item's title", "Sent yesterday"],
] as const;

describe("the support file", () => {
  it.each(neverHeld)("never holds %s", async (_what, text) => {
    const { ctrl, sharing } = world();
    await ctrl.saveSupportFile();
    const saved = sharing!.saved[0]!;
    expect(saved.text).not.toContain(text);
    // What the screen shows and copies is as clean as the file.
    await ctrl.copyLog();
    expect(sharing!.copied[0]).not.toContain(text);
    expect(ctrl.lines.join("\n")).not.toContain(text);
  });

  it("holds the version, the device and connection facts, the items and the log", async () => {
    const { ctrl, sharing } = world();
    await Promise.resolve();
    await ctrl.saveSupportFile();
    const { fileName, text } = sharing!.saved[0]!;
    expect(fileName).toBe("vorlan-satchel-support-20260801-093005.txt");
    for (const line of [
      "App version: 1.1.8",
      "Model: Pixel 8",
      "Platform: Android",
      "Connection: wifi",
      "Upload files only on Wifi: true",
      "Sign-in status: active",
      "Server: https://hub-a.example/api/",
      "Browser storage: 40.0 MB used of 1.0 GB",
      "Assets not sent (3)",
      "3. File (image/jpg), idle, 3.3 MB (3500000 bytes)",
      "Sent assets kept (1)",
      "1. Post, sent,",
      "Diagnostic log, newest first (4)",
      "Found asset 7 ([asset text]) in post-queue queue.",
    ]) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(/1\. Post, idle, \d+\.\d bytes \(\d+ bytes\)/);
    expect(text).toMatch(/2\. FormResponse, idle, /);
  });

  it("carries each item's history under it, in order, as clean as the log", async () => {
    const { ctrl, sharing } = world();
    await ctrl.saveSupportFile();
    const lines = sharing!.saved[0]!.text.split("\n");
    const at = lines.findIndex((line) => line.startsWith("1. Post, idle"));
    expect(lines.slice(at + 1, at + 4)).toEqual([
      "   2026-07-30T22:00:00.000Z Made on this device",
      "   2026-07-30T22:05:00.000Z Saved on this device",
      "   2026-07-31T07:00:00.000Z Not sent: [asset text] was refused.",
    ]);
    expect(lines[at + 4]).toMatch(/^2\. FormResponse/);
    expect(lines).toContain("   2026-08-01T00:00:00.000Z Sent: stored by the server as asset 42");
  });

  it("names how much the device holds and what the browser estimates", async () => {
    const { ctrl } = world();
    expect(ctrl.holdings).toMatch(/^4 assets, 3\.3 MB$/);
    expect(ctrl.storageText).toBe(DIAGNOSTICS_TEXT.estimating);
    await Promise.resolve();
    await Promise.resolve();
    expect(ctrl.storageText).toBe("40.0 MB used of 1.0 GB");
  });

  it("says when the device gives no estimate, and when copying or saving is refused", async () => {
    const refusing = new FakeSharing();
    refusing.refuse = true;
    const none = new FakeStorageEstimate();
    none.value = undefined;
    const { ctrl } = world({ sharing: refusing, storage: none });
    await Promise.resolve();
    await Promise.resolve();
    expect(ctrl.storageText).toBe("The browser gives no estimate.");
    await ctrl.copyLog();
    expect([ctrl.notice, ctrl.noticeIsProblem]).toEqual([DIAGNOSTICS_TEXT.notCopied, true]);
    await ctrl.saveSupportFile();
    expect([ctrl.notice, ctrl.noticeIsProblem]).toEqual([DIAGNOSTICS_TEXT.notSaved, true]);
  });

  it("copies an empty log as its own line", async () => {
    const { ctrl, sharing } = world({ lines: [] });
    await ctrl.copyLog();
    expect(sharing!.copied).toEqual([DIAGNOSTICS_TEXT.noLines]);
    expect(ctrl.notice).toBe(DIAGNOSTICS_TEXT.copied);
  });

  it("counts and names sizes for people", () => {
    expect(holdingsText([])).toBe("0 assets, 0.0 bytes");
    expect(
      holdingsText([{ kind: "Post", status: "idle", size: 2048, sent: false, history: [] }]),
    ).toBe("1 asset, 2.0 KB");
    expect(supportFileName(Date.UTC(2027, 0, 2, 3, 4, 5))).toBe(
      "vorlan-satchel-support-20270102-030405.txt",
    );
  });
});
