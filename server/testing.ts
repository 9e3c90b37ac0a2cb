// Helpers for tests that need a real server on loopback: start one on a free port with
// an in-memory database and a temporary upload folder, and drive the sign-in over HTTP as
// a person would (approval page, sign-in form, Allow).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { VorlanServer } from "./app";
import { createServer } from "./app";
import type { TestControl } from "./test-mode";
import type { ServerOptions } from "./options";

export interface StartedServer {
  server: VorlanServer;
  test: TestControl;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  uploadDir: string;
  stop(): Promise<void>;
}

/** A test-mode server with fast lifetimes; options override the defaults. */
export async function startTestServer(options: ServerOptions = {}): Promise<StartedServer> {
  const uploadDir = options.uploadDir ?? (await mkdtemp(join(tmpdir(), "vorlanhub-test-")));
  const server = await createServer({
    database: ":memory:",
    port: 0,
    testMode: true,
    accessTokenSeconds: 60,
    processingDelayMs: 40,
    scryptCost: { N: 1024, r: 8, p: 1 },
    ...options,
    uploadDir,
  });
  const origin = await server.listen();
  return {
    server,
    test: server.test!,
    origin,
    uploadDir,
    async stop() {
      await server.close();
      if (!options.uploadDir) await rm(uploadDir, { recursive: true, force: true });
    },
  };
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** POSTs a form-encoded body and gives the status and the parsed JSON answer. */
export async function postForm(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: formBody(fields),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A browser of one tab: keeps cookies, follows nothing by itself. */
export class PageClient {
  private readonly cookies = new Map<string, string>();

  private remember(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const at = pair.indexOf("=");
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (/max-age=0/i.test(line) || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): Record<string, string> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    return cookie ? { cookie } : {};
  }

  async get(url: string): Promise<{ status: number; text: string; location: string | null }> {
    const response = await fetch(url, { redirect: "manual", headers: this.cookieHeader() });
    this.remember(response);
    return {
      status: response.status,
      text: await response.text(),
      location: response.headers.get("location"),
    };
  }

  async post(
    url: string,
    fields: Record<string, string>,
  ): Promise<{ status: number; text: string; location: string | null }> {
    const response = await fetch(url, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded", ...this.cookieHeader() },
      body: formBody(fields),
    });
    this.remember(response);
    return {
      status: response.status,
      text: await response.text(),
      location: response.headers.get("location"),
    };
  }
}

/** The value of a hidden field on a server page. */
export function hiddenField(page: string, name: string): string {
  const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(page);
  if (!match?.[1]) throw new Error(`The page has no field ${name}.`);
  return match[1];
}

export interface SignInChoice {
  username: string;
  password: string;
  organisationUrl: string;
  clientId?: string;
  deviceName?: string;
  decision?: "allow" | "deny";
}

export interface DeviceAttempt {
  request_code: string;
  poll_code: string;
  authorisation_url: string;
  /** Seconds to leave between polls. */
  interval: number;
}

export const DEFAULT_CLIENT = "vorlan_efa186a7798c3f5b08c36f62922a35c7";

export async function requestSignIn(
  origin: string,
  choice: Pick<SignInChoice, "organisationUrl" | "clientId" | "deviceName">,
): Promise<DeviceAttempt> {
  const { status, body } = await postForm(`${origin}/login/OAuth2/DeviceRequestAuthEndpoint`, {
    client_id: choice.clientId ?? DEFAULT_CLIENT,
    organisation_url: choice.organisationUrl,
    device_name: choice.deviceName ?? "Test phone",
    response_type: "poll",
  });
  if (status !== 200) throw new Error(`The sign-in request was refused: ${JSON.stringify(body)}`);
  return body as unknown as DeviceAttempt;
}

/** Signs in on the approval page and answers Allow or Deny; gives the last page. */
export async function approve(
  attempt: Pick<DeviceAttempt, "authorisation_url" | "request_code">,
  choice: SignInChoice,
  page = new PageClient(),
): Promise<{ status: number; text: string }> {
  const address = `${attempt.authorisation_url}?request_code=${attempt.request_code}`;
  const signInPage = await page.get(address);
  const signedIn = await page.post(`${attempt.authorisation_url}/SignIn`, {
    request_code: attempt.request_code,
    csrf_token: hiddenField(signInPage.text, "csrf_token"),
    username: choice.username,
    password: choice.password,
  });
  if (signedIn.status !== 303) return signedIn;
  const decisionPage = await page.get(address);
  return page.post(`${attempt.authorisation_url}/Decision`, {
    request_code: attempt.request_code,
    csrf_token: hiddenField(decisionPage.text, "csrf_token"),
    decision: choice.decision ?? "allow",
  });
}

export interface Tokens {
  token_type: string;
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/** Asks once how a sign-in request stands, as the device does while the person signs in. */
export function pollSignIn(origin: string, pollCode: string) {
  return postForm(`${origin}/login/OAuth2/DevicePollEndpoint`, { poll_code: pollCode });
}

/** Trades a refresh token for a new pair. */
export function refreshTokens(origin: string, refreshToken: string) {
  return postForm(`${origin}/login/OAuth2/TokenEndpoint`, {
    grant_type: "refresh_token",
    refresh_token: refreshToken,
  });
}

/** The whole exchange: request, approval, poll and token. */
export async function signIn(origin: string, choice: SignInChoice): Promise<Tokens> {
  const attempt = await requestSignIn(origin, choice);
  await approve(attempt, choice);
  const poll = await pollSignIn(origin, attempt.poll_code);
  if (poll.body.status !== "allowed")
    throw new Error(`The poll answered ${JSON.stringify(poll.body)}`);
  const token = await postForm(`${origin}/login/OAuth2/TokenEndpoint`, {
    grant_type: "authorization_code",
    code: String(poll.body.authorisation_code),
    client_id: choice.clientId ?? DEFAULT_CLIENT,
  });
  if (token.status !== 200)
    throw new Error(`The token request was refused: ${JSON.stringify(token.body)}`);
  return token.body as unknown as Tokens;
}

/** A multipart body like the app's: text fields, and optionally a file part. */
export function multipartBody(
  fields: Record<string, string>,
  file?: { data: Uint8Array | string; name?: string; type?: string },
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file)
    form.append(
      "file",
      new Blob([typeof file.data === "string" ? file.data : new Uint8Array(file.data)], {
        type: file.type ?? "application/octet-stream",
      }),
      file.name ?? "blob",
    );
  return form;
}
