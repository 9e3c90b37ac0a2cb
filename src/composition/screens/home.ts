// The home screen is the first screen nearly every time: it is wired from the services
// made at start-up alone, and what it needs of the later ones it asks for when used.
import { signedInAs } from "../../account/user/signed-in-as";
import { configService } from "../../app/config";
import { userMessagesFactory } from "../../app/messages/user-messages";
import { HomeCtrl } from "../../screens/home/home.ctrl";
import type { ScreenHost } from "../../screens/screen";
import type { CoreServices } from "../services";
import type { ViewWiring } from "./view-wiring";

export function homeScreen(s: CoreServices, host: ScreenHost): ViewWiring<"vs-home-view"> {
  const { platform, queueService } = s;
  const ctrl = new HomeCtrl({
    queues: queueService,
    // The catalogue fills the closed form panels, so it loads once the screen has been
    // drawn: the first screen stays small and quick.
    forms: s
      .afterFirstScreen()
      .then(() => import("../../forms/form-dto-factory").then((m) => m.formDtoFactory)),
    organisations: s.organisationService,
    profile: { signedInAs: () => signedInAs(platform.store) },
    unowned: {
      current: () => s.currentAccount(),
      unownedFor: (account) => queueService.unownedFor(account),
      answerUnowned: (account, take) => queueService.answerUnowned(account, take),
    },
    orgIds: configService.org_ids,
    connection: s.connectionService,
    monitor: s.connectionMonitoringService,
    camera: () =>
      s
        .later()
        .then((later) => later.camera())
        .then((camera) => camera.cameraService),
    account: () =>
      s.later().then((later) => ({ auth: later.oauth2Service, sso: later.ssoService })),
    reauth: s.notifyUserAuthStatus,
    notifications: s.notificationService,
    messages: userMessagesFactory,
    // Only a failure needs the friendly texts, so they load with the first one.
    friendlyError: (code) =>
      import("../../app/messages/friendly-error").then((m) => m.friendlyErrorFactory(code)),
    systemBrowser: platform.systemBrowser,
    events: s.eventBus,
    appState: s.appState,
    navigate: (path) => host.navigate(path),
    reportFault: (fault) => platform.console.error(`home-error ${String(fault)}`),
    sending: s.sendActivity,
  });
  const lock = s.appLock;
  // "Lock now" while the app lock is on.
  return {
    tag: "vs-home-view",
    props: { ctrl, lockNow: lock.enabled ? () => lock.lockNow() : undefined },
  };
}
