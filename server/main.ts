// `npm run server`: the reference server on 127.0.0.1, port 8400 unless PORT says
// otherwise. VORLAN_DATA_DIR moves the database and uploads, VORLAN_SEED the seed file,
// VORLAN_TEST_MODE=1 starts it for tests (fault injection and /__test/ routes), and
// VORLAN_DEV_PAGES=1 opens the developer pages (outbox, error reports) for a demo, and
// VORLAN_TRUSTED_PROXIES names the reverse proxies whose X-Forwarded-For is believed.
import { join } from "node:path";
import { createServer } from "./app";
import type { ServerOptions } from "./options";

const env = process.env;
const port = env.PORT === undefined ? 8400 : Number(env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${env.PORT}.`);
  process.exit(2);
}
const options: ServerOptions = {
  port,
  logger: env.VORLAN_LOG === "1",
  devPages: env.VORLAN_DEV_PAGES === "1",
};
if (env.VORLAN_DATA_DIR) {
  options.database = join(env.VORLAN_DATA_DIR, "vorlanhub.sqlite");
  options.uploadDir = join(env.VORLAN_DATA_DIR, "uploads");
}
if (env.VORLAN_SEED) options.seedFile = env.VORLAN_SEED;
for (const [name, option] of [
  ["VORLAN_MAX_CONNECTIONS", "maxConnections"],
  ["VORLAN_MAX_CONNECTIONS_PER_ADDRESS", "maxConnectionsPerAddress"],
] as const) {
  const value = env[name];
  if (value === undefined) continue;
  if (!/^[1-9]\d*$/.test(value)) {
    console.error(`${name} must be a whole number of connections, not ${value}.`);
    process.exit(2);
  }
  options[option] = Number(value);
}
if (env.VORLAN_TRUSTED_PROXIES)
  options.trustedProxies = env.VORLAN_TRUSTED_PROXIES.split(",").filter((p) => p.trim() !== "");
if (env.VORLAN_CATALOGUE) options.catalogueDir = env.VORLAN_CATALOGUE;
if (env.VORLAN_TEST_MODE === "1") {
  options.testMode = true;
  options.accessTokenSeconds = Number(env.VORLAN_ACCESS_TOKEN_SECONDS ?? 60);
  options.processingDelayMs = Number(env.VORLAN_PROCESSING_MS ?? 500);
}

const server = await createServer(options).catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
const origin = await server.listen().catch((error: unknown) => {
  console.error(`The server could not listen on port ${port}: ${(error as Error).message}`);
  process.exit(1);
});
console.log(`VorlanHub reference server at ${origin}${server.test ? " (test mode)" : ""}`);
console.log(`  directory:     ${origin}/api/1.0/Installs`);
if (server.options.devPages) {
  console.log(`  error reports: ${origin}/v3mobileerrorreporting/`);
  console.log(`  outbox:        ${origin}/outbox/`);
}
console.log(`  form catalogue: ${server.catalogue.forms.size} forms`);
for (const skipped of server.catalogue.skipped)
  console.log(`  skipped form file ${skipped.file}: ${skipped.reason}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
