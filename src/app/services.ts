// The composition root: each of the app's single instances is made on first use, over
// the web platform, and kept until the app ends. Tests never use these; they build their
// own instances over the fakes.
import { LocalStorageStore } from "../platform/web/local-storage-store";
import { SystemClock } from "../platform/web/system-clock";
import { WebConsole } from "../platform/web/web-console";
import { WebDeviceInfo } from "../platform/web/web-device-info";
import { OrganisationService } from "../account/organisation-service";
import { TokenService } from "../account/token-service";
import { dtoFactory } from "../assets/asset-records";
import { QueueFactory } from "../assets/queue";
import { useRecordClock } from "../assets/record-time";
import { AppState } from "./app-state";
import { configService } from "./config";
import { EventBus } from "./events";
import { HelperService } from "./helpers/helper-service";
import { consoleLogger } from "./logger";
import type { Platform } from "./platform";

function lazy<T>(make: () => T): () => T {
  let instance: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      instance = make();
      made = true;
    }
    return instance as T;
  };
}

export const platform = lazy<Platform>(() => {
  const store = new LocalStorageStore();
  return {
    store,
    device: new WebDeviceInfo(store),
    console: new WebConsole(),
    clock: new SystemClock(),
  };
});

export const appState = lazy(() => new AppState());
export const eventBus = lazy(() => new EventBus());

export const organisationService = lazy(() => new OrganisationService(platform().store));

export const tokenService = lazy(
  () =>
    new TokenService({
      store: platform().store,
      device: platform().device,
      organisations: organisationService(),
      clientIds: configService.client_ids,
      clock: platform().clock,
    }),
);

export const helperService = lazy(
  () => new HelperService(() => organisationService().getOrganisation()),
);

export const logger = lazy(() => consoleLogger(platform().console));

export const queueFactory = lazy(() => {
  useRecordClock(platform().clock);
  return new QueueFactory({
    store: platform().store,
    appState: appState(),
    logger: logger(),
    clock: platform().clock,
    dtos: dtoFactory,
  });
});

export { dtoFactory };
