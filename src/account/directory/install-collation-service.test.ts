/*
 * Checks how the organisation directory turns the server's nested installs into one flat list, and
 * what it holds on to when a fetch fails. Each test scripts the HTTP answers first, then fetches,
 * then reads the list. Reading works on the last successful answer, so the order of fetches and
 * reads is what the tests vary.
 */
import { describe, expect, it } from "vitest";
import type { ScriptedAnswer } from "../../platform/fakes/scripted-http-client";
import { ScriptedHttpClient } from "../../platform/fakes/scripted-http-client";
import { InstallCollationService } from "./install-collation-service";

const ADDRESS = "https://directory.example/api/1.0/Installs";

/**
 * An install's two endpoints, spread into the scripted installs; each organisation in the flat
 * list has to carry those of its own install.
 */
const eu = { ApiEndpoint: "https://eu/api/", OAuth2Endpoint: "https://eu/oauth/" };
const uk = { ApiEndpoint: "https://uk/api/", OAuth2Endpoint: "https://uk/oauth/" };

/**
 * Takes one answer for each fetch, in the order given.
 */
function setup(...answers: ScriptedAnswer[]) {
  const http = new ScriptedHttpClient();
  http.respondWith(...answers);
  return { http, directory: new InstallCollationService({ http, address: ADDRESS }) };
}

describe("organisation directory", () => {
  it("is empty before any fetch and after a failed first fetch", async () => {
    const { directory, http } = setup({ status: 500, data: "down" });
    expect(directory.installsAsFlatList()).toEqual([]);
    await expect(directory.fetchInstalls()).rejects.toMatchObject({ status: 500 });
    expect(directory.installsAsFlatList(true)).toEqual([]);
    // The list was read twice but there is a single request, so reading does not fetch.
    expect(http.requests).toEqual([{ method: "GET", url: ADDRESS }]);
  });

  it("flattens installs in order, objects as well as arrays, and skips empty installs", async () => {
    const { directory } = setup({
      status: 200,
      data: {
        first: {
          ...eu,
          Name: "ignored",
          Organisations: [
            { Id: "1", Url: "https://zeta", Name: "Zeta", Extra: true },
            { Id: "2", Url: "https://beta", Name: "beta" },
          ],
        },
        empty: { ...uk, Organisations: [] },
        second: {
          ...uk,
          Organisations: {
            x: { Id: "3", Url: "https://alpha", Name: "alpha" },
            y: { Id: "1", Url: "https://zeta", Name: "Zeta" },
          },
        },
      },
    });
    await directory.fetchInstalls();
    // Builds the expected entry with exactly these five fields. The install's own Name and the
    // organisation's Extra must not come through, or the comparison fails.
    const org = (id: string, url: string, name: string, base: typeof eu) => ({
      id,
      url,
      name,
      apiEndpoint: base.ApiEndpoint,
      oauth2Endpoint: base.OAuth2Endpoint,
    });
    // Id "1" appears under both installs and is kept twice, because the two entries lead to
    // different endpoints. Nothing is merged by id.
    expect(directory.installsAsFlatList()).toEqual([
      org("1", "https://zeta", "Zeta", eu),
      org("2", "https://beta", "beta", eu),
      org("3", "https://alpha", "alpha", uk),
      org("1", "https://zeta", "Zeta", uk),
    ]);
    // By character codes: capital Z before small a.
    expect(directory.installsAsFlatList(true).map((o) => `${o.name} ${o.apiEndpoint}`)).toEqual([
      "Zeta https://eu/api/",
      "Zeta https://uk/api/",
      "alpha https://uk/api/",
      "beta https://eu/api/",
    ]);
  });

  it("keeps the last directory when a later fetch fails, and replaces it whole on success", async () => {
    // Here the installs come as an array, where the test above had an object with named members;
    // both forms are accepted.
    const one = [{ ...eu, Organisations: [{ Id: "1", Url: "u", Name: "One" }] }];
    const two = [{ ...uk, Organisations: [{ Id: "2", Url: "v", Name: "Two" }] }];
    const { directory } = setup({ status: 200, data: one }, "no-answer", {
      status: 200,
      data: two,
    });
    await directory.fetchInstalls();
    // A request without any answer rejects with status 0, and the list from the first fetch
    // survives it.
    await expect(directory.fetchInstalls()).rejects.toMatchObject({ status: 0 });
    expect(directory.installsAsFlatList().map((o) => o.name)).toEqual(["One"]);
    await directory.fetchInstalls();
    // "One" is gone: a successful fetch replaces the directory and does not add to it.
    expect(directory.installsAsFlatList().map((o) => o.name)).toEqual(["Two"]);
  });
});
