// Several photos chosen at once in the browser's own file chooser become items of their
// own, over the real file system and image codec, and their thumbnails show in My assets
// and go with their items.
import { afterEach, describe, expect, it } from "vitest";
import { AppState } from "../../app/app-state";
import { EventBus } from "../../app/events";
import { HelperService } from "../../app/helpers/helper-service";
import { NotificationService } from "../../app/messages/notification-service";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { RecordingLogger } from "../../app/recording-logger";
import { dtoFactory, type FileDto } from "../../assets/asset-records";
import { FileQueueFactory } from "../../assets/file-queue";
import { cameraJpeg, withPhoneMetadata } from "../../assets/media/fixtures/camera-photo";
import { MediaPreparer } from "../../assets/media/media-preparer";
import { PhotoSizeSetting } from "../../assets/media/size-settings";
import { Thumbnails } from "../../assets/media/thumbnails";
import { CapturedConsole } from "../../platform/fakes/captured-console";
import { MemoryQueueStore } from "../../platform/fakes/memory-queue-store";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { ScriptedDialogs } from "../../platform/fakes/scripted-dialogs";
import { OpfsFileSystem } from "../../platform/web/opfs-file-system";
import { SystemClock } from "../../platform/web/system-clock";
import { mediaPreviewUrl, releasePreviewUrl, WebCamera } from "../../platform/web/web-camera";
import { WebImageCodec } from "../../platform/web/web-image-codec";
import { WebMediaFiles } from "../../platform/web/web-media-files";
import { AssetListCtrl } from "../asset-list/asset-list.ctrl";
import "../asset-list/asset-list.view";
import { CameraService } from "./camera-service";
import { MediaIntake } from "./media-intake";

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

async function uploadFolderNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(".vorlan-uploads", { create: true });
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  return names.sort();
}

afterEach(async () => {
  document.body.replaceChildren();
  await clearOpfs();
});

function world() {
  const fs = new OpfsFileSystem();
  const files = new WebMediaFiles(fs);
  const codec = new WebImageCodec();
  const console = new CapturedConsole();
  const store = new MemoryStore();
  const appState = new AppState();
  const clock = new SystemClock();
  const fileQueue = new FileQueueFactory({
    records: new MemoryQueueStore(),
    store,
    appState,
    logger: new RecordingLogger(),
    clock,
    dtos: dtoFactory,
    fs,
    folderName: ".vorlan-uploads",
    console,
    thumbnails: new Thumbnails({ fs, files, codec, folderName: ".vorlan-uploads", console }),
  }).createFileQueue("file-queue", "{apiurl}1.1/File");
  const notifications = new NotificationService({
    dialogs: new ScriptedDialogs(),
    refreshDisplay: () => {},
  });
  const visited: string[] = [];
  const intake = new MediaIntake({
    appState,
    navigate: (path) => visited.push(path),
    fs,
    fileQueue,
    helpers: new HelperService(() => undefined),
    notifications,
    media: {
      preparer: new MediaPreparer({ files, codec }),
      photoSize: new PhotoSizeSetting(store),
    },
  });
  return { fs, files, fileQueue, intake, visited, notifications, appState };
}

/** A camera whose file chooser is answered with `chosen`, as a user picking them would. */
function cameraChoosing(w: ReturnType<typeof world>, chosen: File[], seen: HTMLInputElement[]) {
  const taken: Promise<unknown>[] = [];
  const camera = new WebCamera(
    (file) => w.fs.registerPickedFile(file),
    document,
    (input) => {
      seen.push(input);
      const transfer = new DataTransfer();
      for (const file of chosen) transfer.items.add(file);
      input.files = transfer.files;
      input.dispatchEvent(new Event("change"));
    },
  );
  const service = new CameraService({
    camera,
    appState: w.appState,
    navigate: (path) => w.visited.push(path),
    helpers: { addProtocolToURL: (path) => path },
    notifications: w.notifications,
    several: (addresses, type) => taken.push(w.intake.takeIn(addresses, type)),
  });
  return { service, taken };
}

async function showList(w: ReturnType<typeof world>) {
  const ctrl = new AssetListCtrl({
    queues: {
      queues: [w.fileQueue],
      getAllQueueItems: () => w.fileQueue.getQueue(),
      sendAllQueues: () => Promise.resolve(),
      fileQueue: w.fileQueue,
    },
    auth: { getStatus: () => "active" },
    notifications: w.notifications,
    messages: userMessagesFactory,
    authPrompt: { showPopup: () => {} },
    events: new EventBus(),
    clock: new SystemClock(),
    navigate: () => {},
  });
  ctrl.open();
  const view = document.createElement("vs-asset-list-view");
  view.ctrl = ctrl;
  view.resolveUrl = (address) => mediaPreviewUrl((a) => w.files.read(a), address);
  view.releaseUrl = releasePreviewUrl;
  document.body.append(view);
  await view.updateComplete;
  return { ctrl, view };
}

async function thumbnailsShown(view: HTMLElement): Promise<HTMLImageElement[]> {
  const images = () =>
    [...view.shadowRoot!.querySelectorAll("vs-media-thumbnail")].flatMap((t) => [
      ...t.shadowRoot!.querySelectorAll("img"),
    ]);
  await expect.poll(() => images().length).toBeGreaterThan(0);
  const shown = images();
  await Promise.all(shown.map((img) => img.decode()));
  return shown;
}

describe("several photos chosen at once", () => {
  it("become an item each, made light, with a thumbnail that shows in My assets", async () => {
    const w = world();
    const photo = withPhoneMetadata(await cameraJpeg(3000, 2400));
    const chosen = [1, 2, 3].map(
      (n) => new File([photo as Uint8Array<ArrayBuffer>], `IMG_${n}.jpg`, { type: "image/jpeg" }),
    );
    const inputs: HTMLInputElement[] = [];
    const { service, taken } = cameraChoosing(w, chosen, inputs);
    service.chooseMedia("photo", true);
    await expect.poll(() => taken.length).toBe(1);
    await taken[0];

    expect(inputs[0]?.multiple).toBe(true);
    expect(w.visited).toEqual(["/assetlist"]);
    const records = w.fileQueue.getQueue().map((item) => item.object as FileDto);
    expect(records.map((r) => r.fileName)).toEqual(["IMG_1.jpg", "IMG_2.jpg", "IMG_3.jpg"]);
    for (const record of records) expect(record.fileSize).toBeLessThan(photo.length);
    expect(await uploadFolderNames()).toHaveLength(6);

    const { view } = await showList(w);
    const images = await thumbnailsShown(view);
    expect(images).toHaveLength(3);
    // Small, and upright: 2400 by 3000 shows as 128 by 160.
    expect([images[0]!.naturalWidth, images[0]!.naturalHeight]).toEqual([128, 160]);
  });

  it("take their thumbnails with them when removed", async () => {
    const w = world();
    const photo = await cameraJpeg(800, 600);
    const ids: string[] = [];
    for (const name of ["a.jpg", "b.jpg"]) {
      const address = w.fs.registerPickedFile(
        new File([photo as Uint8Array<ArrayBuffer>], name, { type: "image/jpeg" }),
      );
      ids.push(
        await w.fileQueue.add(
          dtoFactory.createFileDto("P", "", address, "image/jpeg", photo.length),
        ),
      );
    }
    const [first = "", second = ""] = ids;
    expect(await uploadFolderNames()).toEqual(
      [`${first}-a.jpg`, `${first}.thumb.jpg`, `${second}-b.jpg`, `${second}.thumb.jpg`].sort(),
    );
    await w.fileQueue.remove(first);
    await expect.poll(uploadFolderNames).toEqual([`${second}-b.jpg`, `${second}.thumb.jpg`].sort());
    const { view } = await showList(w);
    expect(await thumbnailsShown(view)).toHaveLength(1);
  });
});
