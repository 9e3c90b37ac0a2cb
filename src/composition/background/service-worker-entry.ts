// What the service worker adds to its own script: it sends what waits when the browser
// wakes it for a sync, while no window of the app is open (a window sends by itself), and
// tells the user once with a notification.
import { backgroundNotice } from "../../app/messages/background-send-texts";
import {
  onSendSync,
  WorkerNotifications,
  workerScope,
} from "../../platform/web/background-sync-worker";
import { asBackgroundWriter } from "../../platform/web/background-writer";
import { sendWaitingInBackground } from "./background-send";

const scope = workerScope();
const notifications = new WorkerNotifications(scope.registration);

onSendSync(scope, async () => {
  const outcome = await asBackgroundWriter((yielded) => sendWaitingInBackground(yielded));
  if (outcome === "busy") return { stillWaiting: false };
  const notice = backgroundNotice(outcome);
  if (notice) notifications.show(notice.title, notice.body);
  return outcome;
});
