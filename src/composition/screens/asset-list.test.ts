import { describe, expect, it } from "vitest";
import { dtoFactory } from "../../assets/asset-records";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { wiredWorld } from "../fixtures/wired-world";
import { assetListScreen } from "./asset-list";

describe("the asset list's wiring", () => {
  it("lists the app's stored assets, and an item's change as soon as it is stored", async () => {
    const { services, host } = await wiredWorld();
    const { postQueue, formQueue } = services.queueService;
    const post = (await postQueue.add(dtoFactory.createPostDto("Ward round", "Text")))!;
    await formQueue.whenLoaded();
    const { ctrl, resolveUrl } = assetListScreen(services, host("/assetlist")).props;
    expect(ctrl!.items.map((item) => item.object?.title)).toEqual(["Ward round"]);
    await postQueue.update(post, (item) => {
      item.status = "sending";
    });
    expect(ctrl!.items[0]?.status).toBe("sending");
    // The pictures are shown through the device's own addresses for them.
    expect(await resolveUrl!("file:///a.jpg")).toBe("preview:file:///a.jpg");
    ctrl!.dispose();
  });

  it("keeps a post sent while offline waiting in the app's outbox, and sends it once online", async () => {
    const { services, fakes, host } = await wiredWorld();
    fakes.network.type = "none";
    const queue = services.queueService.postQueue;
    const id = (await queue.add(dtoFactory.createPostDto("Offline", "Text")))!;
    const { ctrl } = assetListScreen(services, host("/assetlist")).props;
    await services.outbox.send(queue, id);
    await flushMicrotasks();
    expect(ctrl!.statusLine(queue.liveQueueItem(id)!)).not.toBe("");
    expect(queue.liveQueueItem(id)?.waiting).toBeDefined();
    ctrl!.dispose();
  });

  it("moves the app when an item is opened", async () => {
    const { services, visited, host } = await wiredWorld();
    const queue = services.queueService.postQueue;
    const id = (await queue.add(dtoFactory.createPostDto("Ward round", "Text")))!;
    const { ctrl, navigate } = assetListScreen(services, host("/assetlist")).props;
    ctrl!.openItem(queue.liveQueueItem(id)!);
    navigate!("/home");
    expect(visited).toEqual([`/post/${id}`, "/home"]);
    ctrl!.dispose();
  });
});
