import type {
  HttpClient,
  HttpFailure,
  HttpFailureHook,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from "../interfaces";

/** The body as JSON when it is JSON, otherwise as its text. */
export function parseBody(text: string, contentType: string | undefined): unknown {
  if (text === "") return "";
  const type = (contentType ?? "").toLowerCase();
  const declaredJson = /[/+]json\b/.test(type);
  // Servers often label JSON as text; an object or array is read as JSON all the same.
  const looksJson = /^\s*[[{]/.test(text);
  if (declaredJson || (!type.startsWith("text/html") && looksJson)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Not JSON after all: the caller gets the text.
    }
  }
  return text;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * What every HTTP client shares: the interceptors, the one response-failure hook, and the
 * rule that an answer outside 200-299 rejects with `{ status, data }`. Subclasses only
 * carry the request to the server (`transport`).
 */
export abstract class HttpPipeline implements HttpClient {
  private failureHook: HttpFailureHook | undefined;
  private readonly interceptors: HttpInterceptor[] = [];

  /** Resolves with the server's answer whatever its status; rejects with status 0 when none came. */
  protected abstract transport(request: HttpRequest): Promise<HttpResponse>;

  setResponseFailureHook(hook: HttpFailureHook): boolean {
    if (this.failureHook) return false;
    this.failureHook = hook;
    return true;
  }

  addInterceptor(interceptor: HttpInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const at = this.interceptors.indexOf(interceptor);
      if (at >= 0) this.interceptors.splice(at, 1);
    };
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.transport(request);
    } catch (reason) {
      throw this.fail(toFailure(reason), request);
    }
    if (!isSuccessStatus(response.status)) {
      throw this.fail(
        { status: response.status, data: response.data, headers: response.headers },
        request,
      );
    }
    for (const interceptor of [...this.interceptors]) {
      this.observe(() => interceptor.response?.(response, request));
    }
    return response;
  }

  private fail(failure: HttpFailure, request: HttpRequest): HttpFailure {
    this.observe(() => this.failureHook?.(failure, request));
    for (const interceptor of [...this.interceptors]) {
      this.observe(() => interceptor.responseError?.(failure, request));
    }
    return failure;
  }

  /** An observer that throws must not change what the caller gets. */
  private observe(run: () => void): void {
    try {
      run();
    } catch {
      // Observers only look; the caller's outcome stands.
    }
  }
}

function toFailure(reason: unknown): HttpFailure {
  if (reason && typeof reason === "object" && "status" in reason) {
    const r = reason as { status: unknown; data?: unknown };
    if (typeof r.status === "number") return { status: r.status, data: r.data };
  }
  return { status: 0, data: undefined };
}
