import { describe, expect, it } from "vitest";
import { AppState } from "../app/app-state";
import { RecordingLogger } from "../app/recording-logger";
import { FakeClock } from "../platform/fakes/fake-clock";
import { MemoryQueueStore } from "../platform/fakes/memory-queue-store";
import { MemoryStore } from "../platform/fakes/memory-store";
import { dtoFactory, FormAnswer, FormResponseDto } from "./asset-records";
import { HISTORY_LIMIT, noteEvent, readHistory, serverIdOf, type ItemEvent } from "./item-history";
import { QueueFactory } from "./queue";
import { sealSignature } from "./signature-seal";

function forms() {
  const clock = new FakeClock(Date.UTC(2026, 4, 5, 10, 0, 0));
  const records = new MemoryQueueStore();
  const deps = {
    records,
    store: new MemoryStore(),
    appState: new AppState(),
    logger: new RecordingLogger(),
    clock,
    dtos: dtoFactory,
  };
  const make = () => new QueueFactory(deps).createQueue("form-queue", "{apiurl}1.0/Form");
  return { clock, queue: make(), reopen: make };
}

function response(signer?: string): FormResponseDto {
  const record = new FormResponseDto("F1", "DOPS cannulation", [new FormAnswer("grade", ["3"])]);
  if (signer === undefined) return record;
  (record.answers ??= []).push(
    new FormAnswer("sig", [], {
      base64: "data:image/png;base64,AAAA",
      name: signer,
      signedon: "x",
    }),
  );
  record.assetOptions = [{ key: "LockedByDigitalSignature", value: true }];
  sealSignature(record);
  return record;
}

const digestOf = (record: FormResponseDto) =>
  record.assetOptions.find((o) => o.key === "SignatureDigest")?.value;

describe("an item's history", () => {
  it("records the signing once, with the signer's name and the digest sealed", async () => {
    const w = forms();
    const id = (await w.queue.add(response())) ?? "";
    await w.clock.tick(60_000);
    const signed = response("Dr A. Okafor");
    expect(await w.queue.edit(id, signed)).toBe(true);
    // A later save of the signed response (a seal kept as it was) is a save, not a signing.
    expect(await w.queue.edit(id, response("Dr A. Okafor"))).toBe(true);
    const history = w.queue.getQueueItem(id)?.history ?? [];
    expect(history.map((event) => event.kind)).toEqual(["made", "saved", "signed", "saved"]);
    expect(history[2]).toEqual({
      kind: "signed",
      at: w.clock.now(),
      signer: "Dr A. Okafor",
      digest: digestOf(signed),
    });
    expect(JSON.stringify(history)).not.toMatch(/DOPS|cannulation/);
  });

  it("records a response signed before it was first stored as made and signed", async () => {
    const w = forms();
    const record = response("Sam Reyes");
    const id = (await w.queue.add(record)) ?? "";
    const history = w.queue.getQueueItem(id)?.history ?? [];
    expect(history).toMatchObject([
      { kind: "made" },
      { kind: "signed", signer: "Sam Reyes", digest: digestOf(record) },
    ]);
  });

  it("keeps the newest events only, stored and read back so", async () => {
    const w = forms();
    const id = (await w.queue.add(response())) ?? "";
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) {
      await w.clock.tick(1000);
      const record = response();
      record.answers = [new FormAnswer("grade", [String(i)])];
      await w.queue.edit(id, record);
    }
    const history = w.queue.getQueueItem(id)?.history ?? [];
    expect(history).toHaveLength(HISTORY_LIMIT);
    expect(history.every((event) => event.kind === "saved")).toBe(true);
    expect(history.at(-1)?.at).toBe(w.clock.now());
    const again = w.reopen();
    await again.load();
    expect(again.getQueueItem(id)?.history).toEqual(history);
  });

  it("tells nothing of a store that changes nothing, as the one before a send", async () => {
    const w = forms();
    const id = (await w.queue.add(response())) ?? "";
    await w.clock.tick(1000);
    expect(await w.queue.edit(id, w.queue.get(id) as FormResponseDto)).toBe(true);
    expect(w.queue.getQueueItem(id)?.history?.map((event) => event.kind)).toEqual(["made"]);
  });

  it("reads a stored history leniently: what cannot be read is left out, never the item", () => {
    const stored = [
      { kind: "made", at: 1 },
      { kind: "tried", at: 2, outcome: "exploded" },
      { kind: "sent", at: "yesterday" },
      null,
      { kind: "tried", at: 3, outcome: "failed", reason: "Refused." },
      { kind: "sent", at: 4, serverId: 17 },
    ];
    expect(readHistory(stored)).toEqual([
      { kind: "made", at: 1 },
      { kind: "tried", at: 3, outcome: "failed", reason: "Refused." },
      { kind: "sent", at: 4 },
    ]);
    expect(readHistory("not a list")).toBeUndefined();
  });

  it("never shares a change between a draft and the item it was copied from", () => {
    const item: { history?: ItemEvent[] } = {};
    noteEvent(item, { kind: "made", at: 1 });
    const draft = { ...item };
    noteEvent(draft, { kind: "saved", at: 2 });
    expect(item.history).toHaveLength(1);
    expect(draft.history).toHaveLength(2);
  });

  it.each([
    [{ id: 42, status: "stored" }, "42"],
    ['{"id":"a-7"}', "a-7"],
    ["", undefined],
    ["<html>", undefined],
    [{ status: "stored" }, undefined],
  ])("takes the server's id for the asset from %j", (answer, id) => {
    expect(serverIdOf(answer)).toBe(id);
  });
});
