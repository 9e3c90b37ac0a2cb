import type { ErrorCode } from "../error-codes";
import { texts } from "../i18n/catalogue";

/** The failures' texts for the user. */
const ERROR_TEXT = texts("error", {
  general: "We are sorry, something went wrong. Please try again later.",
  denied: "The app has been denied access to your account.",
  notLoggedIn: "Oops, you are not logged in.",
  lostConnection:
    "Oops, we lost connection midway and couldn't log you in. Please try again when you have a better connection.",
  serverProblem:
    "Your institution's VorlanHub server had a problem and could not log you in. Your connection is working; please try again in a few minutes.",
  tooSlow:
    "Oops, we couldn't log you in. You may have taken too long to allow the app access. Please try again.",
  userInfo: "Sorry, we could not retrieve your user information. Please try again later.",
  sendFailed: "Sorry, we could not send your asset. Please try again later.",
  signatureChanged:
    "This signed form was changed after it was signed, so its signature no longer holds. It cannot be saved or sent.",
  quota:
    "Sorry, we could not send your file as it would exceed your account's file storage quota. Try removing some files from your Asset Store.",
  fileLimit:
    "Sorry, we could not send your file as its size exceeds your account's single file upload limit.",
  fileType:
    "Sorry, your Vorlan+ asset store does not accept this kind of file. Only photos and videos can be sent.",
  quotaInfo: "Sorry, we could not retrieve your quota information. Please try again later.",
  sso: "Sorry, we were unable to connect you to your account. Please try again later.",
});

/** Each failure's text for the user, by error code; codes are matched exactly. */
const rows: readonly [readonly ErrorCode[], keyof typeof ERROR_TEXT][] = [
  [
    [
      "file-queue-uri-resolving-error",
      "file-queue-file-resolving-error",
      "file-queue-filesystem-request-error",
      "file-queue-directory-request-error",
      "file-queue-file-copy-error",
      "file-queue-item-not-found",
      "file-queue-save-error",
      "file-queue-file-delete-error",
      "queue-item-not-found",
      "file-queue-file-verify-error",
    ],
    "general",
  ],
  [["oauth2-stage2-poll-denied"], "denied"],
  [
    ["oauth2-refresh-no-token-error", "oauth2-refresh-no-org-error", "oauth2-inactive"],
    "notLoggedIn",
  ],
  [
    // The first request of a sign-in that got no answer is, where the device cannot tell
    // whether it is on-line, the same lost connection.
    [
      "oauth2-stage1-error",
      "oauth2-stage1-no-answer",
      "oauth2-stage3-error",
      "oauth2-refresh-error",
    ],
    "lostConnection",
  ],
  [
    // The server answered, with a fault of its own: the connection is not to blame.
    ["oauth2-server-error"],
    "serverProblem",
  ],
  [["oauth2-stage2-error"], "tooSlow"],
  [["user-service-info-request-error", "user-service-image-request-error"], "userInfo"],
  [["file-queue-send-error", "queue-send-error"], "sendFailed"],
  [["signature-changed"], "signatureChanged"],
  [["file-queue-send-quota-exceeded-error"], "quota"],
  [["file-queue-send-file-limit-exceeded-error"], "fileLimit"],
  [["file-queue-send-file-type-refused-error"], "fileType"],
  [["quota-service-info-request-error", "quota-service-no-quota-info-available"], "quotaInfo"],
  [["sso-request-error"], "sso"],
];

const byCode = new Map<string, keyof typeof ERROR_TEXT>();
for (const [codes, text] of rows) {
  for (const code of codes) if (!byCode.has(code)) byCode.set(code, text);
}

/** The text a user is shown for a failure; anything unknown gets the general apology. */
export function friendlyErrorFactory(errorCode: unknown): string {
  return ERROR_TEXT[(typeof errorCode === "string" && byCode.get(errorCode)) || "general"];
}
