import { icu, texts } from "../i18n/catalogue";
// The texts the screens show on the page, one group a screen; the dialogs' texts are in
// user-messages.ts, and the home screen's in home-texts.ts, since they come with the first
// screen and these with the screens that use them.

export const ASSET_LIST_TEXT = texts("assetList", {
  titleSent: "My sent assets",
  titleStored: "My assets",
  barSent: "Last 20 assets sent from this device",
  barStored: "Assets stored on this device",
  emptySent: "You have not sent any assets",
  emptyStored: "You have no assets",
  sentPrefix: "Sent: ",
  createdPrefix: "Created: ",
  searchLabel: "Search your assets",
  searchPlaceholder: "Search titles, texts and answers",
  kindLabel: "Kind",
  kinds: { all: "All kinds", post: "Posts", form: "Forms", photo: "Photos", video: "Videos" },
  stateLabel: "State",
  states: { all: "Any state", "to-send": "To send", sent: "Sent", attention: "Needs attention" },
  fromLabel: "From",
  toLabel: "To",
  clearSearch: "Clear search",
  foundNone: "No assets match your search.",
  foundOne: "1 asset found",
  found: icu("{count, plural, one {# asset found} other {# assets found}}", "count"),
  preparing: "Preparing to send to Vorlan+...",
  sending: "Sending to Vorlan+...",
  processing: "Processing asset on Vorlan+...",
  locked: "Asset is locked by digital signature",
  /** How an asset without a title is named in the Send all outcome. */
  untitled: "Untitled asset",
  /** The two outcome alerts say "Ok", not the catalogue's "OK". */
  outcomeButton: "Ok",
  sectionToSend: "To send",
  sectionSent: "Sent",
  waiting: "Waiting to send",
  waitingForWifi: "Waiting for Wi-Fi",
  waitingForServer: "Waiting to send: VorlanHub had a problem, trying again",
  notSentPrefix: "Not sent: ",
  tryAgain: "Try again",
  /** For a photo the asset store refused as too large: opens it to be sent optimised. */
  makeSmaller: "Make smaller",
  /** For any other file the asset store refused: opens it, to change or replace it. */
  open: "Open",
  cancelWait: "Cancel",
  back: "Back",
  /** Names an upload's progress bar for screen readers. */
  uploadOf: icu("Upload of {title}", "title"),
});

/** The editors' shared parts: the post's and the forms' fields, actions and header. */
export const EDITOR_TEXT = texts("editor", {
  back: "Back",
  /** The editor was opened on an asset that is no longer on the device. */
  missing: "This asset is no longer on this device.",
  /** The asset is on the device but belongs to an account not signed in now. */
  otherAccount:
    "This asset belongs to another account on this device. It stays here until that account logs in again.",
  title: "Title",
  content: "Content",
  save: "Save to device",
  remove: "Remove asset from device",
  cancel: "Cancel",
  postHeading: "Post",
  postLock: "This post has previously been sent to VorlanHub.",
  postSaving: "Saving post. Please wait...",
});

/** The header's send button. */
export const SEND_BUTTON_TEXT = texts("sendButton", {
  send: "Send",
  resend: "Resend",
  sendAll: "Send all",
  offline: "Off-line",
});

export const HELP_TEXT = texts("help", {
  /** Ends the first run's help before its finish slide, as the finish slide's Done does. */
  skip: "Skip",
  /** The slide before the one shown. */
  back: "Back",
  heading: "Help",
  done: "Done",
  next: "Next",
  start: "Start using Vorlan Satchel",
  slides: "Help slides",
  /** A slide's place among the slides, as a screen reader names it. */
  place: icu("{index} of {count}", "index", "count"),
  /** Read out as a slide comes into view. */
  shown: icu("Slide {index} of {count}", "index", "count"),
  shownTitled: icu("Slide {index} of {count}: {title}", "index", "count", "title"),
  sendTitle: "Send assets to Vorlan+",
  sendContent: "Create new content on the go and upload to your Vorlan+ asset store",
  postTitle: "Post & Reflection",
  postContent: "Log a post or reflection by clicking the home screen icons",
  photoTitle: "Send a Photo",
  photoContent: "Need evidence? Quickly upload photos to support your work",
  videoTitle: "Send a Video",
  videoContent: "Video evidence? Quickly upload videos to support your work",
  assetsTitle: "My Assets",
  assetsContent: "Tap My Assets to edit items or send them to Vorlan+",
  settingsTitle: "My Settings",
  settingsContent: "Tap settings to find help or log out of an account.",
});

export const LOGIN_TEXT = texts("login", {
  back: "Back",
  deviceName: "Please enter a name for this device:",
  institution: "and choose your institution:",
  noInstitution: "Select your institution...",
  loadingInstitutions: "Please wait while the list of institutions is loading...",
  directoryFailed:
    "The list of institutions could not be loaded. Check your connection and try again.",
  tryAgain: "Try again",
  login: "Login to VorlanHub",
  popupBlocked:
    "Your browser stopped the sign-in page from opening. Tap the button below to open it.",
  openSignIn: "Open the sign-in page",
  waiting: "Waiting for you to sign in...",
  heading: "Sign in to VorlanHub",
  intro:
    "Connect this device to your VorlanHub account once; after that you can send your work from here.",
  deviceNameHint:
    "The name lets you tell this device apart from others in your VorlanHub account's list of connected devices.",
  useSuggestion: icu('Use "{name}"', "name"),
  suggestionPlaceholder: icu("For example {name}", "name"),
  needsBoth: "To sign in, enter a name for this device and choose your institution.",
  needsName: "To sign in, enter a name for this device.",
  needsInstitution: "To sign in, choose your institution.",
  /** The sign-in page was closed before access was allowed or denied. */
  notFinished:
    'The sign-in was not finished: the VorlanHub page was closed before access was allowed. To connect this device, press "Login to VorlanHub" and allow access on that page.',
});

export const DIAGNOSTICS_TEXT = texts("diagnostics", {
  title: "Diagnostics",
  back: "Back",
  intro:
    "If something does not work, support may ask for what the app recorded. Nothing here holds your tokens, your assets' titles or content, or your e-mail address.",
  holdingsHeading: "On this device",
  holds: "Assets kept:",
  estimate: "Browser storage:",
  estimating: "Working it out...",
  logHeading: "Diagnostic log",
  noLines: "The log is empty.",
  copy: "Copy",
  save: "Save a support file",
  copied: "The log has been copied.",
  notCopied: "The log could not be copied. Please save a support file instead.",
  saved: "The support file has been saved.",
  notSaved: "The support file could not be saved.",
});

/** What an item's history says of each thing that happened to it. */
export const HISTORY_TEXT = texts("history", {
  heading: "History",
  earlierDropped: "Earlier events were not kept.",
  made: "Made on this device",
  saved: "Saved on this device",
  /** Signed, by a signer without a name. */
  signed: "Signed",
  signedBy: icu("Signed by {signer}", "signer"),
  seal: "Seal:",
  waiting: "Waiting to be sent when a connection allows",
  triedNoConnection: "Send tried: there was no connection. It will be tried again.",
  triedServerProblem: "Send tried: the server had a problem. It will be tried again.",
  uploaded: "Uploaded: the server is processing the file",
  processingFailed: "The server could not process the file. It needs to be sent again.",
  /** Not sent, for no reason the app was told. */
  failed: "Not sent",
  failedBecause: icu("Not sent: {reason}", "reason"),
  /** Sent, when the server named no asset. */
  sent: "Sent: stored by the server",
  sentAs: icu("Sent: stored by the server as asset {serverId}", "serverId"),
});

export const SETTINGS_TEXT = texts("settings", {
  title: "Settings",
  done: "Done",
  titleBar: "Change your app settings or get help",
  account: "Account information",
  sent: "Sent assets",
  sentLine: "Need to resend an asset? See your most recently sent assets...",
  help: "Help with this app",
  helpLine: "Need a recap of functionality? Read on...",
  diagnostics: "Diagnostics",
  diagnosticsLine: "Something not working? See the app's log and save a file for support...",
  unreadable: "Save unreadable assets as a file",
  unreadableLine: "Some stored assets could not be read. Save them as a file to send to support.",
  /** The choice of the app's language; each language is named in itself. */
  language: "Language",
  languageDevice: "as the device",
  wifiOnly: "Only send large assets on wifi",
  emailNotifications: "Send email confirmation for sent assets",
  emailDigests: "Add sent assets to my VorlanHub digest",
  confirmSso: "Prompt before opening VorlanHub",
  footer: icu("Vorlan Satchel. Version {version}.", "version"),
});

export const ACCOUNT_TEXT = texts("account", {
  title: "Account information",
  back: "Back",
  username: "Username:",
  email: "Email:",
  error: "Sorry, we couldn't get your details right now.",
  noAvatar: "No avatar",
  avatarSuffix: " avatar",
  logoutHeading: "Logout",
  logoutText: "Log out if you wish to use this app with a different VorlanHub account",
  removeAssets: "Remove all assets off device when logging out from account",
  logOut: "Log out",
  storageHeading: "Storage",
  storageLabel: "Storage used",
  used: icu("{used} used of {total}", "used", "total"),
  usedNoLimit: icu("{used} used; your account has no storage limit", "used"),
  fileLimit: icu("Largest single file: {limit}", "limit"),
  noQuota: "Your storage figures are not available right now.",
  signedOutHeading: "You are not signed in",
  signedOut:
    "No VorlanHub account is signed in on this device. Sign in to see your account's details and to send your work.",
  signIn: "Sign in",
});

export const FORM_TEXT = texts("form", {
  /** The lock bar's two lines over a signed form. */
  signatureLock: ["This form has been digitally signed", "and locked to prevent editing."],
  /** The lock bar's two lines over a form changed after it was signed. */
  signatureChanged: [
    "This form was changed after it was signed,",
    "so it can no longer be saved or sent.",
  ],
  sentLock: "This form has previously been sent to VorlanHub.",
  saving: "Saving... Please wait...",
});
