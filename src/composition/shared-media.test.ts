import { describe, expect, it, vi } from "vitest";
import type { ShareInbox } from "../platform/interfaces/share-inbox";
import { PluginBridge } from "../platform/native/fixtures/plugin-bridge";
import type { InboxEntry, ShareInboxPlugin } from "../platform/native/native-share-inbox";
import { NativeShareInbox } from "../platform/native/native-share-inbox";
import { followedInbox, SharedMediaIntake } from "./shared-media";

// What the file screen's side does with the inbox: it takes every file in, a turn at a
// time, and removes each once stored. The test sees how many run at once.
const seen = { running: 0, most: 0, handed: [] as string[] };
const camera = {
  takeInShared: async (inbox: ShareInbox) => {
    seen.running++;
    seen.most = Math.max(seen.most, seen.running);
    for (const file of await inbox.list()) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      seen.handed.push(file.key);
      await inbox.remove(file.key);
    }
    seen.running--;
  },
};

const entry = (n: number): InboxEntry => ({
  key: `1766000000000-00${n}-3f2b8c1e-0000-4000-8000-00000000000${n}`,
  name: `IMG_000${n}.jpg`,
  uri: `file:///share-inbox/${n}/IMG_000${n}.jpg`,
});

describe("photos and videos shared into the phone app", () => {
  it("takes each in once, one taking-in at a time, at start and when a share comes", async () => {
    const inbox = [entry(1), entry(2)];
    const bridge = new PluginBridge<ShareInboxPlugin>()
      .answer("takeOpened", { opened: "shared" })
      .on("list", () => ({ files: [...inbox] }))
      .on("remove", ({ key }: { key: string }) => {
        const at = inbox.findIndex((e) => e.key === key);
        if (at >= 0) inbox.splice(at, 1);
      });
    const shareInbox = new NativeShareInbox(bridge.plugin, (uri) =>
      Promise.resolve(new Blob([uri])),
    );
    const intake = new SharedMediaIntake({
      source: followedInbox(shareInbox),
      afterFirstScreen: () => Promise.resolve(),
      camera: () => Promise.resolve(camera),
      reportFault: () => {},
    });
    const takeInSharedMedia = () => intake.takeIn();

    const atStart = takeInSharedMedia();
    // Another start-up call and a share arriving meanwhile.
    const again = takeInSharedMedia();
    inbox.push(entry(3));
    bridge.emit("shareReceived");
    await Promise.all([atStart, again]);
    await vi.waitFor(() => expect(inbox).toEqual([]));
    await takeInSharedMedia();

    expect(seen.most).toBe(1);
    expect(seen.handed).toEqual([entry(1).key, entry(2).key, entry(3).key]);
    expect(bridge.listenerCount("shareReceived")).toBe(1);
  });
});
