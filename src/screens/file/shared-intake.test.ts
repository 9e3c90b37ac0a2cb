import { describe, expect, it } from "vitest";
import type { SharedFile, ShareInbox, ShareOpening } from "../../platform/interfaces/share-inbox";
import type { MediaIntake } from "./media-intake";
import { SHARE_FAILED_TEXT, SHARE_REFUSED_TEXT, takeInShared } from "./shared-intake";

class ListInbox implements ShareInbox {
  constructor(readonly files: SharedFile[]) {}
  openedByShare() {
    return "shared" as const;
  }
  pending() {
    return Promise.resolve(this.files.length > 0);
  }
  list() {
    return Promise.resolve([...this.files]);
  }
  remove(key: string) {
    const at = this.files.findIndex((file) => file.key === key);
    if (at >= 0) this.files.splice(at, 1);
    return Promise.resolve();
  }
}

function setup(count: number, storable: (address: string) => boolean) {
  const inbox = new ListInbox(
    Array.from({ length: count }, (_, i) => ({
      key: `/share-inbox/1/${i}`,
      content: new Blob([`photo ${i}`], { type: "image/jpeg" }),
      name: `Shared ${i}.jpg`,
    })),
  );
  const held = new Set<string>();
  let next = 0;
  const files = {
    hold: (_content: Blob, name: string) => {
      const address = `content://picked/${++next}/${name}`;
      held.add(address);
      return Promise.resolve(address);
    },
    release: (address: string) => void held.delete(address),
  };
  const handed: string[][] = [];
  const told: string[] = [];
  const intake: Pick<MediaIntake, "takeIn"> = {
    takeIn: (addresses) => {
      handed.push(addresses);
      const taken = addresses.filter(storable);
      return Promise.resolve({ ids: taken, taken, failed: addresses.length - taken.length });
    },
  };
  const run = (opened: ShareOpening = "shared") =>
    takeInShared({ inbox, opened, tell: (text) => told.push(text), files, intake });
  return { inbox, held, handed, told, run };
}

describe("taking in what was shared", () => {
  it("hands every shared file over and empties the inbox", async () => {
    const { inbox, held, handed, run } = setup(3, () => true);
    await run();
    expect(handed).toEqual([
      [
        "content://picked/1/Shared 0.jpg",
        "content://picked/2/Shared 1.jpg",
        "content://picked/3/Shared 2.jpg",
      ],
    ]);
    expect(inbox.files).toEqual([]);
    // The items have copies of their own; nothing stays held.
    expect(held.size).toBe(0);
  });

  it("keeps a file that could not be stored for the next start", async () => {
    const { inbox, run } = setup(3, (address) => !address.includes("Shared 1"));
    await run();
    expect(inbox.files.map((file) => file.name)).toEqual(["Shared 1.jpg"]);
  });

  it("keeps a single file held for the file screen", async () => {
    const { inbox, held, run } = setup(1, () => true);
    await run();
    expect(inbox.files).toEqual([]);
    expect([...held]).toEqual(["content://picked/1/Shared 0.jpg"]);
  });

  it("does nothing when nothing waits", async () => {
    const { handed, told, run } = setup(0, () => true);
    await run();
    expect(handed).toEqual([]);
    expect(told).toEqual([]);
  });

  it.each([
    ["could not all be kept", "failed", SHARE_FAILED_TEXT],
    ["held files other than photos and videos", "refused", SHARE_REFUSED_TEXT],
  ] as const)("says so when a share %s, and takes in what was", async (_name, opened, text) => {
    const { handed, told, run } = setup(2, () => true);
    await run(opened);
    expect(told).toEqual([text]);
    expect(handed).toHaveLength(1);
  });
});
