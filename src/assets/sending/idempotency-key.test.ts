/*
 * Pins the header value that `idempotencyKey` builds from an item's id, its `sent` time and its
 * record. One table holds the exact values; the other cases mostly compare the keys of records
 * that differ in a single respect.
 */
import { describe, expect, it } from "vitest";
import type { AssetRecord } from "../asset-records";
import { idempotencyKey } from "./idempotency-key";

const record = {
  title: "Ward round",
  sections: [{ text: "Saw three patients.", type: "text" }],
  created: "2026-01-02T03:04:05.000Z",
} as unknown as AssetRecord;

describe("idempotencyKey", () => {
  // A send retried after an update of the app must carry the key the first try carried,
  // or the server stores it twice: these values may never change.
  it.each([
    ["unsent", null, '"item-7.76afea1f511a765251603bc8ad9c9067"'],
    ["sent before", 1767000000000, '"item-7.f974bc443201f7619fc06494c856b20b"'],
  ])("keeps the key of an item %s", (_, sent, key) => {
    expect(idempotencyKey({ id: "item-7", sent }, record)).toBe(key);
  });

  it("does not depend on the order of members, nor on members without a value", () => {
    const reordered = {
      created: "2026-01-02T03:04:05.000Z",
      note: undefined,
      // A function has no JSON form and is skipped like the undefined `note`, so neither name
      // reaches the digest.
      redraw: () => undefined,
      sections: [{ type: "text", text: "Saw three patients." }],
      title: "Ward round",
    } as unknown as AssetRecord;
    expect(idempotencyKey({ id: "item-7", sent: null }, reordered)).toBe(
      idempotencyKey({ id: "item-7", sent: null }, record),
    );
  });

  it("changes with the record, and keeps lists in their order", () => {
    const key = (r: unknown) => idempotencyKey({ id: "item-7", sent: null }, r as AssetRecord);
    expect(key({ ...record, title: "Ward round 2" })).not.toBe(key(record));
    expect(key({ list: [1, 2] })).not.toBe(key({ list: [2, 1] }));
    // An undefined list element is written as null, because leaving it out would change the list's
    // length: both sides digest [1,null].
    expect(key({ list: [1, undefined] })).toBe(key({ list: [1, null] }));
  });

  it("digests an id that could not sit in the header", () => {
    // The quotes and spaces fail the id pattern, so 32 hex digits of the id's digest take its
    // place.
    expect(idempotencyKey({ id: 'a "quoted" id', sent: null }, record)).toMatch(
      /^"[0-9a-f]{32}\.[0-9a-f]{32}"$/,
    );
  });
});
