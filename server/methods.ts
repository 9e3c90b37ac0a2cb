// Every method on every address is answered as HTTP (RFC 9110) asks, and any failure in
// JSON: an OPTIONS that is not a CORS preflight lists the methods the address takes, a
// method the address does not take is 405 with that list, an unknown address 404, and an
// address that cannot be read 400.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Duplex } from "node:stream";
import { apiError, HttpError } from "./errors";

/** The methods this server's routes can take, besides OPTIONS. */
const METHODS = ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"] as const;

function pathOf(request: FastifyRequest): string {
  return request.url.split("?")[0] ?? "";
}

/** A CORS preflight, which the CORS handler answers: it names an origin and a method. */
function isPreflight(request: FastifyRequest): boolean {
  return (
    request.headers.origin !== undefined &&
    request.headers["access-control-request-method"] !== undefined
  );
}

/** CONNECT, which asks for a tunnel: no address here gives one. */
function refuseTunnel(_request: unknown, socket: Duplex): void {
  const body = JSON.stringify({
    error: "method_not_allowed",
    message: "This server is not a proxy: CONNECT is not taken.",
  });
  socket.end(
    [
      "HTTP/1.1 405 Method Not Allowed",
      "Content-Type: application/json; charset=utf-8",
      `Content-Length: ${Buffer.byteLength(body)}`,
      "Connection: close",
      "",
      body,
    ].join("\r\n"),
    () => socket.destroy(),
  );
}

export function registerMethodAnswers(app: FastifyInstance): void {
  app.server.on("connect", refuseTunnel);
  const allowed = (path: string): string[] =>
    METHODS.filter((method) => app.findRoute({ method, url: path }) !== null);

  // Before the CORS handler, which would take any OPTIONS for a preflight.
  app.addHook("onRequest", (request, reply, done) => {
    if (request.method !== "OPTIONS" || isPreflight(request)) {
      done();
      return;
    }
    const path = pathOf(request);
    const methods = path === "*" ? [...METHODS] : allowed(path);
    if (methods.length === 0) {
      done(apiError(404, "not_found", `No such address: ${path}`));
      return;
    }
    void reply
      .code(204)
      .header("allow", [...methods, "OPTIONS"].join(", "))
      .send();
  });

  app.setNotFoundHandler((request) => {
    const path = pathOf(request);
    const methods = allowed(path);
    if (methods.length > 0) {
      throw new HttpError(
        405,
        {
          error: "method_not_allowed",
          message: `${path} does not take ${request.method}; it takes ${methods.join(", ")}.`,
        },
        { allow: [...methods, "OPTIONS"].join(", ") },
      );
    }
    throw apiError(404, "not_found", `No such address: ${request.method} ${path}`);
  });
}
