import type { HttpRequest, HttpResponse, HttpStack } from "tus-js-client";
import { describe, expect, it } from "vitest";
import { UploadErrorCode } from "../interfaces/file-uploader";
import { TusUploader } from "./tus-uploader";

/** A server that makes the upload at once and then never answers a piece, until cut off. */
class HangingPieces implements HttpStack {
  readonly requests: { method: string; aborted: boolean }[] = [];

  createRequest(method: string, url: string): HttpRequest {
    const seen = { method, aborted: false };
    this.requests.push(seen);
    let cut: (reason: Error) => void = () => {};
    const headers: Record<string, string> = {};
    return {
      getMethod: () => method,
      getURL: () => url,
      setHeader: (name, value) => void (headers[name] = value),
      getHeader: (name) => headers[name],
      setProgressHandler: () => {},
      send: () =>
        method === "POST"
          ? Promise.resolve(answer(201, { Location: "https://hub.example/uploads/1" }))
          : new Promise<HttpResponse>((_resolve, reject) => (cut = reject)),
      abort: () => {
        seen.aborted = true;
        cut(new Error("cut off"));
        return Promise.resolve();
      },
      getUnderlyingObject: () => undefined,
    };
  }

  getName(): string {
    return "HangingPieces";
  }
}

function answer(status: number, headers: Record<string, string>): HttpResponse {
  return {
    getStatus: () => status,
    getHeader: (name) => headers[name],
    getBody: () => "",
    getUnderlyingObject: () => undefined,
  };
}

const request = {
  fileAddress: "file:///uploads/clip.mp4",
  endpoint: "https://hub.example/uploads",
  headers: {},
  metadata: {},
};

describe("a resumable upload once another window is the writer", () => {
  it("is cut off where it is, and none starts after", async () => {
    const stack = new HangingPieces();
    const stop = new AbortController();
    const file = new Blob([new Uint8Array(1000)]);
    const uploader = new TusUploader(() => Promise.resolve(file), stack, stop.signal);
    const addresses: string[] = [];

    const under = uploader.upload({ ...request, onUploadUrl: (url) => void addresses.push(url) });
    await expect.poll(() => stack.requests.map((r) => r.method)).toEqual(["POST", "PATCH"]);
    stop.abort();
    await expect(under).rejects.toEqual({ code: UploadErrorCode.ABORT });
    expect(stack.requests[1]?.aborted).toBe(true);
    // The address stays the item's, to go on from the server's offset.
    expect(addresses).toEqual(["https://hub.example/uploads/1"]);

    await expect(uploader.upload(request)).rejects.toEqual({ code: UploadErrorCode.ABORT });
    expect(stack.requests).toHaveLength(2);
  });
});
