// `npm start`: installs what is missing, then serves the app.
import { spawn } from "node:child_process";
import { ensureDeps } from "./ensure-deps.mjs";
import { root } from "./run-steps.mjs";

ensureDeps();

const app = spawn("npx", ["vite", "--host", "127.0.0.1"], { cwd: root, stdio: "inherit" });
const stop = () => app.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
app.on("exit", (code) => process.exit(code ?? 0));
