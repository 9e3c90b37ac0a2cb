import { describe, expect, it } from "vitest";
import { formDtoFactory } from "../../forms/form-dto-factory";
import { findTitleElement } from "../../forms/form-definition";
import { fileWorld, PHOTO } from "../file/fixtures/file-world";
import { FormCtrl } from "../form/form.ctrl";
import { DRAFT_DELAY_MS, type EditorCtrl } from "./editor-ctrl";
import { PostCtrl } from "../post/post.ctrl";

const JOURNAL = formDtoFactory.forms.find((f) => f.Title === "Journal Entry")!;
const JOURNAL_TITLE = findTitleElement(JOURNAL)!.Id;

type World = ReturnType<typeof fileWorld>;

/** Each editor: how to open a new one, type into it, and read back what it holds. */
const editors: [
  string,
  (w: World) => EditorCtrl & { updateAnswer(id: string, value: string): void },
  string,
  (ctrl: EditorCtrl) => string,
  /** What the question that offers the draft back calls the asset. */
  string,
][] = [
  [
    "post",
    (w) => new PostCtrl({ ...w.deps, postQueue: w.postQueue }),
    "02",
    (c) => (c as PostCtrl).content,
    "this Post",
  ],
  [
    "file description",
    (w) => {
      w.appState.set("media_data", PHOTO);
      return w.screen("photo");
    },
    "02",
    (c) => (c as ReturnType<World["screen"]>).fileDto.description ?? "",
    "this Photo",
  ],
  [
    "form answers",
    (w) =>
      new FormCtrl(
        { ...w.deps, formQueue: w.formQueue, forms: formDtoFactory },
        { formLongId: JOURNAL.Id },
      ),
    JOURNAL_TITLE,
    (c) =>
      (c as FormCtrl).formResponseDto.answers?.find((a) => a.id === JOURNAL_TITLE)?.values[0] ?? "",
    'the form "Journal Entry"',
  ],
];

describe.each(editors)("the %s draft", (_name, open, fieldId, typed, called) => {
  it("is kept a moment after typing and offered back when the editor opens again", async () => {
    const world = fileWorld();
    const first = open(world);
    first.updateAnswer(fieldId, "Half written");
    expect(world.drafts.drafts.size).toBe(0);
    await world.clock.tick(DRAFT_DELAY_MS);
    expect(world.drafts.drafts.size).toBe(1);
    first.dispose();

    const again = open(world);
    expect(await world.open()).toMatchObject([
      {
        title: "Unsaved changes",
        message: `You were editing ${called} and did not save it. Would you like to restore what you typed?`,
        buttons: ["Restore", "Discard"],
      },
    ]);
    await world.answer("Restore");
    expect(typed(again)).toBe("Half written");
    expect(again.edited).toBe(true);
    // A draft never reaches a queue by itself.
    expect([
      world.postQueue.getQueue(),
      world.formQueue.getQueue(),
      world.fileQueue.getQueue(),
    ]).toEqual([[], [], []]);
  });

  it("is kept when the screen goes before the moment is up", async () => {
    const world = fileWorld();
    const first = open(world);
    first.updateAnswer(fieldId, "Left at once");
    first.dispose();
    await world.clock.tick(0);
    expect(world.drafts.drafts.size).toBe(1);
    const again = open(world);
    expect(await world.open()).toHaveLength(1);
    await world.answer("Restore");
    expect(typed(again)).toBe("Left at once");
  });

  it("is kept within a moment of every change, however long the typing goes on", async () => {
    const world = fileWorld();
    const ctrl = open(world);
    // A keystroke every 50 ms for a second: the draft never lags more than the delay.
    let text = "";
    for (let i = 0; i < 20; i++) {
      text += "x";
      ctrl.updateAnswer(fieldId, text);
      await world.clock.tick(50);
    }
    const kept = () => JSON.stringify([...world.drafts.drafts.values()]);
    const lag = 20 - Math.floor(DRAFT_DELAY_MS / 50);
    expect(kept()).toContain("x".repeat(lag));
    await world.clock.tick(DRAFT_DELAY_MS);
    expect(kept()).toContain(text);
  });

  it("is kept at once when the page is hidden, and cleared by Save to device", async () => {
    const world = fileWorld();
    const ctrl = open(world);
    ctrl.updateAnswer(fieldId, "Before the phone closed the app");
    world.hidePage();
    await world.clock.tick(0);
    expect(world.drafts.drafts.size).toBe(1);
    await ctrl.saveForNow();
    await world.answer("OK");
    expect(world.drafts.drafts.size).toBe(0);
  });

  it("is dropped by Discard and by Don't save", async () => {
    const world = fileWorld();
    const ctrl = open(world);
    ctrl.updateAnswer(fieldId, "Not wanted");
    ctrl.backBtn();
    await world.answer("Don't save");
    ctrl.dispose();
    expect(world.drafts.drafts.size).toBe(0);

    // A field that reports its unchanged value again as the screen goes brings nothing back.
    const leaving = open(world);
    leaving.updateAnswer(fieldId, "Left behind");
    leaving.backBtn();
    await world.answer("Don't save");
    leaving.updateAnswer(fieldId, "Left behind");
    leaving.dispose();
    await world.clock.tick(DRAFT_DELAY_MS);
    expect(world.drafts.drafts.size).toBe(0);

    const second = open(world);
    second.updateAnswer(fieldId, "Also not wanted");
    second.dispose();
    await world.clock.tick(0);
    open(world);
    await world.answer("Discard");
    expect(world.drafts.drafts.size).toBe(0);
  });
});
