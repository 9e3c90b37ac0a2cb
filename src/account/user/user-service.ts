import type { EndpointTemplates } from "../../app/config";
import type { HelperService } from "../../app/helpers/helper-service";
import { InFlight } from "../../app/in-flight";
import type { Clock, ConsoleSink, HttpClient, KeyValueStore } from "../../platform/interfaces";
import { asFailure, colonAndErrorText } from "../body";
import type { TokenSource } from "../oauth2/token-gate";
import { passTokenGate } from "../oauth2/token-gate";
import { isApiTokenRejected } from "../server/server-errors";
import type { Progressive, Task } from "../task";
import { sharedTask } from "../task";
import type { User } from "./user-factory";
import { userFactory } from "./user-factory";

import { ACTIVE_USER_KEY } from "./signed-in-as";
import type { ErrorCode } from "../../app/error-codes";

export { ACTIVE_USER_KEY };
export const ACTIVE_USER_IMAGE_KEY = "vorlan-active-user-image";

export interface UserServiceDeps {
  http: HttpClient;
  auth: TokenSource;
  helpers: Pick<HelperService, "formatApiUrl">;
  urls: Pick<EndpointTemplates, "UserInfoEndpoint" | "UserImageEndpoint">;
  store: KeyValueStore;
  connection: { isConnected(): boolean | undefined };
  clock: Clock;
  console: ConsoleSink;
}

interface UserRequestError {
  error: "user-service-info-request-error";
  response: unknown;
}

function parseUser(text: string): User | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? userFactory.create(parsed)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The signed-in user's details and picture, fetched from the server and kept on the device
 * so the last ones received can be shown at once, offline, or when the server fails.
 */
export class UserService {
  private readonly inFlight = new InFlight();

  constructor(private readonly deps: UserServiceDeps) {}

  setUserInfo(user: unknown): boolean {
    return this.deps.store.setItem(ACTIVE_USER_KEY, JSON.stringify(user));
  }

  setUserImage(image: string): boolean {
    return this.deps.store.setItem(ACTIVE_USER_IMAGE_KEY, image);
  }

  clearUser(): void {
    this.deps.store.removeItem(ACTIVE_USER_KEY);
    this.deps.store.removeItem(ACTIVE_USER_IMAGE_KEY);
  }

  /** May first report the cached record, then settles with the live one (or the cache). */
  getUserInfo(): Task<User, User> {
    return sharedTask<User, User>(this.inFlight, "info", (settle) => {
      const cached = this.deps.store.getItem(ACTIVE_USER_KEY);
      if (this.deps.connection.isConnected() !== true) {
        if (cached === null)
          return settle.reject("user-service-no-user-info-available" satisfies ErrorCode);
        const user = parseUser(cached);
        // A damaged cache is as good as none.
        if (user) settle.resolve(user);
        else settle.reject("user-service-no-user-info-available" satisfies ErrorCode);
        return;
      }
      if (cached !== null) this.reportCached(settle, () => parseUser(cached));
      const failed = (response: unknown): UserRequestError => ({
        error: "user-service-info-request-error",
        response,
      });
      passTokenGate(this.deps.auth).then(
        (headers) =>
          this.deps.http
            .request({ method: "GET", url: this.apiUrl(this.deps.urls.UserInfoEndpoint), headers })
            .then(
              (response) => {
                this.setUserInfo(response.data);
                settle.resolve(userFactory.create(response.data));
              },
              (reason: unknown) => {
                const failure = asFailure(reason);
                this.deps.console.error(
                  `user-service-info-request-error ${failure.status}${colonAndErrorText(failure.data)}`,
                );
                const fallback = cached === null ? undefined : parseUser(cached);
                if (isApiTokenRejected(failure.data) || !fallback) {
                  settle.reject(failed(failure.data));
                } else {
                  settle.resolve(fallback);
                }
              },
            ),
        (reason: unknown) => settle.reject(reason),
      );
    });
  }

  /** May first report the cached picture (Base64 JPEG text), then settles with the live one. */
  getUserImage(): Task<string, string> {
    return sharedTask<string, string>(this.inFlight, "image", (settle) => {
      const cached = this.deps.store.getItem(ACTIVE_USER_IMAGE_KEY);
      if (this.deps.connection.isConnected() !== true) {
        if (cached === null)
          settle.reject("user-service-no-user-image-available" satisfies ErrorCode);
        else settle.resolve(cached);
        return;
      }
      if (cached !== null) this.reportCached(settle, () => cached);
      passTokenGate(this.deps.auth).then(
        (headers) =>
          this.deps.http
            .request({ method: "GET", url: this.apiUrl(this.deps.urls.UserImageEndpoint), headers })
            .then(
              (response) => {
                const image = typeof response.data === "string" ? response.data : "";
                this.setUserImage(image);
                settle.resolve(image);
              },
              (reason: unknown) => {
                const failure = asFailure(reason);
                if (cached !== null) return settle.resolve(cached);
                if (failure.status === 404) {
                  return settle.reject("user-service-no-user-image-available" satisfies ErrorCode);
                }
                this.deps.console.error(
                  `user-service-image-request-error ${failure.status}${colonAndErrorText(failure.data)}`,
                );
                settle.reject("user-service-image-request-error" satisfies ErrorCode);
              },
            ),
        (reason: unknown) => settle.reject(reason),
      );
    });
  }

  /**
   * Reports the cached value on the next turn, once the caller has had the chance to
   * listen; by then a result that ended at once has dropped it.
   */
  private reportCached<T>(settle: Progressive<T, T>, read: () => T | undefined): void {
    this.deps.clock.setTimeout(() => {
      if (settle.ended) return;
      const value = read();
      if (value !== undefined) settle.report(value);
    }, 0);
  }

  private apiUrl(template: string): string {
    return this.deps.helpers.formatApiUrl(template) ?? template;
  }
}
