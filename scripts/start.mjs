// `npm start`: installs what is missing, builds the app, then serves the built app (the
// same files a host would serve, service worker and manifest included, with the security
// headers a host should send) beside the reference server, prints where the app is and the
// demo sign-ins, and stops both together. `npm run dev` is the development server instead.
//
// VORLAN_APP_PORT moves the app (4321 by default) and VORLAN_APP_DIR the built files
// (dist/); the server's own settings (VORLAN_DATA_DIR and the rest) pass through.
import { spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ensureDeps } from "./ensure-deps.mjs";
import { root } from "./run-steps.mjs";

ensureDeps();

const appPort = process.env.VORLAN_APP_PORT ?? "4321";
const appDir = process.env.VORLAN_APP_DIR ?? join(root, "dist");

console.log("Building the app...");
const build = spawnSync(
  "npx",
  ["vite", "build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "warn"],
  { cwd: root, stdio: "inherit" },
);
if (build.status !== 0) {
  console.error("The app could not be built; see above.");
  process.exit(build.status ?? 1);
}

// eslint-disable-next-line no-control-regex
const plain = (text) => text.replace(/\u001b\[[0-9;]*m/g, "");

const children = [];
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  // Each child leads a process group of its own (npx and what it starts), stopped whole.
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      child.kill("SIGTERM");
    }
  }
  setTimeout(() => process.exit(code), 200).unref();
}

function start(name, command, args, onLine, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
    detached: true,
  });
  children.push(child);
  let buffered = "";
  child.stdout.on("data", (chunk) => {
    process.stdout.write(chunk);
    buffered += chunk.toString();
    const lines = buffered.split("\n");
    buffered = lines.pop() ?? "";
    for (const line of lines) onLine(plain(line));
  });
  child.on("exit", (code, signal) => {
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stopAll(code ?? 1);
    }
  });
  return child;
}

let serverAddress;
let appAddress;
function summary() {
  if (!serverAddress || !appAddress) return;
  const seed = JSON.parse(readFileSync(join(root, "server", "seed.json"), "utf8"));
  const orgs = new Map(seed.organisations.map((o) => [o.Id, o.Name]));
  console.log("\n────────────────────────────────────────────────────────");
  console.log(`  Vorlan Satchel:   ${appAddress}`);
  console.log(`  VorlanHub server: ${serverAddress}`);
  console.log("  Demo sign-ins (pick the organisation on the login screen):");
  for (const user of seed.users) {
    console.log(`    ${orgs.get(user.organisation)}: ${user.username} / ${user.password}`);
  }
  console.log("  Press Ctrl+C to stop both.");
  console.log("────────────────────────────────────────────────────────\n");
}

start(
  "The VorlanHub server",
  process.execPath,
  ["--import", "tsx", join("server", "main.ts")],
  (line) => {
    const match = /server at (http:\/\/\S+)/.exec(line);
    if (match) {
      serverAddress = match[1];
      summary();
    }
  },
  // The demo keeps the server's developer pages (sent e-mails, error reports) open.
  { VORLAN_DEV_PAGES: "1" },
);
start(
  "The app's server",
  "npx",
  // Another `npm start` of this folder on another port and folder is no conflict.
  ["vite", "preview", "--outDir", appDir, "--port", appPort, "--strictPort", "--bypass-lock"],
  (line) => {
    const match = /Local:\s+(http:\/\/\S+)/.exec(line);
    if (match && !appAddress) {
      appAddress = match[1];
      summary();
    }
  },
);

process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
