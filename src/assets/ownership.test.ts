import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/interfaces";
import { MemoryQueueStore } from "../platform/fakes/memory-queue-store";
import { MemoryStore } from "../platform/fakes/memory-store";
import { ACTIVE_USER_KEY } from "../account/user/signed-in-as";
import { dtoFactory } from "./asset-records";
import type { AssetOwner } from "./ownership";
import { accountDrafts, accountReader, belongsTo, signedInAccount } from "./ownership";
import { MemoryDraftStore } from "../platform/fakes/memory-draft-store";
import { queueWorld } from "./sending/fixtures/queue-world";

const AMIRA: AssetOwner = { orgid: "kestrow", userid: "amira" };
const SAM: AssetOwner = { orgid: "labs", userid: "sam" };
const JO: AssetOwner = { orgid: "harbourside", userid: "jo" };

/** A shared phone: one device's store and queues, and whoever is signed in on it now. */
function phone(records = new MemoryQueueStore()) {
  const signedIn: { now: AssetOwner | undefined } = { now: undefined };
  const world = queueWorld(new MemoryStore(), records, () => signedIn.now);
  return {
    ...world,
    records,
    as: (account: AssetOwner | undefined) => {
      signedIn.now = account;
    },
    titles: (sent = false) =>
      world.service.getAllQueueItems(sent ? "sent" : "", "", sent).map((i) => i.object?.title),
  };
}

async function dtoOf(request: HttpRequest | undefined): Promise<unknown> {
  const type = request?.headers?.["Content-Type"] ?? "";
  const form = await new Response(request?.body, { headers: { "content-type": type } }).formData();
  const dto = form.get("dto");
  return JSON.parse(typeof dto === "string" ? dto : "null");
}

describe("items belong to the account they were made under", () => {
  it("a shared phone: each account lists, counts, opens and sends only its own", async () => {
    const device = phone();
    const { service, http } = device;
    device.as(AMIRA);
    const unsent =
      (await service.postQueue.add(dtoFactory.createPostDto("Patient reflection"))) ?? "";
    const sentId =
      (await service.formQueue.add(dtoFactory.createFormResponseDto("F", "Sent DOPS"))) ?? "";
    await service.formQueue.send(sentId);
    expect(await dtoOf(http.requests[0])).not.toHaveProperty("owner");
    const [stored] = await device.records.getAll("post-queue");
    expect(stored?.item).toMatchObject({ id: unsent, owner: AMIRA });

    for (const other of [undefined, SAM, JO]) {
      device.as(other);
      expect([device.titles(), device.titles(true)]).toEqual([[], []]);
      expect(await service.countStoredAssets()).toBe(0);
      expect(service.postQueue.getQueueItem(unsent)).toBeUndefined();
      // Not gone: kept for its own account, which the editor says.
      expect(service.postQueue.heldForAnother(unsent)).toBe(true);
      expect(service.postQueue.heldForAnother("no-such-id")).toBe(false);
      expect(service.postQueue.get(unsent)).toBeUndefined();
      await expect(service.postQueue.send(unsent)).rejects.toBe("queue-item-not-found");
      expect(await service.sendAllQueues()).toEqual([[], [], []]);
      expect(await service.keptForOtherAccounts()).toBe(1);
      await service.clearAllQueues();
      expect(await service.removeUnsent()).toBe(true);
    }
    expect(http.requests).toHaveLength(1);

    // A fresh start on the same device: amira's items are there again for her alone.
    const later = phone(device.records);
    later.as(AMIRA);
    expect(await later.service.countStoredAssets()).toBe(1);
    // Counted by the store alone: the queues load for the lists.
    expect(later.titles()).toEqual([]);
    await later.service.whenLoaded();
    expect([later.titles(), later.titles(true)]).toEqual([["Patient reflection"], ["Sent DOPS"]]);
    expect(await later.service.keptForOtherAccounts()).toBe(0);
    await later.service.sendAllQueues();
    expect(later.titles(true)).toEqual(["Patient reflection", "Sent DOPS"]);
  });

  it("a fresh start counts each account's unsent items from the store, loading no queue", async () => {
    const device = phone();
    const { service } = device;
    device.as(AMIRA);
    await service.postQueue.add(dtoFactory.createPostDto("amira one"));
    await service.formQueue.add(dtoFactory.createFormResponseDto("F", "amira two"));
    const sent = (await service.formQueue.add(dtoFactory.createFormResponseDto("F", "sent"))) ?? "";
    await service.formQueue.send(sent);
    device.as(SAM);
    await service.postQueue.add(dtoFactory.createPostDto("sam's"));

    const later = phone(device.records);
    const counts: [string, number][] = [];
    for (const [name, account] of [
      ["amira", AMIRA],
      ["sam", SAM],
      ["jo", JO],
      ["nobody", undefined],
    ] as const) {
      later.as(account);
      counts.push([name, await later.service.countStoredAssets()]);
    }
    // Nothing was made signed out, so no account has anything to be offered either.
    expect(await later.service.unownedFor(JO)).toBe(0);
    expect(counts).toEqual([
      ["amira", 2],
      ["sam", 1],
      ["jo", 0],
      ["nobody", 0],
    ]);
    later.as(AMIRA);
    expect(later.titles()).toEqual([]);
    await later.service.whenLoaded();
    expect(later.titles()).toHaveLength(await later.service.countStoredAssets());
  });

  it("removal at log-out takes only the account's own items, unsent ones or all", async () => {
    const { service, as, titles } = phone();
    as(SAM);
    await service.postQueue.add(dtoFactory.createPostDto("sam's"));
    as(AMIRA);
    await service.postQueue.add(dtoFactory.createPostDto("amira unsent"));
    const sent = (await service.postQueue.add(dtoFactory.createPostDto("amira sent"))) ?? "";
    await service.postQueue.send(sent);
    expect(await service.removeUnsent()).toBe(true);
    expect([titles(), titles(true)]).toEqual([[], ["amira sent"]]);
    await service.clearAllQueues();
    expect(titles(true)).toEqual([]);
    as(SAM);
    expect(titles()).toEqual(["sam's"]);
  });

  it("an item made signed out is offered once to each account until one takes it", async () => {
    const { service, as, titles, records } = phone();
    const id = (await service.postQueue.add(dtoFactory.createPostDto("made offline"))) ?? "";
    expect(titles()).toEqual(["made offline"]);
    as(SAM);
    expect([titles(), await service.unownedFor(SAM)]).toEqual([[], 1]);
    expect(await service.answerUnowned(SAM, false)).toBe(true);
    expect(await service.unownedFor(SAM)).toBe(0);
    expect(titles()).toEqual([]);
    as(undefined);
    expect(titles()).toEqual(["made offline"]);
    as(AMIRA);
    expect(await service.unownedFor(AMIRA)).toBe(1);
    await service.answerUnowned(AMIRA, true);
    expect([titles(), await service.unownedFor(AMIRA)]).toEqual([["made offline"], 0]);
    const [stored] = await records.getAll("post-queue");
    expect(stored?.item).toMatchObject({ id, owner: AMIRA });
    expect(stored?.item).not.toHaveProperty("declinedBy");
    as(SAM);
    expect([titles(), await service.unownedFor(SAM)]).toEqual([[], 0]);
  });

  it("items stored before owners were kept count as made signed out", async () => {
    const store = new MemoryStore();
    store.setItem(
      "vorlanqueue-post-queue",
      JSON.stringify([
        { object: { mainType: "Post", title: "older" }, status: "idle", sent: null, id: "old-1" },
      ]),
    );
    const signedIn: { now: AssetOwner | undefined } = { now: JO };
    const { service } = queueWorld(store, new MemoryQueueStore(), () => signedIn.now);
    expect(await service.countStoredAssets()).toBe(0);
    expect(await service.unownedFor(JO)).toBe(1);
    signedIn.now = undefined;
    expect(service.getAllQueueItems().map((i) => i.id)).toEqual(["old-1"]);
  });

  it.each([
    ["its own item", { owner: AMIRA }, AMIRA, true],
    ["another's item", { owner: AMIRA }, SAM, false],
    [
      "a same-named user of another organisation",
      { owner: AMIRA },
      { ...AMIRA, orgid: "x" },
      false,
    ],
    ["an owned item, signed out", { owner: AMIRA }, undefined, false],
    ["an unowned item, signed out", {}, undefined, true],
    ["an unowned item, signed in", {}, AMIRA, false],
    [
      "a damaged owner, signed out",
      { owner: { orgid: 1 } as unknown as AssetOwner },
      undefined,
      true,
    ],
  ])("belongsTo: %s", (_name, item, account, expected) => {
    expect(belongsTo(item, account)).toBe(expected);
  });
});

describe("the account signed in now", () => {
  it.each([
    ["no organisation", "kestrow-x", undefined, undefined],
    ["no profile", undefined, "kestrow", undefined],
    ["a damaged profile", "{", "kestrow", undefined],
    ["a profile without an id", JSON.stringify({ orgid: "kestrow" }), "kestrow", undefined],
    [
      "the profile's own organisation",
      JSON.stringify({ id: "amira", orgid: "kestrow" }),
      "other",
      AMIRA,
    ],
    ["the organisation signed in to", JSON.stringify({ id: "amira" }), "kestrow", AMIRA],
  ])("with %s", (_name, profile, org, expected) => {
    const store = new MemoryStore();
    if (profile !== undefined) store.setItem(ACTIVE_USER_KEY, profile);
    expect(signedInAccount(store, org)).toEqual(expected);
  });

  it("is read again when the profile or the organisation changes", () => {
    const store = new MemoryStore();
    let org: string | undefined = "kestrow";
    const current = accountReader(store, () => org);
    expect(current()).toBeUndefined();
    store.setItem(ACTIVE_USER_KEY, JSON.stringify({ id: "amira", orgid: "kestrow" }));
    expect(current()).toEqual(AMIRA);
    org = undefined;
    expect(current()).toBeUndefined();
  });
});

describe("drafts", () => {
  it("a draft typed under one account is never offered under another", async () => {
    let now: AssetOwner | undefined = AMIRA;
    const drafts = accountDrafts(new MemoryDraftStore(), () => now);
    await drafts.put("post:new", { at: 1, data: { title: "about bed 4" } });
    for (const other of [SAM, undefined]) {
      now = other;
      expect(await drafts.get("post:new")).toBeUndefined();
    }
    now = AMIRA;
    expect(await drafts.get("post:new")).toMatchObject({ data: { title: "about bed 4" } });
    await drafts.delete("post:new");
    expect(await drafts.get("post:new")).toBeUndefined();
  });
});
