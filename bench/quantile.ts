// The one quantile of bench/: by nearest rank over a sorted copy, so that every median, p10,
// p90 and p95 printed is a value that was measured. An empty list has none (NaN).

/** The q-quantile (0 to 1) of the samples, by nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))));
  return sorted[at] as number;
}

/**
 * Each round's ratio of `over` to `under`, round by round: a spread of ratios comes from these,
 * never from dividing one side's quantile by the other's (their tails fall in different rounds).
 */
export function perRound(over: readonly number[], under: readonly number[]): number[] {
  if (over.length !== under.length)
    throw new Error(`rounds differ: ${over.length} against ${under.length}`);
  return over.map((x, i) => x / (under[i] as number));
}
