/// <reference types="@vitest/browser-playwright" />
import axe from "axe-core";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { WebDialogs } from "./web-dialogs";

/**
 * Queries the document afresh on each call, and the `[open]` part leaves out a dialog that is
 * closed, so null means that none is on show.
 */
function openDialog(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>("dialog.vs-dialog[open]");
}

/**
 * Polling is needed because `confirm` and `alert` show their dialog from a promise callback: right
 * after the call returns, nothing is in the document yet. The non-null assertion rests on the poll
 * having just found one.
 */
async function shown(): Promise<HTMLDialogElement> {
  await expect.poll(() => openDialog()).not.toBeNull();
  return openDialog()!;
}

/**
 * Document order is the order of the labels, so the button at index 0 is the one that answers 1.
 */
function buttonsOf(dialog: HTMLDialogElement): HTMLButtonElement[] {
  return [...dialog.querySelectorAll("button")];
}

// Several tests leave their dialog unanswered. Emptying the body keeps it from being found by the
// next test, and since each test makes its own `WebDialogs`, a request left pending holds up no
// later queue.
afterEach(() => {
  document.body.replaceChildren();
});

describe("confirm", () => {
  it.each([
    ["the first button", 1],
    ["the second button", 2],
  ])("reports %s by its position", async (_name, position) => {
    const dialogs = new WebDialogs();
    const answer = dialogs.confirm("Are you sure?", "Please Confirm", ["Yes please", "No, cancel"]);
    const dialog = await shown();
    // Positions count from 1 and the array from 0, so position 2 clicks index 1 and must come back
    // as 2.
    await userEvent.click(buttonsOf(dialog)[position - 1]!);
    await expect(answer).resolves.toBe(position);
    expect(openDialog()).toBeNull();
  });

  it("is answered from the keyboard alone", async () => {
    const dialogs = new WebDialogs();
    const answer = dialogs.confirm("Send?", "Please Confirm", ["Send", "Cancel"]);
    await shown();
    // The first button has the focus on opening, so a single Tab reaches "Cancel" and Enter there
    // answers 2.
    await userEvent.keyboard("{Tab}");
    await userEvent.keyboard("{Enter}");
    await expect(answer).resolves.toBe(2);
  });

  it("gives 0 when closed with Escape", async () => {
    const dialogs = new WebDialogs();
    const answer = dialogs.confirm("Send?", "Please Confirm", ["Send", "Cancel"]);
    await shown();
    await userEvent.keyboard("{Escape}");
    await expect(answer).resolves.toBe(0);
    expect(openDialog()).toBeNull();
  });

  it("gives 0 when the backdrop is tapped, but not for a tap inside the dialog", async () => {
    const dialogs = new WebDialogs();
    const answer = dialogs.confirm("Send?", "Please Confirm", ["Send", "Cancel"]);
    const dialog = await shown();
    // This click bubbles up to the dialog's own listener with the paragraph as its target, and
    // must not count as a backdrop tap.
    await userEvent.click(dialog.querySelector("p")!);
    expect(openDialog()).not.toBeNull();
    // The point (4, 4) is in the page's corner, outside the centred dialog. `force` skips the
    // check that the element can receive the click, which the modal's backdrop would fail.
    await userEvent.click(document.documentElement, { position: { x: 4, y: 4 }, force: true });
    await expect(answer).resolves.toBe(0);
  });

  it("shows the title, message and labels as text, and names itself by them", async () => {
    const dialogs = new WebDialogs();
    // Put in as markup, this message would create a `b` element and lose its tags. The test
    // therefore looks for no such element and for the same characters back.
    void dialogs.confirm("<b>5 > 3</b>", 'Say "hi"', ["Yes please", "No, cancel"]);
    const dialog = await shown();
    expect(dialog.querySelector("b")).toBeNull();
    // Looking the ids up in the document proves that the two ARIA references lead to real
    // elements, not just that the attributes are set.
    const title = document.getElementById(dialog.getAttribute("aria-labelledby")!);
    const message = document.getElementById(dialog.getAttribute("aria-describedby")!);
    expect(title?.textContent).toBe('Say "hi"');
    expect(message?.textContent).toBe("<b>5 > 3</b>");
    expect(buttonsOf(dialog).map((b) => b.textContent)).toEqual(["Yes please", "No, cancel"]);
    expect(dialog.getAttribute("aria-modal")).toBe("true");
  });
});

describe("accessibility", () => {
  it("has no axe violations while open", async () => {
    const dialogs = new WebDialogs();
    void dialogs.confirm("Are you sure you wish to send this Post?", "Please Confirm", [
      "Yes please",
      "No, cancel",
    ]);
    const dialog = await shown();
    const results = await axe.run(dialog);
    // Reducing each violation to its id and help text makes a failure name the broken rules.
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});

describe("a destructive button", () => {
  it("is drawn in the warning colour, and passes axe", async () => {
    const dialogs = new WebDialogs();
    // `destructive` counts from 1 as the answers do, so 1 marks "Delete" and leaves "Cancel"
    // plain.
    void dialogs.confirm(
      "Are you sure you want to delete this Post?",
      "Please Confirm",
      ["Delete", "Cancel"],
      {
        destructive: 1,
      },
    );
    const dialog = await shown();
    const [remove, cancel] = buttonsOf(dialog);
    expect(remove!.classList.contains("vs-dialog__button--destructive")).toBe(true);
    expect(cancel!.classList.contains("vs-dialog__button--destructive")).toBe(false);
    const red = getComputedStyle(remove!).backgroundColor;
    // This is #b3261e, the fallback of `--vs-color-danger` outside the dark media query. The check
    // holds only in a light colour scheme with that variable unset.
    expect(red).toBe("rgb(179, 38, 30)");
    const results = await axe.run(dialog);
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});

describe("focus", () => {
  it("moves into the dialog and back to where it was", async () => {
    const opener = document.createElement("button");
    opener.textContent = "Send";
    // The opener must be attached and focused before the dialog is asked for, because the active
    // element is noted at opening and gets the focus back only if still connected.
    document.body.append(opener);
    opener.focus();
    const dialogs = new WebDialogs();
    const answer = dialogs.confirm("Send?", "Please Confirm", ["Send", "Cancel"]);
    const dialog = await shown();
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).toBe(buttonsOf(dialog)[0]);
    await userEvent.keyboard("{Escape}");
    // Waiting for the answer is enough, as the focus is put back before the promise resolves.
    await answer;
    expect(document.activeElement).toBe(opener);
  });
});

describe("alert", () => {
  it("settles when its button is pressed, and when dismissed with Escape", async () => {
    const dialogs = new WebDialogs();
    const first = dialogs.alert("Your Post has been sent", "Success", "OK");
    const dialog = await shown();
    expect(dialog.getAttribute("role")).toBe("alertdialog");
    await userEvent.click(buttonsOf(dialog)[0]!);
    await expect(first).resolves.toBeUndefined();

    // Asking the same instance again also shows that its queue moves on after the first alert.
    const second = dialogs.alert("Please try again later.", "No internet connection", "Ok");
    await shown();
    await userEvent.keyboard("{Escape}");
    await expect(second).resolves.toBeUndefined();
  });

  it("stays open when the backdrop is tapped", async () => {
    const dialogs = new WebDialogs();
    let settled = false;
    // The promise is expected to stay pending, so a flag is watched instead of awaiting it.
    void dialogs.alert("Message", "Title", "OK").then(() => (settled = true));
    await shown();
    await userEvent.click(document.documentElement, { position: { x: 4, y: 4 }, force: true });
    // Gives a wrongly closed alert time to run its callbacks; checked at once, the flag could
    // still be false.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect(openDialog()).not.toBeNull();
  });
});

describe("two dialogs asked for at once", () => {
  it("the next is shown even when the first is closed by something else", async () => {
    const dialogs = new WebDialogs();
    const first = dialogs.confirm("First", "First", ["OK"]);
    const second = dialogs.alert("Second", "Second", "OK");
    // Closing the element directly passes by the buttons and Escape, so only the "close" event is
    // left to settle the confirm with 0 and release the queue.
    (await shown()).close();
    await expect(first).resolves.toBe(0);
    // Waits for the second heading rather than for any open dialog, so the first one cannot
    // satisfy it.
    await expect.poll(() => openDialog()?.querySelector("h2")?.textContent).toBe("Second");
    await userEvent.click(buttonsOf(openDialog()!)[0]!);
    await expect(second).resolves.toBeUndefined();
  });

  it("shows both, one after the other, in the order asked", async () => {
    const dialogs = new WebDialogs();
    const first = dialogs.alert("First message", "First", "OK");
    const second = dialogs.confirm("Second message", "Second", ["Yes please", "No, cancel"]);

    const one = await shown();
    // The second request is already queued here, yet must have no dialog open until the first is
    // answered.
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
    expect(one.querySelector("h2")?.textContent).toBe("First");
    await userEvent.click(buttonsOf(one)[0]!);
    await first;

    await expect.poll(() => openDialog()?.querySelector("h2")?.textContent).toBe("Second");
    const two = openDialog()!;
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
    await userEvent.click(buttonsOf(two)[1]!);
    await expect(second).resolves.toBe(2);
    expect(openDialog()).toBeNull();
  });
});
