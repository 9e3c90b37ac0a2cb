/*
 * Drives the form controller against a fixture world that supplies its queue, sender, dialogs and
 * navigation, while the form definitions come from the real factory. A test opens a controller by
 * form id or by the id of a response put in the queue beforehand, then calls it as the screen
 * would. Results are read from the queue, the open dialogs, the visited paths and the root
 * classes. Saves and sends are often started without awaiting them, and the dialog is then awaited
 * and answered by its button label.
 */
import { describe, expect, it, vi } from "vitest";
import { FormAnswer, FormResponseDto } from "../../assets/asset-records";
import { sealSignature, signatureState } from "../../assets/signature-seal";
import { formDtoFactory } from "../../forms/form-dto-factory";
import { findTitleElement, type FormDefinition } from "../../forms/form-definition";
import { editorWorld, type EditorWorld } from "../editor/fixtures/editor-world";
import { FormCtrl, type FormRoute } from "./form.ctrl";

const JOURNAL = formDtoFactory.forms.find((f) => f.Title === "Journal Entry")!;
const DOPS = formDtoFactory.getFormByInstitution().find((f) => f.Title.includes("(DOPS)"))!;
const SIGNATURE = {
  base64: "data:image/png;base64,AAAA",
  name: "",
  signedon: "2026-03-03T08:00:00.000Z",
};

/**
 * Fails on a form without a title element, so it suits just those forms whose definition has one.
 */
function titleId(form: FormDefinition): string {
  return findTitleElement(form)!.Id;
}

/**
 * The form must contain a digital signature element, otherwise reading its id throws. The signing
 * tests therefore use DOPS.
 */
function signatureId(form: FormDefinition): string {
  return form.Contents.find((e) => e.Type === "FormDigitalSignature")!.Id;
}

/**
 * The constructor looks up a stored response synchronously, so the item must already be in the
 * queue when this is called.
 */
function open(world: EditorWorld, route: FormRoute) {
  return new FormCtrl({ ...world.deps, formQueue: world.formQueue, forms: formDtoFactory }, route);
}

/**
 * Puts a response in the queue as an earlier session would have left it and returns its id. The
 * sent mark is a second write, made after the add, because update needs the id that add returns.
 */
async function stored(world: EditorWorld, response: FormResponseDto, sent = false) {
  const id = (await world.formQueue.add(response))!;
  if (sent) await world.formQueue.update(id, (item) => (item.sent = world.clock.now()));
  return id;
}

describe("saving a response", () => {
  it("gives a new Journal Entry the default title and its answer", async () => {
    const world = editorWorld();
    const ctrl = open(world, { formLongId: JOURNAL.Id });
    expect(ctrl.formResponseDto).toMatchObject({ formId: JOURNAL.Id, subType: JOURNAL.SubType });
    void ctrl.saveForNow();
    expect((await world.open())[0]?.title).toBe("Your Journal Entry has been saved");
    const saved = world.formQueue.get(ctrl.queueId) as FormResponseDto;
    expect(saved.title).toBe("New Reflection");
    // The form had no title answer, so the default title check adds one holding "New " plus the
    // sub-type. The title and the answer shown in the form therefore agree.
    expect(saved.answers).toEqual([new FormAnswer(titleId(JOURNAL), ["New Reflection"])]);
    await world.answer("OK");
    expect(world.visited).toEqual(["/home"]);
  });

  // An empty first value counts as no title, so the title falls back to the default, yet the
  // answer itself stays [""]. In both rows the earlier title "Old" gives way to what the title
  // answer yields.
  it.each([
    ["an emptied title answer", [""], "New Reflection", [""]],
    ["a typed title", ["Clinic day"], "Clinic day", ["Clinic day"]],
  ])("with %s the title is %s", async (_name, values, title, kept) => {
    const world = editorWorld();
    const response = new FormResponseDto(
      JOURNAL.Id,
      "Old",
      [new FormAnswer(titleId(JOURNAL), values)],
      JOURNAL.SubType,
    );
    const id = await stored(world, response);
    const ctrl = open(world, { queueId: id });
    void ctrl.saveForNow();
    await world.open();
    const saved = world.formQueue.get(id) as FormResponseDto;
    expect(saved.title).toBe(title);
    expect(saved.answers?.[0]?.values).toEqual(kept);
  });

  // Answering "a", "b" and then "a" again leaves two answers in their first order, with "3" in
  // place of "1".
  it("records answers in place and appends new ones", () => {
    const world = editorWorld();
    const ctrl = open(world, { formLongId: JOURNAL.Id });
    ctrl.updateAnswer("a", "1");
    ctrl.updateAnswer("b", "2");
    ctrl.updateAnswer("a", "3");
    expect(ctrl.formResponseDto.answers?.map((a) => [a.id, a.values])).toEqual([
      ["a", ["3"]],
      ["b", ["2"]],
    ]);
    expect(ctrl.edited).toBe(true);
  });

  it("saves once on a double tap, and a refused write says why and can be retried", async () => {
    const world = editorWorld();
    const ctrl = open(world, { formLongId: JOURNAL.Id });
    ctrl.updateAnswer(titleId(JOURNAL), "Clinic notes");
    world.records.refuse = "store-full";
    await ctrl.saveForNow();
    expect(await world.open()).toMatchObject([
      {
        title: "Your Journal Entry has not been saved",
        message:
          "There is no room left on this device to store this Journal Entry. Remove sent assets to make room, then try again.",
      },
    ]);
    await world.answer("OK");
    // The title is settled before the write is tried, so it stays on the response after a refusal.
    // The edited flag also stays set, and the save guard stays clear so that the next attempt is
    // let through.
    expect([ctrl.edited, ctrl.save_is_triggered, ctrl.formResponseDto.title]).toEqual([
      true,
      false,
      "Clinic notes",
    ]);
    world.records.refuse = undefined;
    // The first call runs as far as the queue write before it yields, and by then it has recorded
    // the store under way. The second call finds that and returns false, which gives one dialog
    // and one queue item.
    void ctrl.saveForNow();
    void ctrl.saveForNow();
    expect(await world.open()).toHaveLength(1);
    expect(world.formQueue.getQueue()).toHaveLength(1);
  });
});

describe("signing", () => {
  // The lock is set inside updateAnswer itself and can be checked at once. The write runs on in
  // the background, and the edited flag drops when it succeeds, which is why the test waits for
  // that flag before it looks at the queue.
  it("locks and stores at once, sealed, so Back leaves without asking", async () => {
    const world = editorWorld();
    const ctrl = open(world, { formLongId: DOPS.Id });
    ctrl.updateAnswer(titleId(DOPS), "Ward DOPS");
    ctrl.updateAnswer(signatureId(DOPS), SIGNATURE, "digital_signature");
    expect(ctrl.locked_by_signature).toBe(true);
    expect(world.rootClasses.has("locked-by-signature")).toBe(true);
    await vi.waitFor(() => expect(ctrl.edited).toBe(false));
    expect([ctrl.edited, ctrl.queueId !== ""]).toEqual([false, true]);
    // A reload reopens the stored worksheet, not a blank form.
    expect(world.replaced).toEqual([`/formresponse/${ctrl.queueId}`]);
    const saved = world.formQueue.get(ctrl.queueId) as FormResponseDto;
    expect(saved.title).toBe("Ward DOPS");
    // A signature is kept in the answer's signature field and leaves its values empty.
    expect(saved.answers?.at(-1)).toMatchObject({ values: [], signature: SIGNATURE });
    expect(signatureState(saved)).toBe("sealed");
    // Back asks about unsaved edits by the edited flag, which the signature's own store has
    // cleared.
    ctrl.backBtn();
    expect(await world.open()).toEqual([]);
    expect(world.visited).toEqual(["/home"]);
    ctrl.dispose();
    expect(world.rootClasses.size).toBe(0);
  });

  // The digest covers the title, so a title filled in after sealing would make the response count
  // as changed. Here the stored response has no title: signing sets "New Worksheet" first and then
  // seals, and later saves skip the title check while the form is locked.
  it("settles the default title before sealing, so later saves and sends keep the seal", async () => {
    const world = editorWorld();
    const id = await stored(world, new FormResponseDto(DOPS.Id, undefined, [], DOPS.SubType));
    const ctrl = open(world, { queueId: id });
    ctrl.updateAnswer(signatureId(DOPS), SIGNATURE, "digital_signature");
    await vi.waitFor(() => expect(world.formQueue.get(id)?.title).toBe("New Worksheet"));
    void ctrl.saveForNow();
    expect((await world.open())[0]?.title).toBe(`Your ${DOPS.Title} has been saved`);
    await world.answer("OK");
    void ctrl.sendNow();
    await world.answer("Send");
    expect((await world.open())[0]?.title).toBe(`Your ${DOPS.Title} has been sent`);
    expect(signatureState(world.formQueue.get(id))).toBe("sealed");
  });

  // A refused write leaves the edited flag set although the form is already locked, so leaving
  // still prompts for the signature that is not on the device.
  it("a signature that cannot be stored says so, and Back still asks", async () => {
    const world = editorWorld();
    const ctrl = open(world, { formLongId: DOPS.Id });
    world.records.refuse = "store-full";
    ctrl.updateAnswer(signatureId(DOPS), SIGNATURE, "digital_signature");
    expect((await world.open())[0]?.title).toBe(`Your ${DOPS.Title} has not been saved`);
    await world.answer("OK");
    expect(ctrl.edited).toBe(true);
    ctrl.backBtn();
    expect((await world.open())[0]?.message).toContain("has been edited");
  });

  // The response is sealed first and then gains an answer, so its digest no longer matches its
  // content. Such a response counts as locked as well as changed.
  it("a response changed after it was signed opens locked, and is neither saved nor sent", async () => {
    const world = editorWorld();
    const signed = new FormResponseDto(DOPS.Id, "DOPS", [], DOPS.SubType);
    signed.answers = [new FormAnswer(signatureId(DOPS), [], SIGNATURE)];
    signed.assetOptions[0]!.value = true;
    sealSignature(signed);
    const id = await stored(world, signed);
    // The live item is altered in place, which bypasses the queue's edit and leaves the old digest
    // on the record.
    const item = world.formQueue.liveQueueItem(id)!;
    (item.object as FormResponseDto).answers!.push(new FormAnswer(titleId(DOPS), ["Forged"]));

    const ctrl = open(world, { queueId: id });
    expect([ctrl.locked_by_signature, ctrl.signatureChanged]).toEqual([true, true]);
    const refusal =
      "This signed form was changed after it was signed, so its signature no longer holds. It cannot be saved or sent.";
    void ctrl.saveForNow();
    expect((await world.open())[0]?.message).toBe(refusal);
    await world.answer("OK");
    // Send stops before it stores anything when the signature has changed, and shows the same
    // refusal as Save.
    void ctrl.sendNow();
    expect((await world.open())[0]?.message).toBe(refusal);
    await world.answer("OK");
    expect(world.sender.sends).toEqual([]);
  });

  // An unsealed response has a signature but no digest to compare with, so it opens locked without
  // counting as changed. The next store adds the digest, and from then on the state is "sealed".
  it("a response signed before digests were kept is sealed when it is next stored", async () => {
    const world = editorWorld();
    const older = new FormResponseDto(DOPS.Id, "Older", [], DOPS.SubType);
    older.answers = [new FormAnswer(signatureId(DOPS), [], SIGNATURE)];
    older.assetOptions[0]!.value = true;
    const id = await stored(world, older);
    expect(signatureState(world.formQueue.get(id))).toBe("unsealed");
    const ctrl = open(world, { queueId: id });
    expect([ctrl.locked_by_signature, ctrl.signatureChanged]).toEqual([true, false]);
    void ctrl.saveForNow();
    await world.answer("OK");
    expect(signatureState(world.formQueue.get(id))).toBe("sealed");
  });

  // The two locks are independent and each sets its own root class. With both, the signature class
  // comes first because it is set first, and the array comparison depends on that order.
  it.each([
    [false, false, []],
    [true, false, ["locked-by-signature"]],
    [false, true, ["locked-by-sent"]],
    [true, true, ["locked-by-signature", "locked-by-sent"]],
  ])("a stored response signed %s and sent %s sets %j", async (signed, sent, classes) => {
    const world = editorWorld();
    const response = new FormResponseDto(DOPS.Id, "Worksheet", [], DOPS.SubType);
    // The first asset option carries the signature lock: setting it is enough to open the response
    // locked, even with no signature answer.
    response.assetOptions[0]!.value = signed;
    const ctrl = open(world, { queueId: await stored(world, response, sent) });
    expect([ctrl.locked_by_signature, ctrl.locked_by_sent]).toEqual([signed, sent]);
    expect([...world.rootClasses]).toEqual(classes);
  });
});

describe("sending a response", () => {
  // The silent save before the prompt neither clears the edited flag nor sets the save guard, so
  // Save still works after Cancel. The second store edits the item that the first one added, hence
  // a single item in the queue.
  it("saves silently with the default title, asks, and still lets Save store after Cancel", async () => {
    const world = editorWorld();
    const ctrl = open(world, { formLongId: JOURNAL.Id });
    ctrl.updateAnswer("x", "y");
    await ctrl.sendNow();
    expect(world.formQueue.get(ctrl.queueId)?.title).toBe("New Reflection");
    expect((await world.open())[0]).toMatchObject({
      title: "Send to VorlanHub",
      message: "Are you sure you wish to send this Journal Entry?",
    });
    await world.answer("Cancel");
    expect(ctrl.edited).toBe(true);
    void ctrl.saveForNow();
    expect((await world.open())[0]?.title).toBe("Your Journal Entry has been saved");
    expect(world.formQueue.getQueue()).toHaveLength(1);
  });

  // Sending stores first and goes no further if that fails. The new response takes the queue's add
  // path and the stored one its edit path, so both kinds of refusal are covered.
  it.each([
    ["a new response", false],
    ["an edited response", true],
  ])(
    "Send of %s stops when the store refuses: nothing is sent, the answers stay",
    async (_n, isStored) => {
      const world = editorWorld();
      const id = isStored
        ? await stored(world, new FormResponseDto(JOURNAL.Id, "Clinic", [], JOURNAL.SubType))
        : "";
      const ctrl = open(world, isStored ? { queueId: id } : { formLongId: JOURNAL.Id });
      ctrl.updateAnswer(titleId(JOURNAL), "Typed before sending");
      world.records.refuse = "store-full";
      await ctrl.sendNow();
      expect((await world.open())[0]?.title).toBe("Your Journal Entry has not been saved");
      await world.answer("OK");
      expect([world.sender.sends, world.visited]).toEqual([[], []]);
      expect(ctrl.formResponseDto.title).toBe("Typed before sending");
      // The refused edit leaves the queue's copy at "Clinic" while the controller keeps the newly
      // typed title for the retry.
      if (isStored) expect(world.formQueue.get(id)?.title).toBe("Clinic");
      world.records.refuse = undefined;
      await ctrl.sendNow();
      await world.answer("Send");
      expect(world.sender.sends).toEqual([ctrl.queueId]);
      expect(world.formQueue.get(ctrl.queueId)?.title).toBe("Typed before sending");
    },
  );

  // The prompt names "New Reflection" and not "Clinic" because the response has no title answer:
  // the save before sending adds the default one and takes the title from it.
  it("hands over to login and resends a sent response to the sent list afterwards", async () => {
    const world = editorWorld();
    const id = await stored(
      world,
      new FormResponseDto(JOURNAL.Id, "Clinic", [], JOURNAL.SubType),
      true,
    );
    world.auth.status = "inactive";
    const ctrl = open(world, { queueId: id });
    void ctrl.sendNow();
    expect((await world.open())[0]?.message).toBe(
      '"New Reflection" could not be sent because you are not logged in. Please log in.',
    );
    await world.answer("Log in");
    expect(world.appState.get("lastPageStatic")).toBe(`/formresponse/${id}`);
    // The doSend event resumes the send after login. It asks for confirmation again and, as the
    // response was already sent once, ends on the sent list.
    world.events.emit("doSend");
    await world.answer("Send");
    expect(world.visited).toEqual(["/login", "/assetlist/sent"]);
    expect((await world.open())[0]).toMatchObject({ title: "Your Journal Entry has been sent" });
  });

  // The response is new, so its return path exists only because the save before sending gave it a
  // queue id.
  it("answers a refused token with the sign-in prompt that returns here", async () => {
    const world = editorWorld();
    world.sender.fail({ error: "queue-send-error", response: { errormessage: "invalid_token" } });
    const ctrl = open(world, { formLongId: JOURNAL.Id });
    void ctrl.sendNow();
    await world.answer("Send");
    expect((await world.open())[0]?.title).toBe("Re-authenticate");
    await world.answer("Log in");
    expect(world.appState.get("lastPageStatic")).toBe(`/formresponse/${ctrl.queueId}`);
  });

  // With the login page as the last page, Back goes to an asset list instead, chosen by whether
  // the response was sent.
  it.each([
    [false, "/assetlist"],
    [true, "/assetlist/sent"],
  ])("Back from a response reached from login (sent: %s) goes to %s", async (sent, target) => {
    const world = editorWorld();
    const id = await stored(world, new FormResponseDto(JOURNAL.Id, "t", [], JOURNAL.SubType), sent);
    world.appState.set("lastPage", "/login");
    open(world, { queueId: id }).backBtn();
    expect(world.visited).toEqual([target]);
  });

  // Both routes end without a form definition: the first id matches no form, and the second finds
  // no item from which to take a form id. Save and Send then return before they touch the queue or
  // open a dialog.
  it.each<[string, FormRoute]>([
    ["an unknown form", { formLongId: "not-a-form" }],
    ["an id the queue does not hold", { queueId: "gone" }],
  ])("opened on %s, the screen is missing and stores nothing", async (_name, route) => {
    const world = editorWorld();
    const ctrl = open(world, route);
    expect(ctrl.missing).toBe(true);
    void ctrl.saveForNow();
    void ctrl.sendNow();
    expect(await world.open()).toEqual([]);
    expect(world.formQueue.getQueue()).toEqual([]);
  });
});
