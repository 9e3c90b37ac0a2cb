import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error The script is plain JavaScript without type declarations.
import { locateChromium as untyped } from "./find-chromium.mjs";

const locateChromium = untyped as (env: Record<string, string | undefined>) => string | undefined;

const dir = mkdtempSync(join(tmpdir(), "find-chromium-"));
const fake = join(dir, "chromium");
writeFileSync(fake, "#!/bin/sh\n");
chmodSync(fake, 0o755);
const notExecutable = join(dir, "chrome-text");
writeFileSync(notExecutable, "");

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("locateChromium", () => {
  it("takes CHROMIUM_PATH when it is an executable, and nothing else when it is not", () => {
    expect(locateChromium({ CHROMIUM_PATH: fake, PATH: "" })).toBe(fake);
    expect(locateChromium({ CHROMIUM_PATH: notExecutable, PATH: dir })).toBeUndefined();
  });

  it("finds chromium on PATH", () => {
    expect(locateChromium({ PATH: `/nonexistent:${dir}` })).toBe(fake);
  });
});

describe("find-chromium.mjs", () => {
  it("stops with a clear message when CHROMIUM_PATH names nothing runnable", () => {
    const script = join(import.meta.dirname, "find-chromium.mjs");
    const run = spawnSync(process.execPath, [script], {
      env: { ...process.env, CHROMIUM_PATH: notExecutable },
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`CHROMIUM_PATH is set to "${notExecutable}"`);
  });

  it("prints the path it found", () => {
    const script = join(import.meta.dirname, "find-chromium.mjs");
    const run = spawnSync(process.execPath, [script], {
      env: { ...process.env, CHROMIUM_PATH: fake },
      encoding: "utf8",
    });
    expect(run.status).toBe(0);
    expect(run.stdout.trim()).toBe(fake);
  });
});
