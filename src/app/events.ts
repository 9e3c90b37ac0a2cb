/**
 * App-wide events and the type of each one's detail. Later parts of the app add their
 * events here.
 */
export interface AppEvents {
  /** A send reached the server or failed there. */
  "queue-list-updated": undefined;
  /** A successful sign-in brought the user back; the shown screen resumes its action. */
  doSend: undefined;
  /** A home-screen panel was tapped; the previously opened panel closes. */
  triggerExpandable: { source: unknown };
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (detail: AppEvents[K]) => void;

/** One typed event bus for the whole app, over an EventTarget. */
export class EventBus {
  private readonly target = new EventTarget();
  private readonly wrapped = new Map<unknown, EventListener>();

  emit<K extends AppEventName>(
    name: K,
    ...detail: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
  ): void {
    this.target.dispatchEvent(new CustomEvent(name, { detail: detail[0] }));
  }

  /** Calls `handler` on every `name` event; returns the unsubscribe. */
  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    const listener: EventListener = (event) => handler((event as CustomEvent<AppEvents[K]>).detail);
    this.wrapped.set(handler, listener);
    this.target.addEventListener(name, listener);
    return () => {
      this.target.removeEventListener(name, listener);
      this.wrapped.delete(handler);
    };
  }
}
