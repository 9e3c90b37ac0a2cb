import type {
  FileUploader,
  UploadFailure,
  UploadRequest,
  UploadSuccess,
} from "../interfaces/file-uploader";
import { UploadErrorCode } from "../interfaces/file-uploader";
import { isForbidden, uploadForm } from "./xhr-file-uploader";

/**
 * The same multipart upload as the page's, sent with fetch where XMLHttpRequest is missing
 * (the service worker) and in Node. Its bytes are not counted as they go: progress is
 * reported once the server has answered.
 */
export class FetchFileUploader implements FileUploader {
  constructor(
    private readonly fileAt: (address: string) => Promise<Blob & { name?: string }>,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async upload(request: UploadRequest): Promise<UploadSuccess> {
    const { form, file } = await uploadForm(request, this.fileAt);
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => !isForbidden(name)),
    );
    let answer: Response;
    try {
      answer = await this.fetcher(request.url, { method: "POST", headers, body: form });
    } catch {
      throw { code: UploadErrorCode.CONNECTION } satisfies UploadFailure;
    }
    const text = await answer.text();
    if (!answer.ok)
      throw {
        code: UploadErrorCode.CONNECTION,
        status: answer.status,
        body: text,
      } satisfies UploadFailure;
    request.onProgress?.(file.size, file.size);
    return { status: answer.status, text };
  }
}
