import { InFlight } from "../../app/in-flight";
import { itemText, type ItemText } from "../../app/logger";
import type {
  FileUploader,
  HttpFailure,
  TimerHandle,
  UploadFailure,
} from "../../platform/interfaces";
import { UploadErrorCode } from "../../platform/interfaces/file-uploader";
import type { FileDto } from "../asset-records";
import type { QueueItem } from "../queue-item";
import { QueueItemStatus } from "../queue-item";
import type { FileSending, SenderQueue, UploadProgress } from "../send-port";
import { checkSignedIn, findSend, refreshIfExpired, type SendNoun } from "./send-opening";
import type { SenderDeps } from "./plain-sender";
import { isPassingFailure, PollBackoff, retryAfterMs } from "./poll-backoff";
import { IDEMPOTENCY_KEY_HEADER, idempotencyKey } from "./idempotency-key";
import type { QuotaSource } from "./ports";
import {
  FILE_LIMIT_EXCEEDED,
  FILE_TYPE_REFUSED,
  QUOTA_EXCEEDED,
  type SendFailure,
} from "./send-failure";
import { member } from "../../account/body";
import { serverErrorText } from "../../account/server/server-errors";
import type { SendErrorCode } from "../../app/error-codes";

export interface FileSenderDeps extends SenderDeps {
  uploader: FileUploader;
  quota: QuotaSource;
  /** How often the server is asked about the files it is processing, in milliseconds. */
  pollInterval: number;
  /** The endpoint template of the file-status poll. */
  pollEndpoint: string;
  /** How long a file's polls may go without a usable answer before its upload counts as failed. */
  pollGiveUpAfterMs?: number;
}

const FILE: SendNoun = { noun: "file asset", notFound: "file-queue-item-not-found" };

/** Polls that get no usable answer for this long end the upload. */
const POLL_GIVE_UP_AFTER_MS = 30 * 60 * 1000;

interface OpenSend {
  resolve(record: FileDto): void;
  reject(reason: unknown): void;
}

/**
 * Sends photos and videos: checks them against the quota, uploads them, and follows the
 * server's processing with a status poll until the file is done. A send settles only when
 * the server reports the file complete or failed.
 */
export class FileSender implements FileSending {
  private readonly inFlight = new InFlight<string>();
  private readonly open = new Map<string, OpenSend>();
  private readonly progress = new Map<string, UploadProgress>();
  private readonly pollers = new Map<SenderQueue, TimerHandle>();
  /** Items whose outcome is being stored: poll answers for them no longer count. */
  private readonly settling = new Set<string>();
  private readonly backoff: PollBackoff;

  constructor(private readonly deps: FileSenderDeps) {
    this.backoff = new PollBackoff(
      deps.pollInterval,
      deps.pollGiveUpAfterMs ?? POLL_GIVE_UP_AFTER_MS,
    );
  }

  /** Polls the queue's processing files at every interval for the life of the app. */
  startPoller(queue: SenderQueue): void {
    if (this.pollers.has(queue)) return;
    this.pollers.set(
      queue,
      this.deps.clock.setInterval(() => this.pollProcessing(queue), this.deps.pollInterval),
    );
  }

  stopPoller(queue: SenderQueue): void {
    const handle = this.pollers.get(queue);
    if (handle !== undefined) this.deps.clock.clearInterval(handle);
    this.pollers.delete(queue);
  }

  /** The bytes sent so far of the item's upload, while it is under way. */
  uploadProgress(id: string): UploadProgress | undefined {
    return this.progress.get(id);
  }

  send(queue: SenderQueue, id: string): Promise<FileDto> {
    this.deps.logger.logFormat("Promising to send file asset {0} in {1} queue.", id, queue.name);
    return this.inFlight.run(
      id,
      () =>
        new Promise<FileDto>((resolve, reject) => {
          this.open.set(id, { resolve, reject });
          this.start(queue, id).catch((reason: unknown) => this.settle(id, "reject", reason));
        }),
    );
  }

  /** Asks the server about every file it is processing, in queue order. */
  private pollProcessing(queue: SenderQueue): void {
    for (const item of queue.liveQueue()) {
      if (item.status === QueueItemStatus.processing) this.poll(queue, item.id);
    }
  }

  /**
   * Asks the server about one file. A file whose last polls got no usable answer waits out
   * its back-off first: the call then asks nothing and still answers true.
   */
  poll(queue: SenderQueue, id: string): boolean {
    const item = queue.liveQueueItem(id);
    if (!item) return false;
    if (!this.backoff.due(id, this.deps.clock.now())) return true;
    const token = item.uploadPollToken;
    const base = this.deps.api.formatApiUrl(this.deps.pollEndpoint) ?? this.deps.pollEndpoint;
    const url = `${base}?token=${encodeURIComponent(token ?? "")}`;
    this.deps.http.request({ method: "GET", url }).then(
      (response) => {
        if (!this.stillPolled(item, token)) return;
        this.backoff.forget(id);
        const status = (response.data as { status?: unknown } | null)?.status;
        const word = typeof status === "string" ? status.toLowerCase() : "";
        if (word === "complete") void this.complete(queue, item);
        else if (word !== "inprogress") void this.fail(queue, item);
      },
      (failure: HttpFailure) => {
        if (!this.stillPolled(item, token)) return;
        const httpStatus = failure?.status ?? 0;
        if (isPassingFailure(httpStatus) && this.keepPolling(queue, item, failure)) return;
        void this.fail(queue, item);
        const text = serverErrorText(failure?.data);
        this.deps.logger.errorFormat(
          "file-queue-send-error",
          "Could not send file asset, received error {0}{1}, check Api file upload logs for more details. Promise to send asset rejected. {2} {3} {4}.",
          httpStatus,
          text === undefined ? "" : ` ${text}`,
          queue.name,
          item.id,
          titleOf(item),
        );
      },
    );
    return true;
  }

  /**
   * A poll without a usable answer leaves the file processing, with its token, to be asked
   * about again later; false once no answer has come for too long.
   */
  private keepPolling(queue: SenderQueue, item: QueueItem, failure: HttpFailure): boolean {
    const now = this.deps.clock.now();
    const wait = this.backoff.failed(item.id, now, retryAfterMs(failure?.headers, now));
    if (wait === undefined) return false;
    this.deps.logger.logFormat(
      "No answer about file asset, received error {0}; asking again in {1} s. {2} {3} {4}.",
      failure?.status ?? 0,
      Math.round(wait / 1000),
      queue.name,
      item.id,
      titleOf(item),
    );
    return true;
  }

  /** The steps of a send up to the upload; the poll settles what follows. */
  private async start(queue: SenderQueue, id: string): Promise<void> {
    const { logger, tokens } = this.deps;
    const { record, item, named, line } = findSend<FileDto>(queue, id, logger, FILE);
    const { road } = queue;
    if (item.status === QueueItemStatus.processing && item.uploadPollToken) {
      // Already uploaded, and followed by the poller since a restart: it settles this send.
      line("File asset is already processing on the server, waiting for it. {0} {1} {2}.");
      return;
    }
    const status = checkSignedIn(tokens, { line }, FILE);
    await road.preparing(id);
    await refreshIfExpired(status, tokens, logger, road, id);

    line("Checking Quota to send file asset. {0} {1} {2}.");
    let quota;
    try {
      quota = await this.deps.quota.getQuotaInfo();
    } catch (failure) {
      await road.notSent(id);
      throw failure;
    }
    const size = record.fileSize ?? 0;
    if (quota.quota !== 0 && quota.quotaused + size > quota.quota) {
      await road.notSent(id);
      line("File would exceed user's quota, promise to send file asset rejected. {0} {1} {2}.");
      throw QUOTA_EXCEEDED;
    }
    const limit = quota.singlefilelimit;
    if (typeof limit === "number" && size > limit) {
      await road.notSent(id);
      line(
        "File exceeds single file upload limit, promise to send file asset rejected. {0} {1} {2}.",
      );
      throw FILE_LIMIT_EXCEEDED;
    }

    line("Sending file asset. {0} {1} {2}.");
    await road.sending(id);
    let pollToken: string;
    try {
      pollToken = await this.upload(queue, id, record, idempotencyKey(item, record));
    } catch (failure) {
      this.progress.delete(id);
      await road.notSent(id);
      this.deps.events.emit("queue-list-updated");
      const { code, status: httpStatus, body } = failure as UploadFailure;
      logger.errorFormat(
        "file-queue-send-error",
        "Received error {0}{1}, promise to send file asset rejected. {2} {3} {4}.",
        code,
        httpStatus === undefined ? "" : ` ${httpStatus}`,
        queue.name,
        id,
        named,
      );
      throw uploadRejection(failure as UploadFailure, body);
    } finally {
      this.progress.delete(id);
    }
    this.backoff.forget(id);
    await road.processing(id, pollToken);
    line("File uploaded successfully, asset is now processing. {0} {1} {2}.");
  }

  /** Uploads the file and gives the poll token of the answer. */
  private async upload(
    queue: SenderQueue,
    id: string,
    record: FileDto,
    key: string,
  ): Promise<string> {
    const { email, tokens, uploader } = this.deps;
    const url = this.deps.api.formatApiUrl(queue.sendEndpoint);
    if (!url) throw { code: 2 } satisfies UploadFailure;
    const answer = await uploader.upload({
      fileAddress: record.fileUri ?? "",
      url,
      headers: {
        Authorization: `Bearer ${tokens.getAccessToken() ?? ""}`,
        Connection: "close",
        [IDEMPOTENCY_KEY_HEADER]: key,
      },
      fields: {
        email: String(email.getEmailNotificationsSetting()),
        digest: String(email.getEmailDigestsSetting()),
        dto: JSON.stringify(record),
      },
      onProgress: (sentBytes, totalBytes) => this.progress.set(id, { sentBytes, totalBytes }),
    });
    const token = pollTokenOf(answer.text);
    // An answer without a token cannot be followed: the upload counts as failed.
    if (token === undefined)
      throw { code: 0, status: answer.status, body: answer.text } satisfies UploadFailure;
    return token;
  }

  /** A poll answer counts only while the item still waits on the upload it asked about. */
  private stillPolled(item: QueueItem, token: string | null): boolean {
    return (
      !this.settling.has(item.id) &&
      item.status === QueueItemStatus.processing &&
      item.uploadPollToken === token
    );
  }

  private async complete(queue: SenderQueue, item: QueueItem): Promise<void> {
    this.backoff.forget(item.id);
    const sentAt = this.deps.clock.now();
    await this.whileSettling(item.id, () => queue.road.sent(item.id, sentAt));
    this.settle(item.id, "resolve", item.object);
    this.deps.events.emit("queue-list-updated");
    this.deps.logger.logFormat(
      "Successfully sent file asset. {0} {1} {2}.",
      queue.name,
      item.id,
      titleOf(item),
    );
  }

  private async fail(queue: SenderQueue, item: QueueItem): Promise<void> {
    this.backoff.forget(item.id);
    this.deps.logger.errorFormat(
      "file-queue-send-error",
      "Could not send file asset, received a failing poll status, check Api file upload logs for more details. Promise to send asset rejected. {0} {1} {2}.",
      queue.name,
      item.id,
      titleOf(item),
    );
    await this.whileSettling(item.id, () => queue.road.processingFailed(item.id));
    this.settle(item.id, "reject", "file-queue-send-error");
  }

  /** Marks the item as settling while its outcome is stored, so that no later poll answer counts. */
  private async whileSettling(id: string, work: () => Promise<unknown>): Promise<void> {
    this.settling.add(id);
    try {
      await work();
    } finally {
      this.settling.delete(id);
    }
  }

  private settle(id: string, how: "resolve" | "reject", value: unknown): void {
    const open = this.open.get(id);
    if (!open) return;
    this.open.delete(id);
    if (how === "resolve") open.resolve(value as FileDto);
    else open.reject(value);
  }
}

/** The server's refusals of a file that sending it again cannot mend, by its error. */
const REFUSALS: Readonly<Record<string, SendErrorCode>> = {
  file_too_large: FILE_LIMIT_EXCEEDED,
  quota_exceeded: QUOTA_EXCEEDED,
  unsupported_file_type: FILE_TYPE_REFUSED,
};

/**
 * How a failed upload rejects: with the server's own refusal when it named one, else as
 * the upload's failure, with the answer's status (0 when no answer came, or the upload was
 * cut off) so that a send that met no connection waits to go again.
 */
function uploadRejection(failure: UploadFailure, body: string | undefined): SendFailure {
  const response = parsedBody(body);
  const refusal = member(response, "error");
  const code: SendErrorCode =
    (typeof refusal === "string" && REFUSALS[refusal]) || "file-queue-send-error";
  const noAnswer =
    failure.code === UploadErrorCode.CONNECTION || failure.code === UploadErrorCode.ABORT;
  const status = failure.status ?? (noAnswer ? 0 : undefined);
  return status === undefined ? { error: code, response } : { error: code, response, status };
}

function parsedBody(body: string | undefined): unknown {
  if (body === undefined || body === "") return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** The item's title, for the log: error reports carry the item's id in its place. */
function titleOf(item: QueueItem): ItemText {
  return itemText(item.id, item.object?.title);
}

function pollTokenOf(text: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    const token = (parsed as { token?: unknown } | null)?.token;
    return typeof token === "string" && token !== "" ? token : undefined;
  } catch {
    return undefined;
  }
}
