import type { ErrorCode } from "../error-codes";

const defaultText = "We are sorry, something went wrong. Please try again later.";

/** Each failure's text for the user, by error code; codes are matched exactly. */
const rows: readonly [readonly ErrorCode[], string][] = [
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
    defaultText,
  ],
  [["oauth2-stage2-poll-denied"], "The app has been denied access to your account."],
  [
    ["oauth2-refresh-no-token-error", "oauth2-refresh-no-org-error", "oauth2-inactive"],
    "Oops, you are not logged in.",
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
    "Oops, we lost connection midway and couldn't log you in. Please try again when you have a better connection.",
  ],
  [
    // The server answered, with a fault of its own: the connection is not to blame.
    ["oauth2-server-error"],
    "Your institution's VorlanHub server had a problem and could not log you in. Your connection is working; please try again in a few minutes.",
  ],
  [
    ["oauth2-stage2-error"],
    "Oops, we couldn't log you in. You may have taken too long to allow the app access. Please try again.",
  ],
  [
    ["user-service-info-request-error", "user-service-image-request-error"],
    "Sorry, we could not retrieve your user information. Please try again later.",
  ],
  [
    ["file-queue-send-error", "queue-send-error"],
    "Sorry, we could not send your asset. Please try again later.",
  ],
  [
    ["signature-changed"],
    "This signed form was changed after it was signed, so its signature no longer holds. It cannot be saved or sent.",
  ],
  [
    ["file-queue-send-quota-exceeded-error"],
    "Sorry, we could not send your file as it would exceed your account's file storage quota. Try removing some files from your Asset Store.",
  ],
  [
    ["file-queue-send-file-limit-exceeded-error"],
    "Sorry, we could not send your file as its size exceeds your account's single file upload limit.",
  ],
  [
    ["file-queue-send-file-type-refused-error"],
    "Sorry, your Vorlan+ asset store does not accept this kind of file. Only photos and videos can be sent.",
  ],
  [
    ["quota-service-info-request-error", "quota-service-no-quota-info-available"],
    "Sorry, we could not retrieve your quota information. Please try again later.",
  ],
  [
    ["sso-request-error"],
    "Sorry, we were unable to connect you to your account. Please try again later.",
  ],
];

const byCode = new Map<string, string>();
for (const [codes, text] of rows) {
  for (const code of codes) if (!byCode.has(code)) byCode.set(code, text);
}

/** The text a user is shown for a failure; anything unknown gets the general apology. */
export function friendlyErrorFactory(errorCode: unknown): string {
  return typeof errorCode === "string" ? (byCode.get(errorCode) ?? defaultText) : defaultText;
}
