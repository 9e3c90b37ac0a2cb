import type { SingleWriter } from "../interfaces/single-writer";

const WRITER_LOCK = "vorlan-satchel-writer";
/** How long a window without Web Locks waits for the writer to answer. */
const ANSWER_WAIT_MS = 250;

type Message = { type: "who" } | { type: "here" } | { type: "take" };

/**
 * The one writer across tabs and windows: a Web Lock held for as long as the app runs,
 * taken over by stealing it. Where Web Locks are missing, the windows settle it among
 * themselves over a BroadcastChannel.
 */
export class WebSingleWriter implements SingleWriter {
  private readonly listeners: (() => void)[] = [];
  private held = false;
  private channel: BroadcastChannel | undefined;
  /**
   * The claim asked for, kept so that asking again waits for the same answer: the page
   * asks as soon as it opens, long before the app starts and asks itself. A busy answer
   * or a lost role is not kept, so that the next claim asks afresh.
   */
  private claiming: Promise<"held" | "busy"> | undefined;

  constructor(
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly makeChannel: (name: string) => BroadcastChannel | undefined = (name) =>
      typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : undefined,
  ) {}

  claim(): Promise<"held" | "busy"> {
    if (this.claiming) return this.claiming;
    const claiming = (this.locks ? this.claimLock(false) : this.claimByChannel()).then((answer) => {
      if (answer === "busy" && this.claiming === claiming) this.claiming = undefined;
      return answer;
    });
    this.claiming = claiming;
    return claiming;
  }

  async takeOver(): Promise<void> {
    if (this.locks) {
      await this.claimLock(true);
    } else {
      this.listen()?.postMessage({ type: "take" } satisfies Message);
      this.held = true;
    }
    this.claiming = Promise.resolve("held");
  }

  onLost(listener: () => void): void {
    this.listeners.push(listener);
  }

  private claimLock(steal: boolean): Promise<"held" | "busy"> {
    const locks = this.locks;
    if (!locks) return Promise.resolve("busy");
    return new Promise((resolve) => {
      const options: LockOptions = steal ? { steal: true } : { ifAvailable: true };
      locks
        .request(WRITER_LOCK, options, (lock) => {
          if (!lock) {
            resolve("busy");
            return undefined;
          }
          this.held = true;
          resolve("held");
          // Held until the page goes, or another window steals it.
          return new Promise<void>(() => {});
        })
        .catch(() => this.lose());
    });
  }

  private claimByChannel(): Promise<"held" | "busy"> {
    const channel = this.listen();
    if (!channel) {
      this.held = true;
      return Promise.resolve("held");
    }
    return new Promise((resolve) => {
      const answered = (event: MessageEvent<Message>) => {
        if (event.data?.type !== "here") return;
        clearTimeout(timer);
        channel.removeEventListener("message", answered);
        resolve("busy");
      };
      const timer = setTimeout(() => {
        channel.removeEventListener("message", answered);
        this.held = true;
        resolve("held");
      }, ANSWER_WAIT_MS);
      channel.addEventListener("message", answered);
      channel.postMessage({ type: "who" } satisfies Message);
    });
  }

  private listen(): BroadcastChannel | undefined {
    if (this.channel) return this.channel;
    this.channel = this.makeChannel(WRITER_LOCK);
    this.channel?.addEventListener("message", (event: MessageEvent<Message>) => {
      if (!this.held) return;
      if (event.data?.type === "who") this.channel?.postMessage({ type: "here" } satisfies Message);
      else if (event.data?.type === "take") this.lose();
    });
    return this.channel;
  }

  private lose(): void {
    this.claiming = undefined;
    if (!this.held) return;
    this.held = false;
    for (const listener of this.listeners) listener();
  }
}
