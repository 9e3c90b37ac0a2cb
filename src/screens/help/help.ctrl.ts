import type { AppState } from "../../app/app-state";
import { FIRST_LOGIN_KEY, isFirstRun } from "../../app/routes";
import type { KeyValueStore } from "../../platform/interfaces";
import { ScreenCtrl } from "../widgets/screen-controller";
import { HELP_TEXT } from "../../app/messages/screen-texts";

export interface Slide {
  /** The picture's file name under images/slides/. */
  image: string;
  title: string;
  content: string;
}

export type SlidePosition = "current" | "next" | "previous" | "hidden";

/** The help slides, in the language shown; the last one (the finish slide) is shown on the first run only. */
const helpWizardSlides: readonly Slide[] = [
  {
    image: "SendAssets.svg",
    get title() {
      return HELP_TEXT.sendTitle;
    },
    get content() {
      return HELP_TEXT.sendContent;
    },
  },
  {
    image: "PostReflection.svg",
    get title() {
      return HELP_TEXT.postTitle;
    },
    get content() {
      return HELP_TEXT.postContent;
    },
  },
  {
    image: "Photo.svg",
    get title() {
      return HELP_TEXT.photoTitle;
    },
    get content() {
      return HELP_TEXT.photoContent;
    },
  },
  {
    image: "Video.svg",
    get title() {
      return HELP_TEXT.videoTitle;
    },
    get content() {
      return HELP_TEXT.videoContent;
    },
  },
  {
    image: "Assets.svg",
    get title() {
      return HELP_TEXT.assetsTitle;
    },
    get content() {
      return HELP_TEXT.assetsContent;
    },
  },
  {
    image: "Settings.svg",
    get title() {
      return HELP_TEXT.settingsTitle;
    },
    get content() {
      return HELP_TEXT.settingsContent;
    },
  },
  { image: "Finish.svg", title: "", content: "" },
];

export interface HelpDeps {
  store: KeyValueStore;
  appState: Pick<AppState, "get">;
  navigate: (path: string) => void;
}

/** The help wizard: a row of slides moved through with "Next" or by swiping. */
export class HelpCtrl extends ScreenCtrl {
  first_app_run: boolean;
  readonly slides: readonly Slide[];
  id = 0;
  len = 0;
  last_slide = false;
  /** Where each slide stands, by index. */
  positions: SlidePosition[] = [];
  /** The active bullet's index. */
  activeBullet = 0;

  constructor(private readonly deps: HelpDeps) {
    super();
    this.first_app_run = isFirstRun(deps.store);
    this.slides = this.first_app_run ? helpWizardSlides : helpWizardSlides.slice(0, -1);
    this.init();
  }

  /** Sets up the slides and bullets: the first slide in view. */
  init(): void {
    this.len = this.slides.length;
    this.id = 0;
    this.activeBullet = 0;
    this.positions = this.slides.map(() => "hidden");
    if (this.len > 0) {
      if (this.len > 1) this.positions[1] = "next";
      this.positions[this.len - 1] = "previous";
      this.positions[0] = "current";
    }
    this.last_slide = this.len === 1;
  }

  nextSlide(): void {
    if (this.len === 0) return;
    const leaving = this.id;
    this.id = (this.id + 1) % this.len;
    this.onSlideChanged();
    this.place(leaving, 1);
  }

  prevSlide(): void {
    if (this.len === 0) return;
    const leaving = this.id;
    this.id = (this.id - 1 + this.len) % this.len;
    this.onSlideChanged();
    this.place(leaving, -1);
  }

  onSlideChanged(): void {
    this.activeBullet = this.id;
    this.last_slide = this.id === this.len - 1;
  }

  /** A swipe to the left: forward, except past the finish slide of the first run. */
  swipeLeft(): void {
    if (this.first_app_run && this.last_slide) return;
    this.nextSlide();
  }

  /** A swipe to the right: back, except before the first slide of the first run. */
  swipeRight(): void {
    if (this.first_app_run && this.id === 0) return;
    this.prevSlide();
  }

  /** Back to the slide before: offered on every slide but the first. */
  get canGoBack(): boolean {
    return this.id > 0;
  }

  back(): void {
    if (this.canGoBack) this.prevSlide();
  }

  /** The first run may be skipped before its finish slide, which says Done itself. */
  get offersSkip(): boolean {
    return this.first_app_run && !this.last_slide;
  }

  /** Finishes the wizard: the first run is recorded as done. */
  doneHelp(): void {
    if (this.first_app_run) {
      this.deps.store.setItem(FIRST_LOGIN_KEY, "true");
      this.first_app_run = false;
    }
    const lastPage = this.deps.appState.get("lastPage");
    this.deps.navigate(lastPage === "/help" || !lastPage ? "/" : lastPage);
  }

  private place(leaving: number, step: 1 | -1): void {
    const len = this.len;
    const positions: SlidePosition[] = this.slides.map(() => "hidden");
    positions[(this.id - step + len) % len] = step === 1 ? "previous" : "next";
    positions[(this.id + step + len) % len] = step === 1 ? "next" : "previous";
    if (len > 1) positions[leaving] = step === 1 ? "previous" : "next";
    positions[this.id] = "current";
    this.positions = positions;
    this.changed();
  }
}
