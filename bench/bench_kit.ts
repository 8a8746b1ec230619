// Paired runs for paths that await (the database worker): raw and layer alternate iteration by
// iteration, and the ratios of the pairs feed the shared ratio report and its --check.
import type { Ratio } from './ratio_kit';
import { quantile } from './quantile';

export type PairedSamples = Readonly<{ raw: number[]; layer: number[] }>;

/**
 * `warmUps` untimed pairs first; which side goes first alternates, so neither always runs on a
 * warmer cache. `beforeRaw` / `beforeLayer` run untimed ahead of their side.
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
  const time = async (before: (() => unknown) | undefined, run: () => unknown) => {
    await before?.();
    const started = performance.now();
    await run();
    return performance.now() - started;
  };
  for (let i = 0; i < options.warmUps + options.runs; i++) {
    const sides = i % 2 === 0 ? (['raw', 'layer'] as const) : (['layer', 'raw'] as const);
    for (const side of sides) {
      const took =
        side === 'raw'
          ? await time(options.beforeRaw, options.raw)
          : await time(options.beforeLayer, options.layer);
      if (i >= options.warmUps) (side === 'raw' ? raw : layer).push(took);
    }
  }
  return { raw, layer };
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

/**
 * Prints each side's median and p95, and gives the median ratio of the pairs with its spread.
 * `sides` names the two in the print when they are not the raw engine and the layer.
 */
export function pairedRatio(
  subject: string,
  shape: string,
  samples: PairedSamples,
  target: number | null,
  sides: readonly [string, string] = ['raw', 'layer'],
): Ratio {
  const ratios = samples.layer.map((l, i) => l / (samples.raw[i] as number));
  console.info(`${subject} · ${shape}`);
  const width = Math.max(6, ...sides.map((name) => name.length));
  for (const [name, side] of [
    [sides[0], samples.raw],
    [sides[1], samples.layer],
  ] as const) {
    console.info(
      `  ${name.padEnd(width)} median ${ms(quantile(side, 0.5))}  p95 ${ms(quantile(side, 0.95))}`,
    );
  }
  return ratioOfRounds(subject, shape, ratios, target);
}

/** The median ratio of per-round ratios with its spread, for the ratio report. */
export function ratioOfRounds(
  subject: string,
  shape: string,
  ratios: readonly number[],
  target: number | null,
): Ratio {
  if (ratios.length === 0) throw new Error(`${subject}: no rounds were timed`);
  return {
    subject,
    shape,
    median: quantile(ratios, 0.5),
    p10: quantile(ratios, 0.1),
    p90: quantile(ratios, 0.9),
    target,
  };
}
