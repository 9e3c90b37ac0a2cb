import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadCatalogue } from "./catalogue";
import { FIXTURE_OPTIONS, formDto, SIGNATURE_PNG } from "./fixtures/records";
import { validateFormResponse } from "./validate";
import { repoRoot, serverDir } from "./options";
import type { StartedServer } from "./testing";
import { startTestServer } from "./testing";

let s: StartedServer;
beforeEach(async () => {
  s = await startTestServer(FIXTURE_OPTIONS);
});
afterEach(async () => {
  await s.stop();
});

describe("organisation directory", () => {
  it("lists installs with their organisations; local addresses follow the port", async () => {
    const installs = (await (await fetch(`${s.origin}/api/1.0/Installs`)).json()) as {
      ApiEndpoint: string;
      OAuth2Endpoint: string;
      Organisations: { Id: string; Name: string; Url: string }[];
    }[];
    expect(installs[0]).toMatchObject({
      ApiEndpoint: `${s.origin}/api/`,
      OAuth2Endpoint: `${s.origin}/login/OAuth2/`,
    });
    const hosts = installs.flatMap((i) =>
      i.Organisations.map((o) => `${o.Name}@${new URL(i.OAuth2Endpoint).host}`),
    );
    expect(hosts).toEqual([
      `Test Academy@${new URL(s.origin).host}`,
      `Shared Institute@${new URL(s.origin).host}`,
      "Shared Institute@remote.vorlanhub.example",
      "Remote Only@remote.vorlanhub.example",
    ]);
  });

  it("answers the app's cross-origin requests", async () => {
    const answer = await fetch(`${s.origin}/api/1.0/Installs`, {
      headers: { origin: "http://127.0.0.1:5173" },
    });
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    const preflight = await fetch(`${s.origin}/api/1.0/Post`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/authorization/i);
  });
});

describe("error reports", () => {
  it("stores each report and shows it, escaped, to a developer", async () => {
    const fields = {
      error: "queue-send-error",
      url: "http://127.0.0.1:5173/#/assetlist",
      stack: " ",
      description: "Could not send <asset>",
      extendedinfo: "Friendly error message given: \nSorry\n",
      version: "1.1.8",
    };
    const answer = await fetch(`${s.origin}/v3mobileerrorreporting/v3error.aspx`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString().replace(/\+/g, "%20"),
    });
    expect(answer.status).toBe(200);
    expect(s.test.errorReports()).toMatchObject([fields]);
    const page = await (await fetch(`${s.origin}/v3mobileerrorreporting/`)).text();
    expect(page).toContain("Could not send &lt;asset&gt;");
  });
});

describe("form catalogue", () => {
  it("loads the definitions of a folder by id and reports files it cannot use", () => {
    const catalogue = loadCatalogue(join(serverDir, "fixtures", "catalogue"));
    expect([...catalogue.forms.keys()].sort()).toEqual([
      "aaaa0001-0000-4000-8000-00000000f001",
      "aaaa0002-0000-4000-p000-00000000f002",
    ]);
    expect(catalogue.skipped).toEqual([{ file: "broken.json", reason: "no Id" }]);
    expect(loadCatalogue(join(serverDir, "no-such-folder")).forms.size).toBe(0);
  });

  it("loads the app's own catalogue when it is there", () => {
    const catalogue = loadCatalogue(join(repoRoot, "src", "forms", "catalogue"));
    if (catalogue.forms.size === 0) return;
    expect(catalogue.skipped).toEqual([]);
    for (const form of catalogue.forms.values()) {
      expect(form.Contents[0]?.ElementPurpose).toBe("Title");
      // A response answering every element of the form, as the app records it, is accepted.
      const answers = form.Contents.filter(
        (e) => e.Id !== "" && e.Type !== "FormStaticTextElement",
      ).map((e) => {
        const first = e.LabelOptions?.[0];
        switch (e.Type) {
          case "FormDigitalSignature":
            return {
              id: e.Id,
              values: [],
              signature: { base64: SIGNATURE_PNG, name: "", signedon: "2026-12-23T05:30:00.000Z" },
            };
          case "OptionsList":
            return { id: e.Id, values: [JSON.stringify([first?.key])] };
          case "FormEditableDropDown":
            return { id: e.Id, values: [first?.value ?? ""] };
          case "DatePickerInput":
            return {
              id: e.Id,
              values: [
                JSON.stringify({
                  DateType: "Single",
                  StartDate: "2026-12-23T00:00:00.000Z",
                  EndDate: null,
                }),
              ],
            };
          default:
            return { id: e.Id, values: ["<p>An answer</p>"] };
        }
      });
      const dto = formDto({
        formId: form.Id,
        subType: form.SubType,
        answers,
        assetOptions: [{ key: "LockedByDigitalSignature", value: false }],
      });
      expect(validateFormResponse(dto, catalogue).form.Id).toBe(form.Id);
    }
  });
});
