import { describe, expect, it, vi } from "vitest";
import { AppState } from "../../app/app-state";
import { EventBus } from "../../app/events";
import { NotificationService } from "../../app/messages/notification-service";
import { RecordingLogger } from "../../app/recording-logger";
import { FakeClock, flushMicrotasks } from "../../platform/fakes/fake-clock";
import { FakeNetworkInformation } from "../../platform/fakes/fake-network-information";
import { MemoryQueueStore } from "../../platform/fakes/memory-queue-store";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { ScriptedHttpClient } from "../../platform/fakes/scripted-http-client";
import type { ConnectionType } from "../../platform/interfaces";
import { dtoFactory } from "../asset-records";
import { ConnectionMonitoringService } from "../connectivity/connection-monitoring-service";
import { ConnectionService, WIFI_ONLY_KEY } from "../connectivity/connection-service";
import { QueueFactory } from "../queue";
import { useRecordClock } from "../record-time";
import { FakeEmailPreferences, FakeTokenGate } from "../sending/fixtures/account-fakes";
import { PlainSender } from "../sending/plain-sender";
import { itemState, Outbox, retryDelay, CONNECTION_LOOK_MS, OUTBOX_CONCURRENCY } from "./outbox";

function setup(
  type: ConnectionType = "wifi",
  options: {
    records?: MemoryQueueStore;
    wifiOnly?: boolean;
    halted?: () => boolean;
    resumes?: (listener: () => void) => () => void;
  } = {},
) {
  const background = { asked: 0, requestSend: () => void background.asked++ };
  const clock = new FakeClock(Date.UTC(2026, 6, 1, 9, 0, 0));
  useRecordClock(clock);
  const network = new FakeNetworkInformation(type);
  const store = new MemoryStore();
  store.setItem(WIFI_ONLY_KEY, String(options.wifiOnly ?? true));
  const connection = new ConnectionService({
    network,
    store,
    notifications: new NotificationService({
      dialogs: new ScriptedDialogs(),
      refreshDisplay: () => {},
    }),
  });
  const monitor = new ConnectionMonitoringService({ connection, clock });
  const http = new ScriptedHttpClient();
  const logger = new RecordingLogger();
  const events = new EventBus();
  const sender = new PlainSender({
    http,
    tokens: new FakeTokenGate(),
    email: new FakeEmailPreferences(),
    api: { formatApiUrl: (t) => t.replace("{apiurl}", "https://hub.example/api/") },
    logger,
    events,
    clock,
  });
  const records = options.records ?? new MemoryQueueStore();
  const factory = new QueueFactory({
    records,
    store,
    appState: new AppState(),
    logger,
    clock,
    dtos: dtoFactory,
    sender,
  });
  const posts = factory.createQueue("post-queue", "{apiurl}1.0/Post");
  const outbox = new Outbox({
    queues: [posts],
    connection,
    monitor,
    clock,
    logger,
    events,
    halted: options.halted,
    resumes: options.resumes,
    background,
  });
  /** Moves the clock and lets the round it starts finish. */
  const pass = async (ms: number) => {
    await clock.tick(ms);
    await outbox.whenIdle();
    await flushMicrotasks();
  };
  const add = async (title: string) => (await posts.add(dtoFactory.createPostDto(title))) ?? "";
  const stateOf = (id: string) =>
    itemState(posts.liveQueueItem(id)!, connection.isConnectedWithSetting());
  return {
    clock,
    network,
    connection,
    http,
    posts,
    outbox,
    records,
    pass,
    add,
    stateOf,
    background,
  };
}

describe("sends that finish by themselves", () => {
  it("asks the device to finish what waits once the app is closed, only while items wait", async () => {
    const w = setup("none");
    w.outbox.start();
    await w.pass(0);
    expect(w.background.asked).toBe(0);
    const id = await w.add("Ward round");
    await w.outbox.send(w.posts, id);
    await w.pass(0);
    expect(w.background.asked).toBeGreaterThan(0);
    w.network.type = "wifi";
    await w.pass(1000);
    expect(w.posts.getQueueItem(id)?.status).toBe("sent");
    const asked = w.background.asked;
    await w.pass(60_000);
    expect(w.background.asked).toBe(asked);
  });

  it("keeps a post sent offline waiting, in its stored item, and sends it once the network is back", async () => {
    const w = setup("none");
    w.outbox.start();
    const id = await w.add("Ward round");
    expect(await w.outbox.send(w.posts, id)).toBe("waiting");
    expect(w.http.requests).toHaveLength(0);
    expect(w.stateOf(id)).toBe("waiting");
    const stored = (await w.records.getAll("post-queue"))[0]?.item as { waiting?: unknown };
    expect(stored.waiting).toMatchObject({ anyConnection: false, tries: 0 });

    await w.pass(5000);
    expect(w.http.requests).toHaveLength(0);
    w.network.type = "wifi";
    await w.pass(1000);
    expect(w.http.requests).toHaveLength(1);
    expect(w.posts.getQueueItem(id)).toMatchObject({ status: "sent", waiting: undefined });
  });

  it("sends what waits after a loss of the network too short for the connection monitor to see", async () => {
    const w = setup("wifi");
    w.outbox.start();
    await w.pass(1000);
    const id = await w.add("sent in a blip");
    // Off and on again between two of the monitor's polls: it never sees a change.
    w.network.type = "none";
    expect(await w.outbox.send(w.posts, id)).toBe("waiting");
    await w.outbox.whenIdle();
    w.network.type = "wifi";
    await w.pass(1000);
    expect(w.http.requests).toHaveLength(0);
    await w.pass(CONNECTION_LOOK_MS);
    expect(w.http.requests).toHaveLength(1);
    expect(w.posts.getQueueItem(id)).toMatchObject({ status: "sent", waiting: undefined });
  });

  it("never sends a waiting item over mobile data with Wi-Fi only on, unless the user said yes", async () => {
    const w = setup("none");
    w.outbox.start();
    const waiting = await w.add("waits for Wi-Fi");
    const allowed = await w.add("allowed on mobile data");
    await w.outbox.send(w.posts, waiting);
    // A send the user started over mobile data, after saying yes, cut off by the network.
    await w.outbox.wait(w.posts, allowed, true);
    w.network.type = "4g";
    await w.pass(1000);
    expect(w.stateOf(waiting)).toBe("waiting-wifi");
    expect(w.posts.getQueueItem(allowed)?.status).toBe("sent");
    expect(w.http.requests).toHaveLength(1);
    w.network.type = "wifi";
    await w.pass(1000);
    expect(w.posts.getQueueItem(waiting)?.status).toBe("sent");
  });

  it("keeps an item the user chose to wait for Wi-Fi off mobile data, even with Wi-Fi only off", async () => {
    const w = setup("4g", { wifiOnly: false });
    w.outbox.start();
    const large = await w.add("large clip");
    const other = await w.add("goes on mobile data");
    await w.outbox.wait(w.posts, large, false, { wifiOnly: true });
    await w.outbox.wait(w.posts, other, false);
    await w.pass(1000);
    expect(w.posts.getQueueItem(other)?.status).toBe("sent");
    expect(w.stateOf(large)).toBe("waiting-wifi");
    await w.pass(60_000);
    expect(w.http.requests).toHaveLength(1);
    // Mobile data to Wi-Fi changes no connection state here: the wait looks for Wi-Fi itself.
    w.network.type = "wifi";
    await w.pass(CONNECTION_LOOK_MS);
    expect(w.posts.getQueueItem(large)).toMatchObject({ status: "sent", waiting: undefined });
    expect(w.http.requests).toHaveLength(2);
  });

  it("backs off after each try the server could not answer, and ends the wait on a refusal", async () => {
    const w = setup();
    w.outbox.start();
    const id = await w.add("busy server");
    const refused = await w.add("refused");
    w.http.respond((request) =>
      (request.headers?.["Idempotency-Key"] ?? "").includes(refused)
        ? { status: 400, data: { message: "The field dto is too large." } }
        : { status: 503 },
    );
    // A busy server is no lost connection: the item is tried again, and says why it waits.
    expect(await w.outbox.send(w.posts, id)).toBe("retrying");
    expect(w.stateOf(id)).toBe("retrying");
    await expect(w.outbox.send(w.posts, refused)).rejects.toMatchObject({ status: 400 });
    expect(w.posts.getQueueItem(refused)).toMatchObject({
      waiting: undefined,
      failure: "The field dto is too large.",
      failureCode: "queue-send-error",
    });
    expect(w.stateOf(refused)).toBe("failed");
    const tries = () =>
      w.http.requests.filter((r) => (r.headers?.["Idempotency-Key"] ?? "").includes(id)).length - 1;
    // The first try after the send, then after 2 s, 4 s and 8 s.
    await w.pass(0);
    expect(tries()).toBe(1);
    await w.pass(retryDelay(1) - 1);
    expect(tries()).toBe(1);
    await w.pass(1);
    expect(tries()).toBe(2);
    await w.pass(retryDelay(2));
    expect(tries()).toBe(3);
    w.http.respond(() => ({ status: 201 }));
    await w.pass(retryDelay(3));
    expect(tries()).toBe(4);
    expect(w.posts.getQueueItem(id)).toMatchObject({ status: "sent", failure: undefined });
    expect(retryDelay(40)).toBe(5 * 60 * 1000);
  });

  it("sends at once on resume what came due while the phone held the app's timers", async () => {
    const resumed = new Set<() => void>();
    const w = setup("wifi", {
      resumes: (listener) => (resumed.add(listener), () => resumed.delete(listener)),
    });
    w.outbox.start();
    const id = await w.add("written on the bus");
    w.http.respond(() => ({ status: 503 }));
    expect(await w.outbox.send(w.posts, id)).toBe("retrying");
    await w.pass(0);
    const sends = () => w.http.requests.length;
    const before = sends();
    w.http.respond(() => ({ status: 201 }));
    // In the background: time goes on, but no timer fires.
    w.clock.set(w.clock.now() + retryDelay(1) + 60_000);
    await flushMicrotasks();
    expect(sends()).toBe(before);
    for (const listener of resumed) listener();
    await w.outbox.whenIdle();
    await flushMicrotasks();
    expect(sends()).toBe(before + 1);
    expect(w.posts.getQueueItem(id)).toMatchObject({ status: "sent" });
  });

  it("sends after a restart what a reload cut off while it was being sent", async () => {
    const first = setup();
    const id = await first.add("cut off");
    await first.posts.update(id, (item) => (item.status = "sending"));
    const again = setup("wifi", { records: first.records });
    await again.posts.load();
    expect(again.stateOf(id)).toBe("waiting");
    again.outbox.start();
    await again.pass(0);
    expect(again.http.requests).toHaveLength(1);
    expect(again.posts.getQueueItem(id)?.status).toBe("sent");
  });

  it("sends by itself after a restart what the user sent over mobile data, as they said yes to", async () => {
    const first = setup("4g");
    const id = await first.add("cut off on the bus");
    // The send the user started, with a yes to mobile data, and the app ended midway.
    first.http.respond(() => new Promise(() => {}));
    void first.outbox.send(first.posts, id);
    await flushMicrotasks();
    expect(first.posts.getQueueItem(id)?.status).toBe("sending");
    const again = setup("4g", { records: first.records });
    await again.posts.load();
    again.outbox.start();
    await again.pass(0);
    expect(again.http.requests).toHaveLength(1);
    expect(again.posts.getQueueItem(id)).toMatchObject({ status: "sent", waiting: undefined });
  });

  it("tells a lost connection from a server with a problem as an item waits", async () => {
    const w = setup();
    w.outbox.start();
    const id = await w.add("ward notes");
    w.http.respond(() => ({ status: 500 }));
    expect(await w.outbox.send(w.posts, id)).toBe("retrying");
    w.http.respond(() => "no-answer");
    await w.pass(retryDelay(1));
    expect(w.stateOf(id)).toBe("waiting");
    w.http.respond(() => ({ status: 502 }));
    await w.pass(retryDelay(2));
    expect(w.stateOf(id)).toBe("retrying");
    // Offline, whatever the last try met, it waits for the connection.
    w.network.type = "none";
    expect(w.stateOf(id)).toBe("waiting");
  });

  it.each([
    [
      "a conflict on the key: the server still handles an earlier try",
      { error: "idempotency_conflict" },
      "retrying",
    ],
    ["the same conflict as the upload's text", '{"error":"idempotency_conflict"}', "retrying"],
    ["a key reused for another record", { error: "idempotency_key_reused" }, "failed"],
    ["a conflict of another kind", "conflict", "failed"],
  ] as const)("takes a 409 as %s", async (_name, data, state) => {
    const w = setup();
    w.outbox.start();
    const id = await w.add("twice sent");
    w.http.respond(() => ({ status: 409, data }));
    const outcome = w.outbox.send(w.posts, id);
    if (state === "retrying") expect(await outcome).toBe("retrying");
    else await expect(outcome).rejects.toMatchObject({ status: 409 });
    expect(w.stateOf(id)).toBe(state);
    if (state !== "retrying") return;
    // Tried again after the back-off, with the same key, and sent then.
    w.http.respond(() => ({ status: 201 }));
    await w.pass(0);
    await w.pass(retryDelay(1));
    expect(w.posts.getQueueItem(id)).toMatchObject({ status: "sent" });
  });

  it("sends nothing for a cancelled wait, nor in a window that is no longer the writer", async () => {
    let halted = false;
    const w = setup("none", { halted: () => halted });
    w.outbox.start();
    const cancelled = await w.add("cancelled");
    const kept = await w.add("kept");
    await w.outbox.send(w.posts, cancelled);
    await w.outbox.send(w.posts, kept);
    await w.outbox.cancel(w.posts, cancelled);
    expect(w.stateOf(cancelled)).toBe("idle");
    halted = true;
    w.network.type = "wifi";
    await w.pass(1000);
    expect(w.http.requests).toHaveLength(0);
    halted = false;
    w.outbox.kick();
    await w.pass(0);
    expect(w.http.requests).toHaveLength(1);
    expect(w.posts.getQueueItem(cancelled)?.status).toBe("idle");
  });

  it("sends each waiting item once however often it is woken", async () => {
    const w = setup("none");
    w.outbox.start();
    const ids = await Promise.all(["a", "b", "c"].map((t) => w.add(t)));
    for (const id of ids) await w.outbox.send(w.posts, id);
    w.network.type = "wifi";
    for (let i = 0; i < 5; i++) w.outbox.kick();
    await w.pass(1000);
    expect(w.http.requests).toHaveLength(3);
    expect(w.posts.getSent()).toHaveLength(3);
  });
});

describe("an item's history", () => {
  it("reads in order: made, saved offline, waiting, each try's outcome, then the server's receipt", async () => {
    const w = setup("none");
    w.outbox.start();
    const id = await w.add("Ward round");
    const edited = dtoFactory.createPostDto("Ward round", "Cannulation, second attempt");
    expect(await w.posts.edit(id, edited)).toBe(true);
    expect(await w.outbox.send(w.posts, id)).toBe("waiting");

    w.http.respond(() => "no-answer");
    w.network.type = "wifi";
    await w.pass(1000);
    w.http.respond(() => ({ status: 503 }));
    await w.pass(retryDelay(1));
    w.http.respond(() => ({ status: 400, data: { message: "The post is too long." } }));
    await w.pass(retryDelay(2));
    w.http.respond(() => ({ status: 200, data: { id: 42, status: "stored" } }));
    expect(await w.outbox.send(w.posts, id)).toBe("sent");

    const history = w.posts.getQueueItem(id)?.history ?? [];
    expect(history.map((event) => ("outcome" in event ? event.outcome : event.kind))).toEqual([
      "made",
      "saved",
      "waiting",
      "no-connection",
      "server-problem",
      "failed",
      "sent",
    ]);
    expect(history[5]).toMatchObject({ reason: "The post is too long." });
    expect(history[6]).toEqual({ kind: "sent", at: w.clock.now(), serverId: "42" });
    const times = history.map((event) => event.at);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // Nothing the user wrote is in it.
    expect(JSON.stringify(history)).not.toMatch(/Ward|Cannulation/);

    // Kept with the stored item, and read back with it.
    const again = setup("none", { records: w.records });
    await again.posts.load();
    expect(again.posts.getQueueItem(id)?.history).toEqual(history);
    });
  });

describe("many sends at once", () => {
  it("sends a few at a time, each item once, while a round takes up the same items", async () => {
    const w = setup();
    w.outbox.start();
    await w.pass(0);
    const ids: string[] = [];
    for (let i = 0; i < 3 * OUTBOX_CONCURRENCY; i++) ids.push(await w.add(`post ${i}`));
    let open = 0;
    let most = 0;
    w.http.respond(async () => {
      most = Math.max(most, ++open);
      for (let i = 0; i < 5; i++) await Promise.resolve();
      open--;
      return { status: 201 };
    });
    // Some already wait for the outbox's own round, which starts at once.
    for (const id of ids.slice(0, OUTBOX_CONCURRENCY)) void w.outbox.wait(w.posts, id, false);
    const outcomes = await Promise.all(ids.map((id) => w.outbox.send(w.posts, id)));
    await w.pass(0);
    expect(outcomes.every((outcome) => outcome === "sent")).toBe(true);
    expect(most).toBe(OUTBOX_CONCURRENCY);
    const keys = w.http.requests.map((request) => request.headers?.["Idempotency-Key"]);
    expect(new Set(keys).size).toBe(ids.length);
    expect(keys).toHaveLength(ids.length);
    expect(w.posts.liveQueue()).toEqual([]);
  });

  it("queues one more offline without going through every waiting item", async () => {
    const w = setup("none");
    w.outbox.start();
    for (let i = 0; i < 50; i++) await w.outbox.send(w.posts, await w.add(`waiting ${i}`));
    const looked = vi.spyOn(w.posts, "liveQueue");
    expect(await w.outbox.send(w.posts, await w.add("one more"))).toBe("waiting");
    await w.outbox.whenIdle();
    expect(looked).not.toHaveBeenCalled();
    expect(w.posts.waitingItems().map((item) => item.object?.title)).toEqual([
      ...Array.from({ length: 50 }, (_, i) => `waiting ${i}`),
      "one more",
    ]);
    // Still looked at again for a connection.
    expect(w.clock.pending()).toBeGreaterThan(0);
  });
});
