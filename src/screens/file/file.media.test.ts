import { describe, expect, it } from "vitest";
import type { FileDto } from "../../assets/asset-records";
import { fakePicture } from "../../platform/fakes/fake-image-codec";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { fileWorld, VIDEO, type FileWorld } from "./fixtures/file-world";
import { LOCATION, MODEL, phoneVideo } from "../../assets/media/fixtures/movie-boxes";
import { HelperService } from "../../app/helpers/helper-service";
import type { ConnectionType } from "../../platform/interfaces/network-information";
import { batchTitles, MediaIntake } from "./media-intake";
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

  it("names the size and an upload time on the current connection", async () => {
    const world = fileWorld();
    world.videoSize.set("original");
    world.appState.set("media_data", VIDEO);
    world.network.type = "3g";
    const ctrl = world.screen("video", "", true);
    await settled();
    expect(ctrl.estimateText).toBe("About a second or two to send over 3G");
    world.network.type = "none";
    expect(ctrl.estimateText).toBeUndefined();
  });

  it("drops the upload time as soon as the connection goes, and guesses it again when it is back", async () => {
    const world = fileWorld();
    // Kept at its own size, so that no copy is being made while the connection changes.
    world.videoSize.set("original");
    world.appState.set("media_data", VIDEO);
    world.network.type = "wifi";
    const ctrl = world.screen("video", "", true);
    await settled();
    const drawn: (string | undefined)[] = [];
    ctrl.subscribe(() => drawn.push(ctrl.estimateText));
    world.connectionBecomes("none");
    world.connectionBecomes("4g");
    expect(drawn).toEqual([undefined, "About a second or two to send over 4G"]);
    ctrl.dispose();
    expect(world.connectionListeners).toBe(0);
  });

  it("checks a chosen file against the last known limits", async () => {
    const world = fileWorld();
    world.videoSize.set("original");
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

const PICKED_VIDEO = "content://picked/8/VID_0008.mp4";
const STORED_VIDEO = "content://picked/3/VID_0003.mp4";

/** A world whose camera has just handed over a phone's video, location and all. */
function pickedVideo(world: FileWorld = fileWorld()) {
  world.fs.addFile(PICKED_VIDEO, phoneVideo(), "video/mp4");
  world.appState.set("media_data", PICKED_VIDEO);
  return world;
}

/** A world holding a stored video item, opened on the file screen with its replacement picked. */
async function replacingStoredVideo() {
  const world = fileWorld();
  world.fs.addFile(STORED_VIDEO, "stored video", "video/mp4");
  world.videoSize.set("original");
  world.appState.set("media_data", STORED_VIDEO);
  const first = world.screen("video", "", true);
  await settled();
  void first.saveForNow();
  await settled();
  await world.answer(0);
  first.dispose();
  const [item] = world.fileQueue.getQueue();
  const storedUri = (item?.object as FileDto).fileUri ?? "";
  world.videoSize.set("optimised");
  const ctrl = world.screen("video", item?.id ?? "", true);
  await settled();
  pickedVideo(world);
  await settled();
  return { world, ctrl, id: item?.id ?? "", storedUri };
}

const latin1 = (bytes: Uint8Array | undefined) => new TextDecoder("latin1").decode(bytes);

describe("the file screen's video preparation", () => {
  it("makes a new video smaller by default, telling how far it has got, and stores that", async () => {
    const world = pickedVideo();
    const ctrl = world.screen("video", "", true);
    await settled();
    expect(ctrl.offersVideoChoice).toBe(true);
    const [job] = world.transcoder.running;
    expect(job?.target.maxLines).toBe(720);
    expect([ctrl.preparing, ctrl.transcoding, ctrl.progress]).toEqual([true, true, 0]);
    job?.progress(0.4);
    expect(ctrl.progress).toBe(0.4);
    // Saved while it is made: the store waits for it.
    void ctrl.saveForNow();
    await settled();
    expect(world.fileQueue.getQueue()).toEqual([]);
    job?.finish(100);
    await settled();
    expect(ctrl.sizeText).toBe(`100.0 bytes, was ${phoneVideo().length}.0 bytes`);
    const record = world.fileQueue.getQueue()[0]?.object as FileDto;
    expect(record).toMatchObject({ fileSize: 100, subType: "video/mp4", fileName: "VID_0008.mp4" });
    expect(latin1(world.fs.files.get(record.fileUri ?? "")?.bytes)).toBe("t".repeat(100));
    ctrl.dispose();
    // Once stored, the copy made on the way is let go.
    expect(world.transcoder.discarded).toHaveLength(1);
    expect(world.files.held()).toEqual([]);
  });

  it("plays the copy that will be stored, once it is made", async () => {
    const world = pickedVideo();
    const ctrl = world.screen("video", "", true);
    await settled();
    expect(ctrl.previewAddress).toBe(PICKED_VIDEO);
    world.transcoder.running[0]?.finish();
    await settled();
    expect(ctrl.previewAddress).toBe(ctrl.prepared?.address);
    expect(ctrl.previewAddress).not.toBe(PICKED_VIDEO);
  });

  it.each([
    ["high", 1080],
    ["optimised", 720],
  ] as const)("follows the Settings' default: %s makes %i lines", async (size, lines) => {
    const world = fileWorld();
    world.videoSize.set(size);
    pickedVideo(world);
    const ctrl = world.screen("video", "", true);
    await settled();
    expect(ctrl.videoChoice).toBe(size);
    expect(world.transcoder.running.map((job) => job.target.maxLines)).toEqual([lines]);
  });

  it("keeps an original at its size, without its location and device details", async () => {
    const world = fileWorld();
    world.videoSize.set("original");
    pickedVideo(world);
    const ctrl = world.screen("video", "", true);
    await settled();
    expect(world.transcoder.running).toEqual([]);
    expect(ctrl.prepared).toMatchObject({ preparedAs: "stripped", size: phoneVideo().length });
    expect(ctrl.sizeText).toBe(`${phoneVideo().length}.0 bytes`);
    void ctrl.saveForNow();
    await settled();
    const record = world.fileQueue.getQueue()[0]?.object as FileDto;
    const stored = latin1(world.fs.files.get(record.fileUri ?? "")?.bytes);
    expect(stored).toHaveLength(phoneVideo().length);
    expect(stored).not.toContain(LOCATION);
    expect(stored).not.toContain(MODEL);
  });

  it("choosing another size stops the copy under way and starts the new one", async () => {
    const world = pickedVideo();
    const ctrl = world.screen("video", "", true);
    await settled();
    const [first] = world.transcoder.running;
    ctrl.setVideoSize("high");
    await settled();
    expect(first?.settled).toBe(true);
    expect(world.transcoder.running.map((job) => job.target.maxLines)).toEqual([1080]);
    ctrl.setVideoSize("original");
    await settled();
    expect(world.transcoder.running).toEqual([]);
    expect(ctrl.prepared?.preparedAs).toBe("stripped");
  });

  it.each([
    ["video-no-encoder", "no-encoder"],
    ["video-undecodable", "unreadable"],
    ["video-transcode-error", "failed"],
    ["video-store-full", "failed"],
  ] as const)(
    "when the copy fails with %s, keeps the original cleared, and says why",
    async (code, reason) => {
      const world = pickedVideo();
      const ctrl = world.screen("video", "", true);
      await settled();
      world.transcoder.running[0]?.fail(code);
      await settled();
      expect(ctrl.keptBecause).toBe(reason);
      expect(ctrl.prepared).toMatchObject({ preparedAs: "stripped", size: phoneVideo().length });
      expect(ctrl.sizeText).not.toContain("was");
    },
  );

  it("Cancel on a new video drops it: nothing is stored, and the screen offers to choose one", async () => {
    const world = pickedVideo();
    const ctrl = world.screen("video", "", true);
    await settled();
    void ctrl.saveForNow();
    await settled();
    ctrl.cancelPreparation();
    await settled();
    expect(world.transcoder.running).toEqual([]);
    expect([ctrl.preparing, ctrl.showImage, ctrl.offersVideoChoice]).toEqual([false, false, false]);
    expect(world.appState.get("media_data")).toBe("");
    expect(world.fileQueue.getQueue()).toEqual([]);
    // The save that waited for the video stops without a word, and may be made again.
    expect(await world.open()).toEqual([]);
    expect(ctrl.save_is_triggered).toBe(false);
  });

  it("Cancel on a stored video's replacement keeps the item's own video, and nothing new in the upload folder", async () => {
    const { world, ctrl, id, storedUri } = await replacingStoredVideo();
    expect(world.transcoder.running).toHaveLength(1);
    const before = [...world.fs.files.keys()].filter((a) => a.includes(".vorlan-uploads"));
    void ctrl.saveForNow();
    await settled();
    ctrl.cancelPreparation();
    await settled();
    expect(world.appState.get("media_data")).toBe(storedUri);
    expect(ctrl.previewAddress).toBe(storedUri);
    expect(ctrl.showImage).toBe(true);
    expect((world.fileQueue.get(id) as FileDto).fileUri).toBe(storedUri);
    expect([...world.fs.files.keys()].filter((a) => a.includes(".vorlan-uploads"))).toEqual(before);
    expect(latin1(world.fs.files.get(storedUri)?.bytes)).toBe("stored video");
    expect(world.files.held()).toEqual([]);
  });

  it("leaving the screen stops the copy under way", async () => {
    const world = pickedVideo();
    const ctrl = world.screen("video", "", true);
    await settled();
    const [job] = world.transcoder.running;
    ctrl.dispose();
    await settled();
    expect(job?.settled).toBe(true);
    expect(world.files.held()).toEqual([]);
  });
});

describe("the offer to wait for Wi-Fi", () => {
  const LARGE = 21 * MB;

  /** A new video of `bytes` bytes stored and asked to be sent, on `type`. */
  async function sending(bytes: number, type: ConnectionType, wifiOnly = false) {
    const world = fileWorld();
    world.videoSize.set("original");
    world.network.type = type;
    world.setWifiOnly(wifiOnly);
    world.fs.addFile(PICKED_VIDEO, new Uint8Array(bytes), "video/mp4");
    world.appState.set("media_data", PICKED_VIDEO);
    const ctrl = world.screen("video", "", true);
    await settled();
    await ctrl.sendNow();
    await settled();
    return { world, ctrl, dialog: (await world.open())[0] };
  }

  it.each([
    ["21 MB on 4G", LARGE, "4g", false, true],
    ["21 MB on 3G", LARGE, "3g", false, true],
    ["19 MB on 4G", 19 * MB, "4g", false, false],
    ["21 MB on Wi-Fi", LARGE, "wifi", false, false],
    ["21 MB on a connection of unknown kind", LARGE, "unknown", false, false],
    // The Wi-Fi-only setting's own question has been asked before this.
    ["21 MB on 4G with Wi-Fi only on", LARGE, "4g", true, false],
  ] as const)("%s", async (_name, bytes, type, wifiOnly, offered) => {
    const { dialog } = await sending(bytes, type, wifiOnly);
    expect(dialog?.buttons).toEqual(
      offered ? ["Wait for Wi-Fi", "Send now", "Cancel"] : ["Send", "Cancel"],
    );
  });

  it("names the size, and keeps the video waiting for Wi-Fi when asked to", async () => {
    const { world, ctrl, dialog } = await sending(LARGE, "4g");
    expect(dialog?.message).toBe(
      "This video is 21.0 MB and you are on mobile data. Send it now, or wait until you are on Wi-Fi?",
    );
    await world.answer("Wait for Wi-Fi");
    await settled();
    expect(world.waitingForWifi).toEqual([ctrl.fileId]);
    expect(world.sends).toEqual([]);
    expect(world.visited.at(-1)).toBe("/assetlist");
    expect((await world.open()).map((d) => d.message)).toEqual([
      "Your Video will be sent when you are on Wi-Fi.",
    ]);
  });

  it("sends at once when the user says so", async () => {
    const { world, ctrl } = await sending(LARGE, "4g");
    await world.answer("Send now");
    await settled();
    expect(world.sends).toEqual([ctrl.fileId]);
    expect(world.waitingForWifi).toEqual([]);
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
    const clip = world.fs.addFile(PICKED_VIDEO, phoneVideo(), "video/mp4");
    const outcome = await intake.takeIn([...photos, VIDEO, clip], "photo");
    expect(outcome).toMatchObject({ failed: 0 });
    expect(outcome.ids).toHaveLength(5);
    const records = world.fileQueue.getQueue().map((item) => item.object as FileDto);
    // Each under its own file's name, and the user is told how many were added.
    expect(records.map((r) => r.title)).toEqual(["IMG_1", "IMG_2", "IMG_3", "clip-1", "VID_0008"]);
    expect(await world.open()).toMatchObject([
      {
        title: "3 photos and 2 videos added",
        message:
          "They are in My assets, on this device. Remember to send to Vorlan+ when complete.",
        buttons: ["OK"],
      },
    ]);
    expect(records.map((r) => r.subType)).toEqual([
      "image/jpeg",
      "image/jpeg",
      "image/jpeg",
      "video/mp4",
      "video/mp4",
    ]);
    expect(records[0]?.fileSize).toBe("jpeg 1536x2048 q0.85".length);
    // A phone's video keeps its size, but not where it was recorded.
    const video = latin1(world.fs.files.get(records[4]?.fileUri ?? "")?.bytes);
    expect(video).toHaveLength(phoneVideo().length);
    expect(video).not.toContain(LOCATION);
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

  it("keeps the ones it can and says how many it added and how many it could not", async () => {
    const { world, intake } = intakeWorld();
    const photo = world.fs.addFile("content://picked/1/a.jpg", fakePicture(10, 10), "image/jpeg");
    await intake.takeIn([photo, "content://picked/gone/b.jpg", VIDEO], "photo");
    expect(world.fileQueue.getQueue()).toHaveLength(2);
    expect((await world.open()).map((dialog) => [dialog.title, dialog.message])).toEqual([
      [
        "1 photo and 1 video added",
        "They are in My assets, on this device. Remember to send to Vorlan+ when complete.",
      ],
      ["Oops", "1 of 3 photos and videos could not be stored on this device. Please try it again."],
    ]);
  });

  it.each([
    // A phone's library names each picture apart: the names are the titles.
    [
      ["IMG_2041.JPG", "IMG_2042.jpg", "VID_7.mp4"],
      ["IMG_2041", "IMG_2042", "VID_7"],
    ],
    // A browser that calls every picture "image.jpg", or names that differ only in case.
    [
      ["image.jpg", "image.jpg", "clip.mp4"],
      ["Photo 1 of 2", "Photo 2 of 2", "Video 1 of 1"],
    ],
    [
      ["a.jpg", "A.png"],
      ["Photo 1 of 2", "Photo 2 of 2"],
    ],
    // A name that is only an extension, or none, names nothing.
    [
      [".jpg", "b.jpg"],
      ["Photo 1 of 2", "Photo 2 of 2"],
    ],
  ])("a batch of %j is titled %j", (names, titles) => {
    const files = names.map((name) => ({ name, video: name.endsWith(".mp4") }));
    expect(batchTitles(files)).toEqual(titles);
  });

  it("tells apart a batch whose names are all alike, and the failed send says which", async () => {
    const { world, intake } = intakeWorld();
    const alike = [1, 2, 3].map((n) =>
      world.fs.addFile(`content://picked/${n}/image.jpg`, fakePicture(10, 10), "image/jpeg"),
    );
    await intake.takeIn(alike, "photo");
    const titles = world.fileQueue.getQueue().map((item) => (item.object as FileDto).title);
    expect(titles).toEqual(["Photo 1 of 3", "Photo 2 of 3", "Photo 3 of 3"]);
    expect((await world.open())[0]?.title).toBe("3 photos added");
  });

  it("names the ones the asset store will refuse, by the last known limits", async () => {
    const { world, intake } = intakeWorld({ quota: 0, quotaused: 0, singlefilelimit: 1024 });
    const photo = world.fs.addFile("content://picked/1/a.jpg", fakePicture(10, 10), "image/jpeg");
    await intake.takeIn([photo, VIDEO], "photo");
    expect(world.fileQueue.getQueue()).toHaveLength(2);
    expect((await world.open()).map((dialog) => dialog.message).slice(1)).toEqual([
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
