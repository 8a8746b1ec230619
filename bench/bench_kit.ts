// Paired runs of the app's path against the same work done raw, and the ratio report that
// `npm run bench -- --check` holds against each scenario's target.

export type PairedSamples = Readonly<{ raw: number[]; layer: number[] }>;

type Outcome = Readonly<{ name: string; median: number; target: number }>;

/** Every ratio reported with a target during this run, for `--check`. */
export const checkedRatios: Outcome[] = [];

export function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1));
  return sorted[at]!;
}

/**
 * Alternates raw and layer iteration by iteration, after `warmUps` untimed pairs, so drift
 * hits both alike. `before` runs untimed ahead of each side's run.
 */
export async function pairedRuns(
  options: Readonly<{
    runs: number;
    warmUps: number;
    raw: () => unknown;
    layer: () => Promise<unknown>;
    beforeRaw?: () => unknown;
    beforeLayer?: () => unknown;
  }>,
): Promise<PairedSamples> {
  const raw: number[] = [];
  const layer: number[] = [];
  for (let i = 0; i < options.warmUps + options.runs; i++) {
    // Which side goes first alternates too, so neither always runs on a warmer cache.
    const sides = i % 2 === 0 ? (['raw', 'layer'] as const) : (['layer', 'raw'] as const);
    for (const side of sides) {
      if (side === 'raw') {
        await options.beforeRaw?.();
        const started = performance.now();
        await options.raw();
        if (i >= options.warmUps) raw.push(performance.now() - started);
      } else {
        await options.beforeLayer?.();
        const started = performance.now();
        await options.layer();
        if (i >= options.warmUps) layer.push(performance.now() - started);
      }
    }
  }
  return { raw, layer };
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

/**
 * Prints the median of the pairs' ratios with its p10–p90 spread, and each side's median and
 * p95. With a target, the scenario counts for `--check`.
 */
export function reportPaired(name: string, samples: PairedSamples, target: number | null): void {
  const ratios = samples.layer.map((l, i) => l / samples.raw[i]!);
  const median = quantile(ratios, 0.5);
  const aim = target === null ? 'no target' : `target ≤ ${target.toFixed(2)}x`;
  console.info(name);
  console.info(
    `  raw     median ${ms(quantile(samples.raw, 0.5))}  p95 ${ms(quantile(samples.raw, 0.95))}`,
  );
  console.info(
    `  layer   median ${ms(quantile(samples.layer, 0.5))}  p95 ${ms(quantile(samples.layer, 0.95))}`,
  );
  console.info(
    `  ratio   median ${median.toFixed(2)}x  p10–p90 ${quantile(ratios, 0.1).toFixed(2)}–${quantile(ratios, 0.9).toFixed(2)}x  (${aim})`,
  );
  if (target !== null) checkedRatios.push({ name, median, target });
}
