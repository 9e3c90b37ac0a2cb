// A file received whole, posted at once or put together from resumable pieces: its row,
// kept with the hash of the token its status is polled with, and then its processing and
// the receipt the user asked for.
import type { Context, UserRow } from "../context";
import { sha256 } from "../crypto";
import type { ValidFile } from "../validate";
import { confirmReceipt } from "./emails";
import type { FileProcessor } from "./processing";

export interface ReceivedFile {
  user: UserRow;
  /** The token the file's status is polled with; only its hash is kept. */
  pollToken: string;
  /** The name its bytes are stored under in the upload folder. */
  storedName: string;
  file: ValidFile;
  size: number;
  /** The file record as the client sent it. */
  dto: string;
  email: boolean;
  digest: boolean;
}

/** The file's row, processing; its id. Made inside the caller's transaction, where it has one. */
export function insertReceivedFile(ctx: Context, received: ReceivedFile): number {
  const { file } = received;
  const id = ctx.db
    .prepare(
      `INSERT INTO files (user_id, poll_token_hash, stored_name, file_name, mime, size, title, description, dto, email, digest, status, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'processing', ?)`,
    )
    .run(
      received.user.id,
      sha256(received.pollToken),
      received.storedName,
      file.fileName,
      file.mime,
      received.size,
      file.title,
      file.description,
      received.dto,
      Number(received.email),
      Number(received.digest),
      ctx.clock.now(),
    ).lastInsertRowid;
  return Number(id);
}

/** Once its row is kept: the file's processing starts, and the receipt is sent if asked. */
export function processReceivedFile(
  ctx: Context,
  processor: FileProcessor,
  fileId: number,
  received: Pick<ReceivedFile, "user" | "file" | "email">,
): void {
  processor.accept(fileId);
  const { file } = received;
  confirmReceipt(
    ctx,
    received.user,
    received.email,
    file.mime.startsWith("video/") ? "video" : "picture",
    file.title,
  );
}
