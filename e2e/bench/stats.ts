/**
 * Turns repeated timings into a median and a 95th percentile by nearest rank, so each figure is a
 * measured sample, not an interpolated one.
 */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  // For 200 samples, q = 0.5 gives index 99, the lower middle one; the clamps keep q = 0 at index
  // 0.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}

export function summary(values: readonly number[]): { median: number; p95: number; n: number } {
  const s = [...values].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p95: quantile(s, 0.95), n: s.length };
}

/** Median time in ms of `fn` over `runs` calls after a warm-up. */
export function timeIt(fn: () => unknown, runs = 200, warm = 20): { median: number; p95: number } {
  for (let i = 0; i < warm; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    fn();
    t.push(performance.now() - a);
  }
  return summary(t);
}

export const ms = (v: number) => `${v.toFixed(3)} ms`;
