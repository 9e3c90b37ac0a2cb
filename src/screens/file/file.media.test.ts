import { describe, expect, it } from "vitest";
import type { FileDto } from "../../assets/asset-records";
import { fakePicture } from "../../platform/fakes/fake-image-codec";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { fileWorld, VIDEO, type FileWorld } from "./fixtures/file-world";
import { HelperService } from "../../app/helpers/helper-service";
import { MediaIntake } from "./media-intake";
import { limitProblem, sizeLine, uploadEstimate, type KnownLimits } from "./media-texts";

const BIG_PHOTO = "content://picked/7/IMG_0007.jpg";
const MB = 1024 * 1024;

/** A world whose camera has just handed over a 12-megapixel photo. */
function pickedPhoto(world: FileWorld = fileWorld()) {
  world.fs.addFile(BIG_PHOTO, fakePicture(4000, 3000), "image/jpeg");
  world.appState.set("media_data", BIG_PHOTO);
  return world;
}

async function settled() {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
}

describe("the file screen's photo preparation", () => {
  it("stores the optimised copy by default and says what it was before", async () => {
    const world = pickedPhoto();
    const ctrl = world.screen("photo", "", true);
    await settled();
    expect(ctrl.offersPhotoChoice).toBe(true);
    expect(ctrl.prepared?.preparedAs).toBe("optimised");
    const size = "jpeg 2048x1536 q0.85".length;
    expect(ctrl.sizeText).toBe(`${size}.0 bytes, was ${fakePicture(4000, 3000).length}.0 bytes`);
    void ctrl.saveForNow();
    await settled();
    const [item] = world.fileQueue.getQueue();
    const record = item?.object as FileDto;
    expect(record.fileSize).toBe(size);
    expect(record.fileName).toBe("IMG_0007.jpg");
    expect(new TextDecoder().decode(world.fs.files.get(record.fileUri ?? "")?.bytes)).toBe(
      "jpeg 2048x1536 q0.85",
    );
  });

  it("follows the Settings' default, and the choice made on the screen", async () => {
    const world = pickedPhoto();
    world.photoSize.set("original");
    const ctrl = world.screen("photo", "", true);
    await settled();
    expect(ctrl.photoChoice).toEqual({ size: "original", keepMetadata: false });
    // The fake picture is no JPEG: an original of it goes as it is.
    expect(ctrl.prepared?.preparedAs).toBe("unchanged");
    expect(ctrl.metadataKept).toBe(true);
    ctrl.setKeepMetadata(true);
    await settled();
    expect(ctrl.prepared).toMatchObject({ preparedAs: "as-picked", address: BIG_PHOTO });
    ctrl.setPhotoSize("optimised");
    await settled();
    expect(ctrl.prepared?.preparedAs).toBe("optimised");
    expect(ctrl.edited).toBe(true);
  });

  it("waits for the photo being prepared before storing it, and keeps only the last copy", async () => {
    const world = pickedPhoto();
    const ctrl = world.screen("photo", "", true);
    ctrl.setPhotoSize("original");
    ctrl.setPhotoSize("optimised");
    void ctrl.saveForNow();
    await settled();
    const record = world.fileQueue.getQueue()[0]?.object as FileDto;
    expect(record.fileSize).toBe("jpeg 2048x1536 q0.85".length);
    ctrl.dispose();
    await settled();
    expect(world.files.held()).toEqual([]);
  });

  it("leaves videos and stored photos as they are", async () => {
    const world = fileWorld();
    world.appState.set("media_data", VIDEO);
    const video = world.screen("video", "", true);
    await settled();
    expect(video.offersPhotoChoice).toBe(false);
    expect(video.prepared).toBeUndefined();
    expect(video.sizeText).toBe("2.0 KB");
    expect(world.codec.calls).toEqual([]);
  });

  it("names the size and an upload time on the current connection", async () => {
    const world = fileWorld();
    world.appState.set("media_data", VIDEO);
    world.network.type = "3g";
    const ctrl = world.screen("video", "", true);
    await settled();
    expect(ctrl.estimateText).toBe("About a second or two to send over 3G");
    world.network.type = "none";
    expect(ctrl.estimateText).toBeUndefined();
  });

  it("checks a chosen file against the last known limits", async () => {
    const world = fileWorld();
    world.appState.set("media_data", VIDEO);
    world.knowLimits({ quota: 0, quotaused: 0, singlefilelimit: 1024 });
    const ctrl = world.screen("video", "", true);
    await settled();
    expect(ctrl.limitText).toBe(
      "This video is 2.0 KB, larger than the single-file limit of 1.0 KB. Your Vorlan+ asset store will not accept it.",
    );
    world.knowLimits(undefined);
    expect(ctrl.limitText).toBeUndefined();
  });
});

describe("the warning of a file the account cannot send", () => {
  /** A photo of 21 bytes, whose optimised copy weighs 20. */
  const HEAVY = "content://picked/9/IMG_0009.jpg";
  const heavy = fakePicture(400000, 300000);
  const optimisedSize = "jpeg 2048x1536 q0.85".length;

  it("warns once the account's figures come, naming the optimised size that would fit", async () => {
    const world = fileWorld();
    world.fs.addFile(HEAVY, heavy, "image/jpeg");
    world.appState.set("media_data", HEAVY);
    world.photoSize.set("original");
    world.serverLimits({ quota: 0, quotaused: 0, singlefilelimit: 20 });
    const ctrl = world.screen("photo", "", true);
    // Nothing is claimed until the figures are known; they are fetched as the screen opens.
    expect(ctrl.limitText).toBeUndefined();
    await settled();
    expect(world.limitFetches).toEqual([24 * 60 * 60 * 1000]);
    const warning = `This photo is ${heavy.length}.0 bytes, larger than the single-file limit of 20.0 bytes. Your Vorlan+ asset store will not accept it.`;
    // The optimised photo is weighed in the background, and named once it has been.
    expect(ctrl.limitText).toBe(warning);
    await settled();
    expect(ctrl.limitText).toBe(`${warning} Optimised: ${optimisedSize}.0 bytes.`);
    // Chosen optimised, it fits: nothing to warn of.
    ctrl.setPhotoSize("optimised");
    await settled();
    expect(ctrl.limitText).toBeUndefined();
    // The optimised copy was weighed, then let go.
    expect(world.files.held()).toHaveLength(1);
  });

  it.each([
    [
      "the room left in the quota",
      { quota: 1000, quotaused: 980, singlefilelimit: 5000 },
      "only 20.0 bytes of your 1000.0 bytes storage quota is left",
      true,
    ],
    [
      "a limit the optimised photo passes too",
      { quota: 0, quotaused: 0, singlefilelimit: 10 },
      "larger than the single-file limit of 10.0 bytes",
      false,
    ],
  ])(
    "holds an original against %s; the optimised size named only when it fits",
    async (_name, limits, text, named) => {
      const world = fileWorld();
      world.fs.addFile(HEAVY, heavy, "image/jpeg");
      world.appState.set("media_data", HEAVY);
      world.photoSize.set("original");
      world.knowLimits(limits);
      const ctrl = world.screen("photo", "", true);
      await settled();
      void ctrl.limitText;
      await settled();
      expect(ctrl.limitText).toContain(text);
      expect(ctrl.limitText?.includes("Optimised:")).toBe(named);
    },
  );
});

describe("Make smaller", () => {
  it("opens a stored photo with Optimised chosen, and Send stores and sends the optimised copy", async () => {
    const world = pickedPhoto();
    world.photoSize.set("original");
    const first = world.screen("photo", "", true);
    await settled();
    void first.saveForNow();
    await world.answer("OK");
    first.dispose();
    const [stored] = world.fileQueue.getQueue();
    const id = stored?.id ?? "";
    const before = stored?.object as FileDto;
    expect(before.fileSize).toBe(fakePicture(4000, 3000).length);

    world.appState.set("optimiseOnOpen", id);
    const ctrl = world.screen("photo", id, true);
    await settled();
    // Asked once: the item opened again later is as it is stored.
    expect(world.appState.get("optimiseOnOpen")).toBe("");
    expect([ctrl.offersPhotoChoice, ctrl.photoChoice.size, ctrl.edited]).toEqual([
      true,
      "optimised",
      true,
    ]);
    expect(ctrl.prepared?.preparedAs).toBe("optimised");
    void ctrl.sendNow();
    await world.answer("Send");
    await settled();
    const after = world.fileQueue.get(id) as FileDto;
    expect(after.fileSize).toBe("jpeg 2048x1536 q0.85".length);
    expect(after.fileUri).not.toBe(before.fileUri);
    expect(world.sends).toEqual([id]);
  });

  it("opens any other stored file as it is", async () => {
    const world = pickedPhoto();
    const first = world.screen("photo", "", true);
    await settled();
    void first.saveForNow();
    await settled();
    const id = world.fileQueue.getQueue()[0]?.id ?? "";
    world.appState.set("optimiseOnOpen", "another-item");
    const ctrl = world.screen("photo", id, true);
    await settled();
    expect([ctrl.offersPhotoChoice, ctrl.edited]).toEqual([false, false]);
    expect(world.appState.get("optimiseOnOpen")).toBe("another-item");
  });
});

describe("the texts about a file's size", () => {
  it.each([
    [1.9 * MB, 6.8 * MB, "1.9 MB, was 6.8 MB"],
    [1536, 1536, "1.5 KB"],
    [1536, undefined, "1.5 KB"],
  ])("%d bytes, picked at %s, read %s", (size, original, text) => {
    expect(sizeLine(size, original)).toBe(text);
  });

  it.each([
    [10 * MB, { quota: 0, quotaused: 0, singlefilelimit: 5 * MB }, "single-file limit of 5.0 MB"],
    [
      10 * MB,
      { quota: 100 * MB, quotaused: 95 * MB, singlefilelimit: 50 * MB },
      "This photo is 10.0 MB, but only 5.0 MB of your 100.0 MB storage quota is left.",
    ],
    [
      10 * MB,
      { quota: 100 * MB, quotaused: 120 * MB, singlefilelimit: 50 * MB },
      "only 0 MB of your 100.0 MB",
    ],
  ])("a file of %d bytes against %o is refused", (size, limits, text) => {
    expect(limitProblem(size, limits, "Photo")).toContain(text);
  });

  it.each([
    [5 * MB, { quota: 0, quotaused: 10 * MB, singlefilelimit: 50 * MB }],
    [5 * MB, { quota: 100 * MB, quotaused: 95 * MB, singlefilelimit: 5 * MB }],
    [0, { quota: 1, quotaused: 1, singlefilelimit: 0 }],
  ])("a file of %d bytes against %o is taken", (size, limits) => {
    expect(limitProblem(size, limits, "Photo")).toBeUndefined();
  });

  it.each([
    [100 * MB, "wifi", "About 1 minute to send over Wi-Fi"],
    [100 * MB, "4g", "About 3 minutes to send over 4G"],
    [3 * 1024 * MB, "2g", "About 238 hours 37 min to send over 2G"],
    [10 * MB, "unknown", "About 17 seconds to send on a typical connection"],
  ] as const)("%d bytes on %s: %s", (size, connection, text) => {
    expect(uploadEstimate(size, connection)).toBe(text);
  });
});

describe("taking in several media at once", () => {
  function intakeWorld(limits?: KnownLimits) {
    const world = fileWorld();
    const intake = new MediaIntake({
      appState: world.appState,
      navigate: (path) => world.deps.navigate(path),
      fs: world.fs,
      fileQueue: world.fileQueue,
      helpers: new HelperService(() => undefined),
      notifications: world.deps.notifications,
      limits: () => limits,
      media: { preparer: world.media.preparer, photoSize: world.photoSize },
    });
    return { world, intake };
  }

  it("makes each photo and video an item of its own, then opens My assets", async () => {
    const { world, intake } = intakeWorld();
    const photos = [1, 2, 3].map((n) =>
      world.fs.addFile(`content://picked/${n}/IMG_${n}.jpg`, fakePicture(3000, 4000), "image/jpeg"),
    );
    const outcome = await intake.takeIn([...photos, VIDEO], "photo");
    expect(outcome).toMatchObject({ failed: 0 });
    expect(outcome.ids).toHaveLength(4);
    const records = world.fileQueue.getQueue().map((item) => item.object as FileDto);
    expect(records.map((r) => r.title)).toEqual([
      "New Photo",
      "New Photo",
      "New Photo",
      "New Video",
    ]);
    expect(records.map((r) => r.subType)).toEqual([
      "image/jpeg",
      "image/jpeg",
      "image/jpeg",
      "video/mp4",
    ]);
    expect(records[0]?.fileSize).toBe("jpeg 1536x2048 q0.85".length);
    expect(world.visited).toEqual(["/assetlist"]);
    expect(world.files.held()).toEqual([]);
  });

  it("opens the file screen for a single one", async () => {
    const { world, intake } = intakeWorld();
    await intake.takeIn([VIDEO], "photo");
    expect(world.appState.get("media_data")).toBe(VIDEO);
    expect(world.visited).toEqual(["/file/video"]);
    expect(world.fileQueue.getQueue()).toEqual([]);
  });

  it("keeps the ones it can and says how many it could not", async () => {
    const { world, intake } = intakeWorld();
    const photo = world.fs.addFile("content://picked/1/a.jpg", fakePicture(10, 10), "image/jpeg");
    await intake.takeIn([photo, "content://picked/gone/b.jpg", VIDEO], "photo");
    expect(world.fileQueue.getQueue()).toHaveLength(2);
    expect((await world.open()).map((dialog) => dialog.message)).toEqual([
      "1 of 3 photos and videos could not be stored on this device. Please try it again.",
    ]);
  });

  it("names the ones the asset store will refuse, by the last known limits", async () => {
    const { world, intake } = intakeWorld({ quota: 0, quotaused: 0, singlefilelimit: 1024 });
    const photo = world.fs.addFile("content://picked/1/a.jpg", fakePicture(10, 10), "image/jpeg");
    await intake.takeIn([photo, VIDEO], "photo");
    expect(world.fileQueue.getQueue()).toHaveLength(2);
    expect((await world.open()).map((dialog) => dialog.message)).toEqual([
      "clip-1.mp4: This video is 2.0 KB, larger than the single-file limit of 1.0 KB. Your Vorlan+ asset store will not accept it.",
    ]);
  });

  it("comes from a library choice of several on the home screen", async () => {
    const { world, intake } = intakeWorld();
    const taken: string[][] = [];
    const camera = new (await import("./camera-service")).CameraService({
      camera: world.camera,
      appState: world.appState,
      navigate: (path) => world.deps.navigate(path),
      helpers: { addProtocolToURL: (path) => path },
      notifications: world.deps.notifications,
      several: (addresses, type) => {
        taken.push(addresses);
        void intake.takeIn(addresses, type);
      },
    });
    world.camera.willReturnSeveral([VIDEO, VIDEO]);
    camera.chooseMedia("video", true);
    await settled();
    expect(taken).toEqual([[VIDEO, VIDEO]]);
    world.camera.willReturnSeveral([VIDEO]);
    camera.chooseMedia("video", true);
    await settled();
    expect(world.visited.at(-1)).toBe("/file/video");
  });
});
