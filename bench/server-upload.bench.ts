// A 1 GiB upload to the reference server, run in a process of its own, while its
// resident memory is sampled: the file is streamed to disk, so the server must grow by
// less than 64 MB over its resident size before the upload. The file is made on the fly
// and removed afterwards with the rest of the server's data.
import { readFile } from "node:fs/promises";
import { request } from "node:http";
import { join } from "node:path";
import { bearer, fileDto } from "../server/fixtures/records";
import { signIn } from "../server/testing";
import { BENCH_USER, writeBenchSeed } from "./bench-seed";
import { reportFigure } from "./lib";
import { benchDir, startServer, stopServer } from "./server";

const SIZE = 1024 ** 3;
const CHUNK = 1024 * 1024;
const LIMIT_MB = 64;

const dir = await benchDir();
const seedFile = await writeBenchSeed(dir, 2 * SIZE);

/**
 * The server's data goes in a subfolder, beside the seed file, and both lie under the folder
 * handed to stopServer at the end.
 */
const server = startServer(join(dir, "data"), {
  VORLAN_SEED: seedFile,
  VORLAN_PROCESSING_MS: "100",
});
const origin = await server.origin;

/**
 * The kernel gives VmRSS in kB, so 102400 becomes 100 MB. A status text without that line gives
 * NaN.
 */
async function rssMb(): Promise<number> {
  const status = await readFile(`/proc/${server.child.pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/**
 * Writes the multipart form by hand, so that the client never holds the whole file: head, then
 * `size` filler bytes, then tail. It resolves with whatever status the server answers and rejects
 * only on a request error.
 */
function upload(token: string, size: number): Promise<{ status: number; body: string }> {
  const boundary = "----vorlanbench" + Date.now().toString(16);
  const fields = {
    email: "false",
    digest: "false",
    dto: JSON.stringify(fileDto(size, { subType: "video/mp4", fileName: "big.mp4" })),
  };
  const head =
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join("") +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  // The declared length must match the bytes written exactly, so head and tail are measured in
  // bytes, not characters.
  const length = Buffer.byteLength(head) + size + Buffer.byteLength(tail);
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/api/1.1/File`, {
      method: "POST",
      headers: {
        ...bearer(token),
        "content-type": `multipart/form-data; boundary=${boundary}`,
        "content-length": length,
      },
    });
    req.on("response", (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    // One buffer serves every write. Its contents must not change, since queued writes may still
    // refer to it.
    const chunk = Buffer.alloc(CHUNK, 0x5a);
    let sent = 0;
    // Writes until the socket's buffer is full, then continues on drain; without that pause,
    // unsent chunks would pile up in this process. `sent` lives outside the function, so each
    // resumption picks up where the last stopped.
    const pump = () => {
      while (sent < size) {
        const n = Math.min(CHUNK, size - sent);
        // Counted before the result of write is known, because Node has accepted the chunk even
        // when write returns false.
        sent += n;
        if (!req.write(n === CHUNK ? chunk : chunk.subarray(0, n))) {
          req.once("drain", pump);
          return;
        }
      }
      req.end(tail);
    };
    req.write(head);
    pump();
  });
}

/**
 * Polls every 100 ms and returns the first status other than InProgress, so a failed outcome also
 * ends the wait.
 */
async function waitComplete(token: string): Promise<string> {
  for (;;) {
    const answer = (await (await fetch(`${origin}/api/1.1/File/Status?token=${token}`)).json()) as {
      status: string;
    };
    if (answer.status !== "InProgress") return answer.status;
    await new Promise((r) => setTimeout(r, 100));
  }
}

try {
  const { access_token } = await signIn(origin, BENCH_USER);
  // Warm the upload path with a small file, then take the resident size before the big one.
  const warm = await upload(access_token, CHUNK);
  // The small file's processing must end before the baseline is read, or its work would overlap
  // the measurement.
  await waitComplete((JSON.parse(warm.body) as { token: string }).token);
  const before = await rssMb();
  let peak = before;
  const sampler = setInterval(() => {
    // Readings are not awaited and may finish out of order; keeping the maximum makes their order
    // irrelevant.
    void rssMb().then((mb) => (peak = Math.max(peak, mb)));
  }, 25);
  const started = performance.now();
  const answer = await upload(access_token, SIZE);
  // Taken before the wait for processing, so throughput covers only the upload and its answer.
  const seconds = (performance.now() - started) / 1000;
  const outcome =
    answer.status === 200
      ? await waitComplete((JSON.parse(answer.body) as { token: string }).token)
      : answer.body;
  clearInterval(sampler);
  // A last reading covers the time since the final tick.
  peak = Math.max(peak, await rssMb());

  console.log(`1 GiB upload answered ${answer.status}, processing ${outcome}`);
  reportFigure("server resident size before the upload", before, "baseline", "MB");
  reportFigure(
    "server resident size at its peak",
    peak,
    `< ${(before + LIMIT_MB).toFixed(0)}`,
    "MB",
  );
  reportFigure("server resident growth during the upload", peak - before, `< ${LIMIT_MB}`, "MB");
  reportFigure("upload throughput", SIZE / 1024 ** 2 / seconds, "printed", "MB/s");
  // Growth of exactly 64 MB already fails. Setting the exit code, rather than exiting here, lets
  // the finally block stop the server first.
  if (answer.status !== 200 || outcome !== "Complete" || peak - before >= LIMIT_MB)
    process.exitCode = 1;
} finally {
  await stopServer(server.child, dir);
}
