// 200 posts waiting to be sent, and the network coming back: the outbox sends them all
// through the real queues and sender. The baseline sends the same 200 requests (the same
// records, e-mail fields and Idempotency-Key) straight from this script over loopback, as
// fast as it can: all at once, or as many side by side as the outbox, whichever is faster.
// Both sides do the same work inside the clock: each works out a request's key as it sends it.
import { signIn } from "../server/testing";
import { dtoFactory } from "../src/assets/asset-records";
import { OUTBOX_CONCURRENCY } from "../src/assets/outbox/outbox";
import { outboxOver } from "../src/assets/outbox/fixtures/outbox-over-world";
import { QueueItem } from "../src/assets/queue-item";
import { idempotencyKey } from "../src/assets/sending/idempotency-key";
import { serverWorld } from "../src/assets/sending/fixtures/server-world";
import { median, report } from "./lib";
import { benchDir, SEED_USER, startServer, stopServer } from "./server";

const COUNT = 200;
const ROUNDS = 7;

const dir = await benchDir();
const server = startServer(dir);
const origin = await server.origin;

let round = 0;

/** The time the outbox takes to send 200 waiting posts once the network is back. */
async function outboxRound(token: string): Promise<number> {
  round++;
  const w = serverWorld({ origin: () => origin, accessToken: token });
  let wake = () => {};
  const outbox = outboxOver(w, {
    onConnected: (listener) => (wake = () => listener(true, "satisfied-connection")),
  });
  w.network.offline = true;
  outbox.start();
  for (let i = 0; i < COUNT; i++) {
    const id = (await w.posts.add(
      dtoFactory.createPostDto(`Outbox ${round} ${i}`, "Saw three patients."),
    ))!;
    await outbox.send(w.posts, id);
  }
  await outbox.whenIdle();
  const start = performance.now();
  w.network.offline = false;
  wake();
  await outbox.whenIdle();
  const took = performance.now() - start;
  const sent = w.posts.getSent().length;
  w.close();
  if (sent !== COUNT) throw new Error(`The outbox sent ${sent} of ${COUNT}.`);
  return took;
}

/** The same 200 requests straight from the script, `width` at a time. */
async function scriptRound(token: string, width: number): Promise<number> {
  round++;
  const requests = Array.from({ length: COUNT }, (_, i) => {
    const record = dtoFactory.createPostDto(`Script ${round} ${i}`, "Saw three patients.");
    return { record, item: new QueueItem(record) };
  });
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < requests.length) {
      const request = requests[next++]!;
      const key = idempotencyKey(request.item, request.record);
      const body = new FormData();
      body.append("email", "true");
      body.append("digest", "true");
      body.append("dto", JSON.stringify(request.record));
      const answer = await fetch(`${origin}/api/1.0/Post`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Idempotency-Key": key },
        body,
      });
      await answer.arrayBuffer();
      if (!answer.ok) failed++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: width }, worker));
  const took = performance.now() - start;
  if (failed > 0) throw new Error(`${failed} of the script's posts failed.`);
  return took;
}

try {
  const { access_token } = await signIn(origin, SEED_USER);
  // A warm-up round of each, then the measured rounds taken in turn.
  await scriptRound(access_token, COUNT);
  await outboxRound(access_token);
  const ours: number[] = [];
  const allAtOnce: number[] = [];
  const sideBySide: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    allAtOnce.push(await scriptRound(access_token, COUNT));
    sideBySide.push(await scriptRound(access_token, OUTBOX_CONCURRENCY));
    ours.push(await outboxRound(access_token));
  }
  const floor = Math.min(median(allAtOnce), median(sideBySide));
  console.log(
    `script, 200 at once: ${median(allAtOnce).toFixed(1)} ms; ${OUTBOX_CONCURRENCY} at a time: ${median(sideBySide).toFixed(1)} ms`,
  );
  report("200 waiting posts sent when the network is back", median(ours), floor, "≤ 1.30");
} finally {
  await stopServer(server.child, dir);
}
