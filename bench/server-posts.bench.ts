// 200 post sends at once against the reference server, run in a process of its own:
// every one must be stored, none lost. Latency percentiles are printed beside those of
// 200 simultaneous quota reads, which pass the same token check and HTTP path but store
// nothing.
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

async function storedTitles(): Promise<string[]> {
  const answer = await fetch(`${origin}/__test/assets?username=${USER.username}`);
  return ((await answer.json()) as { posts: { title: string }[] }).posts.map((p) => p.title);
}

try {
  const { access_token } = await signIn(origin, USER);
  const send = (i: number) =>
    fetch(`${origin}/api/1.0/Post`, {
      method: "POST",
      headers: bearer(access_token),
      body: multipartBody(assetFields(postDto({ title: `Post ${i}` }), "false", "false")),
    });
  const read = () => fetch(`${origin}/api/1.0/QuotaInfo`, { headers: bearer(access_token) });

  // One warm-up round of each, then the measured rounds.
  await timed(read);
  await timed((i) => send(-1 - i));
  const baseline = await timed(read);
  const posts = await timed(send);
  const titles = new Set((await storedTitles()).filter((t) => /^Post \d+$/.test(t)));

  console.log(`posts answered with success: ${COUNT - posts.failed} of ${COUNT}`);
  console.log(`posts stored: ${titles.size} of ${COUNT}, lost ${COUNT - titles.size}`);
  for (const p of [50, 90, 99, 100])
    reportFigure(`post send p${p}`, percentile(posts.times, p), "printed");
  for (const p of [50, 99]) {
    report(
      `post send p${p} against quota read p${p}`,
      percentile(posts.times, p),
      percentile(baseline.times, p),
      "printed",
    );
  }
  if (titles.size !== COUNT || posts.failed > 0) {
    console.log("Some posts were lost.");
    process.exitCode = 1;
  }
} finally {
  child.kill("SIGTERM");
  await new Promise((r) => child.once("exit", r));
  await rm(dir, { recursive: true, force: true });
}
