/** The catalogue of texts the app shows in its dialogs. */

const buttonLabel = {
  yes: () => "Yes please",
  no: () => "No, cancel",
  ok: () => "OK",
  logIn: () => "Log in",
  logOut: () => "Log out",
  save: () => "Save",
  dontSave: () => "Don't save",
  send: () => "Send",
  cancel: () => "Cancel",
  delete: () => "Delete",
  restore: () => "Restore",
  discard: () => "Discard",
  // The choices for the assets an account leaves unsent, and for those made signed out.
  keepUnsent: () => "Keep them for next time",
  sendUnsentFirst: () => "Send them first",
  removeUnsent: () => "Remove them",
  takeUnowned: () => "Add to my account",
  declineUnowned: () => "Not mine",
} as const;

const title = {
  successSend: (assetType: string) => `Your ${assetType} has been sent`,
  failedSend: (assetTitle: string) => `"${assetTitle}" could not be sent.`,
  notLoggedIn: () => "You are not logged in",
  confirm: () => "Please Confirm",
  confirmSend: () => "Send to VorlanHub",
  basicError: () => "Oops",
  notStored: (assetType: string) => `Your ${assetType} has not been saved`,
  unreadable: () => "Some assets could not be read",
  draftFound: () => "Unsaved changes",
  successSave: (assetType: string) => `Your ${assetType} has been saved`,
  success: () => "Success",
  noConnection: () => "No internet connection",
  goToVorlanHub: () => "Going to your VorlanHub",
  reAuthorize: () => "Re-authenticate",
  waitingToSend: () => "Waiting to send",
  unsentAtLogOut: () => "You have unsent assets",
  unowned: () => "Assets made while logged out",
  /** "3 photos added", "2 photos and 1 video added": after several were picked at once. */
  batchAdded: (photos: number, videos: number) => {
    const counted = (count: number, one: string, many: string) =>
      `${count} ${count === 1 ? one : many}`;
    const parts = [
      ...(photos > 0 ? [counted(photos, "photo", "photos")] : []),
      ...(videos > 0 ? [counted(videos, "video", "videos")] : []),
    ];
    return `${parts.join(" and ")} added`;
  },
} as const;

const message = {
  successSend: (assetTitle: string) =>
    `"${assetTitle}" has successfully been sent. Large assets may still take time to appear in your Vorlan+ asset store.`,
  successSendAll: () =>
    "All assets have now been sent. Large assets may still take time to appear in your Vorlan+ asset store.",
  notLoggedIn: (assetTitle?: string) =>
    assetTitle
      ? `"${assetTitle}" could not be sent because you are not logged in. Please log in.`
      : "Please log in to your account.",
  notLoggedInAll: () => "Cannot send assets because you are not logged in. Please log in.",
  failedSendAll: () =>
    "One or more of your assets could not be sent; these assets are still available in your 'My Assets' list.",
  /** One line beside failedSendAll for each asset that was not sent. */
  failedSendAllItem: (assetTitle: string, reason: string) =>
    `"${assetTitle}" was not sent: ${reason}`,
  confirmDelete: (assetType: string) => `Are you sure you want to delete this ${assetType}?`,
  basicError: () => "Something went wrong. Please try again.",
  emptyFileError: () => "Please try an image from your camera folder.",
  // Why the device did not store an asset, and what the user can do about it.
  unreadable: () =>
    "Some of the assets stored on this device could not be read. They have been kept: in Settings you can save them as a file for support.",
  draftFound: (assetType: string) =>
    `You were editing this ${assetType} and did not save it. Would you like to restore what you typed?`,
  /** As draftFound, for a form response: the form is named by its title, in quotation marks. */
  draftFoundForm: (formTitle: string) =>
    `You were editing the form "${formTitle}" and did not save it. Would you like to restore what you typed?`,
  storeFull: (assetType: string) =>
    `There is no room left on this device to store this ${assetType}. Remove sent assets to make room, then try again.`,
  storeUnavailable: (assetType: string) =>
    `This browser does not let Vorlan Satchel keep this ${assetType} on the device. Allow this site to store data in the browser's settings, then try again.`,
  storeStale: (assetType: string) =>
    `This ${assetType} was changed in another tab or window after it was opened here, so it was not stored over. Reopen it to see the stored one, then make your change again.`,
  storeClosed: (assetType: string) =>
    `Vorlan Satchel is open in another tab, so this ${assetType} could not be stored here. Choose "Use here" to store it in this tab.`,
  successSave: () => "Remember to send to Vorlan+ when complete.",
  confirmEdited: (assetType: string) =>
    `This ${assetType} has been edited, would you like to save the changes?`,
  confirmSendAll: () => "Are you sure you wish to send your assets?",
  confirmSend: (assetType: string) => `Are you sure you wish to send this ${assetType}?`,
  // An empty size still counts as given: it is put in its brackets.
  confirmSendWithoutWifi: (size?: string) =>
    size !== undefined
      ? `You are currently set to send on Wifi only, would you like to continue to send this asset (${size}) anyway?`
      : "You are currently set to send on Wifi only, would you like to continue to send this asset anyway?",
  noConnection: () => "Please try again later.",
  successLoggedIn: () => "You are successfully logged in.",
  confirmLogOut: () => "Are you sure you want to log out of your account?",
  successLoggedOut: () => "You are successfully logged out from your account.",
  goToVorlanHub: () => "You are about to leave this app and open VorlanHub in your browser.",
  oauthDecline: () => "The application was declined access to this account.",
  reAuthorize: () => "Please re-authenticate to carry on using the app.",
  // Only where the device is on-line and the organisation's server gave no answer.
  serverDidNotAnswer: (organisation: string) =>
    `${organisation ? `The VorlanHub server of ${organisation}` : "Your institution's VorlanHub server"} did not answer. Your connection is working, so the server may be busy or down for a while. Please try again later, or tell your institution if it keeps happening.`,
  singleFileLimit: (limit: string) => `The largest file your account can send is ${limit}.`,
  sendWhenOnline: (assetType: string) => `Your ${assetType} will be sent when you are back online.`,
  sendAllWhenOnline: () => "Your assets will be sent when you are back online.",
  // The server answered, but had a problem: the device is not offline.
  sendWhenServerAnswers: (assetType: string) =>
    `VorlanHub had a problem and could not take your ${assetType} just now. It will be sent by itself as soon as VorlanHub answers again.`,
  sendAllWhenServerAnswers: () =>
    "VorlanHub had a problem and could not take some of your assets just now. They will be sent by themselves as soon as VorlanHub answers again.",
  unsentAtLogOut: (count: number) =>
    `${count === 1 ? "1 asset has" : `${count} assets have`} not been sent to VorlanHub. Keep them on this device for the next time you log in, send them now, or remove them?`,
  unsentAtLogOutOffline: (count: number) =>
    `${count === 1 ? "1 asset has" : `${count} assets have`} not been sent to VorlanHub. Keep them on this device for the next time you log in, or remove them? To send them first, connect to the internet.`,
  failedSendBeforeLogOut: () =>
    "One or more of your assets could not be sent, so you are still logged in. They are in your 'My Assets' list.",
  unowned: (count: number) =>
    `${count === 1 ? "1 asset on this device was" : `${count} assets on this device were`} made while no one was logged in. Add ${count === 1 ? "it" : "them"} to your account? Assets you do not add stay on this device and are not sent from your account.`,
  batchAdded: (count: number) =>
    `${count === 1 ? "It is" : "They are"} in My assets, on this device. Remember to send to Vorlan+ when complete.`,
  /** The title of a photo, or a video, picked with others whose names do not tell them apart. */
  photoOfBatch: (index: number, count: number) => `Photo ${index} of ${count}`,
  videoOfBatch: (index: number, count: number) => `Video ${index} of ${count}`,
  keptForOthers: (count: number) =>
    `${count === 1 ? "1 unsent asset" : `${count} unsent assets`} of another account ${count === 1 ? "is" : "are"} kept on this device. ${count === 1 ? "It stays" : "They stay"} here until that account logs in again, and ${count === 1 ? "is" : "are"} never sent from any other account.`,
} as const;

export const userMessagesFactory = Object.freeze({
  buttonLabel: Object.freeze(buttonLabel),
  title: Object.freeze(title),
  message: Object.freeze(message),
});

export type UserMessages = typeof userMessagesFactory;
