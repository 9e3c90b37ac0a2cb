// Every failure code of the app, one closed union: a mistyped code fails the type check.
// A failure rejects with one of them, or with a record whose `error` is one; the texts
// the user is shown for them are in "./messages/friendly-error". The device's own
// failures come with the platform's interfaces.
import type { CameraErrorCode } from "../platform/interfaces/camera";
import type { QueueStoreRefusal } from "../platform/interfaces/queue-store";
import type { VideoTranscodeErrorCode } from "../platform/interfaces/video-transcoder";

/** The file queue's failures with the copies of its files in the upload folder. */
export type FileQueueErrorCode =
  | "file-queue-uri-resolving-error"
  | "file-queue-file-resolving-error"
  | "file-queue-filesystem-request-error"
  | "file-queue-directory-request-error"
  | "file-queue-file-copy-error"
  | "file-queue-file-verify-error"
  | "file-queue-save-error"
  | "file-queue-item-not-found"
  | "file-queue-file-delete-error"
  | "file-queue-base64-conversion-error"
  | "file-queue-file-resolve-error";

/** A send's failures, and a file's refusals that sending it again cannot mend. */
export type SendErrorCode =
  | "queue-send-error"
  | "queue-item-not-found"
  | "file-queue-send-error"
  | "file-queue-send-file-limit-exceeded-error"
  | "file-queue-send-quota-exceeded-error"
  | "file-queue-send-file-type-refused-error"
  | "signature-changed";

/** The sign-in's and the token refresh's failures. */
type SignInErrorCode =
  | "oauth2-inactive"
  | "oauth2-inappbrowser-closed"
  | "oauth2-refresh-error"
  | "oauth2-refresh-no-org-error"
  | "oauth2-refresh-no-token-error"
  | "oauth2-server-error"
  | "oauth2-stage1-error"
  | "oauth2-stage1-no-answer"
  | "oauth2-stage2-error"
  | "oauth2-stage2-poll-denied"
  | "oauth2-stage3-error";

/** The account services' failures: the profile, the quota and the single sign-on. */
type AccountErrorCode =
  | "user-service-info-request-error"
  | "user-service-image-request-error"
  | "user-service-no-user-info-available"
  | "user-service-no-user-image-available"
  | "quota-service-info-request-error"
  | "quota-service-no-quota-info-available"
  | "sso-request-error";

/** What was stored, or built in, that could not be read or kept. */
type StoredDataErrorCode =
  | "queue-save-error"
  | "queue-unreadable"
  | "queue-move-error"
  | "form-definition-invalid"
  | "form-catalogue-invalid";

export type ErrorCode =
  | FileQueueErrorCode
  | SendErrorCode
  | SignInErrorCode
  | AccountErrorCode
  | StoredDataErrorCode
  | QueueStoreRefusal
  | CameraErrorCode
  | VideoTranscodeErrorCode;
