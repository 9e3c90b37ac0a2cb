import type { EventBus } from "../../app/events";
import { dataToMultipartFormTransformer } from "../../app/helpers/multipart";
import { InFlight } from "../../app/in-flight";
import type { Logger } from "../../app/logger";
import type { Clock, HttpClient, HttpFailure } from "../../platform/interfaces";
import type { AssetRecord } from "../asset-records";
import type { ItemSender, SenderQueue } from "../send-port";
import { checkSignedIn, findSend, refreshIfExpired, type SendNoun } from "./send-opening";
import { signatureState } from "../signature-seal";
import { IDEMPOTENCY_KEY_HEADER, idempotencyKey } from "./idempotency-key";
import type { ApiAddresses, EmailPreferences, TokenGate } from "./ports";
import type { SendFailure } from "./send-failure";
import { asFailure } from "../../account/body";
import { serverErrorText } from "../../account/server/server-errors";
import type { ErrorCode } from "../../app/error-codes";

export interface SenderDeps {
  http: HttpClient;
  tokens: TokenGate;
  email: EmailPreferences;
  api: ApiAddresses;
  logger: Logger;
  events: EventBus;
  clock: Clock;
}

const PLAIN: SendNoun = { noun: "asset", notFound: "queue-item-not-found" };

/**
 * Sends posts and form responses. One sender serves both plain queues, so one table of
 * sends in progress covers both: a second send of an item gets the first one's result.
 */
export class PlainSender implements ItemSender {
  private readonly inFlight = new InFlight<string>();

  constructor(private readonly deps: SenderDeps) {}

  send(queue: SenderQueue, id: string): Promise<AssetRecord> {
    this.deps.logger.logFormat("Promising to send asset {0} in {1} queue.", id, queue.name);
    return this.inFlight.run(id, () => this.sendOnce(queue, id));
  }

  private async sendOnce(queue: SenderQueue, id: string): Promise<AssetRecord> {
    const { logger, tokens } = this.deps;
    const { record, item, named, line } = findSend(queue, id, logger, PLAIN);
    const title = record.title;
    const { road } = queue;
    if (signatureState(record) === "changed") {
      logger.errorFormat(
        "signature-changed",
        "Asset {0} in {1} queue was changed after it was signed; it is not sent.",
        id,
        queue.name,
      );
      throw "signature-changed" satisfies ErrorCode;
    }
    const status = checkSignedIn(tokens, { line }, PLAIN);
    if (status === "expired") {
      await road.preparing(id);
      await refreshIfExpired(status, tokens, logger, road, id);
    }

    logger.logFormat("Sending asset. {0} {1} {2}.", queue.name, id, named);
    await road.sending(id);
    try {
      await this.post(queue.sendEndpoint, record, idempotencyKey(item, record));
    } catch (failure) {
      const { status: httpStatus, data } = asFailure(failure);
      await road.notSent(id);
      const rejection: SendFailure = {
        error: "queue-send-error",
        response: data === "" ? undefined : data,
        status: httpStatus,
      };
      this.deps.events.emit("queue-list-updated");
      // Keyed by this send, so that the e-mail goes once however often the send fails.
      this.deps.email
        .emailAssetsSent([], [title ?? ""], idempotencyKey(item, record, "failure-notice"))
        .catch(() => undefined);
      const text = serverErrorText(data);
      logger.errorFormat(
        "queue-send-error",
        "Could not send asset, received error {0}{1}. Promise to send asset rejected. {2} {3} {4}.",
        httpStatus,
        text === undefined ? "" : ` ${text}`,
        queue.name,
        id,
        named,
      );
      throw rejection;
    }
    logger.logFormat("Successfully sent asset. {0} {1} {2}.", queue.name, id, named);
    await road.sent(id, this.deps.clock.now());
    this.deps.events.emit("queue-list-updated");
    return record;
  }

  private async post(endpoint: string, record: AssetRecord, key: string): Promise<void> {
    const url = this.deps.api.formatApiUrl(endpoint);
    if (!url) throw { status: 0, data: undefined } satisfies HttpFailure;
    const { body, contentType } = dataToMultipartFormTransformer({
      email: this.deps.email.getEmailNotificationsSetting(),
      digest: this.deps.email.getEmailDigestsSetting(),
      dto: JSON.stringify(record),
    });
    await this.deps.http.request({
      method: "POST",
      url,
      headers: {
        Authorization: `Bearer ${this.deps.tokens.getAccessToken() ?? ""}`,
        "Content-Type": contentType,
        [IDEMPOTENCY_KEY_HEADER]: key,
      },
      body,
    });
  }
}
