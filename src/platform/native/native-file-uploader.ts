import type { FileTransferPlugin, ProgressStatus } from "@capacitor/file-transfer";
import type {
  FileUploader,
  UploadFailure,
  UploadRequest,
  UploadSuccess,
} from "../interfaces/file-uploader";
import { UploadErrorCode } from "../interfaces/file-uploader";
import type { NativeFileSystem } from "./native-file-system";

/** The plugin's failure codes, as the app's upload error codes. */
const codeByPluginCode: Record<string, number> = {
  "OS-PLUG-FLTR-0004": UploadErrorCode.INVALID_URL,
  "OS-PLUG-FLTR-0005": UploadErrorCode.INVALID_URL,
  "OS-PLUG-FLTR-0006": UploadErrorCode.FILE_NOT_FOUND,
  "OS-PLUG-FLTR-0007": UploadErrorCode.FILE_NOT_FOUND,
};

interface PluginFailure {
  code?: string;
  message?: string;
  httpStatus?: number;
  body?: string;
}

/** The plugin's rejection, whose details sit on the error itself or under its `data`. */
function asUploadFailure(fault: unknown): UploadFailure {
  const outer = (fault ?? {}) as PluginFailure & { data?: PluginFailure };
  const detail: PluginFailure = { ...outer, ...(outer.data ?? {}) };
  // An Error's message is not among the fields a spread copies.
  if (fault instanceof Error) detail.message ??= fault.message;
  const code =
    (detail.code ? codeByPluginCode[detail.code] : undefined) ?? UploadErrorCode.CONNECTION;
  // The web implementation names the status only in its message.
  const status =
    detail.httpStatus ?? Number(/HTTP error: (\d{3})/.exec(detail.message ?? "")?.[1] ?? NaN);
  const failure: UploadFailure = { code };
  if (Number.isFinite(status) && status > 0) failure.status = status;
  if (typeof detail.body === "string") failure.body = detail.body;
  return failure;
}

function isUploadFailure(value: unknown): value is UploadFailure {
  return typeof (value as { code?: unknown } | null)?.code === "number";
}

/**
 * Uploads a file as multipart/form-data through the file-transfer plugin, which streams it
 * from the device's storage and reports progress. The text fields travel as the plugin's
 * parameters and the file under the part name "file". The plugin sets the multipart type
 * and boundary itself, so a Content-Type of the caller's is left out.
 */
export class NativeFileUploader implements FileUploader {
  constructor(
    private readonly transfer: FileTransferPlugin,
    private readonly fs: NativeFileSystem,
  ) {}

  async upload(request: UploadRequest): Promise<UploadSuccess> {
    let path: string;
    let mimeType: string;
    try {
      const file = await this.fs.resolve(request.fileAddress);
      mimeType = (await this.fs.metadata(file)).type;
      path = await this.fs.deviceUri(file.address);
    } catch {
      throw { code: UploadErrorCode.FILE_NOT_FOUND } satisfies UploadFailure;
    }
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== "content-type"),
    );
    const onProgress = request.onProgress;
    const listener = onProgress
      ? await this.transfer.addListener("progress", (status: ProgressStatus) => {
          if (status.type === "upload" && status.url === request.url && status.lengthComputable)
            onProgress(status.bytes, status.contentLength);
        })
      : undefined;
    try {
      const result = await this.transfer.uploadFile({
        url: request.url,
        path,
        blob: this.fs.pickedFile(request.fileAddress),
        fileKey: "file",
        mimeType: mimeType || undefined,
        method: "POST",
        headers,
        params: { ...request.fields },
        progress: onProgress !== undefined,
      });
      const status = Number(result.responseCode);
      const text = result.response ?? "";
      if (status >= 200 && status <= 299) return { status, text };
      throw { code: UploadErrorCode.CONNECTION, status, body: text } satisfies UploadFailure;
    } catch (fault) {
      if (isUploadFailure(fault)) throw fault;
      throw asUploadFailure(fault);
    } finally {
      await listener?.remove();
    }
  }
}
