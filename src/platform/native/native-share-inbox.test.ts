import { describe, expect, it } from "vitest";
import { PluginBridge, pluginError } from "./fixtures/plugin-bridge";
import type { InboxEntry, ShareInboxPlugin } from "./native-share-inbox";
import { NativeShareInbox } from "./native-share-inbox";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The app's plugin as the bridge delivers it: an inbox of files on the device, and how
 * the app was opened since last asked. `readable` is what the web view can read.
 */
function phone(entries: InboxEntry[], opened?: string) {
  const inbox = [...entries];
  const readable = new Map(entries.map((e) => [e.uri, new Blob([`bytes of ${e.name}`])]));
  let openedBy = opened;
  const bridge = new PluginBridge<ShareInboxPlugin>()
    .on("takeOpened", () => {
      const answer = { opened: openedBy };
      openedBy = undefined;
      return answer;
    })
    .on("list", () => ({ files: [...inbox] }))
    .on("remove", ({ key }: { key: string }) => {
      const at = inbox.findIndex((entry) => entry.key === key);
      if (at >= 0) inbox.splice(at, 1);
    });
  const read = (uri: string) => {
    const content = readable.get(uri);
    return content ? Promise.resolve(content) : Promise.reject(new Error("not found"));
  };
  return { bridge, inbox, readable, share: new NativeShareInbox(bridge.plugin, read) };
}

const entry = (n: number): InboxEntry => ({
  key: `1766000000000-00${n}-3f2b8c1e-0000-4000-8000-00000000000${n}`,
  name: `IMG_000${n}.jpg`,
  uri: `file:///data/user/0/org.vorlan.satchel/files/share-inbox/${n}/IMG_000${n}.jpg`,
});

describe("the phone's share inbox", () => {
  it.each([
    ["a share", "shared", "shared"],
    ["a share not wholly kept", "failed", "failed"],
    ["a share with files other than photos and videos", "refused", "refused"],
    ["something it does not know", "lost", undefined],
    ["no share", undefined, undefined],
  ])("tells once that the app was opened by %s", async (_name, opened, told) => {
    const { share } = phone([], opened);
    await share.refresh();
    expect(share.openedByShare()).toBe(told);
    expect(share.openedByShare()).toBeUndefined();
  });

  it("keeps the weightier of two untold shares, so a failure is never passed over", async () => {
    const answers = ["failed", "shared"];
    const bridge = new PluginBridge<ShareInboxPlugin>().on("takeOpened", () => ({
      opened: answers.shift(),
    }));
    const share = new NativeShareInbox(bridge.plugin, () => Promise.reject(new Error("none")));
    await share.refresh();
    await share.refresh();
    expect(share.openedByShare()).toBe("failed");
    expect(share.openedByShare()).toBeUndefined();
  });

  it("lists what waits with its content, oldest first, until each is removed", async () => {
    const { share, inbox } = phone([entry(1), entry(2)], "shared");
    expect(await share.pending()).toBe(true);
    const files = await share.list();
    expect(files.map((file) => [file.key, file.name])).toEqual([
      [entry(1).key, "IMG_0001.jpg"],
      [entry(2).key, "IMG_0002.jpg"],
    ]);
    expect(await files[1]?.content.text()).toBe("bytes of IMG_0002.jpg");
    await share.remove(entry(1).key);
    expect(inbox).toEqual([entry(2)]);
    await share.remove(entry(2).key);
    expect(await share.pending()).toBe(false);
  });

  it("keeps a file it cannot read now in the inbox, and lists the others", async () => {
    const { share, inbox, readable } = phone([entry(1), entry(2)]);
    readable.delete(entry(1).uri);
    expect((await share.list()).map((file) => file.name)).toEqual(["IMG_0002.jpg"]);
    expect(inbox).toHaveLength(2);
  });

  it("is empty where the app has no such plugin (the iOS app)", async () => {
    const missing = () => {
      throw pluginError('"ShareInbox" plugin is not implemented on ios', "UNIMPLEMENTED");
    };
    const bridge = new PluginBridge<ShareInboxPlugin>()
      .on("takeOpened", missing)
      .on("list", missing);
    const share = new NativeShareInbox(bridge.plugin, () => Promise.reject(new Error("none")));
    await share.refresh();
    expect(share.openedByShare()).toBeUndefined();
    expect(await share.pending()).toBe(false);
    expect(await share.list()).toEqual([]);
  });

  it("tells of a share that comes while the app runs, until the listener is removed", async () => {
    const { share, bridge } = phone([]);
    let told = 0;
    const remove = share.onShared(() => told++);
    await settle();
    bridge.emit("shareReceived");
    remove();
    bridge.emit("shareReceived");
    await settle();
    expect(told).toBe(1);
    expect(bridge.listenerCount("shareReceived")).toBe(0);
  });
});
