/** What the app knows of the device it runs on. */
export interface DeviceInfo {
  /** A stable identifier for this installation; it never changes between runs. */
  readonly uuid: string;
  readonly model: string;
  /** The platform's name as the platform spells it, such as "Android" or "iOS". */
  readonly platform: string;
  /** The platform's version text, such as "4.2.2". */
  readonly version: string;
  /** A name a person would recognise the device by, such as "Chrome on Android"; absent when unknown. */
  readonly suggestedName?: string;
  /** The languages the device is set to, the user's first first; none when unknown. */
  readonly languages?: readonly string[];
}
