// The quantiles of bench/, kept in one place: by nearest rank over a sorted copy, so that every
// median, p10, p90 and p95 printed is a value that was measured, and the one middle that is a
// mean, for a bracket of floor times. An empty list has none (NaN).

/** The q-quantile (0 to 1) of the samples, by nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))));
  return sorted[at] as number;
}

/**
 * The middle of the samples, and of an even count the mean of the two in the middle: for
 * samples taken evenly on both sides of a moment, a load that drifts steadily cancels in it,
 * which no single measured value does.
 */
export function middleOf(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[half] as number)
    : ((sorted[half - 1] as number) + (sorted[half] as number)) / 2;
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
