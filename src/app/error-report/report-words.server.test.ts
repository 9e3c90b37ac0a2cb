// An error report after a titled post was saved and sent, against the reference server's
// error-report service on loopback: the report names the post by its id, never its title.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { StartedServer } from "../../../server/testing";
import { signIn, startTestServer } from "../../../server/testing";
import { dtoFactory } from "../../assets/asset-records";
import { serverWorld } from "../../assets/sending/fixtures/server-world";
import { CapturedConsole } from "../../platform/fakes/captured-console";
import { MemoryStore } from "../../platform/fakes/memory-store";
import { FetchHttpClient } from "../../platform/web/fetch-http-client";
import { SystemClock } from "../../platform/web/system-clock";
import { LogService } from "../log/log-service";
import { ErrorReportService } from "./error-report-service";

const TITLE = "Mrs Ada Lovelace, bed 4";

let server: StartedServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

it("an error report sent after saving and sending a titled post carries no title", async () => {
  const store = new MemoryStore();
  const device = { uuid: "d-1", model: "Pixel", platform: "Android", version: "15" };
  const reports = new ErrorReportService({
    http: new FetchHttpClient(),
    endpoint: `${server.origin}/v3mobileerrorreporting/v3error.aspx`,
    appVersion: "1.1.8",
    device,
    account: { getStatus: () => "active", getOrganisation: () => undefined },
    connectivity: {
      isConnected: () => true,
      getConnectionString: () => "Wifi",
      getWifiOnlySetting: () => true,
    },
    currentUrl: () => "https://app.example/#/assetlist",
    console: new CapturedConsole(),
  });
  const log = new LogService({
    store,
    console: new CapturedConsole(),
    clock: new SystemClock(),
    testMode: false,
    connectivity: { isConnected: () => true },
    reporter: reports,
  });
  const { access_token } = await signIn(server.origin, {
    username: "amira.khan",
    password: "kestrow-demo-1",
    organisationUrl: "https://kestrow.ac.example",
  });
  const world = serverWorld({
    origin: () => server.origin,
    accessToken: access_token,
    store,
    logger: log,
  });

  const sentId = (await world.posts.add(dtoFactory.createPostDto(TITLE, "Dressing changed.")))!;
  await world.posts.send(sentId);
  // A second post whose send the server refuses: an error, and a report of it.
  const failingId = (await world.posts.add(dtoFactory.createPostDto(TITLE, "Again.")))!;
  server.test.addFault({ method: "POST", path: "/api/1.0/Post", status: 500, times: 1 });
  await expect(world.posts.send(failingId)).rejects.toMatchObject({ error: "queue-send-error" });

  await expect.poll(() => server.test.errorReports().length).toBe(1);
  const [report] = server.test.errorReports();
  const sent = JSON.stringify(report);
  expect(report?.error).toBe("queue-send-error");
  expect(sent).not.toContain("Lovelace");
  // The item is named by its id instead, in the earlier lines and in the error itself.
  expect(report?.extendedinfo).toContain(
    `Successfully sent asset. post-queue ${sentId} ${sentId}.`,
  );
  expect(report?.description).toContain(failingId);
  // The device's own log keeps the title, as Diagnostics shows it.
  expect(log.logMessages.join("\n")).toContain(TITLE);
  world.close();
});
