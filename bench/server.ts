// The reference server for the benchmarks, in a process of its own: started on a free port
// in test mode over a fresh data folder, and stopped with that folder removed afterwards.
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serverDir } from "../server/options";

/** A user of the server's own seed. */
export const SEED_USER = {
  username: "amira.khan",
  password: "kestrow-demo-1",
  organisationUrl: "https://kestrow.ac.example",
};

/** A fresh folder for one benchmark's server data. */
export function benchDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), "vorlanhub-bench-"));
}

/** The first thing `child` prints that `pattern` captures, once it has printed it. */
export function started(child: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.on("exit", () => reject(new Error(`The ${what} did not start.`)));
  });
}

/** Starts the server with its data in `dataDir`; `env` adds to or overrides its settings. */
export function startServer(
  dataDir: string,
  env: Record<string, string> = {},
): { child: ChildProcess; origin: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", join(serverDir, "main.ts")], {
    env: { ...process.env, PORT: "0", VORLAN_DATA_DIR: dataDir, VORLAN_TEST_MODE: "1", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return { child, origin: started(child, /server at (http:\/\/\S+)/, "server") };
}

/** Stops the server, waits for it to end, and removes `dir` with everything in it. */
export async function stopServer(child: ChildProcess, dir: string): Promise<void> {
  child.kill("SIGTERM");
  await new Promise((r) => child.once("exit", r));
  await rm(dir, { recursive: true, force: true });
}
