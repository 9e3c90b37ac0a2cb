import type { DeviceInfo, KeyValueStore } from "../interfaces";

/** Where the browser keeps this installation's identifier. */
export const DEVICE_ID_KEY = "vorlan-device-id";

interface PlatformGuess {
  platform: string;
  version: string;
  model: string;
}

/** This browser's platform and version, read without keeping anything. */
export function browserPlatform(): PlatformGuess {
  return parseUserAgent(navigator.userAgent);
}

/** Reads the platform, its version and the device model from a user-agent text. */
export function parseUserAgent(userAgent: string): PlatformGuess {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = (android[2] ?? "").replace(/\s+Build\/.*$/, "").trim();
    return { platform: "Android", version: android[1] ?? "", model: model || "Android device" };
  }
  const ios = /(iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/.exec(userAgent);
  if (ios) {
    return {
      platform: "iOS",
      version: (ios[2] ?? "").replace(/_/g, "."),
      model: ios[1] ?? "iPhone",
    };
  }
  const chrome = /(?:Chrome|Chromium|Firefox|Version)\/([\d.]+)/.exec(userAgent);
  return { platform: "browser", version: chrome?.[1] ?? "", model: "Web browser" };
}

/** The browser's and the system's names, in the words people use: "Chrome on Android". */
export function suggestDeviceName(userAgent: string): string | undefined {
  const browsers: [RegExp, string][] = [
    [/EdgA?\//, "Edge"],
    [/SamsungBrowser\//, "Samsung Internet"],
    [/OPR\/|Opera/, "Opera"],
    [/Firefox\/|FxiOS\//, "Firefox"],
    [/CriOS\/|Chrome\/|Chromium\//, "Chrome"],
    [/Safari\//, "Safari"],
  ];
  const systems: [RegExp, string][] = [
    [/Android/, "Android"],
    [/iPhone|iPod/, "iPhone"],
    [/iPad/, "iPad"],
    [/CrOS/, "ChromeOS"],
    [/Windows/, "Windows"],
    [/Mac OS X|Macintosh/, "Mac"],
    [/Linux/, "Linux"],
  ];
  const browser = browsers.find(([pattern]) => pattern.test(userAgent))?.[1];
  const system = systems.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system;
}

/**
 * Device information in a browser. A browser has no device identifier, so a random one
 * is made on first use and kept in the store: it must never change, or every stored
 * token would become unreadable.
 */
export class WebDeviceInfo implements DeviceInfo {
  readonly uuid: string;
  readonly model: string;
  readonly platform: string;
  readonly version: string;
  readonly suggestedName: string | undefined;
  readonly languages = deviceLanguages();

  constructor(store: KeyValueStore, userAgent: string = navigator.userAgent) {
    let id = store.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      store.setItem(DEVICE_ID_KEY, id);
    }
    this.uuid = id;
    const guess = parseUserAgent(userAgent);
    this.model = guess.model;
    this.platform = guess.platform;
    this.version = guess.version;
    this.suggestedName = suggestDeviceName(userAgent);
  }
}

/** The device's languages, the user's first first. */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}
