// The app's one diagnostic log. It loads after the first screen (the services made at
// start-up write to it through `startupLog`); the later services and screens use it here.
import {
  configService,
  connectionService,
  laterServices,
  platform,
  reportLoadFault,
} from "./core-services";
import { lazy } from "./lazy";
import { LogService } from "../app/log/log-service";

/** The tokens held now, so that no log line ever carries them. */
let heldSecrets: () => (string | undefined)[] = () => [];

/**
 * Names the secrets (the tokens) that no log line may carry. Only the token service holds
 * them, so until it is made there are none to keep out.
 */
export function provideHeldSecrets(secrets: () => (string | undefined)[]): void {
  heldSecrets = secrets;
}

export const logService = lazy(
  () =>
    new LogService({
      store: platform().store,
      console: platform().console,
      clock: platform().clock,
      testMode: configService.test_mode,
      connectivity: connectionService(),
      // The report is built and sent by the error reports, which load with the sign-in.
      reporter: {
        sendLog: (request) =>
          void laterServices().then(
            (later) => later.errorReportService().sendLog(request),
            reportLoadFault,
          ),
      },
      secrets: () => heldSecrets(),
    }),
);
