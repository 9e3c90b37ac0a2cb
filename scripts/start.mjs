// `npm start`: installs what is missing, then runs the reference server beside the app's
// dev server, prints where the app is and the demo sign-ins, and stops both together.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ensureDeps } from "./ensure-deps.mjs";
import { root } from "./run-steps.mjs";

ensureDeps();

// eslint-disable-next-line no-control-regex
const plain = (text) => text.replace(/\u001b\[[0-9;]*m/g, "");

const children = [];
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 200).unref();
}

function start(name, command, args, onLine) {
  const child = spawn(command, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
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
);
start("The app's dev server", "npx", ["vite", "--host", "127.0.0.1"], (line) => {
  const match = /Local:\s+(http:\/\/\S+)/.exec(line);
  if (match && !appAddress) {
    appAddress = match[1];
    summary();
  }
});

process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
