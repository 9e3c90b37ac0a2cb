// A large file goes in resumable pieces where the server offers them: the upload's address
// is kept on the item as soon as the server has made it, so that a send cut off by a lost
// connection, a reload or a restart goes on from the offset the server confirms. A server
// that offers none, or a small file, is posted whole as before.
import { member } from "../../account/body";
import type { ResumableUploader, UploadFailure } from "../../platform/interfaces";
import type { FileDto } from "../asset-records";
import type { QueueItem } from "../queue-item";
import type { SenderQueue } from "../send-port";
import { IDEMPOTENCY_KEY_HEADER } from "./idempotency-key";

/** Files from this size on go in resumable pieces, where the server offers them. */
export const RESUMABLE_FROM_BYTES = 8 * 1024 * 1024;
/** The header of the finished upload's answer that gives its poll token. */
const POLL_TOKEN_HEADER = "vorlan-poll-token";

/** Where the server takes resumable uploads, as its quota answer names it; nothing without. */
export function resumableEndpoint(quota: unknown): string | undefined {
  const address = member(quota, "resumableupload");
  return typeof address === "string" && /^https?:\/\//.test(address) ? address : undefined;
}

export interface ResumableSend {
  uploader: ResumableUploader;
  queue: SenderQueue;
  item: QueueItem;
  record: FileDto;
  /** The send's Idempotency-Key: an upload made under another key is not this send's. */
  key: string;
  endpoint: string;
  accessToken: string;
  /** The texts sent beside the file. */
  fields: Readonly<Record<string, string>>;
  onProgress(sentBytes: number, totalBytes: number): void;
}

/** Uploads the file, going on with the item's earlier upload of it; gives the poll token. */
export async function sendResumably(send: ResumableSend): Promise<string> {
  const { item, key, queue } = send;
  const earlier = item.resumable?.key === key ? item.resumable.url : undefined;
  const answer = await send.uploader.upload({
    fileAddress: send.record.fileUri ?? "",
    endpoint: send.endpoint,
    uploadUrl: earlier,
    headers: { Authorization: `Bearer ${send.accessToken}`, [IDEMPOTENCY_KEY_HEADER]: key },
    metadata: send.fields,
    onUploadUrl: async (url) => {
      await queue.road.resumableAt(item.id, url, key);
    },
    onProgress: (sent, total) => send.onProgress(sent, total),
  });
  const token = answer.header(POLL_TOKEN_HEADER);
  // A finished upload without a token cannot be followed: it counts as failed.
  if (!token) throw { code: 0, body: "" } satisfies UploadFailure;
  return token;
}
