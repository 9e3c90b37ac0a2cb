import { describe, expect, it } from "vitest";
import { dtoFactory, FormAnswer, type AssetRecord } from "../../assets/asset-records";
import { QueueItem } from "../../assets/queue-item";
import { optionsListValue } from "../../forms/answer-values";
import { catalogueForms } from "../../forms/catalogue";
import { formDtoFactory } from "../../forms/form-dto-factory";
import {
  AssetSearch,
  highlighted,
  matchSnippet,
  passesFilters,
  type AssetFilters,
  type SearchedQueue,
} from "./asset-search";

const formById = (id: string) => formDtoFactory.getFormById(id);
const REFLECTION = catalogueForms.find((form) => form.Title === "Structured Reflection")!;
const DOPS = catalogueForms.find((form) =>
  form.Contents.some((element) => element.Label === "Informed consent"),
)!;

function item(record: AssetRecord, extra: Partial<QueueItem> = {}): QueueItem {
  return Object.assign(new QueueItem(record), extra);
}

/** A queue whose listed items a test sets, as a queue lists the signed-in account's. */
class ListedQueue implements SearchedQueue {
  constructor(public items: QueueItem[]) {}
  liveQueue = () => this.items.filter((i) => i.sent === null);
  liveSent = () => this.items.filter((i) => i.sent !== null);
}

function reflection(title: string, text: string): QueueItem {
  const [titleEl, , first] = REFLECTION.Contents.filter((e) => e.Id !== "");
  return item(
    dtoFactory.createFormResponseDto(
      REFLECTION.Id,
      title,
      [new FormAnswer(titleEl!.Id, [title]), new FormAnswer(first!.Id, [`<p>${text}</p>`])],
      "Reflection",
    ),
  );
}

function world(items: QueueItem[]) {
  const queue = new ListedQueue(items);
  const search = new AssetSearch([queue], formById);
  const titlesFound = (query: string) =>
    [...search.find(query).keys()]
      .map((id) => queue.items.find((i) => i.id === id)?.object?.title)
      .sort();
  return { queue, search, titlesFound };
}

describe("searching the assets on the device", () => {
  const post = item(dtoFactory.createPostDto("Ward round", "Saw the cannulation on bay four"));
  const refl = reflection("What went well", "I felt calmer during the handover at the café");
  const photo = item(
    dtoFactory.createFileDto("Suture pad", "Practice", "opfs:/up/knot-tying.jpg", "image/jpeg", 9),
  );
  const consent = DOPS.Contents.find((e) => e.Label === "Informed consent")!;
  const dops = item(
    dtoFactory.createFormResponseDto(
      DOPS.Id,
      "Tuesday",
      [
        new FormAnswer(consent.Id, [
          optionsListValue(
            (consent as unknown as { LabelOptions: { key: string; value: string }[] })
              .LabelOptions[3]!.key,
          ),
        ]),
      ],
      "Worksheet",
    ),
  );

  it.each([
    ["a word of a post's text", "cannulation", ["Ward round"]],
    ["a word from the middle of a reflection's answer", "handover", ["What went well"]],
    ["a word whatever its case and accents", "CAFE", ["What went well"]],
    ["a word with one letter wrong", "handovr", ["What went well"]],
    ["a word with two letters swapped", "cannualtion", ["Ward round"]],
    ["a word being typed", "cannu", ["Ward round"]],
    ["every word, not any", "ward bay", ["Ward round"]],
    ["the chosen option's words, not its key", "above expectations", ["Tuesday"]],
    ["a form's name", "procedural", ["Tuesday"]],
    ["a file's name", "knot", ["Suture pad"]],
    ["nothing for words no item holds", "radiology", []],
    ["nothing for a short word off by a letter", "bey", []],
  ])("finds %s", (_what, query, titles) => {
    const { titlesFound } = world([post, refl, photo, dops]);
    expect(titlesFound(query)).toEqual(titles);
  });

  it("never finds an item the queues no longer list, and finds a changed one by its new words", () => {
    const w = world([post, refl]);
    expect(w.titlesFound("handover")).toEqual(["What went well"]);
    // Another account signs in: the queues list its items alone.
    w.queue.items = [post];
    expect(w.titlesFound("handover")).toEqual([]);
    expect(w.search.size).toBe(1);

    const edited = item(dtoFactory.createPostDto("Ward round", "Now about sepsis"), {
      id: post.id,
    });
    (edited.object as { lastModified: string }).lastModified = "2027-01-02T10:00:00.000Z";
    w.queue.items = [edited];
    expect(w.titlesFound("sepsis")).toEqual(["Ward round"]);
    expect(w.titlesFound("cannulation")).toEqual([]);
  });

  it("marks the matching words of a title, and shows the words around a match elsewhere", () => {
    const { search } = world([post]);
    const words = search.find("cannulaton ward").get(post.id);
    expect(highlighted("Ward round", words)).toEqual([
      { text: "Ward", match: true },
      { text: " round", match: false },
    ]);
    const onlyText = search.find("cannulation").get(post.id);
    expect(matchSnippet(post.object, onlyText, formById)).toEqual([
      { text: "Saw the ", match: false },
      { text: "cannulation", match: true },
      { text: " on bay four", match: false },
    ]);
    expect(matchSnippet(post.object, words, formById)).toBeUndefined();
  });
});

describe("the filters", () => {
  const at = (day: number) => new Date(2026, 4, day, 12).toISOString();
  const post = item(dtoFactory.createPostDto("p"), { created: at(3) });
  const sent = item(dtoFactory.createPostDto("s"), { created: at(5), sent: 1, status: "sent" });
  const failed = item(dtoFactory.createPostDto("f"), { created: at(7), failure: "Refused." });
  const video = item(dtoFactory.createFileDto("v", "", "opfs:/v.mp4", "video/mp4", 1), {
    created: at(9),
  });
  const form = reflection("r", "x");
  form.created = at(11);
  const all = [post, sent, failed, video, form];

  it.each<[string, Partial<AssetFilters>, string[]]>([
    ["by kind", { kind: "video" }, ["v"]],
    ["forms", { kind: "form" }, ["r"]],
    ["by state: to send", { state: "to-send" }, ["p", "v", "r"]],
    ["by state: needs attention", { state: "attention" }, ["f"]],
    ["by state: sent", { state: "sent" }, ["s"]],
    ["from a day", { from: "2026-05-07" }, ["f", "v", "r"]],
    ["to a day, that day included", { to: "2026-05-05" }, ["p", "s"]],
    ["both, with a kind", { kind: "post", from: "2026-05-04", to: "2026-05-09" }, ["s", "f"]],
  ])("narrow the list %s", (_what, filters, titles) => {
    const shown = all.filter((i) => passesFilters(i, { kind: "all", state: "all", ...filters }));
    expect(shown.map((i) => i.object?.title)).toEqual(titles);
  });
});
