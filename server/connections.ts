// Limits on connections, so that clients that open many and send little cannot take every
// file descriptor and leave others unanswered: a cap on connections in all and one per
// client address (trusted proxies, which carry many clients, are not capped), a time-out
// for a request's headers, and JSON answers for requests that cannot be read at all. A
// connection over a cap is answered at once and closed, before any of it is read.
import type { FastifyInstance } from "fastify";
import { readFileSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

/** File descriptors kept for the database, uploads being written and the server's own. */
const RESERVED_DESCRIPTORS = 64;
const MOST_CONNECTIONS = 1024;

/**
 * The default cap on connections: 1024, or fewer when the process may open fewer files
 * (each connection takes one), so that the cap is met before the descriptors run out.
 */
export function defaultMaxConnections(): number {
  let soft = Infinity;
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(
      readFileSync("/proc/self/limits", "utf8"),
    );
    if (line?.[1] && line[1] !== "unlimited") soft = Number(line[1]);
  } catch {
    // Not Linux: no figure to go by.
  }
  return Math.max(16, Math.min(MOST_CONNECTIONS, soft - RESERVED_DESCRIPTORS));
}

function rawAnswer(status: number, body: Record<string, string>, retryAfter?: number): string {
  const text = JSON.stringify(body);
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(text)}`,
    ...(retryAfter === undefined ? [] : [`Retry-After: ${retryAfter}`]),
    "Connection: close",
    "",
    text,
  ].join("\r\n");
}

const TOO_MANY_FROM_ADDRESS = rawAnswer(
  429,
  {
    error: "too_many_connections",
    message: "Too many connections are open from this address; close some, or try again shortly.",
  },
  5,
);
const SERVER_BUSY = rawAnswer(
  503,
  {
    error: "server_busy",
    message: "The server has too many connections open; try again shortly.",
  },
  5,
);

/** Writes a whole answer and closes the connection, at the latest a second later. */
function answerAndClose(socket: Socket, answer: string): void {
  const timer = setTimeout(() => socket.destroy(), 1000);
  timer.unref();
  socket.end(answer, () => {
    clearTimeout(timer);
    socket.destroy();
  });
}

export function limitConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  isTrustedProxy: (address: string) => boolean,
): void {
  const refused = new WeakSet<Socket>();
  const byAddress = new Map<string, number>();
  let open = 0;

  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const fromAddress = byAddress.get(address) ?? 0;
    const answer =
      open >= limits.maxConnections
        ? SERVER_BUSY
        : fromAddress >= limits.maxConnectionsPerAddress && !isTrustedProxy(address)
          ? TOO_MANY_FROM_ADDRESS
          : undefined;
    if (answer) {
      // Nothing of it is read; the descriptor goes as soon as the answer is written.
      refused.add(socket);
      socket.pause();
      answerAndClose(socket, answer);
      return;
    }
    open++;
    byAddress.set(address, fromAddress + 1);
    socket.once("close", () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });

  // A request that was already on its way when its connection was refused is not handled.
  app.addHook("onRequest", (request, reply, done) => {
    if (!refused.has(request.raw.socket)) {
      done();
      return;
    }
    void reply.hijack();
    request.raw.socket.destroy();
  });
}

/**
 * Answers, in JSON, a request the HTTP parser could not read: headers that took too long
 * or are too large, or a malformed request. The connection is closed after it.
 */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, code, message] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "request_timeout", "The request's headers did not arrive in time."]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "headers_too_large", "The request's headers are too large."]
        : [400, "invalid_request", "The request could not be read."];
  if (socket.writable) answerAndClose(socket, rawAnswer(status, { error: code, message }));
  else socket.destroy();
}
