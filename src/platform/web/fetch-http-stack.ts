// The tus client's requests made with fetch, for where XMLHttpRequest is missing (the
// service worker) and in Node. A request's bytes are not counted as they go: its progress
// is reported once it has been answered.
import type { HttpRequest, HttpResponse, HttpStack } from "tus-js-client";

class FetchRequest implements HttpRequest {
  private readonly headers: Record<string, string> = {};
  private readonly controller = new AbortController();
  private onProgress: (bytesSent: number) => void = () => {};

  constructor(
    private readonly method: string,
    private readonly url: string,
    private readonly fetcher: typeof fetch,
  ) {}

  getMethod(): string {
    return this.method;
  }

  getURL(): string {
    return this.url;
  }

  setHeader(header: string, value: string): void {
    this.headers[header] = value;
  }

  getHeader(header: string): string | undefined {
    return this.headers[header];
  }

  setProgressHandler(handler: (bytesSent: number) => void): void {
    this.onProgress = handler;
  }

  async send(body?: Blob | null): Promise<HttpResponse> {
    const response = await this.fetcher(this.url, {
      method: this.method,
      headers: this.headers,
      body: body ?? null,
      signal: this.controller.signal,
    });
    const text = await response.text();
    if (body) this.onProgress(body.size);
    return {
      getStatus: () => response.status,
      getHeader: (name) => response.headers.get(name) ?? undefined,
      getBody: () => text,
      getUnderlyingObject: () => response,
    };
  }

  abort(): Promise<void> {
    this.controller.abort();
    return Promise.resolve();
  }

  getUnderlyingObject(): unknown {
    return this.controller;
  }
}

export class FetchHttpStack implements HttpStack {
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  createRequest(method: string, url: string): HttpRequest {
    return new FetchRequest(method, url, this.fetcher);
  }

  getName(): string {
    return "FetchHttpStack";
  }
}
