/*
 * Runs the uploader against a real file system object, with both plugins replaced by bridges that
 * give scripted answers and record calls. An upload first turns the app's address into a device
 * path through the filesystem bridge, then hands that path to the transfer bridge. The cases
 * follow that order: a successful upload with progress, rejections by the plugin, an answer with a
 * failing status, and a file that is gone before the transfer starts.
 */
import type { FileTransferPlugin } from "@capacitor/file-transfer";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import type { UploadRequest } from "../interfaces/file-uploader";
import { PluginBridge, pluginError } from "./fixtures/plugin-bridge";
import { NativeFileSystem } from "./native-file-system";
import { NativeFileUploader } from "./native-file-uploader";

const URL_ = "https://hub.example/api/1.1/File";
const ADDRESS = "file://app-data/.vorlan-uploads/abc-clip.mp4";
const DEVICE_PATH = "file:///data/user/0/org.vorlan.satchel/files/.vorlan-uploads/abc-clip.mp4";

/**
 * Each test builds its own bridges, so recorded calls and listeners don't carry over from one case
 * to the next.
 */
function world() {
  const files = new PluginBridge<FilesystemPlugin>()
    .on("stat", ({ path }: { path: string }) => {
      if (path !== ".vorlan-uploads/abc-clip.mp4")
        throw pluginError("File does not exist", "OS-PLUG-FILE-0008");
      return { type: "file", size: 3000, ctime: 0, mtime: 0, uri: DEVICE_PATH };
    })
    .answer("getUri", { uri: DEVICE_PATH });
  const transfer = new PluginBridge<FileTransferPlugin>();
  const uploader = new NativeFileUploader(transfer.plugin, new NativeFileSystem(files.plugin));
  const request = (change: Partial<UploadRequest> = {}): UploadRequest => ({
    fileAddress: ADDRESS,
    url: URL_,
    headers: { Authorization: "Bearer t1", "Content-Type": "text/plain" },
    fields: { email: "true", digest: "false", dto: '{"title":"Clip"}' },
    ...change,
  });
  return { transfer, uploader, request };
}

describe("uploading through the file-transfer plugin", () => {
  it("sends the file from the device with the fields, and reports this upload's progress", async () => {
    const { transfer, uploader, request } = world();
    // Progress is emitted while the plugin call is still running, because the uploader adds its
    // listener just before that call and removes it once the call settles.
    transfer.on("uploadFile", () => {
      transfer.emit("progress", {
        type: "upload",
        url: URL_,
        bytes: 1000,
        contentLength: 3000,
        lengthComputable: true,
      });
      transfer.emit("progress", {
        type: "download",
        url: URL_,
        bytes: 5,
        contentLength: 9,
        lengthComputable: true,
      });
      // Progress events carry no upload id, so the uploader tells its own apart by type and URL.
      // Of the four events, the download and this other URL are dropped, leaving 1000 and 3000 of
      // 3000.
      transfer.emit("progress", {
        type: "upload",
        url: "https://other/",
        bytes: 7,
        contentLength: 9,
        lengthComputable: true,
      });
      transfer.emit("progress", {
        type: "upload",
        url: URL_,
        bytes: 3000,
        contentLength: 3000,
        lengthComputable: true,
      });
      return { bytesSent: 3000, responseCode: "200", response: '{"token":"p1"}' };
    });
    const progress: [number, number][] = [];
    const answer = await uploader.upload(
      request({ onProgress: (sent, total) => progress.push([sent, total]) }),
    );
    expect(answer).toEqual({ status: 200, text: '{"token":"p1"}' });
    expect(progress).toEqual([
      [1000, 3000],
      [3000, 3000],
    ]);
    expect(transfer.callsOf("uploadFile")[0]?.[0]).toMatchObject({
      url: URL_,
      path: DEVICE_PATH,
      fileKey: "file",
      mimeType: "video/mp4",
      method: "POST",
      headers: { Authorization: "Bearer t1" },
      params: { email: "true", digest: "false", dto: '{"title":"Clip"}' },
      progress: true,
    });
    expect(transfer.listenerCount("progress")).toBe(0);
  });

  // Plugin codes missing from the uploader's table become code 3. The status comes from the
  // error's details or, failing that, from its message: "HTTP error: 413" gives 413, while "boom"
  // gives no status at all.
  it.each([
    ["a file that is not there", pluginError("File not found", "OS-PLUG-FLTR-0007"), { code: 1 }],
    ["a bad address", pluginError("Invalid URL", "OS-PLUG-FLTR-0005"), { code: 2 }],
    ["no connection", pluginError("Failed to connect", "OS-PLUG-FLTR-0008"), { code: 3 }],
    [
      "a refusal from the server",
      pluginError("HTTP error", "OS-PLUG-FLTR-0010", {
        code: "OS-PLUG-FLTR-0010",
        httpStatus: 401,
        body: '{"errorcode":"invalidtoken"}',
      }),
      { code: 3, status: 401, body: '{"errorcode":"invalidtoken"}' },
    ],
    [
      "a refusal the web names in words",
      { code: "OS-PLUG-FLTR-0011", message: "HTTP error: 413" },
      { code: 3, status: 413 },
    ],
    ["anything else", new Error("boom"), { code: 3 }],
  ])("fails with an upload error for %s", async (_name, fault, failure) => {
    const { transfer, uploader, request } = world();
    transfer.on("uploadFile", () => {
      throw fault;
    });
    await expect(uploader.upload(request())).rejects.toEqual(failure);
    expect(transfer.listenerCount("progress")).toBe(0);
  });

  it("treats an answer outside 200-299 as a failure with its status and body", async () => {
    const { transfer, uploader, request } = world();
    // The plugin resolves here, with its status as a string. The uploader converts "500" to a
    // number and throws its own failure, which its catch block passes on unchanged.
    transfer.answer("uploadFile", { bytesSent: 3000, responseCode: "500", response: "oops" });
    await expect(uploader.upload(request())).rejects.toEqual({
      code: 3,
      status: 500,
      body: "oops",
    });
  });

  it("fails with 'file not found' without calling the plugin when the file is gone", async () => {
    const { transfer, uploader, request } = world();
    await expect(
      uploader.upload(request({ fileAddress: "file://app-data/.vorlan-uploads/gone.jpg" })),
    ).rejects.toEqual({ code: 1 });
    // The lookup fails before a listener is added or the upload begins, so the transfer bridge
    // records nothing.
    expect(transfer.calls).toEqual([]);
  });
});
