// Shared measuring for the benchmarks: medians of repeated runs and a printed ratio
// against a baseline measured in the same run.

const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Runs `fn` `rounds` times after `warmup` runs and gives the median time in milliseconds.
 * Garbage is collected before each timed run (the runner exposes gc), so that one run's
 * leftovers are not charged to the next.
 */
export function medianMs(fn: () => void, rounds = 30, warmup = 5): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (rounds <= 200) collect?.();
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function medianMsAsync(
  fn: () => Promise<void>,
  rounds = 30,
  warmup = 5,
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (rounds <= 200) collect?.();
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

/** Prints one comparison: our figure, its baseline, the ratio and the target. */
export function report(
  name: string,
  ours: number,
  baseline: number,
  target: string,
  unit = "ms",
): void {
  const ratio = ours / baseline;
  console.log(
    `${name}: ours ${ours.toFixed(3)} ${unit}, baseline ${baseline.toFixed(3)} ${unit}, ` +
      `ratio ${ratio.toFixed(2)} (target ${target})`,
  );
}

/** Prints one absolute figure against its target. */
export function reportFigure(name: string, value: number, target: string, unit = "ms"): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit} (target ${target})`);
}

/**
 * Prints a figure taken round by round against its floor measured in the same round: the
 * medians of both sides, and the median of the rounds' own ratios, with their spread. A
 * moment of load on the machine then colours one pair of a round, not one side of the
 * figure. Gives that median ratio.
 */
export function reportRatios(
  name: string,
  ours: number[],
  floors: number[],
  target: string,
  unit = "ms",
): number {
  const ratios = ours.map((value, i) => value / (floors[i] ?? Number.NaN));
  const ratio = median(ratios);
  const shown = (value: number) => value.toFixed(Math.abs(value) < 10 ? 2 : 1);
  console.log(
    `${name}: ours ${shown(median(ours))} ${unit}, floor ${shown(median(floors))} ${unit}, ` +
      `ratio ${ratio.toFixed(2)} (target ${target}; median of ${ratios.length} rounds' ratios, ` +
      `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
  );
  return ratio;
}
