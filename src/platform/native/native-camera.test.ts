import type { CameraPlugin } from "@capacitor/camera";
import { describe, expect, it } from "vitest";
import type { PictureOptions } from "../interfaces/camera";
import { FakeCamera } from "../fakes/fake-camera";
import { MemoryFileSystem } from "../fakes/memory-file-system";
import { PluginBridge, pluginError } from "./fixtures/plugin-bridge";
import { NativeCamera } from "./native-camera";

const PHOTO = "file:///data/user/0/org.vorlan.satchel/cache/1711.jpg";

const takePicture: PictureOptions = {
  quality: 50,
  source: "camera",
  allowEdit: false,
  saveToPhotoAlbum: true,
  correctOrientation: true,
};

function world() {
  const bridge = new PluginBridge<CameraPlugin>();
  const fs = new MemoryFileSystem();
  const videos = new FakeCamera();
  return { bridge, fs, videos, camera: new NativeCamera(bridge.plugin, fs, videos) };
}

describe("the phone's camera", () => {
  it("takes a picture with the asked-for options and gives the file's address", async () => {
    const { bridge, fs, camera } = world();
    fs.addFile(PHOTO, "JPEG", "image/jpeg");
    bridge.answer("getPhoto", {
      path: PHOTO,
      webPath: "https://localhost/_capacitor_file_/x",
      format: "jpeg",
    });
    await expect(camera.getPicture(takePicture)).resolves.toBe(PHOTO);
    expect(bridge.callsOf("getPhoto")).toEqual([
      [
        {
          quality: 50,
          resultType: "uri",
          source: "CAMERA",
          allowEditing: false,
          saveToGallery: true,
          correctOrientation: true,
        },
      ],
    ]);
  });

  it("chooses a picture from the library without keeping a copy in the album", async () => {
    const { bridge, fs, camera } = world();
    fs.addFile(PHOTO, "JPEG", "image/jpeg");
    bridge.answer("getPhoto", { path: PHOTO, format: "jpeg" });
    await camera.getPicture({
      ...takePicture,
      source: "library",
      saveToPhotoAlbum: undefined,
      mediaType: "picture",
    });
    expect(bridge.callsOf("getPhoto")[0]?.[0]).toMatchObject({
      source: "PHOTOS",
      saveToGallery: false,
    });
  });

  it.each([
    [
      "the user backs out of the camera",
      pluginError("User cancelled photos app"),
      "camera-cancelled",
    ],
    ["the user picks nothing", pluginError("No image picked"), "camera-cancelled"],
    ["the camera is refused", pluginError("User denied access to camera"), "camera-error"],
    [
      "the phone has no camera",
      pluginError("Device doesn't have a camera available"),
      "camera-error",
    ],
  ])("fails with a code when %s", async (_name, fault, code) => {
    const { bridge, camera } = world();
    bridge.on("getPhoto", () => {
      throw fault;
    });
    await expect(camera.getPicture(takePicture)).rejects.toBe(code);
  });

  it.each([
    ["no path", { format: "jpeg" }, undefined],
    ["a path to nothing", { path: PHOTO, format: "jpeg" }, undefined],
    ["an empty file", { path: PHOTO, format: "jpeg" }, ""],
  ])("calls a picture with %s unreadable", async (_name, photo, content) => {
    const { bridge, fs, camera } = world();
    if (content !== undefined) fs.addFile(PHOTO, content, "image/jpeg");
    bridge.answer("getPhoto", photo);
    await expect(camera.getPicture(takePicture)).rejects.toBe("camera-unreadable");
  });

  it("records and chooses videos through the web view's chooser", async () => {
    const { bridge, videos, camera } = world();
    videos.willReturn("content://picked/1/clip.mp4").willReturn("content://picked/2/old.mov");
    await expect(camera.captureVideo({ limit: 1 })).resolves.toEqual([
      { fullPath: "content://picked/1/clip.mp4", name: "clip.mp4" },
    ]);
    await expect(
      camera.getPicture({ ...takePicture, source: "library", mediaType: "video" }),
    ).resolves.toBe("content://picked/2/old.mov");
    expect(bridge.calls).toEqual([]);
  });
});
