/** The catalogue of texts the app shows in its dialogs. */
import { calls, icu } from "../i18n/catalogue";

const buttonLabel = calls("dialog.button", {
  yes: "Yes please",
  no: "No, cancel",
  ok: "OK",
  logIn: "Log in",
  logOut: "Log out",
  save: "Save",
  dontSave: "Don't save",
  send: "Send",
  cancel: "Cancel",
  delete: "Delete",
  restore: "Restore",
  discard: "Discard",
  // The choices for the assets an account leaves unsent, and for those made signed out.
  keepUnsent: "Keep them for next time",
  sendUnsentFirst: "Send them first",
  removeUnsent: "Remove them",
  takeUnowned: "Add to my account",
  declineUnowned: "Not mine",
});

// `assetType` is what the asset is called on its screen ("Post", "Photo", "Video") or a
// form's title: a translation chooses its words by it (a `select`), naming the others as given.
const titles = calls("dialog.title", {
  successSend: icu("Your {assetType} has been sent", "assetType"),
  failedSend: icu('"{assetTitle}" could not be sent.', "assetTitle"),
  notLoggedIn: "You are not logged in",
  confirm: "Please Confirm",
  confirmSend: "Send to VorlanHub",
  basicError: "Oops",
  notStored: icu("Your {assetType} has not been saved", "assetType"),
  unreadable: "Some assets could not be read",
  draftFound: "Unsaved changes",
  successSave: icu("Your {assetType} has been saved", "assetType"),
  success: "Success",
  noConnection: "No internet connection",
  goToVorlanHub: "Going to your VorlanHub",
  reAuthorize: "Re-authenticate",
  waitingToSend: "Waiting to send",
  unsentAtLogOut: "You have unsent assets",
  unowned: "Assets made while logged out",
  /** After several photos and videos were picked at once: "2 photos and 1 video added". */
  photosAdded: icu("{photos, plural, one {# photo added} other {# photos added}}", "photos"),
  videosAdded: icu("{videos, plural, one {# video added} other {# videos added}}", "videos"),
  bothAdded: icu(
    "{photos, plural, one {# photo} other {# photos}} and {videos, plural, one {# video} other {# videos}} added",
    "photos",
    "videos",
  ),
});

const title = {
  ...titles,
  /** "3 photos added", "2 photos and 1 video added": after several were picked at once. */
  batchAdded: (photos: number, videos: number): string => {
    if (photos > 0 && videos > 0) return titles.bothAdded(photos, videos);
    return photos > 0 ? titles.photosAdded(photos) : titles.videosAdded(videos);
  },
};

const messages = calls("dialog.message", {
  successSend: icu(
    '"{assetTitle}" has successfully been sent. Large assets may still take time to appear in your Vorlan+ asset store.',
    "assetTitle",
  ),
  successSendAll:
    "All assets have now been sent. Large assets may still take time to appear in your Vorlan+ asset store.",
  notLoggedInTitled: icu(
    '"{assetTitle}" could not be sent because you are not logged in. Please log in.',
    "assetTitle",
  ),
  notLoggedIn: "Please log in to your account.",
  notLoggedInAll: "Cannot send assets because you are not logged in. Please log in.",
  failedSendAll:
    "One or more of your assets could not be sent; these assets are still available in your 'My Assets' list.",
  /** One line beside failedSendAll for each asset that was not sent. */
  failedSendAllItem: icu('"{assetTitle}" was not sent: {reason}', "assetTitle", "reason"),
  confirmDelete: icu("Are you sure you want to delete this {assetType}?", "assetType"),
  basicError: "Something went wrong. Please try again.",
  emptyFileError: "Please try an image from your camera folder.",
  // Why the device did not store an asset, and what the user can do about it.
  unreadable:
    "Some of the assets stored on this device could not be read. They have been kept: in Settings you can save them as a file for support.",
  draftFound: icu(
    "You were editing this {assetType} and did not save it. Would you like to restore what you typed?",
    "assetType",
  ),
  /** As draftFound, for a form response: the form is named by its title, in quotation marks. */
  draftFoundForm: icu(
    'You were editing the form "{formTitle}" and did not save it. Would you like to restore what you typed?',
    "formTitle",
  ),
  storeFull: icu(
    "There is no room left on this device to store this {assetType}. Remove sent assets to make room, then try again.",
    "assetType",
  ),
  storeUnavailable: icu(
    "This browser does not let Vorlan Satchel keep this {assetType} on the device. Allow this site to store data in the browser's settings, then try again.",
    "assetType",
  ),
  storeStale: icu(
    "This {assetType} was changed in another tab or window after it was opened here, so it was not stored over. Reopen it to see the stored one, then make your change again.",
    "assetType",
  ),
  storeClosed: icu(
    'Vorlan Satchel is open in another tab, so this {assetType} could not be stored here. Choose "Use here" to store it in this tab.',
    "assetType",
  ),
  successSave: "Remember to send to Vorlan+ when complete.",
  confirmEdited: icu(
    "This {assetType} has been edited, would you like to save the changes?",
    "assetType",
  ),
  confirmSendAll: "Are you sure you wish to send your assets?",
  confirmSend: icu("Are you sure you wish to send this {assetType}?", "assetType"),
  confirmSendWithoutWifiSized: icu(
    "You are currently set to send on Wifi only, would you like to continue to send this asset ({size}) anyway?",
    "size",
  ),
  confirmSendWithoutWifi:
    "You are currently set to send on Wifi only, would you like to continue to send this asset anyway?",
  noConnection: "Please try again later.",
  successLoggedIn: "You are successfully logged in.",
  confirmLogOut: "Are you sure you want to log out of your account?",
  successLoggedOut: "You are successfully logged out from your account.",
  goToVorlanHub: "You are about to leave this app and open VorlanHub in your browser.",
  oauthDecline: "The application was declined access to this account.",
  reAuthorize: "Please re-authenticate to carry on using the app.",
  // Only where the device is on-line and the organisation's server gave no answer.
  serverOfDidNotAnswer: icu(
    "The VorlanHub server of {organisation} did not answer. Your connection is working, so the server may be busy or down for a while. Please try again later, or tell your institution if it keeps happening.",
    "organisation",
  ),
  serverDidNotAnswer:
    "Your institution's VorlanHub server did not answer. Your connection is working, so the server may be busy or down for a while. Please try again later, or tell your institution if it keeps happening.",
  singleFileLimit: icu("The largest file your account can send is {limit}.", "limit"),
  sendWhenOnline: icu("Your {assetType} will be sent when you are back online.", "assetType"),
  sendAllWhenOnline: "Your assets will be sent when you are back online.",
  // The server answered, but had a problem: the device is not offline.
  sendWhenServerAnswers: icu(
    "VorlanHub had a problem and could not take your {assetType} just now. It will be sent by itself as soon as VorlanHub answers again.",
    "assetType",
  ),
  sendAllWhenServerAnswers:
    "VorlanHub had a problem and could not take some of your assets just now. They will be sent by themselves as soon as VorlanHub answers again.",
  unsentAtLogOut: icu(
    "{count, plural, =1 {1 asset has} other {{count} assets have}} not been sent to VorlanHub. Keep them on this device for the next time you log in, send them now, or remove them?",
    "count",
  ),
  unsentAtLogOutOffline: icu(
    "{count, plural, =1 {1 asset has} other {{count} assets have}} not been sent to VorlanHub. Keep them on this device for the next time you log in, or remove them? To send them first, connect to the internet.",
    "count",
  ),
  failedSendBeforeLogOut:
    "One or more of your assets could not be sent, so you are still logged in. They are in your 'My Assets' list.",
  unowned: icu(
    "{count, plural, =1 {1 asset on this device was} other {{count} assets on this device were}} made while no one was logged in. Add {count, plural, =1 {it} other {them}} to your account? Assets you do not add stay on this device and are not sent from your account.",
    "count",
  ),
  batchAdded: icu(
    "{count, plural, =1 {It is} other {They are}} in My assets, on this device. Remember to send to Vorlan+ when complete.",
    "count",
  ),
  /** The title of a photo, or a video, picked with others whose names do not tell them apart. */
  photoOfBatch: icu("Photo {index} of {count}", "index", "count"),
  videoOfBatch: icu("Video {index} of {count}", "index", "count"),
  keptForOthers: icu(
    "{count, plural, =1 {1 unsent asset of another account is kept on this device. It stays here until that account logs in again, and is never sent from any other account.} other {{count} unsent assets of another account are kept on this device. They stay here until that account logs in again, and are never sent from any other account.}}",
    "count",
  ),
});

const message = {
  ...messages,
  notLoggedIn: (assetTitle?: string): string =>
    assetTitle ? messages.notLoggedInTitled(assetTitle) : messages.notLoggedIn(),
  // An empty size still counts as given: it is put in its brackets.
  confirmSendWithoutWifi: (size?: string): string =>
    size !== undefined
      ? messages.confirmSendWithoutWifiSized(size)
      : messages.confirmSendWithoutWifi(),
  serverDidNotAnswer: (organisation: string): string =>
    organisation ? messages.serverOfDidNotAnswer(organisation) : messages.serverDidNotAnswer(),
};

export const userMessagesFactory = Object.freeze({
  buttonLabel: Object.freeze(buttonLabel),
  title: Object.freeze(title),
  message: Object.freeze(message),
});

export type UserMessages = typeof userMessagesFactory;
