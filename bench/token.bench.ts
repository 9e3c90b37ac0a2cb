// tokenService.getStatus() decrypts the stored token on every call.
import { OrganisationService } from "../src/account/organisation-service";
import { TokenService } from "../src/account/token-service";
import { FakeClock } from "../src/platform/fakes/fake-clock";
import { FakeDeviceInfo } from "../src/platform/fakes/fake-device-info";
import { MemoryStore } from "../src/platform/fakes/memory-store";
import { medianMs, report, reportFigure } from "./lib";

const base = "https://hub.example/login/OAuth2/";
const store = new MemoryStore();
const clock = new FakeClock();
const organisations = new OrganisationService(store);
organisations.setOrganisation({
  id: "6f1c2a4e-1b2c-4d3e-8f00-123456789abc",
  url: "https://school.example/",
  name: "School",
  oauth2Endpoint: base,
  apiEndpoint: "https://hub.example/api/",
});
const tokens = new TokenService({
  store,
  device: new FakeDeviceInfo(),
  organisations,
  clientIds: { [base]: "vorlan_0123456789abcdef0123456789abcdef" },
  clock,
});
tokens.setTokenObject({
  access_token: "a".repeat(40),
  refresh_token: "r".repeat(40),
  expiry: clock.now() + 3_600_000,
});

let sink: unknown;
const statusMs = medianMs(
  () => {
    sink = tokens.getStatus();
  },
  2000,
  200,
);
const readOrgMs = medianMs(
  () => {
    sink = organisations.getOrganisation();
  },
  2000,
  200,
);
reportFigure("tokenService.getStatus() median", statusMs, "under 1 ms");
report("getStatus vs reading the organisation alone", statusMs, readOrgMs, "informational");
void sink;
