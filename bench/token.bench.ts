// tokenService.getStatus() is asked before every authorised request. It answers from the
// record decrypted when the service loaded, so it must cost no more than about one
// decryption of that record (target: within 1.5 times, measured in the same run).
import { OrganisationService } from "../src/account/organisation-service";
import { openText } from "../src/account/token-cipher";
import { TOKEN_KEY, TOKEN_KEY_NAME, TokenService } from "../src/account/token-service";
import { FakeClock } from "../src/platform/fakes/fake-clock";
import { FakeDeviceInfo } from "../src/platform/fakes/fake-device-info";
import { MemoryKeyStore } from "../src/platform/fakes/memory-key-store";
import { MemoryStore } from "../src/platform/fakes/memory-store";
import { medianMs, medianMsAsync, report, reportFigure } from "./lib";

const base = "https://hub.example/login/OAuth2/";
const clientId = "vorlan_0123456789abcdef0123456789abcdef";
const organisation = {
  id: "6f1c2a4e-1b2c-4d3e-8f00-123456789abc",
  url: "https://school.example/",
  name: "School",
  oauth2Endpoint: base,
  apiEndpoint: "https://hub.example/api/",
};
const store = new MemoryStore();
const keys = new MemoryKeyStore();
const clock = new FakeClock();
const device = new FakeDeviceInfo();
const organisations = new OrganisationService(store);
organisations.setOrganisation(organisation);
const deps = { store, keys, device, organisations, clientIds: { [base]: clientId }, clock };
await new TokenService(deps).setTokenObject({
  access_token: "a".repeat(40),
  refresh_token: "r".repeat(40),
  expiry: clock.now() + 3_600_000,
});

// A fresh start: the record is read and decrypted once.
const tokens = new TokenService(deps);
const loadMs = await medianMsAsync(() => new TokenService(deps).load(), 200, 20);
await tokens.load();

const stored = store.getItem(TOKEN_KEY) ?? "";
const key = await keys.get(TOKEN_KEY_NAME);
const binding = JSON.stringify(["vorlan-tk/v2", device.uuid, clientId, organisation.id]);
if (!key || (await openText(stored, key, binding)) === undefined) {
  throw new Error("The benchmark's record does not decrypt.");
}
const decryptMs = await medianMsAsync(
  async () => {
    await openText(stored, key, binding);
  },
  2000,
  200,
);

let sink: unknown;
if (tokens.getStatus() !== "active") throw new Error("The benchmark's token is not active.");
// One call is far below the timer's resolution, so each timed run makes a thousand.
const statusMs =
  medianMs(
    () => {
      for (let i = 0; i < 1000; i++) sink = tokens.getStatus();
    },
    200,
    20,
  ) / 1000;
reportFigure(
  "tokenService.load() median (read, key lookup, one decryption)",
  loadMs,
  "informational",
);
report(
  "tokenService.getStatus() vs one decryption of the same record",
  statusMs,
  decryptMs,
  "ratio at most 1.5",
);
void sink;
