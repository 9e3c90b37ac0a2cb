// 200 post sends at once against the reference server, run in a process of its own:
// every one must be stored, none lost. Latency percentiles are printed beside those of
// 200 simultaneous quota reads, which pass the same token check and HTTP path, over the
// same kept-alive connections, but store nothing (target: p50 within 2 times); the same two
// are printed against a bare HTTP server that answers at once, the floor of the client and
// the HTTP path. Each
// post's multipart body is encoded before the clock starts: encoding is the sender's work
// (the app's browser does it), and Node's own form encoding would otherwise be charged to
// the server.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { assetFields, bearer, postDto } from "../server/fixtures/records";
import { serverDir } from "../server/options";
import { multipartBody, signIn } from "../server/testing";
import { percentile, report, reportFigure } from "./lib";

const COUNT = 200;
const USER = {
  username: "amira.khan",
  password: "kestrow-demo-1",
  organisationUrl: "https://kestrow.ac.example",
};

async function timed(
  run: (i: number) => Promise<Response>,
): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: COUNT }, async (_, i) => {
      const start = performance.now();
      const answer = await run(i);
      await answer.arrayBuffer();
      times.push(performance.now() - start);
      if (!answer.ok) failed++;
    }),
  );
  return { times, failed };
}

const dir = await mkdtemp(join(tmpdir(), "vorlanhub-bench-"));
const child = spawn(process.execPath, ["--import", "tsx", join(serverDir, "main.ts")], {
  env: { ...process.env, PORT: "0", VORLAN_DATA_DIR: dir, VORLAN_TEST_MODE: "1" },
  stdio: ["ignore", "pipe", "inherit"],
});
const origin = await new Promise<string>((resolve, reject) => {
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    const match = /server at (http:\/\/\S+)/.exec(out);
    if (match?.[1]) resolve(match[1]);
  });
  child.on("exit", () => reject(new Error("The server did not start.")));
});

// The same sends to a bare Node HTTP server that reads each body and answers at once, in a
// process of its own: what the client and the HTTP path alone cost a post over a read.
const bare = spawn(
  process.execPath,
  [
    "-e",
    `const server = require("node:http").createServer((req, res) => {
       req.on("data", () => {});
       req.on("end", () => { res.setHeader("content-type", "application/json"); res.end("{}"); });
     });
     server.listen(0, "127.0.0.1", () => console.log("bare at http://127.0.0.1:" + server.address().port));`,
  ],
  { stdio: ["ignore", "pipe", "inherit"] },
);
const bareOrigin = await new Promise<string>((resolve, reject) => {
  bare.stdout.on("data", (chunk: Buffer) => {
    const match = /bare at (http:\/\/\S+)/.exec(chunk.toString());
    if (match?.[1]) resolve(match[1]);
  });
  bare.on("exit", () => reject(new Error("The bare server did not start.")));
});

async function storedTitles(): Promise<string[]> {
  const answer = await fetch(`${origin}/__test/assets?username=${USER.username}`);
  return ((await answer.json()) as { posts: { title: string }[] }).posts.map((p) => p.title);
}

try {
  const { access_token } = await signIn(origin, USER);
  const encoded = new Map<number, { body: ArrayBuffer; type: string }>();
  const encodingStarted = performance.now();
  for (let i = -COUNT; i < COUNT; i++) {
    const form = new Response(
      multipartBody(assetFields(postDto({ title: `Post ${i}` }), "false", "false")),
    );
    encoded.set(i, {
      body: await form.arrayBuffer(),
      type: form.headers.get("content-type") ?? "",
    });
  }
  const encodingMs = (performance.now() - encodingStarted) / 2;
  const sendTo = (server: string) => (i: number) => {
    const { body, type } = encoded.get(i)!;
    return fetch(`${server}/api/1.0/Post`, {
      method: "POST",
      headers: { ...bearer(access_token), "content-type": type },
      body,
    });
  };
  const readFrom = (server: string) => () =>
    fetch(`${server}/api/1.0/QuotaInfo`, { headers: bearer(access_token) });
  const send = sendTo(origin);
  const read = readFrom(origin);

  // One warm-up round of each, then the measured rounds.
  await timed(read);
  await timed((i) => send(-1 - i));
  const baseline = await timed(read);
  const posts = await timed(send);
  const bareSend = sendTo(bareOrigin);
  const bareRead = readFrom(bareOrigin);
  await timed(bareRead);
  await timed((i) => bareSend(-1 - i));
  const bareReads = await timed(bareRead);
  const bareSends = await timed(bareSend);
  const titles = new Set((await storedTitles()).filter((t) => /^Post \d+$/.test(t)));

  console.log(`posts answered with success: ${COUNT - posts.failed} of ${COUNT}`);
  console.log(`posts stored: ${titles.size} of ${COUNT}, lost ${COUNT - titles.size}`);
  for (const p of [50, 90, 99, 100])
    reportFigure(`post send p${p}`, percentile(posts.times, p), "printed");
  report(
    "post send p50 against quota read p50",
    percentile(posts.times, 50),
    percentile(baseline.times, 50),
    "<= 2",
  );
  report(
    "post send p99 against quota read p99",
    percentile(posts.times, 99),
    percentile(baseline.times, 99),
    "printed",
  );
  report(
    "  the same two against a bare HTTP server that answers at once: post p50 against read p50",
    percentile(bareSends.times, 50),
    percentile(bareReads.times, 50),
    "printed",
  );
  console.log(
    `  encoding ${COUNT} post bodies beforehand: ${encodingMs.toFixed(1)} ms, not counted`,
  );
  if (titles.size !== COUNT || posts.failed > 0) {
    console.log("Some posts were lost.");
    process.exitCode = 1;
  }
} finally {
  bare.kill("SIGTERM");
  child.kill("SIGTERM");
  await new Promise((r) => child.once("exit", r));
  await rm(dir, { recursive: true, force: true });
}
