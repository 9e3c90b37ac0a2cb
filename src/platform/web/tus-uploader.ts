// Resumable uploads with the tus protocol. The file is read piece by piece from its Blob,
// never whole; the upload's address is handed to the caller to keep (nothing is kept in
// the browser's own storage), and given back to go on from the server's offset.
import type { HttpStack } from "tus-js-client";
import { Upload } from "tus-js-client";
import type { UploadFailure } from "../interfaces/file-uploader";
import { UploadErrorCode } from "../interfaces/file-uploader";
import type {
  ResumableUploader,
  ResumableUploadRequest,
  ResumableUploadSuccess,
} from "../interfaces/resumable-uploader";

/** Waits before the upload's own tries again after a lost connection; then it fails. */
const RETRY_DELAYS = [1000, 3000, 5000];

/** Slices of a Blob, as the tus client reads its source. */
const blobReader = {
  openFile(input: Blob) {
    return Promise.resolve({
      size: input.size,
      slice: (start: number, end: number) =>
        Promise.resolve({ value: input.slice(start, end), done: end >= input.size }),
      close: () => {},
    });
  },
};

interface DetailedFailure {
  originalResponse?: { getStatus(): number; getBody(): string } | null;
}

function asUploadFailure(error: unknown): UploadFailure {
  const response = (error as DetailedFailure | null)?.originalResponse;
  const status = response?.getStatus();
  if (!response || !status) return { code: UploadErrorCode.CONNECTION };
  return { code: UploadErrorCode.CONNECTION, status, body: response.getBody() };
}

export class TusUploader implements ResumableUploader {
  /**
   * `httpStack` is for where the browser's XMLHttpRequest is missing (a service worker);
   * by default the client's own, which reports the bytes as they go. Once `stopped` ends
   * (another window has become the app's writer), an upload under way is cut off where it
   * is, to go on from the server's offset there, and none starts.
   */
  constructor(
    private readonly fileAt: (address: string) => Promise<Blob>,
    private readonly httpStack?: HttpStack,
    private readonly stopped?: AbortSignal,
  ) {}

  async upload(request: ResumableUploadRequest): Promise<ResumableUploadSuccess> {
    const stopped = this.stopped;
    if (stopped?.aborted) throw { code: UploadErrorCode.ABORT } satisfies UploadFailure;
    let file: Blob;
    try {
      file = await this.fileAt(request.fileAddress);
    } catch {
      throw { code: UploadErrorCode.FILE_NOT_FOUND } satisfies UploadFailure;
    }
    let last: { getHeader(name: string): string | undefined } | undefined;
    return new Promise<ResumableUploadSuccess>((resolve, reject) => {
      const upload = new Upload(file, {
        endpoint: request.endpoint,
        uploadUrl: request.uploadUrl ?? null,
        headers: { ...request.headers },
        metadata: { ...request.metadata },
        retryDelays: RETRY_DELAYS,
        storeFingerprintForResuming: false,
        fileReader: blobReader,
        ...(this.httpStack ? { httpStack: this.httpStack } : {}),
        onUploadUrlAvailable: () => {
          if (upload.url) void request.onUploadUrl?.(upload.url);
        },
        onProgress: (sent, total) => request.onProgress?.(sent, total),
        onAfterResponse: (_request, response) => {
          last = response;
        },
        onSuccess: () => {
          stopped?.removeEventListener("abort", stop);
          resolve({
            uploadUrl: upload.url ?? "",
            header: (name) => last?.getHeader(name) ?? undefined,
          });
        },
        onError: (error) => {
          stopped?.removeEventListener("abort", stop);
          reject(asUploadFailure(error));
        },
      });
      const stop = () => {
        void upload.abort().catch(() => undefined);
        reject({ code: UploadErrorCode.ABORT } satisfies UploadFailure);
      };
      if (stopped?.aborted) {
        stop();
        return;
      }
      stopped?.addEventListener("abort", stop, { once: true });
      upload.start();
    });
  }
}
