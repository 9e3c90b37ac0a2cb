/**
 * Uploads a file in pieces that resume, where the server offers it: an upload is created
 * once, its address kept, and after a lost connection, a reload or a restart it goes on
 * from the offset the server confirms rather than from the first byte.
 */
export interface ResumableUploadRequest {
  /** The address of the file to upload, as the file system names it. */
  fileAddress: string;
  /** Where uploads are created. */
  endpoint: string;
  /** The address of an upload made before for the same file, to go on with. */
  uploadUrl?: string;
  /** Sent with every request of the upload. */
  headers: Readonly<Record<string, string>>;
  /** Texts the server is given with the upload when it is created. */
  metadata: Readonly<Record<string, string>>;
  /** Told the upload's address as soon as the server has made it, before a byte is sent. */
  onUploadUrl?: (url: string) => void | Promise<void>;
  /** How many bytes the server holds of how many, counted from its confirmed offset. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

export interface ResumableUploadSuccess {
  /** The upload's address. */
  uploadUrl: string;
  /** The header values of the server's last answer, by lower-case name. */
  header(name: string): string | undefined;
}

/**
 * A resumable upload. A failure rejects with an `UploadFailure` (the file uploader's): the
 * error code and, when the server answered, its status and body.
 */
export interface ResumableUploader {
  upload(request: ResumableUploadRequest): Promise<ResumableUploadSuccess>;
}
