/** Latency figures of a run: percentiles by nearest rank over every measured call. */

export interface LatencySummary {
  count: number;
  p50: number;
  p99: number;
  mean: number;
}

/** The value below which `fraction` of the sorted samples lie (nearest rank). */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length)));
  return sorted[rank - 1] ?? Number.NaN;
}

export function summarize(samplesMs: readonly number[]): LatencySummary {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const total = sorted.reduce((sum, value) => sum + value, 0);
  return {
    count: sorted.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    mean: sorted.length === 0 ? Number.NaN : total / sorted.length,
  };
}

/** Runs `call` `warmup` times unmeasured, then `iterations` times one after the other. */
export async function timeCalls(
  call: () => Promise<unknown>,
  warmup: number,
  iterations: number,
): Promise<LatencySummary> {
  for (let i = 0; i < warmup; i++) await call();
  const samples = new Array<number>(iterations);
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await call();
    samples[i] = performance.now() - start;
  }
  return summarize(samples);
}
