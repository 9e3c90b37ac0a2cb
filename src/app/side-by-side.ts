// A limit on how many pieces of work run at once: the others wait their turn, first come
// first served, so that a thousand asked for together never start together.

export class SideBySide {
  private running = 0;
  private readonly queued: (() => void)[] = [];

  constructor(private readonly width: number) {}

  /** Runs `work` once fewer than `width` others run; the turn is given up when it settles. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= Math.max(1, this.width)) {
      await new Promise<void>((resolve) => this.queued.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.queued.shift();
      // The turn passes straight on, so that no newcomer slips in between.
      if (next) next();
      else this.running--;
    }
  }
}
