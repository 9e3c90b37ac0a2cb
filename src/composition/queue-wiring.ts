// The three queues over the stores they are kept in, with their senders: made the same way
// for a window and for the service worker, which sends what waits while no window is open.
import { configService } from "../app/config";
import type { AppState } from "../app/app-state";
import type { EventBus } from "../app/events";
import type { Logger } from "../app/logger";
import { dtoFactory } from "../assets/asset-records";
import type { FileQueueDeps } from "../assets/file-queue";
import { FileQueueFactory } from "../assets/file-queue";
import type { CurrentAccount } from "../assets/ownership";
import { QueueFactory } from "../assets/queue";
import { QueueService } from "../assets/queue-service";
import type { ItemSender } from "../assets/send-port";
import type { Clock, ConsoleSink, FileSystem, KeyValueStore } from "../platform/interfaces";
import type { QueueStore } from "../platform/interfaces/queue-store";

export interface QueueWiring {
  records: QueueStore;
  store: KeyValueStore;
  fs: FileSystem;
  console: ConsoleSink;
  clock: Clock;
  appState: AppState;
  eventBus: EventBus;
  logger: Logger;
  /** The account signed in now: its items alone are listed and sent. */
  account: CurrentAccount;
  sender: ItemSender;
  fileSender: NonNullable<FileQueueDeps["fileSender"]>;
  /** The items' thumbnails, where they are shown. */
  thumbnails?: FileQueueDeps["thumbnails"];
}

export function createQueueService(wiring: QueueWiring): QueueService {
  const base = {
    records: wiring.records,
    store: wiring.store,
    appState: wiring.appState,
    logger: wiring.logger,
    clock: wiring.clock,
    dtos: dtoFactory,
    account: wiring.account,
  };
  return new QueueService({
    queues: new QueueFactory({ ...base, sender: wiring.sender }),
    fileQueues: new FileQueueFactory({
      ...base,
      fs: wiring.fs,
      folderName: configService.file_folder,
      console: wiring.console,
      fileSender: wiring.fileSender,
      ...(wiring.thumbnails ? { thumbnails: wiring.thumbnails } : {}),
    }),
    urls: configService.urls,
    events: wiring.eventBus,
    store: wiring.store,
    records: wiring.records,
    account: wiring.account,
  });
}
