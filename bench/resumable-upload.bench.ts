// A 200 MB video sent to the reference server on loopback in resumable pieces, as the app
// sends a large file where the server offers them (the app's own tus uploader, over fetch),
// against the same file posted whole as one multipart request (the baseline). Each time
// runs from the start of the send to the server's answer that it holds the whole file,
// with its poll token: what the user waits for before the file is processing.
import { join } from "node:path";
import { fileDto } from "../server/fixtures/records";
import { signIn } from "../server/testing";
import { fetchResumableUploader } from "../src/composition/fetch-resumable-uploader";
import { BENCH_USER, writeBenchSeed } from "./bench-seed";
import { median, report } from "./lib";
import { benchDir, startServer, stopServer } from "./server";

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 3;

const dir = await benchDir();
const seedFile = await writeBenchSeed(dir, 2 * SIZE);
const server = startServer(join(dir, "data"), {
  VORLAN_SEED: seedFile,
  VORLAN_PROCESSING_MS: "100",
});
const origin = await server.origin;
const file = new Blob([new Uint8Array(SIZE).fill(0x5a)], { type: "video/mp4" });
let round = 0;

function record(): Record<string, unknown> {
  round++;
  return fileDto(SIZE, { subType: "video/mp4", fileName: "big.mp4", title: `Video ${round}` });
}

async function postWhole(token: string): Promise<number> {
  const form = new FormData();
  form.append("email", "false");
  form.append("digest", "false");
  form.append("dto", JSON.stringify(record()));
  form.append("file", file, "big.mp4");
  const started = performance.now();
  const answer = await fetch(`${origin}/api/1.1/File`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await answer.json()) as { token?: string };
  if (!answer.ok || !body.token) throw new Error(`the post was answered ${answer.status}`);
  return performance.now() - started;
}

async function sendInPieces(token: string): Promise<number> {
  const uploader = fetchResumableUploader(() => Promise.resolve(file));
  const started = performance.now();
  const done = await uploader.upload({
    fileAddress: "big.mp4",
    endpoint: `${origin}/api/1.1/File/Resumable`,
    headers: { Authorization: `Bearer ${token}`, "Idempotency-Key": `"bench-${round}"` },
    metadata: { dto: JSON.stringify(record()), email: "false", digest: "false" },
  });
  if (!done.header("vorlan-poll-token")) throw new Error("the upload ended without a token");
  return performance.now() - started;
}

try {
  const whole: number[] = [];
  const pieces: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // A fresh token each round: the server's access tokens are short-lived.
    const { access_token } = await signIn(origin, BENCH_USER);
    whole.push(await postWhole(access_token));
    pieces.push(await sendInPieces(access_token));
  }
  report("200 MB through resumable pieces vs posted whole", median(pieces), median(whole), "≤ 1.2");
} finally {
  await stopServer(server.child, dir);
}
