import type { DeviceUnlock, UnlockResult } from "../interfaces/device-unlock";

/** A device unlock that answers as a test says: each check takes the next answer, or `answer`. */
export class FakeDeviceUnlock implements DeviceUnlock {
  /** What every check answers when no answer is queued. */
  answer: UnlockResult = "unlocked";
  readonly queued: UnlockResult[] = [];
  isAvailable = true;
  /** The credentials the device still holds; one taken out is lost. */
  readonly credentials = new Set<string>();
  checks = 0;
  private made = 0;

  available(): Promise<boolean> {
    return Promise.resolve(this.isAvailable);
  }

  enrol(): Promise<{ credential: string } | { failed: UnlockResult }> {
    const result = this.next();
    if (result !== "unlocked") return Promise.resolve({ failed: result });
    const credential = `credential-${++this.made}`;
    this.credentials.add(credential);
    return Promise.resolve({ credential });
  }

  verify(credential: string): Promise<UnlockResult> {
    const result = this.next();
    if (result === "unlocked" && !this.credentials.has(credential)) {
      return Promise.resolve("credential-lost");
    }
    return Promise.resolve(result);
  }

  private next(): UnlockResult {
    this.checks++;
    if (!this.isAvailable) return "unavailable";
    return this.queued.shift() ?? this.answer;
  }
}
