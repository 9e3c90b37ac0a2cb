// 200 post sends at once against the reference server, run in a process of its own:
// every one must be stored, none lost. Their latency is compared with 200 simultaneous
// quota reads, which pass the same token check and HTTP path but store nothing (target:
// post p50 within 2 times the read p50); the same two are measured against a bare HTTP
// server that reads each body and answers at once, the floor of the client and the HTTP
// path.
//
// The figures are medians over several rounds, after warm-up rounds, with the four kinds
// of round (posts, reads, bare posts, bare reads) interleaved and their order turned each
// round, so that a moment of load on the machine falls on all of them alike. Every
// request goes over one pool of 200 kept-alive connections per server, opened during the
// warm-up: no round pays for connecting, and reads and posts share the same connections.
//
// The client is Node's own HTTP client with each post's multipart body encoded before the
// clock starts: encoding and streaming the body is the sender's work (the app's browser
// does it), and fetch's body handling would otherwise be charged to the server.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import type { Socket } from "node:net";
import { assetFields, bearer, postDto } from "../server/fixtures/records";
import { multipartBody, signIn } from "../server/testing";
import { median, percentile, report, reportFigure } from "./lib";
import { benchDir, SEED_USER, started, startServer, stopServer } from "./server";

const COUNT = 200;
const WARMUP_ROUNDS = 3;
const ROUNDS = 40;

const agent = new Agent({ keepAlive: true, maxSockets: COUNT, maxFreeSockets: COUNT });
/** Every connection the client has used, by server address. */
const connections = new Map<string, Set<Socket>>();

interface Sent {
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string | number>;
  body?: Buffer;
}

function send(origin: string, sent: Sent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${sent.path}`, {
      method: sent.method,
      headers: sent.headers,
      agent,
    });
    req.on("socket", (socket) => {
      let used = connections.get(origin);
      if (!used) connections.set(origin, (used = new Set()));
      used.add(socket);
    });
    req.on("response", (res) => {
      res.on("data", () => {});
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(sent.body);
  });
}

interface Round {
  times: number[];
  failed: number;
  /** The reference server's processor time over the round, in milliseconds. */
  serverCpuMs: number;
}

/**
 * A process's user and system time so far in milliseconds, where /proc tells it (in
 * ticks of 10 ms, so it is summed over every round before it is divided).
 */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return Number.NaN;
  }
}

async function timed(make: (i: number) => Promise<number>): Promise<Round> {
  const times: number[] = [];
  let failed = 0;
  const cpuBefore = cpuMs(server.child.pid);
  await Promise.all(
    Array.from({ length: COUNT }, async (_, i) => {
      const start = performance.now();
      const status = await make(i);
      times.push(performance.now() - start);
      if (status !== 200) failed++;
    }),
  );
  return { times, failed, serverCpuMs: cpuMs(server.child.pid) - cpuBefore };
}

const dir = await benchDir();
// The 200 clients all connect from this computer's one address, where in use each would
// have its own: the server's cap on connections per address is raised to let them in.
const server = startServer(dir, { VORLAN_MAX_CONNECTIONS_PER_ADDRESS: String(COUNT * 2) });
// A bare Node HTTP server that reads each body and answers at once, in a process of its own.
const bare = spawn(
  process.execPath,
  [
    "-e",
    `const server = require("node:http").createServer((req, res) => {
       req.on("data", () => {});
       req.on("end", () => { res.setHeader("content-type", "application/json"); res.end("{}"); });
     });
     server.keepAliveTimeout = 60000;
     server.listen(0, "127.0.0.1", () => console.log("bare at http://127.0.0.1:" + server.address().port));`,
  ],
  { stdio: ["ignore", "pipe", "inherit"] },
);

try {
  const [origin, bareOrigin] = await Promise.all([
    server.origin,
    started(bare, /bare at (http:\/\/\S+)/, "bare server"),
  ]);
  const { access_token } = await signIn(origin, SEED_USER);

  // Each post's body is encoded up front, one distinct post per send of every round.
  const total = (WARMUP_ROUNDS + ROUNDS) * COUNT;
  const bodies: { body: Buffer; type: string }[] = [];
  const encodingStarted = performance.now();
  for (let i = 0; i < total; i++) {
    const form = new Response(
      multipartBody(assetFields(postDto({ title: `Post ${i}` }), "false", "false")),
    );
    bodies.push({
      body: Buffer.from(await form.arrayBuffer()),
      type: form.headers.get("content-type") ?? "",
    });
  }
  const encodingMs = (performance.now() - encodingStarted) / (WARMUP_ROUNDS + ROUNDS);

  let nextPost = 0;
  let nextBarePost = 0;
  const post = (server: string, n: number) => {
    const { body, type } = bodies[n]!;
    return send(server, {
      method: "POST",
      path: "/api/1.0/Post",
      headers: { ...bearer(access_token), "content-type": type, "content-length": body.length },
      body,
    });
  };
  const read = (server: string) =>
    send(server, { method: "GET", path: "/api/1.0/QuotaInfo", headers: bearer(access_token) });
  const kinds = {
    post: () => {
      const first = nextPost;
      nextPost += COUNT;
      return timed((i) => post(origin, first + i));
    },
    read: () => timed(() => read(origin)),
    barePost: () => {
      const first = nextBarePost;
      nextBarePost += COUNT;
      return timed((i) => post(bareOrigin, first + i));
    },
    bareRead: () => timed(() => read(bareOrigin)),
  };
  type Kind = keyof typeof kinds;
  const pairs: [Kind, Kind][] = [
    ["post", "read"],
    ["barePost", "bareRead"],
  ];
  const rounds = new Map<Kind, Round[]>(pairs.flat().map((kind) => [kind, []]));

  let refused = 0;
  let connectionsAfterWarmUp = 0;
  for (let r = 0; r < WARMUP_ROUNDS + ROUNDS; r++) {
    if (r === WARMUP_ROUNDS)
      connectionsAfterWarmUp = [...connections.values()].reduce((n, s) => n + s.size, 0);
    // Each post round is next to the read round it is compared with; which goes first,
    // and which server, turns from round to round.
    const order = (r & 2 ? [...pairs].reverse() : pairs).flatMap((pair) =>
      r & 1 ? [...pair].reverse() : pair,
    );
    for (const kind of order) {
      const round = await kinds[kind]();
      refused += round.failed;
      if (r >= WARMUP_ROUNDS) rounds.get(kind)!.push(round);
    }
  }
  const connectionsAtEnd = [...connections.values()].reduce((n, s) => n + s.size, 0);

  const answer = await fetch(`${origin}/__test/assets?username=${SEED_USER.username}`);
  const titles = new Set(
    ((await answer.json()) as { posts: { title: string }[] }).posts
      .map((p) => p.title)
      .filter((t) => /^Post \d+$/.test(t)),
  );

  const p = (kind: Kind, at: number) =>
    median(rounds.get(kind)!.map((round) => percentile(round.times, at)));
  const perRound = (kind: Kind, over: Kind) =>
    rounds
      .get(kind)!
      .map((round, i) => percentile(round.times, 50) / percentile(rounds.get(over)![i]!.times, 50));

  console.log(
    `${ROUNDS} rounds of ${COUNT} at once after ${WARMUP_ROUNDS} warm-up rounds; ` +
      `each time is the median of the rounds' own percentiles`,
  );
  console.log(`requests refused: ${refused}`);
  console.log(`posts stored: ${titles.size} of ${nextPost}, lost ${nextPost - titles.size}`);
  console.log(
    `connections: ${connectionsAfterWarmUp} opened in the warm-up, ` +
      `${connectionsAtEnd - connectionsAfterWarmUp} more during the measured rounds`,
  );
  for (const at of [50, 90, 99]) reportFigure(`post send p${at}`, p("post", at), "printed");
  reportFigure("quota read p50", p("read", 50), "printed");
  // The ratio is taken round by round, each post round over the read round beside it, and
  // its median printed: a moment of load on the machine then colours one pair, not a side.
  const ratios = perRound("post", "read");
  console.log(
    `post send p50 against quota read p50: median of the rounds' ratios ${median(ratios).toFixed(2)} ` +
      `(target <= 2; rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; ` +
      `medians over the rounds ${p("post", 50).toFixed(3)} ms and ${p("read", 50).toFixed(3)} ms)`,
  );
  report("post send p99 against quota read p99", p("post", 99), p("read", 99), "printed");
  const bareRatios = perRound("barePost", "bareRead");
  console.log(
    `  the same two against a bare HTTP server that answers at once: ` +
      `median of the rounds' ratios ${median(bareRatios).toFixed(2)} (printed; medians over the rounds ` +
      `${p("barePost", 50).toFixed(3)} ms and ${p("bareRead", 50).toFixed(3)} ms)`,
  );
  const cpuPer = (kind: Kind) =>
    rounds.get(kind)!.reduce((sum, round) => sum + round.serverCpuMs, 0) / (ROUNDS * COUNT);
  report(
    "  the reference server's processor time per post against per read",
    cpuPer("post"),
    cpuPer("read"),
    "printed",
  );
  console.log(
    `  encoding ${COUNT} post bodies beforehand: ${encodingMs.toFixed(1)} ms, not counted`,
  );
  if (titles.size !== nextPost || refused > 0) {
    console.log("Some posts were lost or refused.");
    process.exitCode = 1;
  }
} finally {
  agent.destroy();
  bare.kill("SIGTERM");
  await stopServer(server.child, dir);
}
