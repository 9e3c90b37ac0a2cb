// The approval page the app opens in its in-app browser: the user signs in, sees which
// device and app are asking, and allows or denies. Every form carries the session's
// anti-forgery token; the page ends with its request.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Context, UserRow } from "../context";
import { findUser, findUserByName, organisationName } from "../context";
import { hashPassword, randomToken, verifyPassword } from "../crypto";
import { formFields } from "../http-util";
import type { SafeHtml } from "../html";
import { html, sendPage } from "../html";
import { endSession, isGenuinePost, readSession, startSession } from "../web-session";
import type { DeviceRequest } from "./device-requests";
import { clientName, decide, findByRequestCode, isExpired } from "./device-requests";
import type { SignInThrottle } from "./sign-in-throttle";
import { accountKey, retryText, throttleKeys } from "./sign-in-throttle";
import { TrustedDevices } from "./trusted-devices";

const PAGE = "/login/OAuth2/Authorise";
const NOT_RIGHT = "The username or password is not right.";

function asking(ctx: Context, request: DeviceRequest): SafeHtml {
  return html`<p>
    ${clientName(ctx, request.client_id)} on the device <strong>“${request.device_name}”</strong> is
    asking to use your ${organisationName(ctx, request.org_id)} account.
  </p>`;
}

function signInPage(
  ctx: Context,
  reply: FastifyReply,
  request: DeviceRequest,
  code: string,
  csrf: string,
  status = 200,
  problem = "",
  username = "",
): FastifyReply {
  return sendPage(
    reply,
    status,
    "Sign in",
    html`<section class="card" aria-labelledby="title">
      <h1 id="title">Sign in to VorlanHub</h1>
      ${asking(ctx, request)} ${problem ? html`<p class="error" role="alert">${problem}</p>` : ""}
      <form method="post" action="${PAGE}/SignIn">
        <input type="hidden" name="request_code" value="${code}" />
        <input type="hidden" name="csrf_token" value="${csrf}" />
        <label for="username">Username</label>
        <input
          type="text"
          id="username"
          name="username"
          autocomplete="username"
          autocapitalize="none"
          required
          value="${username}"
        />
        <label for="password">Password</label>
        <input
          type="password"
          id="password"
          name="password"
          autocomplete="current-password"
          required
        />
        <button type="submit">Sign in</button>
      </form>
    </section>`,
  );
}

function decisionPage(
  ctx: Context,
  reply: FastifyReply,
  request: DeviceRequest,
  code: string,
  csrf: string,
  user: UserRow,
): FastifyReply {
  const org = organisationName(ctx, request.org_id);
  return sendPage(
    reply,
    200,
    "Allow access?",
    html`<section class="card" aria-labelledby="title">
      <h1 id="title">Allow access?</h1>
      <p class="muted">Signed in as ${user.displayname} (${user.username}).</p>
      <p>
        ${clientName(ctx, request.client_id)} on the device
        <strong>“${request.device_name}”</strong> wants to send posts, forms, photos and videos to
        your ${org} asset store, and to read your name, e-mail address, picture and storage quota.
      </p>
      <form method="post" action="${PAGE}/Decision">
        <input type="hidden" name="request_code" value="${code}" />
        <input type="hidden" name="csrf_token" value="${csrf}" />
        <button type="submit" name="decision" value="allow">Allow</button>
        <button type="submit" name="decision" value="deny" class="secondary">Deny</button>
      </form>
    </section>`,
  );
}

function notice(
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
  closeWhenDone = false,
): FastifyReply {
  return sendPage(
    reply,
    status,
    title,
    html`<section class="card" aria-labelledby="title">
      <h1 id="title">${title}</h1>
      <p>${text}</p>
    </section>`,
    closeWhenDone ? "/static/close-when-done.js" : undefined,
  );
}

/** The request named by the page, or the notice to show instead of it. */
function openRequest(
  ctx: Context,
  reply: FastifyReply,
  code: string | undefined,
): DeviceRequest | undefined {
  const found = findByRequestCode(ctx, code);
  if (!found) {
    notice(
      reply,
      404,
      "Request not found",
      "This sign-in request is not known. Return to the app and sign in again.",
    );
    return undefined;
  }
  if (isExpired(ctx, found) && found.status === "pending") {
    notice(
      reply,
      410,
      "Request expired",
      "This sign-in request has expired. Return to the app and sign in again.",
    );
    return undefined;
  }
  if (found.status !== "pending") {
    notice(
      reply,
      409,
      "Already answered",
      "This sign-in request has already been answered. You can close this window.",
    );
    return undefined;
  }
  return found;
}

function forged(reply: FastifyReply): FastifyReply {
  return notice(
    reply,
    403,
    "Page expired",
    "This page has expired or was not opened here. Reload the sign-in page and try again.",
  );
}

export function registerApproval(
  app: FastifyInstance,
  ctx: Context,
  throttle: SignInThrottle,
): void {
  const devices = new TrustedDevices(ctx);
  // Checked when the username is unknown, so that both failures take as long: made with
  // the same cost as the users' own hashes.
  const dummyHash = hashPassword(randomToken(), ctx.options.scryptCost);

  app.get(
    PAGE,
    async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
      const code =
        typeof request.query.request_code === "string" ? request.query.request_code : undefined;
      const found = openRequest(ctx, reply, code);
      if (!found || !code) return reply;
      const session = readSession(ctx, request, "approval");
      if (session && session.requestId === found.id && session.userId !== null) {
        const user = findUser(ctx, session.userId);
        if (user) return decisionPage(ctx, reply, found, code, session.csrf, user);
      }
      const fresh = startSession(
        ctx,
        reply,
        "approval",
        { requestId: found.id },
        sessionSeconds(ctx, found),
      );
      return signInPage(ctx, reply, found, code, fresh.csrf);
    },
  );

  app.post(`${PAGE}/SignIn`, async (request, reply) => {
    const fields = formFields(request, [
      "request_code",
      "csrf_token",
      "username",
      "password",
    ] as const);
    const found = openRequest(ctx, reply, fields.request_code);
    if (!found || !fields.request_code) return reply;
    const session = readSession(ctx, request, "approval");
    if (!isGenuinePost(request, session, fields.csrf_token) || session?.requestId !== found.id)
      return forged(reply);
    const username = (fields.username ?? "").trim();
    const code = fields.request_code;
    // The sign-in form again with a problem, saying when to try again if it must wait.
    const refuse = (status: number, problem: string, retryAt = 0) => {
      const now = ctx.clock.now();
      if (retryAt > now)
        void reply.header("retry-after", String(Math.max(1, Math.ceil((retryAt - now) / 1000))));
      const text = retryAt > now ? `${problem} ${retryText(retryAt, now)}`.trim() : problem;
      return signInPage(ctx, reply, found, code, session.csrf, status, text, username);
    };
    const account = accountKey(username);
    const device = devices.known(request, account);
    const attempt = throttle.begin(throttleKeys(username, request.ip, device));
    if ("blockedUntil" in attempt) return refuse(429, "", attempt.blockedUntil);
    const user = username ? findUserByName(ctx, username) : undefined;
    const passwordOk = await verifyPassword(
      fields.password ?? "",
      user?.password_hash ?? (await dummyHash),
    );
    if (!user || !passwordOk) return refuse(401, NOT_RIGHT, attempt.retryAt());
    attempt.succeeded();
    // The right password: from now on this browser is a device the account knows.
    devices.remember(request, reply, account);
    if (user.org_id !== found.org_id) {
      const org = organisationName(ctx, found.org_id);
      return signInPage(
        ctx,
        reply,
        found,
        fields.request_code,
        session.csrf,
        403,
        `This account does not belong to ${org}. Sign in with your ${org} account.`,
        username,
      );
    }
    // A new session id once signed in, so that an id seen before sign-in is worth nothing.
    endSession(ctx, reply, "approval", session);
    startSession(
      ctx,
      reply,
      "approval",
      { requestId: found.id, userId: user.id },
      sessionSeconds(ctx, found),
    );
    return reply
      .code(303)
      .header("location", `${PAGE}?request_code=${encodeURIComponent(fields.request_code)}`)
      .send();
  });

  app.post(`${PAGE}/Decision`, async (request, reply) => {
    const fields = formFields(request, ["request_code", "csrf_token", "decision"] as const);
    const found = openRequest(ctx, reply, fields.request_code);
    if (!found) return reply;
    const session = readSession(ctx, request, "approval");
    if (
      !isGenuinePost(request, session, fields.csrf_token) ||
      session?.requestId !== found.id ||
      session.userId === null
    ) {
      return forged(reply);
    }
    if (fields.decision !== "allow" && fields.decision !== "deny") {
      return notice(reply, 400, "No decision", "Choose Allow or Deny.");
    }
    const allowed = fields.decision === "allow";
    endSession(ctx, reply, "approval", session);
    if (!decide(ctx, found, allowed ? "allowed" : "denied", session.userId)) {
      return notice(
        reply,
        409,
        "Already answered",
        "This sign-in request has already been answered. You can close this window.",
        true,
      );
    }
    const client = clientName(ctx, found.client_id);
    return allowed
      ? notice(
          reply,
          200,
          "Access allowed",
          `${client} can now use your account. You can close this window and return to the app.`,
          true,
        )
      : notice(
          reply,
          200,
          "Access denied",
          `${client} will not be able to use your account. You can close this window.`,
          true,
        );
  });
}

/** An approval session never outlives its request. */
function sessionSeconds(ctx: Context, request: DeviceRequest): number {
  return Math.max(
    1,
    Math.min(ctx.options.webSessionSeconds, (request.expires_at - ctx.clock.now()) / 1000),
  );
}
