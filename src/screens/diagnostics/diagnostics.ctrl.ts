/*
 * Gathers queue items, log lines and a storage estimate for the diagnostics screen and turns them
 * into text to copy or save. open() must run first: it takes the item list that the totals, the
 * file and the scrubbing of asset texts all draw on. Copying uses the lines scrubbed at that
 * moment, while supportFile() reads the log, connection and sign-in status again, so a saved file
 * can hold later log lines than the screen shows.
 */
import type { Organisation } from "../../app/organisation";
import type { QueueItem } from "../../assets/queue-item";
import type {
  Clock,
  DeviceInfo,
  Sharing,
  StorageEstimate,
  StorageEstimateSource,
} from "../../platform/interfaces";
import { ScreenCtrl } from "../widgets/screen-controller";
import {
  estimateText,
  holdingsText,
  itemFacts,
  itemTexts,
  scrubLine,
  supportFileName,
  supportFileText,
  type ItemFacts,
  type Scrub,
  type SupportFacts,
} from "./support-file";
import { DIAGNOSTICS_TEXT } from "../../app/messages/screen-texts";

export interface DiagnosticsDeps {
  log: { readonly logMessages: readonly string[] };
  /** The queue registry's lists: unsent, or with `sentItems` the sent ones. */
  queues: {
    getAllQueueItems(sortKey?: string, sortOrder?: string, sentItems?: boolean): QueueItem[];
  };
  device: Pick<DeviceInfo, "model" | "platform" | "version">;
  connection: { getConnectionString(): string | undefined; getWifiOnlySetting(): boolean };
  auth: { getStatus(): string };
  organisations: { getOrganisation(): Organisation | undefined };
  /** The tokens held now. */
  secrets(): readonly (string | undefined)[];
  /**
   * May be absent, in which case open() settles for the text that stands for no estimate.
   */
  storage?: StorageEstimateSource;
  sharing?: Sharing;
  appVersion: string;
  clock: Pick<Clock, "now">;
}

/** What the log and the queues hold, for support; copied or saved as one text file. */
export class DiagnosticsCtrl extends ScreenCtrl {
  lines: string[] = [];
  holdings = "";
  storageText: string = DIAGNOSTICS_TEXT.estimating;
  /** The outcome of the last copy or save, announced to screen readers. */
  notice = "";
  noticeIsProblem = false;
  /**
   * Taken once in open(), unsent items before sent ones, and not refreshed afterwards.
   */
  private items: QueueItem[] = [];
  private storage: StorageEstimate | undefined;

  constructor(private readonly deps: DiagnosticsDeps) {
    super();
  }

  /**
   * Tells only whether sharing exists, not whether a copy will succeed; a refusal shows up later
   * as a notice.
   */
  get canCopy(): boolean {
    return this.deps.sharing !== undefined;
  }

  open(): void {
    const { queues } = this.deps;
    // The empty strings merely fill the sort arguments to reach the third one, which asks for the
    // sent items. This must precede scrub(), which takes the asset texts to remove from this list.
    this.items = [...queues.getAllQueueItems(), ...queues.getAllQueueItems("", "", true)];
    this.holdings = holdingsText(this.items.map(itemFacts));
    const scrub = this.scrub();
    this.lines = this.deps.log.logMessages.map((line) => scrubLine(line, scrub));
    this.changed();
    const source = this.deps.storage;
    if (!source) {
      this.storageText = estimateText(undefined);
      return;
    }
    // A failed estimate is treated like a missing one, so the screen doesn't stay on its
    // estimating text.
    source.estimate().then(
      (found) => this.takeEstimate(found),
      () => this.takeEstimate(undefined),
    );
  }

  /**
   * Keeps the raw figures for the support file as well as the text for the screen. The answer can
   * come after the visit has ended, hence the test before notifying.
   */
  private takeEstimate(found: StorageEstimate | undefined): void {
    this.storage = found;
    this.storageText = estimateText(found);
    if (!this.disposed) this.changed();
  }

  /**
   * Asks for the tokens anew on each call, so a file saved after a token refresh is scrubbed with
   * the current ones.
   */
  private scrub(): Scrub {
    let secrets: readonly (string | undefined)[] = [];
    try {
      secrets = this.deps.secrets();
    } catch {
      // No tokens can be read, so none can leak either; the known patterns still go.
    }
    return { secrets, assetTexts: this.items.flatMap(itemTexts) };
  }

  /** The support file as it would be saved now. */
  supportFile(): { fileName: string; text: string } {
    const { deps } = this;
    // Read once, so the file's name and its contents carry the same time.
    const now = deps.clock.now();
    const organisation = deps.organisations.getOrganisation();
    const items: ItemFacts[] = this.items.map(itemFacts);
    const facts: SupportFacts = {
      appVersion: deps.appVersion,
      generatedAt: now,
      device: {
        model: deps.device.model,
        platform: deps.device.platform,
        version: deps.device.version,
      },
      connection: deps.connection.getConnectionString(),
      wifiOnly: deps.connection.getWifiOnlySetting(),
      signInStatus: deps.auth.getStatus(),
      server: organisation?.apiEndpoint || undefined,
      logLines: deps.log.logMessages,
      items,
      storage: this.storage,
    };
    // The log lines in facts are still raw, so the scrub has to travel with them.
    return { fileName: supportFileName(now), text: supportFileText(facts, this.scrub()) };
  }

  async copyLog(): Promise<void> {
    const text = this.lines.length > 0 ? this.lines.join("\n") : DIAGNOSTICS_TEXT.noLines;
    // Without sharing the optional call yields undefined, which becomes false and is reported as
    // not copied.
    const done = (await this.deps.sharing?.copyText(text)) ?? false;
    this.tell(done ? DIAGNOSTICS_TEXT.copied : DIAGNOSTICS_TEXT.notCopied, !done);
  }

  async saveSupportFile(): Promise<void> {
    const { fileName, text } = this.supportFile();
    const done = (await this.deps.sharing?.saveTextFile(fileName, text)) ?? false;
    this.tell(done ? DIAGNOSTICS_TEXT.saved : DIAGNOSTICS_TEXT.notSaved, !done);
  }

  /**
   * Sets the text and its flag together before notifying, so a success never appears in the
   * problem colour. The share call may outlast the visit, hence the test of disposed.
   */
  private tell(text: string, problem: boolean): void {
    this.notice = text;
    this.noticeIsProblem = problem;
    if (!this.disposed) this.changed();
  }
}
