import type { HttpClient, HttpFailure } from "../../platform/interfaces";

/**
 * The HTTP client's response-failure hook. Every failed answer passes through it and goes
 * on to the requesting component as it came: the decision to ask the user to sign in
 * again is the screens', from the failure values the services give them.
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
