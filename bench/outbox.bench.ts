// Posts sent through the real queues, outbox and sender to the reference server, each
// against a baseline that sends the same requests (the same records, e-mail fields and
// Idempotency-Key) straight from this script over loopback, as fast as it can: all at once,
// or as many side by side as the outbox, whichever is faster (for the larger batch, 200 at
// a time, which is faster here than the outbox's width). Both sides do the same work inside the clock: each works out a request's key
// as it sends it.
// - 200 posts waiting to be sent, and the network coming back: from the moment it is back
//   until the outbox has sent them all (target at most 1.3 times the script);
// - Send all with 10,000 unsent posts stored: every unsent item handed to the outbox at
//   once, as the asset list's Send all does, from the tap until the last is sent (target
//   at most 1.3 times the script);
// - one more post queued while offline, from the queue's add until the outbox has put it
//   aside to wait for the network, with 10,000 posts waiting against with 100, the two
//   taken in turn (target about 1.0).
import { signIn } from "../server/testing";
import { dtoFactory } from "../src/assets/asset-records";
import { OUTBOX_CONCURRENCY } from "../src/assets/outbox/outbox";
import { outboxOver } from "../src/assets/outbox/fixtures/outbox-over-world";
import { QueueItem } from "../src/assets/queue-item";
import { idempotencyKey } from "../src/assets/sending/idempotency-key";
import { serverWorld } from "../src/assets/sending/fixtures/server-world";
import { median, report, reportRatios } from "./lib";
import { benchDir, SEED_USER, startServer, stopServer } from "./server";

const COUNT = 200;
const ROUNDS = 7;
/** Send all's batch, and its rounds: each round sends 10,000 posts twice over. */
const MANY = 10_000;
const MANY_ROUNDS = 3;
/** Offline queueing: the sizes compared, and the posts timed for each. */
const WAITING = [100, MANY];
const QUEUED_SAMPLES = 40;

const dir = await benchDir();
// The larger batches take longer than the server's usual minute of a token's life.
const server = startServer(dir, { VORLAN_ACCESS_TOKEN_SECONDS: "3600" });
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

/**
 * Send all with `MANY` unsent posts stored: every one handed to the outbox at once, as the
 * asset list's Send all does, until the last is sent.
 */
async function sendAllRound(token: string): Promise<number> {
  round++;
  const w = serverWorld({ origin: () => origin, accessToken: token });
  const outbox = outboxOver(w, { onConnected: () => {} });
  for (let i = 0; i < MANY; i++) {
    await w.posts.add(dtoFactory.createPostDto(`Send all ${round} ${i}`, "Saw three patients."));
  }
  outbox.start();
  await outbox.whenIdle();
  const start = performance.now();
  const outcomes = await Promise.all(
    w.posts.liveQueue().map((item) => outbox.send(w.posts, item.id)),
  );
  const took = performance.now() - start;
  const sent = w.posts.getSent().length;
  w.close();
  if (sent !== MANY || outcomes.some((outcome) => outcome !== "sent")) {
    throw new Error(`Send all sent ${sent} of ${MANY}.`);
  }
  return took;
}

/** The same `count` requests straight from the script, `width` at a time. */
async function scriptRound(token: string, width: number, count = COUNT): Promise<number> {
  round++;
  const requests = Array.from({ length: count }, (_, i) => {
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

/**
 * An offline world with `count` posts waiting to be sent, put aside as the outbox leaves
 * them; `queueOne` times one more post queued and put aside, then takes it out again.
 */
async function waitingWorld(token: string, count: number) {
  const w = serverWorld({ origin: () => origin, accessToken: token });
  const outbox = outboxOver(w, { onConnected: () => {} });
  w.network.offline = true;
  const now = w.clock.now();
  for (let i = 0; i < count; i++) {
    const id = (await w.posts.add(
      dtoFactory.createPostDto(`Waiting ${i}`, "Saw three patients."),
    ))!;
    await w.posts.update(id, (item) => {
      item.waiting = { since: now, anyConnection: false, tries: 0, next: now };
    });
  }
  outbox.start();
  await outbox.whenIdle();
  return {
    async queueOne(i: number): Promise<number> {
      const record = dtoFactory.createPostDto(`One more ${i}`, "Saw three patients.");
      const start = performance.now();
      const id = (await w.posts.add(record))!;
      const outcome = await outbox.send(w.posts, id);
      await outbox.whenIdle();
      const took = performance.now() - start;
      if (outcome !== "waiting" || !(await w.posts.remove(id))) {
        throw new Error("The post was not put aside to wait.");
      }
      return took;
    },
    close: () => w.close(),
  };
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

  // Send all of 10,000: the script 200 at a time (faster here than as many as the outbox
  // sends side by side) and the outbox's path, in each round.
  const sendAll: number[] = [];
  const manyFloors: number[] = [];
  for (let i = 0; i < MANY_ROUNDS; i++) {
    manyFloors.push(await scriptRound(access_token, COUNT, MANY));
    sendAll.push(await sendAllRound(access_token));
  }
  reportRatios("Send all with 10,000 unsent posts vs the script", sendAll, manyFloors, "≤ 1.30");

  const worlds = await Promise.all(WAITING.map((count) => waitingWorld(access_token, count)));
  try {
    const samples = worlds.map((): number[] => []);
    for (let i = 0; i < QUEUED_SAMPLES; i++) {
      for (const [at, world] of worlds.entries()) samples[at]!.push(await world.queueOne(i));
    }
    reportRatios(
      "one more post queued offline with 10,000 waiting vs with 100",
      samples[1]!,
      samples[0]!,
      "about 1.0",
    );
  } finally {
    for (const world of worlds) world.close();
  }
} finally {
  await stopServer(server.child, dir);
}
