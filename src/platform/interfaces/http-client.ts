export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as the caller writes them; sent unchanged. */
  headers?: Readonly<Record<string, string>>;
  /** A text body (JSON, form or multipart text), or none. */
  body?: string;
  /** Gives up after this many milliseconds; the failure then has status 0. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The parsed body when it is JSON, otherwise its text ("" when empty). */
  data: unknown;
}

/**
 * A request that did not get a success answer: a status outside 200-299, or no answer at
 * all (status 0, and `data` is undefined).
 */
export interface HttpFailure {
  status: number;
  data: unknown;
  headers?: Readonly<Record<string, string>>;
}

/** Sees every answer, or every failure, of every request, after it arrived. */
export interface HttpInterceptor {
  response?(response: HttpResponse, request: HttpRequest): void;
  responseError?(failure: HttpFailure, request: HttpRequest): void;
}

export type HttpFailureHook = (failure: HttpFailure, request: HttpRequest) => void;

export interface HttpClient {
  /** Resolves with a success answer; rejects with an `HttpFailure` otherwise. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Sets the one hook that sees every failed answer, before the caller's rejection runs.
   * It can be set once; a second call is refused with false.
   */
  setResponseFailureHook(hook: HttpFailureHook): boolean;
  /** Adds an interceptor; returns its removal. */
  addInterceptor(interceptor: HttpInterceptor): () => void;
}
