// A seed file for benchmarks: the reference server's organisations and installs, with one
// user who may send files of any size up to `singleFileLimit`.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { serverDir } from "../server/options";

export const BENCH_USER = {
  username: "bench",
  password: "bench-password",
  organisationUrl: "https://labs.vorlan.example",
};

/** Writes the seed into `dir` and gives its path. */
export async function writeBenchSeed(dir: string, singleFileLimit: number): Promise<string> {
  const seed = JSON.parse(await readFile(join(serverDir, "seed.json"), "utf8")) as {
    users: Record<string, unknown>[];
  };
  seed.users = [
    {
      id: "bbbbbbbb-0000-4000-8000-000000000001",
      username: BENCH_USER.username,
      password: BENCH_USER.password,
      displayname: "Bench User",
      email: "bench@labs.vorlan.example",
      organisation: "3a486bfb-ded0-44d1-89ed-187a8701bedd",
      quota: 0,
      singlefilelimit: singleFileLimit,
    },
  ];
  const path = join(dir, "seed.json");
  await writeFile(path, JSON.stringify(seed));
  return path;
}
