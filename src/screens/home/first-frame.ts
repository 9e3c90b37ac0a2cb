import type { SignedInAs } from "../../account/user/signed-in-as";
import type { ConnectionState } from "../../assets/connectivity/connection-service";
import type { FormDefinition } from "../../forms/form-definition";
import { ScreenCtrl } from "../widgets/screen-controller";
import type { HomeCtrl, MediaAction, MediaType } from "./home.ctrl";
import { HomeView, type HomeModel } from "./home.view";

/** What the first frame shows, read from the device before the app has started. */
export interface FirstFrameFacts {
  signedInAs: SignedInAs | undefined;
  showKestrowForms: boolean;
  disableSso: boolean;
  connection: ConnectionState;
}

type Press = (ctrl: HomeCtrl) => unknown;

/**
 * The home screen's controller until the app's own takes over. It shows what the device
 * holds and starts nothing; a press made meanwhile is kept, and the app's controller
 * carries it out once it is in place. Only the last press is kept: each one leaves the
 * home screen, so it is the one the user ends up with.
 */
export class FirstFrameHome extends ScreenCtrl implements HomeModel {
  readonly numberOfStoredAssets = 0;
  readonly reflectionFormDtos: FormDefinition[] = [];
  readonly experienceFormDtos: FormDefinition[] = [];
  readonly kestrowFormDtos: FormDefinition[] = [];
  readonly formsLoaded = false;
  readonly sss_loading = false;
  readonly signedOut = false;
  readonly sendingCount = 0;
  readonly signedInAs: SignedInAs | undefined;
  readonly showKestrowForms: boolean;
  readonly disableSso: boolean;
  readonly connection: ConnectionState;
  private kept: Press | undefined;

  constructor(facts: FirstFrameFacts) {
    super();
    this.signedInAs = facts.signedInAs;
    this.showKestrowForms = facts.showKestrowForms;
    this.disableSso = facts.disableSso;
    this.connection = facts.connection;
  }

  signIn(): void {
    this.kept = (ctrl) => ctrl.signIn();
  }

  createPost(): void {
    this.kept = (ctrl) => ctrl.createPost();
  }

  createForm(id: string): void {
    this.kept = (ctrl) => ctrl.createForm(id);
  }

  openRoute(route: "settings" | "assetlist"): void {
    this.kept = (ctrl) => ctrl.openRoute(route);
  }

  sendMedia(action: MediaAction, type: MediaType): Promise<void> {
    this.kept = (ctrl) => ctrl.sendMedia(action, type);
    return Promise.resolve();
  }

  sso(): Promise<void> {
    this.kept = (ctrl) => ctrl.sso();
    return Promise.resolve();
  }

  /** The press kept so far, taken: it is carried out at most once. */
  takePress(): Press | undefined {
    const press = this.kept;
    this.kept = undefined;
    return press;
  }
}

let drawn: { view: HomeView; model: FirstFrameHome } | undefined;

/** Draws the home screen into `outlet` at once, with what the device holds. */
export function drawFirstFrame(outlet: HTMLElement, facts: FirstFrameFacts): HomeView {
  const model = new FirstFrameHome(facts);
  const view = new HomeView();
  view.ctrl = model;
  outlet.replaceChildren(view);
  drawn = { view, model };
  return view;
}

/**
 * Presses made on the first frame are dropped: the app did not start here (it is open in
 * another window), and a press made before that was known is not carried out later.
 */
export function dropFirstFramePresses(): void {
  drawn?.model.takePress();
}

/**
 * Hands the first frame over to the app's controller, once: `ctrl` draws the same view
 * from then on, and carries out the press made on the frame, if any, just after the view
 * is shown. Undefined when no frame was drawn, or it is no longer on the page.
 */
export function takeFirstFrame(ctrl: HomeCtrl): HomeView | undefined {
  const taken = drawn;
  drawn = undefined;
  if (!taken?.view.isConnected) return undefined;
  taken.view.ctrl = ctrl;
  const press = taken.model.takePress();
  if (press) {
    setTimeout(() => {
      if (!ctrl.disposed) void press(ctrl);
    }, 0);
  }
  return taken.view;
}
