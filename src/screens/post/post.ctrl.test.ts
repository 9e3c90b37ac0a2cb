/*
 * Drives the post editor's controller without rendering its view, through saving, leaving,
 * sending, removing and reopening a post. Apart from the closing table, which calls failureText
 * directly, each test builds a world of its own and opens a controller on it, with an empty id for
 * a new post or a stored id for an existing one. Field input is reported through updateAnswer,
 * then an action is started and its dialogs are read with world.open() and settled with
 * world.answer(). Results are read back from that same world: queue items, sends, visited paths
 * and root classes.
 */
import { describe, expect, it } from "vitest";
import { dtoFactory, type PostDto } from "../../assets/asset-records";
import type { AssetOwner } from "../../assets/ownership";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { editorWorld, type EditorWorld } from "../editor/fixtures/editor-world";
import { failureText } from "../editor/editor-ctrl";
import { PostCtrl } from "./post.ctrl";

/**
 * The controller gets the very queue the tests inspect. The empty default matches what the screen
 * passes when its address has no queueId.
 */
function open(world: EditorWorld, queueId = "") {
  return new PostCtrl({ ...world.deps, postQueue: world.postQueue }, queueId);
}

/**
 * Writes straight to the queue, past the controller, so the test starts with no dialog open and no
 * page visited.
 */
async function storedPost(world: EditorWorld, title = "Ward round", sent = false) {
  const id = (await world.postQueue.add(dtoFactory.createPostDto(title, "Saw three patients.")))!;
  if (sent) {
    // A sent post carries both a time and a status, so both are set here.
    await world.postQueue.update(id, (item) => {
      item.sent = world.clock.now();
      item.status = "sent";
    });
  }
  return id;
}

describe("saving a post", () => {
  it("stores a new post with an empty title as New Post and returns to the page before", async () => {
    const world = editorWorld();
    const ctrl = open(world);
    // Field "01" is the title and "02" the content. Only the content is reported here, so the
    // title is still empty when the post is stored.
    ctrl.updateAnswer("02", "Body text");
    // The promise is left alone on purpose; awaiting world.open() gives the save its turn and
    // returns the alert it raised.
    void ctrl.saveForNow();
    const [alert] = await world.open();
    expect(alert).toMatchObject({
      kind: "alert",
      title: "Your Post has been saved",
      message: "Remember to send to Vorlan+ when complete.",
    });
    // postId is empty for a new post and takes the queue's id once the save succeeds, which is how
    // the test finds the item.
    const stored = world.postQueue.get(ctrl.postId);
    expect(stored).toMatchObject({ title: "New Post", sections: [{ text: "Body text" }] });
    // The edit counts as saved while the alert is still open, before OK is answered.
    expect(ctrl.edited).toBe(false);
    await world.answer("OK");
    expect(world.visited).toEqual(["/home"]);
  });

  it("keeps a title made only of spaces", async () => {
    const world = editorWorld();
    const ctrl = open(world);
    // Only a title of length zero is replaced by New Post. Three spaces are not empty, so trimming
    // before that test would break this case.
    ctrl.updateAnswer("01", "   ");
    void ctrl.saveForNow();
    await world.open();
    expect(world.postQueue.get(ctrl.postId)).toMatchObject({ title: "   " });
  });

  it("stores once and shows one alert when Save is tapped twice", async () => {
    const world = editorWorld();
    const ctrl = open(world);
    ctrl.updateAnswer("01", "Twice");
    void ctrl.saveForNow();
    // The second call starts before the first has finished. Alerts and stored items are both
    // counted, since a repeated save could double either one.
    void ctrl.saveForNow();
    expect(await world.open()).toHaveLength(1);
    expect(world.postQueue.getQueue()).toHaveLength(1);
  });

  it("edits a stored post in place", async () => {
    const world = editorWorld();
    const id = await storedPost(world);
    const ctrl = open(world, id);
    expect(ctrl.title).toBe("Ward round");
    expect(ctrl.content).toBe("Saw three patients.");
    ctrl.updateAnswer("01", "Ward round, day 2");
    void ctrl.saveForNow();
    await world.open();
    // One item in the queue shows that the save updated the post under its id; adding it again
    // would give two.
    expect(world.postQueue.getQueue()).toHaveLength(1);
    expect(world.postQueue.get(id)?.title).toBe("Ward round, day 2");
  });

  // Each row pairs a refusal cause with the advice the user gets. The const assertion keeps the
  // causes as literal types, so they can be assigned to the store's refuse setting.
  it.each([
    [
      "store-full",
      "There is no room left on this device to store this Post. Remove sent assets to make room, then try again.",
    ],
    [
      "store-unavailable",
      "This browser does not let Vorlan Satchel keep this Post on the device. Allow this site to store data in the browser's settings, then try again.",
    ],
    [
      "store-closed",
      'Vorlan Satchel is open in another tab, so this Post could not be stored here. Choose "Use here" to store it in this tab.',
    ],
  ] as const)(
    "a write refused with %s keeps the post on the screen, says why, and can be saved again",
    async (cause, message) => {
      const world = editorWorld();
      const ctrl = open(world);
      ctrl.updateAnswer("01", "Draft");
      ctrl.updateAnswer("02", "Typed before the store filled up");
      // The store turns down writes from here until refuse is set back to undefined.
      world.records.refuse = cause;
      await ctrl.saveForNow();
      expect(await world.open()).toMatchObject([
        { title: "Your Post has not been saved", message },
      ]);
      // After a refusal the post must still count as edited, so that Back asks about it, and must
      // still have no id, so that the next save adds it instead of updating an item that was never
      // stored.
      expect([ctrl.edited, ctrl.postId, ctrl.title, ctrl.content]).toEqual([
        true,
        "",
        "Draft",
        "Typed before the store filled up",
      ]);
      await world.answer("OK");
      expect(world.visited).toEqual([]);
      world.records.refuse = undefined;
      // The same controller saves again, so a refused save must also release whatever stops a
      // double tap.
      await ctrl.saveForNow();
      expect((await world.open())[0]?.title).toBe("Your Post has been saved");
      expect(world.postQueue.getQueue()).toHaveLength(1);
    },
  );

  it("a refused edit leaves the stored post as it was and the screen as typed", async () => {
    const world = editorWorld();
    const id = await storedPost(world);
    const ctrl = open(world, id);
    ctrl.updateAnswer("02", "A longer text");
    world.records.refuse = "store-full";
    await ctrl.saveForNow();
    expect((await world.open())[0]?.title).toBe("Your Post has not been saved");
    // Two copies are compared: the queue keeps "Saw three patients." while the controller keeps "A
    // longer text". A refused write must not leave the queue's own item half changed.
    expect((world.postQueue.get(id) as PostDto | undefined)?.sections[0]?.text).toBe(
      "Saw three patients.",
    );
    expect(ctrl.content).toBe("A longer text");
  });

  it("ignores reports from other fields", () => {
    const world = editorWorld();
    const ctrl = open(world);
    // "03" is neither the title nor the content. If it marked the post as edited, Back would ask
    // about changes that do not exist.
    ctrl.updateAnswer("03", "x");
    expect(ctrl.edited).toBe(false);
  });
});

describe("leaving a post", () => {
  it("goes straight back when nothing changed", async () => {
    const world = editorWorld();
    open(world).backBtn();
    expect(await world.open()).toEqual([]);
    expect(world.visited).toEqual(["/home"]);
  });

  // The columns are the answer, the pages then visited and the number of stored posts. The answer
  // 0 closes the question without a choice, so the editor stays open and nothing is stored.
  it.each([
    ["Save", ["/home"], 1],
    ["Don't save", ["/home"], 0],
    [0, [], 0],
  ] as const)("asks about unsaved changes; answering %s", async (choice, visited, stored) => {
    const world = editorWorld();
    const ctrl = open(world);
    // Touching the field without typing counts as an edit.
    ctrl.updateAnswer("01", "");
    ctrl.backBtn();
    expect(await world.open()).toMatchObject([
      {
        kind: "confirm",
        title: "Please Confirm",
        message: "This Post has been edited, would you like to save the changes?",
        buttons: ["Save", "Don't save"],
      },
    ]);
    await world.answer(choice);
    // Save raises the saved alert after the question, and that needs its own answer before the
    // editor leaves for /home.
    if (choice === "Save") await world.answer("OK");
    expect(world.visited).toEqual(visited);
    expect(world.postQueue.getQueue()).toHaveLength(stored);
  });

  it("asks once however often Back is pressed, and again once answered", async () => {
    const world = editorWorld();
    const ctrl = open(world);
    ctrl.updateAnswer("01", "Draft");
    ctrl.backBtn();
    ctrl.backBtn();
    expect(await world.open()).toHaveLength(1);
    // Closed without a choice: the next Back asks again.
    await world.answer(0);
    // The answer 0 has to release the guard that held back the second press. If it stayed set,
    // Back would never ask again in this editor.
    ctrl.backBtn();
    ctrl.backBtn();
    expect(await world.open()).toHaveLength(1);
  });

  // A sent post falls back to the sent list and an unsent one to the asset list, each in place of
  // the remembered page.
  it.each([
    [false, "/assetlist"],
    [true, "/assetlist/sent"],
  ])("never returns to the login screen (sent: %s)", async (sent, target) => {
    const world = editorWorld();
    const id = await storedPost(world, "From login", sent);
    // This is the state after coming back from signing in. Following it blindly would send the
    // user to the login screen again.
    world.appState.set("lastPage", "/login");
    open(world, id).backBtn();
    expect(world.visited).toEqual([target]);
  });

  it("runs Back on the hardware button, swallowing it while a queue writes", async () => {
    const world = editorWorld();
    const ctrl = open(world);
    // While this flag is set, a press is used up without leaving the editor. The identical press
    // below goes through once the flag is cleared.
    world.appState.set("saving_process", true);
    world.back.press();
    expect(world.visited).toEqual([]);
    world.appState.set("saving_process", false);
    world.back.press();
    expect(world.visited).toEqual(["/home"]);
    ctrl.updateAnswer("01", "x");
    // Unsaved input also makes closing or reloading the page ask first, as neither passes through
    // the controller's own question.
    expect(world.back.wouldAskOnUnload()).toBe(true);
    ctrl.dispose();
    // The app's editors share one Back object, so a handler left behind would go on running Back
    // for a closed editor.
    expect(world.back.registered).toBe(0);
    await flushMicrotasks();
  });
});

describe("a sent post", () => {
  it("is locked, offers removal and resends to the sent list", async () => {
    const world = editorWorld();
    const id = await storedPost(world, "Sent one", true);
    const ctrl = open(world, id);
    expect(ctrl.locked_by_sent).toBe(true);
    // The controller itself puts the class on the root when it opens a sent post, so dispose has
    // to take it off again.
    expect(world.rootClasses.has("locked-by-sent")).toBe(true);
    void ctrl.sendNow();
    await world.answer("Send");
    expect(world.visited).toEqual(["/assetlist/sent"]);
    ctrl.dispose();
    expect(world.rootClasses.size).toBe(0);
  });

  it("removes a stored post after asking", async () => {
    const world = editorWorld();
    const id = await storedPost(world);
    open(world, id).deletePost();
    expect((await world.open())[0]).toMatchObject({
      message: "Are you sure you want to delete this Post?",
      buttons: ["Delete", "Cancel"],
    });
    // Unlike a save, removal shows no further alert that must be answered; the editor is already
    // back on /home after this one choice.
    await world.answer("Delete");
    expect(world.postQueue.getQueue()).toEqual([]);
    expect(world.visited).toEqual(["/home"]);
  });
});

describe("sending a post", () => {
  // An expired token is handled like an active one: the user is asked to confirm and is not sent
  // to log in. Signing in first is what "inactive" leads to.
  it.each(["active", "expired"] as const)(
    "with the token %s stores the post and asks before sending",
    async (status) => {
      const world = editorWorld();
      world.auth.status = status;
      const ctrl = open(world);
      // sendNow settles while its question is still open, so awaiting it does not hang the test.
      await ctrl.sendNow();
      // The post is stored before the question is asked, even when nothing was typed. Cancel
      // therefore stops the send but leaves the post on the device, titled New Post.
      expect(ctrl.postId).not.toBe("");
      expect(world.postQueue.get(ctrl.postId)?.title).toBe("New Post");
      expect((await world.open())[0]).toMatchObject({
        title: "Send to VorlanHub",
        message: "Are you sure you wish to send this Post?",
        buttons: ["Send", "Cancel"],
      });
      await world.answer("Cancel");
      expect(world.visited).toEqual([]);
      expect(world.sender.sends).toEqual([]);
      expect(ctrl.edited).toBe(false);
    },
  );

  it("hands over to the login screen when signed out and resumes on doSend", async () => {
    const world = editorWorld();
    world.auth.status = "inactive";
    const ctrl = open(world);
    ctrl.updateAnswer("01", "Night shift");
    void ctrl.sendNow();
    expect((await world.open())[0]).toMatchObject({
      title: "You are not logged in",
      message: '"Night shift" could not be sent because you are not logged in. Please log in.',
      buttons: ["Log in"],
    });
    await world.answer("Log in");
    // The address kept for the return holds the post's id, which exists because the post was
    // stored before the login prompt appeared.
    expect(world.appState.get("lastPageStatic")).toBe(`/post/${ctrl.postId}`);
    expect(world.visited).toEqual(["/login"]);
    // The first editor must stop listening before the second one opens, or both would react to
    // doSend and ask twice.
    ctrl.dispose();

    world.auth.status = "active";
    world.appState.set("lastPage", "/login");
    const reopened = open(world, ctrl.postId);
    // The event starts the send as the button would, so the question comes up again and still
    // needs an answer.
    world.events.emit("doSend");
    await world.answer("Send");
    // With the login screen as the remembered page, a confirmed send still ends on the asset list.
    expect(world.visited.at(-1)).toBe("/assetlist");
    expect((await world.open())[0]?.title).toBe("Your Post has been sent");
    expect(world.postQueue.getSent()).toHaveLength(1);
    reopened.dispose();
  });

  // Each row has a name, a script that sets the sender's outcome and the dialog expected. A
  // failure may be a bare code or an object with the server's response. An error of invalid_grant
  // or an errormessage of invalid_token asks for a new sign-in; another response, such as error
  // "x", gets the general text.
  it.each([
    [
      "success",
      () => {},
      {
        title: "Your Post has been sent",
        message:
          '"Night shift" has successfully been sent. Large assets may still take time to appear in your Vorlan+ asset store.',
      },
    ],
    [
      "a server error code",
      (w: EditorWorld) => w.sender.fail("queue-send-error"),
      {
        title: '"Night shift" could not be sent.',
        message: "Sorry, we could not send your asset. Please try again later.",
      },
    ],
    [
      "a code with a server answer",
      (w: EditorWorld) => w.sender.fail({ error: "queue-send-error", response: { error: "x" } }),
      {
        title: '"Night shift" could not be sent.',
        message: "Sorry, we could not send your asset. Please try again later.",
      },
    ],
    [
      "a refused grant",
      (w: EditorWorld) =>
        w.sender.fail({ error: "queue-send-error", response: { error: "invalid_grant" } }),
      { title: "Re-authenticate", message: "Please re-authenticate to carry on using the app." },
    ],
    [
      "a refused token",
      (w: EditorWorld) =>
        w.sender.fail({ error: "queue-send-error", response: { errormessage: "invalid_token" } }),
      { title: "Re-authenticate", message: "Please re-authenticate to carry on using the app." },
    ],
  ])("reports %s over the asset list", async (_name, script, shown) => {
    const world = editorWorld();
    script(world);
    const ctrl = open(world);
    ctrl.updateAnswer("01", "Night shift");
    void ctrl.sendNow();
    await world.answer("Send");
    // The title shown is the one the post had when the send began.
    ctrl.updateAnswer("01", "Changed later");
    // The report has to outlive its editor: it is still open over the asset list after the editor
    // has been disposed.
    ctrl.dispose();
    expect(world.visited).toEqual(["/assetlist"]);
    expect((await world.open())[0]).toMatchObject(shown);
    // The Log in button here takes the same path as a send while signed out: it keeps the post's
    // address, then opens the login screen.
    if (shown.title === "Re-authenticate") {
      await world.answer("Log in");
      expect(world.appState.get("lastPageStatic")).toBe(`/post/${ctrl.postId}`);
      expect(world.visited.at(-1)).toBe("/login");
    }
  });

  it("a Send the outbox keeps waiting says it will go when back online", async () => {
    const world = editorWorld();
    const waits: string[] = [];
    const ctrl = new PostCtrl(
      {
        ...world.deps,
        postQueue: world.postQueue,
        outbox: { send: (_queue, id) => (waits.push(id), Promise.resolve("waiting")) },
      },
      "",
    );
    // The value is worked out at each read, not fixed when the controller is built, so a change of
    // sign-in status shows at once. Being signed out makes it false even with an outbox present.
    expect(ctrl.sendsWhenOnline).toBe(true);
    world.auth.status = "inactive";
    expect(ctrl.sendsWhenOnline).toBe(false);
    world.auth.status = "active";
    ctrl.updateAnswer("01", "Night shift");
    void ctrl.sendNow();
    await world.answer("Send");
    // The outbox receives the post's id and the sender is not called directly. Its "waiting"
    // answer selects the dialog below in place of the sent one.
    expect(waits).toEqual([ctrl.postId]);
    expect(world.sender.sends).toEqual([]);
    expect((await world.open())[0]).toMatchObject({
      title: "Waiting to send",
      message: "Your Post will be sent when you are back online.",
    });
  });

  // A new post is refused when it is added and an edited one when it is updated, so both kinds of
  // write are covered.
  it.each([
    ["a new post", false],
    ["an edited post", true],
  ])(
    "Send of %s stops when the store refuses: nothing is sent, the text stays",
    async (_n, stored) => {
      const world = editorWorld();
      const id = stored ? await storedPost(world) : "";
      const ctrl = open(world, id);
      ctrl.updateAnswer("02", "Edited before sending");
      world.records.refuse = "store-full";
      // Sending stores first, so a refusal ends it before the question. The refusal must be the
      // only dialog open, with no confirmation beside it.
      await ctrl.sendNow();
      expect(await world.open()).toMatchObject([
        {
          title: "Your Post has not been saved",
          message:
            "There is no room left on this device to store this Post. Remove sent assets to make room, then try again.",
        },
      ]);
      await world.answer("OK");
      expect(world.sender.sends).toEqual([]);
      expect(world.visited).toEqual([]);
      expect(ctrl.content).toBe("Edited before sending");
      // Only the edited post has an earlier copy on the device to compare with.
      if (stored)
        expect((world.postQueue.get(id) as PostDto | undefined)?.sections[0]?.text).toBe(
          "Saw three patients.",
        );
      world.records.refuse = undefined;
      await ctrl.sendNow();
      await world.answer("Send");
      // The retry sends exactly once, under the id the post has by then; for the new post that id
      // was first given by this second attempt.
      expect(world.sender.sends).toEqual([ctrl.postId]);
      expect((world.postQueue.get(ctrl.postId) as PostDto | undefined)?.sections[0]?.text).toBe(
        "Edited before sending",
      );
    },
  );

  it("opens a post that is not on the device as a missing one that cannot be sent", async () => {
    const world = editorWorld();
    const ctrl = open(world, "no-such-id");
    // An unknown id is not treated as a new post. Doing so would let a save store an empty post
    // under an address that pointed to something else.
    expect([ctrl.missing, ctrl.otherAccount]).toEqual([true, false]);
    void ctrl.sendNow();
    void ctrl.saveForNow();
    // The event reaches the controller without a button, so the check for a missing post has to
    // cover this way in as well.
    world.events.emit("doSend");
    expect(await world.open()).toEqual([]);
    expect(world.postQueue.getQueue()).toEqual([]);
  });
});

describe("a post of another account on a shared device", () => {
  it("opens as kept for that account, and is neither stored nor sent from this one", async () => {
    // The world asks for the account through a function, so assigning this variable switches
    // accounts without building a new world. It must be set before storedPost, which stores the
    // post for whoever is signed in.
    let signedIn: AssetOwner | undefined = { orgid: "kestrow", userid: "amira" };
    const world = editorWorld({ account: () => signedIn });
    const id = await storedPost(world);
    signedIn = { orgid: "labs", userid: "sam" };
    const ctrl = open(world, id);
    // missing is true here too, which is what blocks saving and sending; otherAccount tells this
    // case from a post that is not on the device at all.
    expect([ctrl.missing, ctrl.otherAccount]).toEqual([true, true]);
    void ctrl.sendNow();
    void ctrl.saveForNow();
    world.events.emit("doSend");
    expect(await world.open()).toEqual([]);
    expect(world.sender.sends).toEqual([]);
    signedIn = { orgid: "kestrow", userid: "amira" };
    // Back in the first account, the queue lists the same id, so the post had been withheld from
    // the other account and not deleted or replaced.
    expect(world.postQueue.getQueue().map((item) => item.id)).toEqual([id]);
    expect(open(world, id).missing).toBe(false);
  });
});

describe("a failed send's text", () => {
  const limitText =
    "Sorry, we could not send your file as its size exceeds your account's single file upload limit.";
  // The sentence about the largest file is added only when the code is the size limit one and a
  // limit is known. Without a limit the base text stands alone, and for another code a limit of
  // "20.0 MB" is ignored.
  it.each([
    [
      "file-queue-send-file-limit-exceeded-error",
      "20.0 MB",
      `${limitText} The largest file your account can send is 20.0 MB.`,
    ],
    ["file-queue-send-file-limit-exceeded-error", undefined, limitText],
    ["queue-send-error", "20.0 MB", "Sorry, we could not send your asset. Please try again later."],
  ])("%s with the limit %s", (code, limit, text) => {
    expect(failureText(code, limit)).toBe(text);
  });
});
