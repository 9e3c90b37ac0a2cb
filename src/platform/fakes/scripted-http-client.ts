import type { HttpRequest, HttpResponse } from "../interfaces";
import { HttpPipeline } from "../web/http-pipeline";

/** An answer the fake gives: a status and body, or `"no-answer"` for a dropped request. */
export type ScriptedAnswer =
  { status: number; data?: unknown; headers?: Record<string, string> } | "no-answer";

export type Responder = (request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * An HTTP client whose answers a test scripts, either one after another (`respondWith`)
 * or by a function of the request (`respond`). Every request is recorded.
 */
export class ScriptedHttpClient extends HttpPipeline {
  readonly requests: HttpRequest[] = [];
  private readonly queued: ScriptedAnswer[] = [];
  private responder: Responder | undefined;

  respondWith(...answers: ScriptedAnswer[]): this {
    this.queued.push(...answers);
    return this;
  }

  respond(responder: Responder): this {
    this.responder = responder;
    return this;
  }

  protected async transport(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.queued.shift() ?? (await this.responder?.(request)) ?? { status: 200 };
    if (answer === "no-answer") throw { status: 0, data: undefined };
    return { status: answer.status, headers: answer.headers ?? {}, data: answer.data ?? "" };
  }
}
