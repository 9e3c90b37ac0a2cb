import { describe, expect, it } from "vitest";
import * as services from "./services";
import { firstScreenShown } from "../app/shell/first-paint";

describe("the composition root in the browser", () => {
  it("makes every service over the web platform, once", () => {
    const getters = Object.entries(services as Record<string, unknown>).filter(
      (entry): entry is [string, () => unknown] =>
        typeof entry[1] === "function" && (entry[1] as () => unknown).length === 0,
    );
    for (const [name, get] of getters) {
      const made = get();
      expect(made, name).toBeDefined();
      expect(get(), name).toBe(made);
    }
  });

  it("stores a post in the queue records and reads it back after a reload of the queue", async () => {
    const { queueService, dtoFactory, platform } = services;
    const id =
      (await queueService().postQueue.add(dtoFactory.createPostDto("From the browser", "Body"))) ??
      "";
    expect(id).not.toBe("");
    const again = queueService().postQueue;
    await again.load();
    expect(again.get(id)?.title).toBe("From the browser");
    expect(localStorage.getItem("vorlanqueue-post-queue")).toBeNull();
    const stored = await platform().queueStore.getAll("post-queue");
    expect(stored.map((r) => r.id)).toContain(id);
    await queueService().clearAllQueues();
  });

  it("starts signed out, with the log keeping its lines in the store", () => {
    expect(services.oauth2Service().getStatus()).toBe("inactive");
    services.logService().log("Hello from the composition root.");
    expect(localStorage.getItem("vorlan-log-messages")).toContain(
      "Hello from the composition root.",
    );
  });

  it("writes the start-up services' lines to the log once it has loaded, in order", async () => {
    const { startupLog, logService, laterServices } = services;
    startupLog.log("First line at start-up.");
    startupLog.errorFormat("queue-load-error", "Second line, about {0}.", "posts");
    // What the router does once it has put the first screen on the page.
    firstScreenShown();
    await laterServices();
    await expect
      .poll(() =>
        logService()
          .logMessages.slice(0, 2)
          .map((line) => line.replace(/^\d+ \w+ \d{4} [\d:]+ /, "")),
      )
      .toEqual(["queue-load-error. Second line, about posts.", "First line at start-up."]);
    startupLog.log("Third line, at once.");
    expect(logService().logMessages[0]).toContain("Third line, at once.");
  });

  it("sends the queues made at start-up through the senders that load after the first screen", async () => {
    const { queueService, dtoFactory, laterServices } = services;
    expect(await laterServices()).toBe(services);
    const queue = queueService().postQueue;
    const id = (await queue.add(dtoFactory.createPostDto("Sent later", "Body"))) ?? "";
    // Signed out, the real sender turns the send down with its own code.
    await expect(queue.send(id)).rejects.toBe("oauth2-inactive");
    expect(queue.get(id)?.title).toBe("Sent later");
    await queueService().clearAllQueues();
  });

  it("keeps the token held now out of the log that was made before the sign-in loaded", async () => {
    const { organisationService, tokenService, logService } = services;
    organisationService().setOrganisation({
      id: "org-1",
      url: "https://example.org",
      name: "Example",
      oauth2Endpoint: "https://example.org/oauth2/",
      apiEndpoint: "https://example.org/api/",
    });
    const access = "access-token-held-now-0123456789";
    await tokenService().setTokenObject({
      access_token: access,
      refresh_token: "r".repeat(20),
      expiry: 1,
    });
    logService().log(`Answered with ${access}`);
    expect(localStorage.getItem("vorlan-log-messages")).not.toContain(access);
    tokenService().clear();
  });
});
