import type { HttpRequest, HttpResponse } from "../interfaces";
import { HttpPipeline, parseBody } from "./http-pipeline";

/** The HTTP client over the browser's `fetch`. */
export class FetchHttpClient extends HttpPipeline {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {
    super();
  }

  protected async transport(request: HttpRequest): Promise<HttpResponse> {
    // Only a request with a time limit can be cut off, so only it gets a signal.
    const controller = request.timeoutMs !== undefined ? new AbortController() : undefined;
    const timer =
      controller && request.timeoutMs !== undefined
        ? setTimeout(() => controller.abort(), Math.max(0, request.timeoutMs))
        : undefined;
    try {
      const answer = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers ? { ...request.headers } : undefined,
        body: request.body,
        signal: controller?.signal,
        credentials: "omit",
        redirect: "follow",
      });
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const text = await answer.text();
      return { status: answer.status, headers, data: parseBody(text, headers["content-type"]) };
    } catch {
      // No answer: the network failed, the address was refused or the time ran out.
      throw { status: 0, data: undefined };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
