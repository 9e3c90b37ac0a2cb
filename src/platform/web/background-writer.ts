// The service worker as the app's writer while no window of the app is open: it takes the
// writer's lock only when it is free, and gives it up at once when a window opens and asks
// for it, so that a window and the worker never send the same item at once.

/** The lock the app's one writer holds, a window or the worker. */
export const WRITER_LOCK = "vorlan-satchel-writer";
/** Held by the worker beside the writer's lock, so that a window can tell it is the worker. */
const BACKGROUND_LOCK = "vorlan-satchel-background";
const YIELD_CHANNEL = "vorlan-satchel-background";
const YIELD = "yield";
/** How long a window waits for the worker to let go before it takes the lock from it. */
const YIELD_WAIT_MS = 3000;

/**
 * Runs `work` as the app's writer, or answers "busy" at once when a window holds the role.
 * `work` is told through its signal when a window asks for the role: it must stop writing
 * then, and the role is given up without waiting for it.
 */
export function asBackgroundWriter<T>(
  work: (yielded: AbortSignal) => Promise<T>,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<T | "busy"> {
  if (!locks) return Promise.resolve("busy");
  // The lock manager's own typing loses the callback's result type; this keeps it.
  const request = locks.request.bind(locks) as <R>(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<R>,
  ) => Promise<R>;
  return request(WRITER_LOCK, { ifAvailable: true }, async (writer): Promise<T | "busy"> => {
    if (!writer) return "busy";
    return request(BACKGROUND_LOCK, {}, async (): Promise<T | "busy"> => {
      const controller = new AbortController();
      const channel = new BroadcastChannel(YIELD_CHANNEL);
      const yielded = new Promise<"busy">((resolve) => {
        channel.onmessage = (event: MessageEvent) => {
          if (event.data !== YIELD) return;
          controller.abort();
          resolve("busy");
        };
      });
      try {
        return await Promise.race([work(controller.signal), yielded]);
      } finally {
        channel.close();
      }
    });
  });
}

/**
 * For a window that found the writer's lock taken: when the worker holds it, asks it to
 * let go and waits for it, taking the lock over if it does not let go in time. False when
 * another window holds the lock, and nothing was done.
 */
export async function waitOutBackground(
  locks: LockManager,
  claim: (steal: boolean) => Promise<"held" | "busy">,
): Promise<boolean> {
  const held = await Promise.resolve()
    .then(() => locks.query())
    .catch(() => ({ held: [] as LockInfo[] }));
  if (!held.held?.some((lock) => lock.name === BACKGROUND_LOCK)) return false;
  const channel = new BroadcastChannel(YIELD_CHANNEL);
  channel.postMessage(YIELD);
  channel.close();
  const until = Date.now() + YIELD_WAIT_MS;
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if ((await claim(false)) === "held") return true;
  }
  await claim(true);
  return true;
}
