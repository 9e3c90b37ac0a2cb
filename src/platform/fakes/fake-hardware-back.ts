import type { HardwareBack } from "../interfaces/hardware-back";

/** A back button and page-close guard that tests press and ask. */
export class FakeHardwareBack implements HardwareBack {
  private handlers: (() => void)[] = [];
  private guards: (() => boolean)[] = [];
  /** How many presses reached the device's own back action. */
  unhandled = 0;

  onBack(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  guardUnload(shouldAsk: () => boolean): () => void {
    this.guards.push(shouldAsk);
    return () => {
      this.guards = this.guards.filter((g) => g !== shouldAsk);
    };
  }

  press(): void {
    const handler = this.handlers.at(-1);
    if (handler) handler();
    else this.unhandled += 1;
  }

  /** Whether closing the page now would ask first. */
  wouldAskOnUnload(): boolean {
    return this.guards.some((g) => g());
  }

  get registered(): number {
    return this.handlers.length + this.guards.length;
  }
}
