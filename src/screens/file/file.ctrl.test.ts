import { describe, expect, it } from "vitest";
import { dtoFactory, type FileDto } from "../../assets/asset-records";
import { flushMicrotasks } from "../../platform/fakes/fake-clock";
import { FileErrorCode } from "../../platform/interfaces/file-system";
import { sizeForPeople } from "../../app/helpers/file-size";
import { fileWorld, PHOTO, VIDEO, type FileWorld } from "./fixtures/file-world";

async function storedFile(world: FileWorld, address = PHOTO, sent = false) {
  const id = await world.fileQueue.add(
    dtoFactory.createFileDto("Wound dressing", "Day 3", address, "image/jpeg", 1536),
  );
  if (sent) await world.fileQueue.update(id, (item) => (item.sent = world.clock.now()));
  return id;
}

describe("the size for people", () => {
  it.each([
    [500, "500.0 bytes"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [5 * 1024 ** 3, "5.0 GB"],
    [0, "0.0 bytes"],
    [3 * 1024 ** 6, "3072.0 PB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(sizeForPeople(bytes)).toBe(text);
  });
});

describe("capturing media", () => {
  it("normalises the address and opens a new file screen", async () => {
    const world = fileWorld();
    world.camera.willReturn("/storage/DCIM/IMG_1.jpg");
    world.cameraService.captureMedia("photo", true);
    await flushMicrotasks();
    expect(world.appState.get("media_data")).toBe("file:///storage/DCIM/IMG_1.jpg");
    expect(world.visited).toEqual(["/file/photo"]);
    expect(world.camera.pictureCalls[0]).toMatchObject({
      quality: 70,
      source: "camera",
      saveToPhotoAlbum: true,
    });
  });

  it("takes the first recorded clip, keeping a content address as it is", async () => {
    const world = fileWorld();
    world.camera.willReturn("CONTENT://media/video/9");
    world.cameraService.captureMedia("video");
    await flushMicrotasks();
    expect(world.appState.get("media_data")).toBe("CONTENT://media/video/9");
    expect(world.camera.videoCalls).toEqual([{ limit: 1 }]);
    expect(world.visited).toEqual([]);
  });

  it.each([
    ["camera-cancelled", undefined],
    ["camera-error", undefined],
    ["camera-unsupported-type", "This file is not a photo. Please choose a photo instead."],
    ["camera-unreadable", "This photo could not be read. Please choose another one."],
  ] as const)("a %s pick keeps the media and says %s", async (code, text) => {
    const world = fileWorld();
    world.appState.set("media_data", "file:///before.jpg");
    world.camera.willFail(code);
    world.cameraService.chooseMedia("photo", true);
    const shown = await world.open();
    expect(world.appState.get("media_data")).toBe("file:///before.jpg");
    expect(world.visited).toEqual([]);
    expect(shown.map((d) => d.message)).toEqual(text ? [text] : []);
  });
});

describe("a new photo", () => {
  it("is measured, counts as unsaved at once, and is stored as New Photo", async () => {
    const world = fileWorld();
    world.appState.set("media_data", PHOTO);
    const ctrl = world.screen("photo");
    await flushMicrotasks();
    expect([ctrl.filesize, ctrl.rawfilesize, ctrl.filetype]).toEqual([
      "1.5 KB",
      1536,
      "image/jpeg",
    ]);
    expect(ctrl.edited).toBe(true);
    ctrl.backBtn();
    expect((await world.open())[0]?.message).toBe(
      "This Photo has been edited, would you like to save the changes?",
    );
    await world.answer("Save");
    expect((await world.open())[0]?.title).toBe("Your Photo has been saved");
    const record = world.fileQueue.get(ctrl.fileId) as FileDto;
    expect(record).toMatchObject({ title: "New Photo", subType: "image/jpeg", fileSize: 1536 });
    await world.answer("OK");
    expect(world.visited).toEqual(["/home"]);
  });

  it("opened without media, offers the choices and has nothing unsaved", () => {
    const world = fileWorld();
    const ctrl = world.screen("photo");
    expect([ctrl.showImage, ctrl.edited]).toEqual([false, false]);
    world.appState.set("media_data", PHOTO);
    expect([ctrl.showImage, ctrl.edited]).toEqual([true, true]);
  });

  it("takes the type from the name when the file system reports none", async () => {
    const world = fileWorld();
    world.appState.set("media_data", VIDEO);
    const ctrl = world.screen("video");
    await flushMicrotasks();
    expect(ctrl.filetype).toBe("video/mp4");
  });

  it("keeps the first measurements when the address cannot be read", async () => {
    const world = fileWorld();
    world.appState.set("media_data", "file:///gone.jpg");
    const ctrl = world.screen("photo");
    await flushMicrotasks();
    expect([ctrl.filesize, ctrl.rawfilesize, ctrl.filetype]).toEqual(["0 MB", 0, ""]);
  });

  it("a copy that comes out short asks for another photo; a new pick then saves", async () => {
    const world = fileWorld();
    world.appState.set("media_data", PHOTO);
    const ctrl = world.screen("photo");
    world.fs.truncateCopies = true;
    void ctrl.saveForNow();
    expect((await world.open())[0]).toMatchObject({
      title: "Oops",
      message: "Please try an image from your camera folder.",
    });
    await world.answer("OK");
    expect(world.fileQueue.getQueue()).toEqual([]);
    world.fs.truncateCopies = false;
    ctrl.removePicture();
    expect(ctrl.showImage).toBe(false);
    world.fs.addFile("file:///storage/DCIM/IMG_2.jpg", "y".repeat(900), "image/jpeg");
    world.camera.willReturn("/storage/DCIM/IMG_2.jpg");
    ctrl.sendMedia("choose");
    await flushMicrotasks();
    expect(ctrl.showImage).toBe(true);
    expect(ctrl.rawfilesize).toBe(900);
    void ctrl.saveForNow();
    expect((await world.open())[0]?.title).toBe("Your Photo has been saved");
    expect(world.fileQueue.getQueue()).toHaveLength(1);
  });

  it("any other store failure says something went wrong and releases the guard", async () => {
    const world = fileWorld();
    world.appState.set("media_data", PHOTO);
    const ctrl = world.screen("photo");
    world.fs.faults.set("copy", FileErrorCode.ABORT);
    void ctrl.saveForNow();
    expect((await world.open())[0]?.message).toBe("Something went wrong. Please try again.");
    expect(ctrl.save_is_triggered).toBe(false);
  });

  it("saves once when Save is tapped twice", async () => {
    const world = fileWorld();
    world.appState.set("media_data", PHOTO);
    const ctrl = world.screen("photo");
    void ctrl.saveForNow();
    void ctrl.saveForNow();
    expect(await world.open()).toHaveLength(1);
    expect(world.fileQueue.getQueue()).toHaveLength(1);
  });

  it("Replace and then Cancel shows the old preview and changes nothing", async () => {
    const world = fileWorld();
    const id = await storedFile(world);
    const ctrl = world.screen("photo", id);
    let paused = 0;
    ctrl.pauseMedia = () => (paused += 1);
    ctrl.removePicture();
    ctrl.revert();
    expect([ctrl.showImage, ctrl.edited, paused]).toEqual([true, false, 1]);
  });
});

describe("a stored file", () => {
  it("is not edited until its media or fields change", async () => {
    const world = fileWorld();
    const id = await storedFile(world, VIDEO);
    const ctrl = world.screen("video", id);
    await flushMicrotasks();
    expect(world.appState.get("media_data")).toBe((world.fileQueue.get(id) as FileDto).fileUri);
    expect(ctrl.edited).toBe(false);
    world.appState.set("media_data", PHOTO);
    expect(ctrl.edited).toBe(true);
  });

  it("sent: locked with its own bar, resends to the sent list, and unlocks on leaving", async () => {
    const world = fileWorld();
    const id = await storedFile(world, PHOTO, true);
    const ctrl = world.screen("photo", id);
    expect(ctrl.locked_by_sent).toBe(true);
    expect(ctrl.lockText).toBe("This photo has previously been sent to VorlanHub.");
    expect(world.rootClasses.has("locked-by-sent")).toBe(true);
    void ctrl.sendNow();
    expect((await world.open())[0]).toMatchObject({
      title: "Please Confirm",
      message: "Are you sure you wish to send this Photo?",
    });
    await world.answer("Send");
    expect(world.visited).toEqual(["/assetlist/sent"]);
    expect(world.sends).toEqual([id]);
    ctrl.dispose();
    expect(world.rootClasses.size).toBe(0);
  });

  it("is removed with its copy after asking", async () => {
    const world = fileWorld();
    const id = await storedFile(world);
    world.screen("photo", id).deletePost();
    expect((await world.open())[0]?.message).toBe("Are you sure you want to delete this Photo?");
    await world.answer("Delete");
    expect(world.fileQueue.getQueue()).toEqual([]);
    expect(world.fs.list("file:///.vorlan-uploads/")).toEqual([]);
    expect(world.visited).toEqual(["/home"]);
  });
});

describe("sending a file", () => {
  it("stores a new video as New Video, hands over to login, and returns to its path", async () => {
    const world = fileWorld();
    world.auth.status = "inactive";
    world.appState.set("media_data", VIDEO);
    const ctrl = world.screen("video");
    void ctrl.sendNow();
    expect((await world.open())[0]?.message).toBe(
      '"New Video" could not be sent because you are not logged in. Please log in.',
    );
    await world.answer("Log in");
    expect(world.appState.get("lastPageStatic")).toBe(`/file/video/${ctrl.fileId}`);
    expect(world.visited).toEqual(["/login"]);
    expect(ctrl.edited).toBe(true);
  });

  it.each([
    ["success", () => Promise.resolve({}), "Your Photo has been sent", undefined],
    [
      "the quota",
      () => Promise.reject("file-queue-send-quota-exceeded-error"),
      '"Wound dressing" could not be sent.',
      "Sorry, we could not send your file as it would exceed your account's file storage quota. Try removing some files from your Asset Store.",
    ],
    [
      "a refused token",
      () =>
        Promise.reject({ error: "file-queue-send-error", response: { error: "invalid_grant" } }),
      "Re-authenticate",
      undefined,
    ],
  ])("reports %s over the asset list", async (_name, outcome, title, message) => {
    const world = fileWorld();
    const id = await storedFile(world);
    world.sendWill(outcome);
    const ctrl = world.screen("photo", id);
    void ctrl.sendNow();
    await world.answer("Send");
    expect(world.visited).toEqual(["/assetlist"]);
    const shown = (await world.open())[0];
    expect(shown?.title).toBe(title);
    if (message) expect(shown?.message).toBe(message);
    if (title === "Re-authenticate") {
      await world.answer("Log in");
      expect(world.appState.get("lastPageStatic")).toBe(`/file/photo/${id}`);
    }
  });

  it("a store that fails during Send says so and sends nothing", async () => {
    const world = fileWorld();
    world.appState.set("media_data", "file:///gone.jpg");
    const ctrl = world.screen("photo");
    void ctrl.sendNow();
    expect((await world.open())[0]?.message).toBe("Something went wrong. Please try again.");
    expect(world.sends).toEqual([]);
  });

  it.each([
    ["Save of a new photo", "save", false],
    ["Send of a new photo", "send", false],
    ["Send of an edited photo", "send", true],
  ] as const)(
    "%s with the store full says why, sends nothing and keeps what was typed",
    async (_name, action, isStored) => {
      const world = fileWorld();
      world.appState.set("media_data", PHOTO);
      const id = isStored ? await storedFile(world) : "";
      const ctrl = world.screen("photo", id);
      ctrl.updateAnswer("02", "Typed before the store filled up");
      world.records.refuse = "store-full";
      await (action === "save" ? ctrl.saveForNow() : ctrl.sendNow());
      expect(await world.open()).toMatchObject([
        {
          title: "Your Photo has not been saved",
          message:
            "There is no room left on this device to store this Photo. Remove sent assets to make room, then try again.",
        },
      ]);
      await world.answer("OK");
      expect([world.sends, world.visited, ctrl.save_is_triggered]).toEqual([[], [], false]);
      expect(ctrl.fileDto.description).toBe("Typed before the store filled up");
      if (isStored) expect((world.fileQueue.get(id) as FileDto).description).toBe("Day 3");
      else expect(world.fileQueue.getQueue()).toEqual([]);
    },
  );

  it("opens an id the queue does not hold as missing", async () => {
    const world = fileWorld();
    const ctrl = world.screen("photo", "nope");
    expect(ctrl.missing).toBe(true);
    void ctrl.saveForNow();
    void ctrl.sendNow();
    expect(await world.open()).toEqual([]);
  });

  it("swallows the back button while a copy is under way", async () => {
    const world = fileWorld();
    world.appState.set("media_data", PHOTO);
    const ctrl = world.screen("photo");
    void ctrl.saveForNow();
    expect(world.appState.get("saving_process")).toBe(true);
    world.back.press();
    expect(await world.open()).toMatchObject([{ title: "Your Photo has been saved" }]);
    expect(world.dialogs.shown).toHaveLength(1);
  });
});
