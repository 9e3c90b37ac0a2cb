import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  assetFields,
  bearer,
  fileDto,
  formDto,
  NOAH,
  postDto,
  REFLECTION_ID,
  startWithTess,
} from "../fixtures/records";
import { multipartBody, PageClient, signIn } from "../testing";

let s: Awaited<ReturnType<typeof startWithTess>>;
beforeEach(async () => {
  s = await startWithTess();
});
afterEach(async () => {
  await s.stop();
});

const get = (path: string, token = s.access) =>
  fetch(`${s.origin}${path}`, { headers: bearer(token) });
const send = (path: string, fields: Record<string, string>, token = s.access) =>
  fetch(`${s.origin}${path}`, {
    method: "POST",
    headers: bearer(token),
    body: multipartBody(fields),
  });

describe("the signed-in user's account", () => {
  it("gives the user record, the picture as Base64 JPEG and the quota", async () => {
    expect(await (await get("/api/1.0/UserInfo")).json()).toEqual({
      id: "aaaaaaaa-0000-4000-8000-000000000001",
      username: "tess",
      displayname: "Tess Tester",
      email: "tess@academy.test.example",
      orgid: "11111111-1111-4111-8111-111111111111",
      orgname: "Test Academy",
    });
    const picture = Buffer.from(await (await get("/api/1.0/UserImage")).text(), "base64");
    expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await (await get("/api/1.0/QuotaInfo")).json()).toEqual({
      quota: 1000,
      quotaused: 0,
      singlefilelimit: 600,
      resumableupload: `${s.origin}/api/1.1/File/Resumable`,
    });
  });

  it("answers 404 for the picture of a user who has none", async () => {
    const noah = await signIn(s.origin, NOAH);
    expect((await get("/api/1.0/UserImage", noah.access_token)).status).toBe(404);
  });

  it.each(["/api/1.0/UserInfo", "/api/1.0/UserImage", "/api/1.0/QuotaInfo"])(
    "refuses %s without a valid token",
    async (path) => {
      for (const headers of [{}, bearer("made-up"), { authorization: "Basic dGVzczp0ZXNz" }]) {
        const answer = await fetch(`${s.origin}${path}`, { headers });
        expect(answer.status).toBe(401);
        expect(await answer.json()).toMatchObject({ errormessage: "invalid_token" });
      }
    },
  );

  it("records the assets-sent e-mail instead of mailing it", async () => {
    const answer = await send("/api/1.0/EmailAssetsSent", {
      asset_names_sent: "[]",
      asset_names_failed: '["Ward round"]',
    });
    expect(answer.status).toBe(200);
    expect(s.test.emails()[0]?.body).toContain("Ward round");
    const page = await (await fetch(`${s.origin}/outbox/`)).text();
    expect(page).toContain("tess@academy.test.example");
    expect(s.test.emails()).toMatchObject([
      { username: "tess", kind: "assets-sent", to_address: "tess@academy.test.example" },
    ]);
  });
});

describe("posts and form responses", () => {
  it("stores a post with its preferences and confirms it by e-mail when asked", async () => {
    const answer = await send("/api/1.0/Post", assetFields(postDto(), "true", "false"));
    expect(answer.status).toBe(200);
    const [post] = s.test.storedAssets("tess").posts;
    expect(post).toMatchObject({ title: "Ward round", email: 1, digest: 0 });
    expect(JSON.parse(post!.dto)).toEqual(postDto());
    expect(s.test.emails().map((e) => e.kind)).toEqual(["asset-received"]);
    await send(
      "/api/1.0/Post",
      assetFields(
        postDto({
          title: undefined,
          sections: [{ sectionType: "TextSection", MediaLocation: "None" }],
        }),
        "false",
      ),
    );
    expect(s.test.storedAssets().posts).toHaveLength(2);
    expect(s.test.emails()).toHaveLength(1);
  });

  it("stores a form response matched to the server's copy of its form", async () => {
    expect((await send("/api/1.0/Form", assetFields(formDto()))).status).toBe(200);
    const reflection = formDto({
      formId: REFLECTION_ID,
      subType: "Reflection",
      assetOptions: [{ key: "LockedByDigitalSignature", value: false }],
      answers: [
        { id: "E1000000-0000-4000-8000-000000000001", values: ["Night shift"] },
        {
          id: "e1000000-0000-4000-8000-000000000002",
          values: [
            JSON.stringify({
              DateType: "double",
              StartDate: "2024-02-29T00:00:00.000Z",
              EndDate: null,
            }),
          ],
        },
        { id: "e1000000-0000-4000-8000-000000000003", values: ["<p>Busy</p><br>"] },
      ],
    });
    expect((await send("/api/1.0/Form", assetFields(reflection))).status).toBe(200);
    const noAnswers = formDto({ answers: undefined, title: undefined });
    expect((await send("/api/1.0/Form", assetFields(noAnswers))).status).toBe(200);
    expect(s.test.storedAssets("tess").forms.map((f) => f.form_id)).toEqual([
      "aaaa0002-0000-4000-p000-00000000f002",
      REFLECTION_ID,
      "aaaa0002-0000-4000-p000-00000000f002",
    ]);
  });

  it("stores or refuses each of many sends at once on its own", async () => {
    const dtos = Array.from({ length: 40 }, (_, i) =>
      postDto({
        title: `At once ${i}`,
        ...(i % 10 === 3 ? { created: "2023-02-30T00:00:00.000Z" } : {}),
      }),
    );
    const answers = await Promise.all(
      dtos.map((dto) => send("/api/1.0/Post", assetFields(dto, "true", "false"))),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses).toEqual(dtos.map((_, i) => (i % 10 === 3 ? 400 : 200)));
    const ids = await Promise.all(
      answers.filter((a) => a.ok).map(async (a) => ((await a.json()) as { id: number }).id),
    );
    const stored = s.test.storedAssets("tess").posts;
    expect(stored.map((p) => p.id).sort((a, b) => a - b)).toEqual(ids.sort((a, b) => a - b));
    expect(new Set(stored.map((p) => p.title))).toEqual(
      new Set(dtos.filter((_, i) => i % 10 !== 3).map((d) => d.title)),
    );
    // One receipt for each stored post, none for a refused one.
    expect(s.test.emails()).toHaveLength(36);
  });

  it("refuses either without a valid token and stores nothing", async () => {
    const answer = await send("/api/1.0/Post", assetFields(postDto()), "made-up");
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ errormessage: "invalid_token" });
    s.test.revokeTokens("tess");
    expect((await send("/api/1.0/Form", assetFields(formDto()))).status).toBe(401);
    expect(s.test.storedAssets().posts.length + s.test.storedAssets().forms.length).toBe(0);
  });
});

describe("authorised posts without a valid token", () => {
  it.each([
    ["/api/1.0/Post", assetFields(postDto())],
    ["/api/1.0/Form", assetFields(formDto())],
    ["/api/1.1/File", assetFields(fileDto(5))],
    ["/api/1.0/EmailAssetsSent", { asset_names_sent: "[]", asset_names_failed: "[]" }],
  ])("%s answers 401 invalid_token and stores nothing", async (path, fields) => {
    const body = multipartBody(fields, path.includes("File") ? { data: "12345" } : undefined);
    const answer = await fetch(`${s.origin}${path}`, {
      method: "POST",
      headers: bearer("made-up"),
      body,
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get("www-authenticate")).toContain("invalid_token");
    expect(await answer.json()).toMatchObject({
      error: "invalid_token",
      errormessage: "invalid_token",
    });
    const stored = s.test.storedAssets();
    expect(
      [stored.posts, stored.forms, stored.files, s.test.emails()].map((l) => l.length),
    ).toEqual([0, 0, 0, 0]);
  });
});

describe("single sign-on", () => {
  it("trades the token for a one-time code that opens the asset store page", async () => {
    await send("/api/1.0/Post", assetFields(postDto({ title: "<b>Bold</b> claim" })));
    await send("/api/1.0/Form", assetFields(formDto()));
    const { code } = (await (await get("/login/OAuth2/SsoCodeEndpoint")).json()) as {
      code: string;
    };
    const address = `${s.origin}/login/OAuth2/SsoEndpoint?logincode=${code}&destination=vorlanplus&plus_version=html&popup=samewindow`;
    const browser = new PageClient();
    const landing = await browser.get(address);
    expect(landing.status).toBe(303);
    const store = await browser.get(`${s.origin}${landing.location}`);
    expect(store.status).toBe(200);
    expect(store.text).toContain("Tess Tester");
    expect(store.text).toContain("&lt;b&gt;Bold&lt;/b&gt; claim");
    expect(store.text).toContain("Venepuncture");
    expect(store.text).toContain("Above");
    expect(store.text).toContain('<img class="signature"');
    // The code is single-use, and the page needs the session.
    expect((await new PageClient().get(address)).status).toBe(400);
    expect((await new PageClient().get(`${s.origin}/plus/assets`)).status).toBe(401);
  });

  it("answers token_invalid with a success status, and lets codes expire", async () => {
    const refused = await get("/login/OAuth2/SsoCodeEndpoint", "made-up");
    expect(refused.status).toBe(200);
    expect(await refused.json()).toMatchObject({ error: "token_invalid" });
    const { code } = (await (await get("/login/OAuth2/SsoCodeEndpoint")).json()) as {
      code: string;
    };
    s.test.advanceClock(61_000);
    expect(
      (await new PageClient().get(`${s.origin}/login/OAuth2/SsoEndpoint?logincode=${code}`)).status,
    ).toBe(400);
  });
});
