/** Error codes of a failed upload, after the classic file-transfer codes. */
export const UploadErrorCode = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
} as const;

export interface UploadRequest {
  /** The address of the file to upload, as the file system names it. */
  fileAddress: string;
  url: string;
  /** Headers to send; one the platform does not let an app set is left to the platform. */
  headers: Readonly<Record<string, string>>;
  /** Text fields sent beside the file, in this order. */
  fields: Readonly<Record<string, string>>;
  /** Called as bytes go out: how many have been sent of how many. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface UploadSuccess {
  status: number;
  /** The answer's body as text. */
  text: string;
}

/** What a failed upload rejects with: an error code and, when the server answered, its status. */
export interface UploadFailure {
  code: number;
  status?: number;
  body?: string;
}

/** A multipart POST of one file with headers and extra form fields. */
export interface FileUploader {
  upload(request: UploadRequest): Promise<UploadSuccess>;
}
