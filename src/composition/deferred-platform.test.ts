import { describe, expect, it } from "vitest";
import { FakeInAppBrowser } from "../platform/fakes/fake-in-app-browser";
import { MemoryFileSystem } from "../platform/fakes/memory-file-system";
import { ScriptedDialogs } from "../platform/fakes/scripted-dialogs";
import { ScriptedUploader } from "../platform/fakes/scripted-uploader";
import type { Dialogs } from "../platform/interfaces/dialogs";
import { FileErrorCode } from "../platform/interfaces/file-system";
import { UploadErrorCode } from "../platform/interfaces/file-uploader";
import {
  deferredDialogs,
  deferredFileSystem,
  deferredInAppBrowser,
  deferredUploader,
} from "./deferred-platform";
import { loadOnce } from "../app/load-once";

/** A load that fails `failures` times (a network that is off), then gives `part`. */
function flakyLoad<T>(part: T, failures: number) {
  let calls = 0;
  const load = loadOnce(() => {
    calls++;
    return calls <= failures
      ? Promise.reject(new TypeError("Failed to fetch a module"))
      : Promise.resolve(part);
  });
  return { get: () => load.get(), calls: () => calls };
}

describe("device parts that load after the first screen", () => {
  it("reach the file system once it has loaded; a failed load is the file system's own failure", async () => {
    const real = new MemoryFileSystem();
    const address = real.addFile("content://picked/1/clip.mp4", "bytes", "video/mp4");
    const load = flakyLoad(real, 1);
    const fs = deferredFileSystem(load.get);

    await expect(fs.resolve(address)).rejects.toMatchObject({ code: FileErrorCode.NOT_READABLE });
    const entry = await fs.resolve(address);
    expect(await fs.metadata(entry)).toMatchObject({ size: 5, type: "video/mp4" });
    const folder = await fs.directory(await fs.persistentRoot(), ".uploads", { create: true });
    const copy = await fs.copy(entry, folder, "id-clip.mp4");
    expect(real.exists(copy.address)).toBe(true);
    expect(load.calls()).toBe(2);
  });

  it("upload through the uploader once it has loaded; a failed load is a connection failure", async () => {
    const real = new ScriptedUploader();
    const uploader = deferredUploader(flakyLoad(real, 1).get);
    const request = { fileAddress: "file:///a", url: "https://hub/File", headers: {}, fields: {} };
    await expect(uploader.upload(request)).rejects.toEqual({ code: UploadErrorCode.CONNECTION });
    await expect(uploader.upload(request)).resolves.toBeDefined();
  });

  it("show dialogs once they have loaded; a failed load rejects with its fault", async () => {
    const real = new ScriptedDialogs();
    const dialogs = deferredDialogs(flakyLoad(real, 1).get);
    await expect(dialogs.alert("m", "t", "OK")).rejects.toBeInstanceOf(TypeError);
    const answered = dialogs.confirm("Delete?", "Going", ["Delete", "Cancel"], { destructive: 1 });
    await expect.poll(() => real.open().length).toBe(1);
    expect(real.open()[0]?.destructive).toBe(1);
    real.answer(2);
    expect(await answered).toBe(2);
  });

  it("hand a confirm's warning button on to the dialogs once they have loaded", async () => {
    const asked: unknown[][] = [];
    const real: Dialogs = {
      alert: () => Promise.resolve(),
      confirm: (...args) => {
        asked.push(args);
        return Promise.resolve(1);
      },
    };
    const dialogs = deferredDialogs(() => Promise.resolve(real));
    await dialogs.confirm("Delete this Post?", "Confirm", ["Delete", "Cancel"], { destructive: 1 });
    expect(asked).toEqual([
      ["Delete this Post?", "Confirm", ["Delete", "Cancel"], { destructive: 1 }],
    ]);
  });

  it("open the in-app browser at once when it is there, and say so when it is not yet", () => {
    const parts: { browser?: FakeInAppBrowser } = {};
    const browser = deferredInAppBrowser(() => parts.browser);
    expect(() => browser.open("https://hub/approve")).toThrow(/not loaded/);
    parts.browser = new FakeInAppBrowser();
    browser.open("https://hub/approve", { showAddressBar: true });
    expect(parts.browser.last()).toMatchObject({ url: "https://hub/approve" });
  });
});
