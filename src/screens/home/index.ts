import {
  appState,
  configService,
  connectionMonitoringService,
  connectionService,
  currentAccount,
  eventBus,
  laterServices,
  notificationService,
  notifyUserAuthStatus,
  organisationService,
  platform,
  queueService,
  sendActivity,
  userMessagesFactory,
} from "../../composition/core-services";
import { afterFirstPaint } from "../../app/shell/first-paint";
import { signedInAs } from "../../account/user/signed-in-as";
import type { ScreenModule } from "../screen";
import { HomeCtrl } from "./home.ctrl";
import { HomeView } from "./home.view";
import { takeFirstFrame } from "./first-frame";

/** What the home's "Lock now" does, once the app lock is wired; nothing while it is off. */
let homeLockNow: (() => (() => void) | undefined) | undefined;

/** Hands the home the app lock's "Lock now" (the app's start does, when it wires the lock). */
export function offerLockNow(lockNow: () => (() => void) | undefined): void {
  homeLockNow = lockNow;
}

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new HomeCtrl({
      queues: queueService(),
      // The catalogue fills the closed form panels, so it loads once the screen has been
      // drawn: the first screen stays small and quick.
      forms: afterFirstPaint().then(() =>
        import("../../forms/form-dto-factory").then((m) => m.formDtoFactory),
      ),
      organisations: organisationService(),
      profile: { signedInAs: () => signedInAs(platform().store) },
      unowned: {
        current: () => currentAccount()(),
        unownedFor: (account) => queueService().unownedFor(account),
        answerUnowned: (account, take) => queueService().answerUnowned(account, take),
      },
      orgIds: configService.org_ids,
      connection: connectionService(),
      monitor: connectionMonitoringService(),
      camera: () => import("../../composition/camera").then((m) => m.cameraService()),
      account: () =>
        laterServices().then((later) => ({ auth: later.oauth2Service(), sso: later.ssoService() })),
      reauth: notifyUserAuthStatus(),
      notifications: notificationService(),
      messages: userMessagesFactory,
      // Only a failure needs the friendly texts, so they load with the first one.
      friendlyError: (code) => laterServices().then((later) => later.friendlyErrorFactory(code)),
      systemBrowser: platform().systemBrowser,
      events: eventBus(),
      appState: appState(),
      navigate: (path) => host.navigate(path),
      reportFault: (fault) => platform().console.error(`home-error ${String(fault)}`),
      sending: sendActivity(),
    });
    const view = new HomeView();
    view.ctrl = ctrl;
    // "Lock now" while the app lock is on.
    if (homeLockNow) view.lockNow = homeLockNow();
    // The view takes the place of the frame the page showed while the app loaded, if any.
    takeFirstFrame(view);
    performance.mark("vs-home-live");
    return view;
  },
};
