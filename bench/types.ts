export interface BenchResult {
  name: string;
  /** Median time of the in-run baseline. */
  baselineMs: number;
  /** Median time of the measured work. */
  subjectMs: number;
  /** subjectMs / baselineMs */
  ratio: number;
  /** Largest ratio the target allows. */
  target: number;
}

/** Median of several timed rounds after a warm-up. */
export async function median(rounds: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** The middle value of measured times (the upper middle of an even count). */
export function medianOf(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A measurement against its in-run baseline, from the medians of both. */
export function againstBaseline(
  name: string,
  baseline: readonly number[],
  subject: readonly number[],
  target: number,
): BenchResult {
  const baselineMs = medianOf(baseline);
  const subjectMs = medianOf(subject);
  return { name, baselineMs, subjectMs, ratio: subjectMs / baselineMs, target };
}
