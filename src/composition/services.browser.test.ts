import { describe, expect, it } from "vitest";
import { dtoFactory } from "../assets/asset-records";
import { firstScreenShown } from "../app/shell/first-paint";
import { createServices } from "./services";
import { createWebDevice } from "./web";

// The app's one set of services over the browser's device, as the page's start makes it.
const services = createServices(createWebDevice());

describe("the composition root in the browser", () => {
  it("makes every service over the web platform, once", async () => {
    const later = await services.laterNow();
    for (const [name, made] of Object.entries({ ...services, ...later })) {
      expect(made, name).toBeDefined();
    }
    expect(await services.later(), "later").toBe(later);
    expect(await later.camera(), "camera").toBe(await later.camera());
  });

  it("stores a post in the queue records and reads it back after a reload of the queue", async () => {
    const { queueService, platform } = services;
    const id =
      (await queueService.postQueue.add(dtoFactory.createPostDto("From the browser", "Body"))) ??
      "";
    expect(id).not.toBe("");
    const again = queueService.postQueue;
    await again.load();
    expect(again.get(id)?.title).toBe("From the browser");
    expect(localStorage.getItem("vorlanqueue-post-queue")).toBeNull();
    const stored = await platform.queueStore.getAll("post-queue");
    expect(stored.map((r) => r.id)).toContain(id);
    await queueService.clearAllQueues();
  });

  it("starts signed out, with the log keeping its lines in the store", async () => {
    const { oauth2Service, logService } = await services.laterNow();
    expect(oauth2Service.getStatus()).toBe("inactive");
    logService.log("Hello from the composition root.");
    expect(localStorage.getItem("vorlan-log-messages")).toContain(
      "Hello from the composition root.",
    );
  });

  it("writes the start-up services' lines to the log once it has loaded, in order", async () => {
    const fresh = createServices(createWebDevice());
    const { startupLog } = fresh;
    startupLog.log("First line at start-up.");
    startupLog.errorFormat("queue-load-error", "Second line, about {0}.", "posts");
    // What the router does once it has put the first screen on the page.
    firstScreenShown();
    const { logService } = await fresh.later();
    await expect
      .poll(() =>
        logService.logMessages
          .slice(0, 2)
          .map((line) => line.replace(/^\d+ \w+ \d{4} [\d:]+ /, "")),
      )
      .toEqual(["queue-load-error. Second line, about posts.", "First line at start-up."]);
    startupLog.log("Third line, at once.");
    expect(logService.logMessages[0]).toContain("Third line, at once.");
  });

  it("sends the queues made at start-up through the senders that load after the first screen", async () => {
    const { queueService } = services;
    const later = await services.later();
    expect(later.plainSender).toBeDefined();
    const queue = queueService.postQueue;
    const id = (await queue.add(dtoFactory.createPostDto("Sent later", "Body"))) ?? "";
    // Signed out, the real sender turns the send down with its own code.
    await expect(queue.send(id)).rejects.toBe("oauth2-inactive");
    expect(queue.get(id)?.title).toBe("Sent later");
    await queueService.clearAllQueues();
  });

  it("keeps the token held now out of the log that was made before the sign-in loaded", async () => {
    const { organisationService } = services;
    const { tokenService, logService } = await services.later();
    organisationService.setOrganisation({
      id: "org-1",
      url: "https://example.org",
      name: "Example",
      oauth2Endpoint: "https://example.org/oauth2/",
      apiEndpoint: "https://example.org/api/",
    });
    const access = "access-token-held-now-0123456789";
    await tokenService.setTokenObject({
      access_token: access,
      refresh_token: "r".repeat(20),
      expiry: 1,
    });
    logService.log(`Answered with ${access}`);
    expect(localStorage.getItem("vorlan-log-messages")).not.toContain(access);
    tokenService.clear();
  });
});
