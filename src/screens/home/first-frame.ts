// The home screen's first frame: the home's own markup, drawn when the app is built and
// carried in the page itself, so that the browser shows it before any of the app's code
// has run. It stays hidden until the page's script has filled in what the device holds
// (who is signed in, the Kestrow panel, the VorlanHub button, the connection and the line
// that says the device is offline); the app's own home view takes its place once the app
// has started, and carries out the last press made on the frame meanwhile. Its elements
// carry names of their own, which nothing defines, so that none of them comes to life when
// the app's do.
import type { SignedInAs } from "../../account/user/signed-in-as";
import type { ConnectionState } from "../../assets/connectivity/connection-state";

/** The frame's own element, in the screen outlet of the page. */
export const FIRST_FRAME_TAG = "vs-home-view-frame";

/**
 * What the frame is drawn with where the device's facts go: texts and a class that only the
 * page's script replaces.
 */
export const FRAME_BLANKS = {
  name: "\u2063name\u2063",
  organisation: "\u2063organisation\u2063",
  connection: "vs-frame-connection",
} as const;

/**
 * An element drawn more than once in the frame carries its styles only the first time,
 * marked as `FRAME_SHEET_SOURCE`; the others name it by `FRAME_SHEET`.
 */
export const FRAME_SHEET = "data-frame-sheet";
export const FRAME_SHEET_SOURCE = "data-frame-sheet-source";

/** What the first frame shows, read from the device before the app has started. */
export interface FirstFrameFacts {
  signedInAs: SignedInAs | undefined;
  showKestrowForms: boolean;
  disableSso: boolean;
  connection: ConnectionState;
}

/** Which control a press was on: the `data-press` of the button, or of the panel around it. */
type Press = string;

/**
 * The frame keeps its last press on itself: the page's own script shows it and hears its
 * presses, and the app, loaded after it, takes it over.
 */
const PRESSED = "pressed";

/** The first frame the page carries in `outlet`, if it does. */
export function firstFrameIn(outlet: HTMLElement): HTMLElement | null {
  const first = outlet.firstElementChild;
  return first instanceof HTMLElement && first.localName === FIRST_FRAME_TAG ? first : null;
}

/** The page's first frame, in its screen outlet. */
function pageFrame(doc: Document): HTMLElement | null {
  const outlet = doc.getElementById("screen");
  return outlet && firstFrameIn(outlet);
}

/**
 * Whether `outlet` shows the first frame. One the page's script left hidden (it did not
 * run, or the page opened elsewhere than home) is taken out, so that the app's own screen
 * is the only one.
 */
export function firstFrameShown(outlet: HTMLElement): boolean {
  const frame = firstFrameIn(outlet);
  if (frame?.hidden) frame.remove();
  return frame?.isConnected === true;
}

function replaceBlank(within: Element, blank: string, text: string): void {
  const walker = within.ownerDocument.createTreeWalker(within, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const data = (node as Text).data;
    if (data.includes(blank)) (node as Text).data = data.replace(blank, text);
  }
}

/** The `data-press` of the control an event came through, if any. */
function pressOf(event: Event): Press | undefined {
  for (const target of event.composedPath()) {
    if (target instanceof HTMLElement && target.dataset.press) return target.dataset.press;
  }
  return undefined;
}

/**
 * Fills `element` (the page's first frame) in with `facts` and shows it. Each press on it
 * from then on is kept; the last one is carried out once the app's home has taken over.
 */
export function showFirstFrame(element: HTMLElement, facts: FirstFrameFacts): void {
  const root = element.shadowRoot;
  if (!root) throw new Error("The page's first frame has no drawing inside.");
  const who = facts.signedInAs;
  // The blanks are all in the line that says who is signed in.
  const line = root.querySelector("[data-fill=signed-in]");
  if (who && line) {
    replaceBlank(line, FRAME_BLANKS.name, who.name);
    if (who.organisation) replaceBlank(line, FRAME_BLANKS.organisation, who.organisation);
    else line.querySelector("[data-fill=organisation]")?.remove();
  } else {
    line?.remove();
  }
  if (!facts.showKestrowForms) root.querySelector("[data-press=kestrow]")?.remove();
  if (facts.connection !== "no-connection") root.querySelector("[data-fill=offline]")?.remove();
  const hub = root.querySelector("[data-press=vorlanhub]");
  if (facts.disableSso) hub?.remove();
  else hub?.classList.replace(FRAME_BLANKS.connection, facts.connection);
  const sheets = new Map<string, CSSStyleSheet>();
  for (const host of root.querySelectorAll(`[${FRAME_SHEET}]`)) {
    const name = host.getAttribute(FRAME_SHEET) ?? "";
    let sheet = sheets.get(name);
    if (!sheet) {
      const source = root.querySelector(`[${FRAME_SHEET_SOURCE}="${name}"]`);
      sheet = new CSSStyleSheet();
      sheet.replaceSync(source?.shadowRoot?.querySelector("style")?.textContent ?? "");
      sheets.set(name, sheet);
    }
    if (host.shadowRoot) host.shadowRoot.adoptedStyleSheets = [sheet];
  }
  element.addEventListener("click", (event) => {
    const press = pressOf(event);
    if (press) element.dataset[PRESSED] = press;
  });
  element.hidden = false;
  performance.mark("vs-home-drawn");
}

/**
 * Presses made on the first frame are dropped: the app did not start here (it is open in
 * another window), and a press made before that was known is not carried out later.
 */
export function dropFirstFramePresses(doc: Document = document): void {
  const frame = pageFrame(doc);
  if (frame) delete frame.dataset[PRESSED];
}

/** A home view as the app draws it: an element that tells when it has been drawn. */
export interface DrawnView extends HTMLElement {
  readonly updateComplete: Promise<boolean>;
}

/** The control with `press` in `view`: a button, or the header of a panel. */
function controlIn(view: HTMLElement, press: Press): HTMLElement | null {
  const control = view.shadowRoot?.querySelector<HTMLElement>(`[data-press="${press}"]`);
  if (!control || control instanceof HTMLButtonElement) return control ?? null;
  return control.shadowRoot?.querySelector<HTMLElement>("button") ?? null;
}

/**
 * Puts the app's home `view` where the page's first frame is: the frame goes, and the last
 * press made on it is carried out on the view just after it is drawn, where the same
 * control is focused if the frame's had the focus. False when no frame is shown.
 */
export function takeFirstFrame(view: DrawnView, doc: Document = document): boolean {
  const frame = pageFrame(doc);
  if (!frame || frame.hidden) return false;
  const press = frame.dataset[PRESSED];
  // A panel's header has the focus through the panel, which carries its name.
  const focused = frame.shadowRoot?.activeElement;
  const focusOn = focused instanceof HTMLElement ? focused.dataset.press : undefined;
  frame.replaceWith(view);
  if (press || focusOn) {
    void view.updateComplete.then(() =>
      // The panels inside draw just after the view itself.
      setTimeout(() => {
        if (!view.isConnected) return;
        if (focusOn) controlIn(view, focusOn)?.focus();
        if (press) controlIn(view, press)?.click();
      }, 0),
    );
  }
  return true;
}
