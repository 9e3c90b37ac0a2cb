/** App-wide values shared by several screens and services; kept in memory only. */
export interface AppValues {
  /** The full route path of the page last left. */
  lastPage: string;
  /** A return path an editor sets before sending the user to the login screen. */
  lastPageStatic: string;
  /**
   * The route path whose screen is to send once it is shown: the sign-in a Send led to has
   * returned there. Empty when no send waits.
   */
  pendingSend: string;
  /** Set while a queue stores an item. */
  saving_process: boolean;
  /** The address of the photo or video just taken or chosen. */
  media_data: string;
  /** The send button's last state. */
  sendToButtonState: string;
  /** The lower-cased platform name. */
  device_platform: string;
  slide: string;
  backTransition: string;
  /**
   * Set by a screen that sends the user to sign in for an action (a Send, Send all, the
   * web product), so that the sign-in resumes it; taken by the login screen as it opens.
   */
  signInResumes: boolean;
  /** The id of a stored photo whose file screen opens with Optimised chosen ("Make smaller"). */
  optimiseOnOpen: string;
}

type Listener<K extends keyof AppValues> = (value: AppValues[K]) => void;

function initialAppValues(): AppValues {
  return {
    lastPage: "",
    lastPageStatic: "",
    pendingSend: "",
    saving_process: false,
    media_data: "",
    sendToButtonState: "",
    device_platform: "",
    slide: "",
    backTransition: "",
    signInResumes: false,
    optimiseOnOpen: "",
  };
}

/** A typed store of the app-wide values, with subscribe. */
export class AppState {
  private readonly values: AppValues;
  private readonly listeners = new Map<keyof AppValues, Set<Listener<keyof AppValues>>>();

  constructor(initial: Partial<AppValues> = {}) {
    this.values = { ...initialAppValues(), ...initial };
  }

  get<K extends keyof AppValues>(key: K): AppValues[K] {
    return this.values[key];
  }

  set<K extends keyof AppValues>(key: K, value: AppValues[K]): void {
    if (Object.is(this.values[key], value)) return;
    this.values[key] = value;
    for (const listener of this.listeners.get(key) ?? []) (listener as Listener<K>)(value);
  }

  /** Calls `listener` on every change of `key`; returns the unsubscribe. */
  subscribe<K extends keyof AppValues>(key: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener as Listener<keyof AppValues>);
    return () => set.delete(listener as Listener<keyof AppValues>);
  }
}
