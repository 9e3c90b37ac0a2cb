import type { AppLock } from "../../app/lock/app-lock";
import type { UnlockResult } from "../../platform/interfaces/device-unlock";
import { ScreenCtrl } from "../widgets/screen-controller";
import { LOCK_TEXT } from "./lock-texts";

/** Why the device's unlock did not pass, read in the language shown now. */
function resultText(result: Exclude<UnlockResult, "unlocked">): string {
  switch (result) {
    case "failed":
      return LOCK_TEXT.failed;
    case "cancelled":
      return LOCK_TEXT.cancelled;
    case "unavailable":
      return LOCK_TEXT.unavailable;
    case "credential-lost":
      return LOCK_TEXT.lost;
  }
}

export interface LockScreenDeps {
  lock: Pick<AppLock, "unlock">;
}

/** The lock screen: it unlocks with the device's unlock, or leads to signing in again. */
export class LockScreenCtrl extends ScreenCtrl {
  busy = false;
  /** Why the last try did not unlock; "" before any. */
  message = "";
  /** Whether the way to sign in again is offered: once the device's unlock has not passed. */
  offerSignIn = false;
  /** Whether the sign-in is shown in the lock's place. */
  signingIn = false;

  constructor(private readonly deps: LockScreenDeps) {
    super();
  }

  async unlock(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.message = "";
    this.changed();
    let result: UnlockResult;
    try {
      result = await this.deps.lock.unlock();
    } catch {
      result = "failed";
    }
    this.busy = false;
    if (result !== "unlocked") {
      this.message = resultText(result);
      this.offerSignIn = true;
    }
    this.changed();
  }

  signIn(): void {
    this.signingIn = true;
    this.changed();
  }

  backToLock(): void {
    this.signingIn = false;
    this.changed();
  }
}
