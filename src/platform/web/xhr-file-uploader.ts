import type {
  FileUploader,
  UploadFailure,
  UploadRequest,
  UploadSuccess,
} from "../interfaces/file-uploader";
import { UploadErrorCode } from "../interfaces/file-uploader";

/** Headers a page may not set; the browser manages them itself. */
const FORBIDDEN = new Set([
  "accept-charset",
  "accept-encoding",
  "access-control-request-headers",
  "access-control-request-method",
  "connection",
  "content-length",
  "cookie",
  "cookie2",
  "date",
  "dnt",
  "expect",
  "host",
  "keep-alive",
  "origin",
  "referer",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "via",
]);

/** Whether a page or worker may not set this header itself. */
export function isForbidden(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN.has(lower) || lower.startsWith("proxy-") || lower.startsWith("sec-");
}

/**
 * The upload's form: the text fields first and the file last, under the part name "file",
 * so that a server reading the body as a stream has the record before the bytes.
 */
export async function uploadForm(
  request: UploadRequest,
  fileAt: (address: string) => Promise<Blob & { name?: string }>,
): Promise<{ form: FormData; file: Blob }> {
  let file: Blob & { name?: string };
  try {
    file = await fileAt(request.fileAddress);
  } catch {
    throw { code: UploadErrorCode.FILE_NOT_FOUND } satisfies UploadFailure;
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  form.append("file", file, file.name ?? "upload");
  return { form, file };
}

/**
 * Uploads a file as multipart/form-data with XMLHttpRequest, which reports upload progress.
 * The text fields go first and the file last, under the part name "file", so that a server
 * reading the body as a stream has the record before the bytes.
 */
export class XhrFileUploader implements FileUploader {
  constructor(private readonly fileAt: (address: string) => Promise<Blob & { name?: string }>) {}

  async upload(request: UploadRequest): Promise<UploadSuccess> {
    const { form } = await uploadForm(request, this.fileAt);

    return new Promise<UploadSuccess>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      try {
        xhr.open("POST", request.url);
      } catch {
        reject({ code: UploadErrorCode.INVALID_URL } satisfies UploadFailure);
        return;
      }
      for (const [name, value] of Object.entries(request.headers)) {
        if (!isForbidden(name)) xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
      };
      xhr.onload = () => {
        const text = typeof xhr.responseText === "string" ? xhr.responseText : "";
        if (xhr.status >= 200 && xhr.status <= 299) resolve({ status: xhr.status, text });
        else
          reject({
            code: UploadErrorCode.CONNECTION,
            status: xhr.status,
            body: text,
          } satisfies UploadFailure);
      };
      xhr.onerror = () => reject({ code: UploadErrorCode.CONNECTION } satisfies UploadFailure);
      xhr.onabort = () => reject({ code: UploadErrorCode.ABORT } satisfies UploadFailure);
      xhr.send(form);
    });
  }
}
