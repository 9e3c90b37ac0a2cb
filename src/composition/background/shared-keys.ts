// The settings a service worker needs to send with the app closed, and so kept where it
// can read them: the account and its sealed token, the device's id the token is bound
// to, the profile that names the account's items, the e-mail and Wi-Fi choices, and the
// quota figures, and the language chosen in Settings, for the notification it shows.
import { EMAIL_DIGEST_KEY, EMAIL_NOTIFICATIONS_KEY } from "../../account/email/email-service";
import { LANGUAGE_KEY } from "../../app/i18n/locale";
import { ACTIVE_ORGANISATION_KEY } from "../../account/organisation-service";
import { QUOTA_INFO_KEY } from "../../account/quota/quota-service";
import { TOKEN_KEY } from "../../account/token-service";
import { ACTIVE_USER_KEY } from "../../account/user/signed-in-as";
import { WIFI_ONLY_KEY } from "../../assets/connectivity/connection-state";
import { DEVICE_ID_KEY } from "../../platform/web/web-device-info";

export const SHARED_KEYS: ReadonlySet<string> = new Set([
  ACTIVE_ORGANISATION_KEY,
  TOKEN_KEY,
  DEVICE_ID_KEY,
  ACTIVE_USER_KEY,
  EMAIL_NOTIFICATIONS_KEY,
  EMAIL_DIGEST_KEY,
  WIFI_ONLY_KEY,
  QUOTA_INFO_KEY,
  LANGUAGE_KEY,
]);
