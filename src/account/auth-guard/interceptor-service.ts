import type { HttpClient, HttpFailure } from "../../platform/interfaces";

/**
 * Holds the HTTP client's response-failure hook, which passes every failure on unchanged:
 * every failed answer goes through it on to the requesting component as it came. The
 * decision to ask the user to sign in again is the screens', from the failure values the
 * services give them.
 */
export class InterceptorService {
  responseError(response: HttpFailure): HttpFailure {
    return response;
  }

  /** Installs the hook; false when the client already has one. */
  install(http: HttpClient): boolean {
    return http.setResponseFailureHook((failure) => {
      this.responseError(failure);
    });
  }
}
