import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { shallowClone } from "../app/helpers/record-copy";
import { FakeClock } from "../platform/fakes/fake-clock";
import { dtoFactory, FileDto, FormAnswer, FormResponseDto, PostDto } from "./asset-records";
import { makeItemId, QueueItem, queueItemFactory } from "./queue-item";
import { useRecordClock } from "./record-time";

const T = "2015-05-16T10:20:30.123Z";

beforeEach(() => useRecordClock(new FakeClock(Date.parse(T))));
afterEach(() => useRecordClock({ now: () => Date.now() }));

describe("JSON form of the records", () => {
  it.each([
    [
      "a new post without arguments",
      () => dtoFactory.createPostDto(),
      `{"sections":[{"sectionType":"TextSection","MediaLocation":"None"}],"created":"${T}","lastModified":"${T}","mainType":"Post"}`,
    ],
    [
      "a post with title and body",
      () => dtoFactory.createPostDto("Ward round", "Saw three patients."),
      `{"title":"Ward round","sections":[{"text":"Saw three patients.","sectionType":"TextSection","MediaLocation":"None"}],"created":"${T}","lastModified":"${T}","mainType":"Post"}`,
    ],
    [
      "a new form response",
      () => dtoFactory.createFormResponseDto("WSDOPSDto"),
      `{"formId":"WSDOPSDto","created":"${T}","lastModified":"${T}","mainType":"FormResponse","subType":"Reflection","assetOptions":[{"key":"LockedByDigitalSignature","value":false}]}`,
    ],
    [
      "a form response with answers and a signature",
      () =>
        dtoFactory.createFormResponseDto(
          "F1",
          "My reflection",
          [
            new FormAnswer("q1", ["text"]),
            new FormAnswer("sig", [], {
              base64: "data:image/png;base64,AA",
              name: "",
              signedon: T,
            }),
          ],
          "Worksheet",
        ),
      `{"formId":"F1","title":"My reflection","answers":[{"id":"q1","values":["text"]},{"id":"sig","values":[],"signature":{"base64":"data:image/png;base64,AA","name":"","signedon":"${T}"}}],"created":"${T}","lastModified":"${T}","mainType":"FormResponse","subType":"Worksheet","assetOptions":[{"key":"LockedByDigitalSignature","value":false}]}`,
    ],
    [
      "a file",
      () =>
        dtoFactory.createFileDto(
          "Poster",
          "Our audit",
          "file:///data/uploads/q.jpg",
          "image/jpeg",
          1234,
        ),
      `{"title":"Poster","description":"Our audit","fileUri":"file:///data/uploads/q.jpg","fileName":"q.jpg","fileSize":1234,"created":"${T}","lastModified":"${T}","mainType":"File","subType":"image/jpeg"}`,
    ],
    [
      "a file with an empty address and no sub-type",
      () => dtoFactory.createFileDto("t", "d", "", undefined, 0),
      `{"title":"t","description":"d","fileUri":"","fileName":"","fileSize":0,"created":"${T}","lastModified":"${T}","mainType":"File","subType":"image/jpg"}`,
    ],
    [
      "a file with no address",
      () => dtoFactory.createFileDto("t", "d"),
      `{"title":"t","description":"d","fileName":null,"created":"${T}","lastModified":"${T}","mainType":"File","subType":"image/jpg"}`,
    ],
  ])("%s", (_name, make, json) => {
    expect(JSON.stringify(make())).toBe(json);
  });

  it.each([
    ["video/mp4", "video"],
    ["image/jpg", "image"],
    ["Photo", "Photo"],
    [undefined, undefined],
  ])("friendlySubType of %s is %s, and is never written", (subType, friendly) => {
    const file = dtoFactory.createFileDto("t", "d", "file:///x");
    (file as { subType: string | undefined }).subType = subType;
    expect(file.friendlySubType).toBe(friendly);
    expect(JSON.stringify(file)).not.toContain("friendlySubType");
  });
});

describe("create", () => {
  it.each([
    ["Post", () => dtoFactory.createPostDto("a", "b"), PostDto],
    [
      "FormResponse",
      () => dtoFactory.createFormResponseDto("F", "t", [new FormAnswer("x", ["1"])]),
      FormResponseDto,
    ],
    [
      "File",
      () => dtoFactory.createFileDto("t", "d", "file:///a/b.mov", "video/quicktime", 9),
      FileDto,
    ],
  ])(
    "rebuilds a parsed %s with the same values, in the kind's field order, sharing nothing",
    (_kind, make, Kind) => {
      const original = make();
      const parsed = JSON.parse(JSON.stringify(original)) as Record<string, unknown>;
      const reordered = Object.fromEntries(Object.entries(parsed).reverse());
      const rebuilt = dtoFactory.create(reordered);
      expect(rebuilt).toBeInstanceOf(Kind);
      expect(JSON.stringify(rebuilt)).toBe(JSON.stringify(original));
      for (const [key, value] of Object.entries(rebuilt ?? {})) {
        if (value && typeof value === "object") expect(value).not.toBe(reordered[key]);
      }
    },
  );

  it("keeps defaults where the stored record lacks them, and takes extra fields after the kind's", () => {
    const form = dtoFactory.create({
      mainType: "FormResponse",
      formId: "F",
      assetOptions: [],
      future: 1,
    });
    expect(form).toMatchObject({
      assetOptions: [{ key: "LockedByDigitalSignature", value: false }],
    });
    expect(Object.keys(form ?? {}).at(-1)).toBe("future");
    const post = dtoFactory.create({ mainType: "Post", sections: [{}], title: null });
    expect(JSON.stringify((post as PostDto).sections)).toBe(
      `[{"sectionType":"TextSection","MediaLocation":"None"}]`,
    );
    expect((post as PostDto).title).toBeNull();
  });

  it.each([[{ mainType: "Note" }], [{}], [null], ["Post"], [[{ mainType: "Post" }]]])(
    "yields nothing for %j",
    (record) => {
      expect(dtoFactory.create(record)).toBeUndefined();
    },
  );
});

describe("queue items", () => {
  it("wraps a record as an idle, unsent item taking the record's created time", () => {
    const post = dtoFactory.createPostDto("t");
    const item = queueItemFactory.createQueueItem(post);
    expect(JSON.stringify(item)).toBe(
      JSON.stringify({
        object: post,
        created: T,
        status: "idle",
        sent: null,
        uploadProgress: 0,
        uploadPollToken: null,
        id: item.id,
      }),
    );
    expect(new QueueItem().created).toBe(Date.parse(T));
    expect(queueItemFactory.QueueItemStatus).toEqual({
      idle: "idle",
      preparing: "preparing",
      sending: "sending",
      processing: "processing",
      sent: "sent",
    });
  });

  it("makes random version-4 ids, different within the same millisecond", () => {
    const ids = Array.from({ length: 2000 }, makeItemId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const variants = new Set(ids.map((id) => id[19]));
    expect([...variants].sort()).toEqual(["8", "9", "a", "b"]);
  });

  it("copies into an item with the same id, status and a separate record of the same kind", () => {
    const item = new QueueItem(dtoFactory.createFileDto("t", "d", "file:///a"));
    item.status = "sent";
    item.sent = 5;
    const copy = shallowClone(item);
    expect(copy).toBeInstanceOf(QueueItem);
    expect(copy).toEqual(item);
    expect(copy.object).toBeInstanceOf(FileDto);
    expect(copy.object).not.toBe(item.object);
  });
});
