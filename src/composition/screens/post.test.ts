import { describe, expect, it } from "vitest";
import { dtoFactory } from "../../assets/asset-records";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { wiredWorld } from "../fixtures/wired-world";
import { postScreen } from "./post";

describe("the post editor's wiring", () => {
  it("stores a new post in the app's post queue and the device's records", async () => {
    const { services, fakes, host } = await wiredWorld();
    const { ctrl } = postScreen(services, host("/post")).props;
    ctrl!.updateAnswer("01", "Ward round");
    await ctrl!.saveForNow();
    const [stored] = services.queueService.postQueue.getQueue();
    expect(stored?.object?.title).toBe("Ward round");
    expect((await fakes.queueStore.getAll("post-queue")).map((r) => r.id)).toEqual([stored?.id]);
    // The save is told in the app's own dialogs.
    expect(fakes.dialogs.open().map((d) => d.title)).toEqual(["Your Post has been saved"]);
  });

  it("opens the stored post its route names, locked once sent, on the page's own root", async () => {
    const { services, fakes, host } = await wiredWorld();
    const queue = services.queueService.postQueue;
    const id = (await queue.add(dtoFactory.createPostDto("Sent before", "Text")))!;
    await queue.update(id, (item) => {
      item.sent = fakes.clock.now();
      item.status = "sent";
    });
    const { ctrl } = postScreen(services, host(`/post/${id}`)).props;
    await flushMicrotasks();
    expect(ctrl!.title).toBe("Sent before");
    expect(fakes.rootClasses.has("locked-by-sent")).toBe(true);
  });

  it("takes the device's back action and sends a signed-out user to sign in", async () => {
    const { services, fakes, visited, host } = await wiredWorld();
    services.appState.set("lastPage", "/assetlist");
    const { ctrl } = postScreen(services, host("/post")).props;
    fakes.back.press();
    expect(visited).toEqual(["/assetlist"]);
    ctrl!.updateAnswer("01", "To send");
    await ctrl!.sendNow();
    await flushMicrotasks();
    // The app's sign-in knows no token: the app's own prompt asks to sign in.
    expect(fakes.dialogs.open().map((d) => d.title)).toContain("You are not logged in");
  });
});
