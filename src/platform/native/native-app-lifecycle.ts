import type { AppPlugin } from "@capacitor/app";
import type { AppLifecycle } from "../interfaces/app-lifecycle";
import type { PageVisibility } from "../interfaces/wake-lock";

type Listener = () => void;

/** One registration: a listener given twice is told twice, and removed one at a time. */
class Listeners<T extends (...args: never[]) => void> {
  private entries = new Set<{ listener: T }>();

  add(listener: T): () => void {
    const entry = { listener };
    this.entries.add(entry);
    return () => this.entries.delete(entry);
  }

  tell(...args: Parameters<T>): void {
    for (const { listener } of [...this.entries]) listener(...args);
  }
}

/**
 * The app going to the background and coming back, as the phone reports it. The web
 * view's own visibility does not follow the app on every phone (Android's web view stays
 * "visible" in the background), so the app's pause and resume stand for it: the app is
 * on screen from its start until it is paused, and again once resumed.
 */
export class NativeAppLifecycle implements AppLifecycle, PageVisibility {
  private shown = true;
  private readonly listeners = {
    pause: new Listeners<Listener>(),
    resume: new Listeners<Listener>(),
  };
  private readonly changes = new Listeners<(visible: boolean) => void>();

  constructor(app: AppPlugin) {
    void app.addListener("pause", () => this.heard("pause")).catch(() => undefined);
    void app.addListener("resume", () => this.heard("resume")).catch(() => undefined);
  }

  get visible(): boolean {
    return this.shown;
  }

  onResume(listener: Listener): () => void {
    return this.listeners.resume.add(listener);
  }

  onPause(listener: Listener): () => void {
    return this.listeners.pause.add(listener);
  }

  onChange(listener: (visible: boolean) => void): () => void {
    return this.changes.add(listener);
  }

  private heard(event: "pause" | "resume"): void {
    this.shown = event === "resume";
    // Visibility first, so that what a listener asks of `visible` is already true.
    this.changes.tell(this.shown);
    this.listeners[event].tell();
  }
}
