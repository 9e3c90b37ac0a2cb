/// <reference types="@vitest/browser-playwright" />
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { PostDto } from "../../assets/asset-records";
import { browserWorld, type BrowserWorld } from "../editor/fixtures/browser-world";
import { answerDialog, dialogText } from "../editor/fixtures/dialogs";

let world: BrowserWorld;
beforeEach(() => {
  world = browserWorld();
});
afterEach(() => world.end());

/** The accessible name of the focused element, looking into shadow roots. */
function focusedName(): string {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (!el) return "";
  const labelledBy = el.getAttribute("aria-labelledby");
  const root = el.getRootNode() as ShadowRoot | Document;
  if (labelledBy) return root.getElementById(labelledBy)?.textContent?.trim() ?? "";
  if (el.id) {
    const label = root.querySelector(`label[for="${el.id}"]`);
    if (label) return label.textContent?.trim() ?? "";
  }
  return el.textContent?.trim() ?? "";
}

const title = () => page.getByRole("textbox", { name: "Title" });
const content = () => page.getByRole("textbox", { name: "Content" });

async function writePost(heading: string, text: string): Promise<void> {
  world.go("/post");
  await title().fill(heading);
  await content().fill(text);
}

describe("the post editor in the browser", () => {
  it("writes, saves, reopens, edits and sends a post that the server then holds", async () => {
    const heading = `Ward round ${Date.now()}`;
    await writePost(heading, "Saw three patients.");
    await page.getByRole("button", { name: "Save to device" }).click();
    await answerDialog("Remember to send to Vorlan+ when complete.", "OK");
    expect(world.path).toBe("/home");

    const [item] = world.postQueue.getQueue();
    world.go(`/post/${item!.id}`);
    await expect.element(title()).toHaveValue(heading);
    await expect
      .element(page.getByRole("button", { name: "Remove asset from device" }))
      .toBeVisible();
    await content().fill("Saw four patients.");
    await page.getByRole("button", { name: "Save to device" }).click();
    await answerDialog("Your Post has been saved", "OK");
    expect((world.postQueue.get(item!.id) as PostDto).sections[0]?.text).toBe("Saw four patients.");

    world.go(`/post/${item!.id}`);
    await page.getByRole("button", { name: "Send" }).click();
    await answerDialog("Are you sure you wish to send this Post?", "Send");
    expect(world.path).toBe("/assetlist");
    await answerDialog(`"${heading}" has successfully been sent.`, "OK");
    const stored = await world.storedAssets();
    expect(stored.posts.map((p) => p.title)).toContain(heading);

    world.go(`/post/${item!.id}`);
    await expect
      .element(page.getByText("This post has previously been sent to VorlanHub."))
      .toBeVisible();
    await expect.element(page.getByRole("button", { name: "Resend" })).toBeVisible();
    expect(document.documentElement.classList.contains("locked-by-sent")).toBe(true);
    // What happened to it, oldest first, with the server's id for the asset.
    const history = page.getByRole("region", { name: "History" });
    await expect.element(history).toBeVisible();
    const events = [...history.getByRole("listitem").elements()].map(
      (li) => li.querySelector(".what")?.textContent ?? "",
    );
    expect(events.slice(0, 2)).toEqual(["Made on this device", "Saved on this device"]);
    expect(events[2]).toMatch(/^Sent: stored by the server as asset \d+$/);
    expect(events).toHaveLength(3);
    expect(history.element().textContent).not.toContain(heading);
    world.go("/home");
    expect(document.documentElement.classList.contains("locked-by-sent")).toBe(false);
  });

  it("asks about unsaved changes on the screen's Back and on the browser's Back", async () => {
    await writePost("Unsaved", "Draft");
    await page.getByRole("button", { name: "Back" }).click();
    await answerDialog(
      "This Post has been edited, would you like to save the changes?",
      "Don't save",
    );
    expect(world.path).toBe("/home");
    expect(world.postQueue.getQueue()).toEqual([]);

    await writePost("Unsaved again", "Draft");
    history.back();
    await answerDialog("This Post has been edited, would you like to save the changes?", "Save");
    await answerDialog("Your Post has been saved", "OK");
    expect(world.path).toBe("/home");
    expect(world.postQueue.getQueue().map((i) => i.object?.title)).toEqual(["Unsaved again"]);
  });

  it("sends while signed out, and resumes the send on the editor after the sign-in", async () => {
    const heading = `Signed out ${Date.now()}`;
    world.auth.status = "inactive";
    await writePost(heading, "Written offline");
    await page.getByRole("button", { name: "Send" }).click();
    await answerDialog("could not be sent because you are not logged in", "Log in");
    expect(world.path).toBe("/login");
    const back = world.appState.get("lastPageStatic");
    expect(back).toMatch(/^\/post\/.+/);

    // The login screen signs in, returns to the editor and raises "doSend".
    world.auth.status = "active";
    world.go(back);
    world.events.emit("doSend");
    await answerDialog("Are you sure you wish to send this Post?", "Send");
    await answerDialog(`"${heading}" has successfully been sent.`, "OK");
    expect((await world.storedAssets()).posts.map((p) => p.title)).toContain(heading);
  });

  it("has no accessibility violations, and every action is reachable by keyboard", async () => {
    world.go("/post");
    await expect.element(title()).toBeVisible();
    const view = document.querySelector("vs-post-view")!;
    const results = await axe.run(view);
    expect(
      results.violations.map((v) => [
        v.id,
        v.nodes.map((n) => n.failureSummary ?? "").join(" / "),
        v.nodes.map((n) => n.html).join(" / "),
      ]),
    ).toEqual([]);
    // Back, Send, the two fields and the buttons, in order, from the keyboard.
    const reached: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await userEvent.keyboard("{Tab}");
      reached.push(focusedName());
    }
    expect(reached).toEqual(["Back", "Send", "Title", "Content", "Save to device", "Cancel"]);
    // Passing through the fields counts as touching them.
    await userEvent.keyboard("{Enter}");
    await answerDialog("This Post has been edited", "Don't save");
    expect(world.path).toBe("/home");
    expect(dialogText()).toBe("");
  });
});
