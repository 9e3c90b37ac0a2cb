// The home screen's first frame as markup, made when the app is built (in Node, by the
// build's page plugin) from the home view itself: its templates and its styles, each
// element's drawing inside it as a declarative shadow root. The page carries it hidden,
// and its script fills it in with what the device holds before showing it.
import { render } from "@lit-labs/ssr";
import { collectResultSync } from "@lit-labs/ssr/lib/render-result.js";
import { html } from "lit";
import { themeTokens } from "../../app/theme";
import type { FormDefinition } from "../../forms/form-definition";
import { ScreenCtrl } from "../widgets/screen-controller";
import { FIRST_FRAME_TAG, FRAME_BLANKS, FRAME_SHEET, FRAME_SHEET_SOURCE } from "./first-frame";
import type { HomeModel } from "./home.view";
import "./home.view";

/**
 * The home as the page opens: nothing counted or loaded yet, someone signed in, and every
 * control that depends on the device drawn, for the page's script to fill in or take out.
 */
class FrameModel extends ScreenCtrl implements HomeModel {
  readonly numberOfStoredAssets = 0;
  readonly reflectionFormDtos: FormDefinition[] = [];
  readonly experienceFormDtos: FormDefinition[] = [];
  readonly kestrowFormDtos: FormDefinition[] = [];
  readonly formsLoaded = false;
  readonly sss_loading = false;
  readonly signedOut = false;
  readonly sendingCount = 0;
  readonly signedInAs = { name: FRAME_BLANKS.name, organisation: FRAME_BLANKS.organisation };
  readonly showKestrowForms = true;
  readonly disableSso = false;
  // Any of the three states: the page's script puts the device's own in its place.
  readonly connection = FRAME_BLANKS.connection as HomeModel["connection"];
  // Drawn, for the page's script to take out while the device is online.
  readonly offline = true;
  signIn(): void {}
  createPost(): void {}
  createForm(): void {}
  openRoute(): void {}
  sendMedia(): Promise<void> {
    return Promise.resolve();
  }
  sso(): Promise<void> {
    return Promise.resolve();
  }
}

/** The markers the renderer leaves for bringing the markup to life, which nothing does here. */
const RENDER_MARKERS = /<!--\/?lit-[^>]*-->|<!--\?lit\$\d+\$-->| shadowroot="open"/g;
/** The app's element names in the markup: opening and closing tags alike. */
const ELEMENT_TAGS = /<(\/?)(vs-[a-z-]+)(?=[\s>/])/g;

/** A drawing's styles, as the first element of its declarative shadow root. */
const DRAWING_STYLES =
  /(<vs-[a-z-]+-frame\b[^>]*)(>\s*<template shadowrootmode="open">)<style>([\s\S]*?)<\/style>/g;
/** The white space of the templates and sheets where it starts a new line. */
const LINE_BREAKS = /\s*\n\s*/g;
const SHEET_COMMENTS = /\/\*[\s\S]*?\*\//g;
const SHEET_PUNCTUATION = /\s*([{};])\s*/g;

/**
 * The page reads each sheet once: an element drawn again (the panels) leaves its styles to
 * the page's script, which gives it those of the first one, named by `FRAME_SHEET`.
 */
function stylesOnce(markup: string): string {
  const sheets: string[] = [];
  return markup.replace(DRAWING_STYLES, (_whole, host: string, root: string, sheet: string) => {
    const compact = sheet.replace(SHEET_COMMENTS, "").replace(SHEET_PUNCTUATION, "$1").trim();
    const known = sheets.indexOf(compact);
    if (known >= 0) return `${host} ${FRAME_SHEET}="${known}"${root}`;
    sheets.push(compact);
    return `${host} ${FRAME_SHEET_SOURCE}="${sheets.length - 1}"${root}<style>${compact}</style>`;
  });
}

/** What the panels hold: every list of the home is one, closed as the page opens. */
const PANEL_LISTS = /<ul>[\s\S]*?<\/ul>/g;
/**
 * Images load only once the frame is shown, and only those it keeps: the browser fetches a
 * lazy image once it is drawn, and never one in a hidden frame or a panel taken out.
 */
const IMAGE_SOURCES = /<img([^>]*?) src=/g;
/** Void elements are written as the page's own are, without a closing slash. */
const SELF_CLOSED_VOIDS = /(<(?:img|input|br|hr|source|meta|link)\b[^>]*?)\s*\/>/g;

/**
 * The first frame's markup: one hidden `FIRST_FRAME_TAG` element. Every element of the app
 * in it is renamed (`-frame` added), so that none is brought to life when the app defines
 * its own; their drawings stay as they were made. The design tokens are left out of each
 * drawing's styles: the page's own (put in place before the frame shows) reach them all,
 * with the same values, so each element need not work them out again. The panels are
 * drawn closed and empty: what they hold is the app's to draw when one is opened. The page
 * reads the markup before anything else can happen, so it is kept short: each sheet once,
 * and the templates' line breaks and indents as the single space they draw as.
 */
export function firstFrameMarkup(): string {
  const drawn = collectResultSync(
    render(html`<vs-home-view .ctrl=${new FrameModel()}></vs-home-view>`),
  );
  const styles = drawn.split(themeTokens.cssText);
  if (styles.length < 2) throw new Error("The home view's styles no longer carry the tokens.");
  const markup = styles
    .join("")
    .replace(RENDER_MARKERS, "")
    .replace(PANEL_LISTS, "<ul></ul>")
    .replace(IMAGE_SOURCES, (_img, attributes: string) => `<img${attributes} loading="lazy" src=`)
    .replace(SELF_CLOSED_VOIDS, "$1>")
    .replace(ELEMENT_TAGS, (_tag, slash: string, name: string) => `<${slash}${name}-frame`)
    .replace(LINE_BREAKS, " ")
    .trim();
  const compact = stylesOnce(markup);
  const opening = `<${FIRST_FRAME_TAG}`;
  if (!compact.startsWith(opening)) {
    throw new Error(`The home view was drawn as "${compact.slice(0, 40)}…".`);
  }
  return `${opening} hidden${compact.slice(opening.length)}`;
}

/** The design tokens' sheet, which the page carries for the frame. */
export function themeTokensText(): string {
  return themeTokens.cssText;
}
