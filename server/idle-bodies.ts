// A request body that stops arriving is ended: when the client sends nothing for the idle
// time, the request is answered 408 and its connection closed, so that an upload left
// hanging by a lost network gives back its quota reservation and its partial file. Large
// uploads on slow links are never cut off while their bytes keep coming. A body whose
// client has gone (a closed tab, a reload) before it was read can never be read at all:
// whoever would read it or wait for it is told at once, even when the client went before
// the read began.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { IncomingMessage } from "node:http";
import { apiError } from "./errors";

function hasBody(raw: IncomingMessage): boolean {
  const length = raw.headers["content-length"];
  return raw.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

/**
 * Whether the client went away before its body was read: the rest of it will never come,
 * and what had come is dropped with the connection, even a body that had arrived whole.
 */
export function bodyCutOff(raw: IncomingMessage): boolean {
  return (raw.destroyed || raw.socket.destroyed) && !raw.readableEnded;
}

/**
 * Calls `listener` once if the client goes before its body has been read, at once when it
 * has gone already; gives the removal.
 */
export function onBodyCutOff(raw: IncomingMessage, listener: () => void): () => void {
  if (bodyCutOff(raw)) {
    listener();
    return () => {};
  }
  const socket = raw.socket;
  const onClose = () => {
    if (!bodyCutOff(raw)) return;
    stop();
    listener();
  };
  const stop = () => {
    raw.off("close", onClose);
    socket.off("close", onClose);
  };
  raw.on("close", onClose);
  socket.on("close", onClose);
  return stop;
}

export function watchIdleBodies(app: FastifyInstance, idleMs: number): void {
  if (!(idleMs > 0)) return;
  const step = Math.max(5, Math.min(1000, Math.floor(idleMs / 5)));
  app.addHook("onRequest", (request, reply, done) => {
    const raw = request.raw;
    if (!hasBody(raw)) {
      done();
      return;
    }
    const socket = raw.socket;
    let seen = socket.bytesRead;
    let quietSince = Date.now();
    const timer = setInterval(() => {
      if (raw.complete || raw.destroyed || reply.raw.writableEnded) {
        clearInterval(timer);
        return;
      }
      // Bytes read, or bytes waiting for the server to read them, mean the client is there.
      if (socket.bytesRead !== seen || raw.readableLength > 0 || socket.readableLength > 0) {
        seen = socket.bytesRead;
        quietSince = Date.now();
        return;
      }
      if (Date.now() - quietSince < idleMs) return;
      clearInterval(timer);
      timeOut(request, reply, idleMs);
    }, step);
    timer.unref();
    reply.raw.once("close", () => clearInterval(timer));
    done();
  });
}

function timeOut(request: FastifyRequest, reply: FastifyReply, idleMs: number): void {
  const raw = request.raw;
  const error = apiError(
    408,
    "request_timeout",
    `The request body sent nothing for ${Math.round(idleMs / 1000)} seconds.`,
  );
  // The connection goes once the answer is out; the rest of the body is never read.
  reply.raw.once("finish", () => raw.socket.destroy());
  if (raw.listenerCount("error") > 0) {
    // Whoever reads the body fails with the timeout, cleans up, and answers with it.
    raw.emit("error", error);
  } else if (!reply.sent) {
    void reply.code(408).header("connection", "close").send(error.body);
  } else {
    raw.socket.destroy();
  }
}
