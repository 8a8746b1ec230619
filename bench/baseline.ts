// Each figure's last accepted median, kept in bench/baseline.json, and the noise band it may
// move by. A ceiling says how fast a path must be; the baseline says how fast it was, so a new
// slowdown shows even in a figure that already misses its ceiling. Accepting a new baseline
// rewrites the file, and committing it is the visible step. A figure counts as slower only when
// both its median and its fastest tenth of rounds moved past the band: a wait in the path moves
// every round, while a loaded neighbour lifts some rounds and so the median, not the fastest.
import type { Figure, FileOutcome } from './bench_summary';
import { quantile } from './quantile';

export type BaselineEntry = Readonly<{
  median: number;
  band: number;
  /** The accepted p10 of its rounds, for a figure that has rounds. */
  p10?: number;
}>;
/** By bench file, then by figure (`subject · shape`). */
export type Baseline = Readonly<Record<string, Readonly<Record<string, BaselineEntry>>>>;

/** The least a median may move by before it counts: below it, two runs of the same code differ. */
export const MIN_BAND = 0.05;
/** A figure with no spread of rounds (a size, a longest stall) may move this much. */
export const DEFAULT_BAND = 0.25;
const MAX_BAND = 0.5;

export const figureName = (f: Figure): string => `${f.subject} · ${f.shape}`;

export class BaselineFormatError extends Error {
  constructor(why: string) {
    super(`bench/baseline.json: ${why}`);
    this.name = 'BaselineFormatError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isEntry = (value: unknown): value is BaselineEntry =>
  isRecord(value) &&
  typeof value.median === 'number' &&
  Number.isFinite(value.median) &&
  value.median >= 0 &&
  typeof value.band === 'number' &&
  Number.isFinite(value.band) &&
  value.band >= 0 &&
  (value.p10 === undefined ||
    (typeof value.p10 === 'number' && Number.isFinite(value.p10) && value.p10 >= 0));

/** The file's text read whole; anything not of its shape is an error, never a guess. */
export function parseBaseline(text: string): Baseline {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BaselineFormatError('not JSON');
  }
  if (!isRecord(value)) throw new BaselineFormatError('not an object of files');
  const out: Record<string, Record<string, BaselineEntry>> = {};
  for (const [file, figures] of Object.entries(value)) {
    if (!isRecord(figures)) throw new BaselineFormatError(`${file} is not an object of figures`);
    const entries: Record<string, BaselineEntry> = {};
    for (const [name, entry] of Object.entries(figures)) {
      if (!isEntry(entry))
        throw new BaselineFormatError(
          `${file}: ${name} needs a median and a band, both ≥ 0, and any p10 ≥ 0`,
        );
      entries[name] = entryOf(entry.median, entry.band, entry.p10);
    }
    out[file] = entries;
  }
  return out;
}

/** Sorted by file and figure, so that an accepted run's commit shows only what moved. */
export function baselineText(baseline: Baseline): string {
  const sorted: Record<string, Record<string, BaselineEntry>> = {};
  for (const file of Object.keys(baseline).sort()) {
    const figures = baseline[file] ?? {};
    sorted[file] = {};
    for (const name of Object.keys(figures).sort()) {
      const entry = figures[name] as BaselineEntry;
      sorted[file][name] = entryOf(
        round(entry.median),
        round(entry.band),
        entry.p10 === undefined ? undefined : round(entry.p10),
      );
    }
  }
  return `${JSON.stringify(sorted, null, 2)}\n`;
}

const round = (n: number) => Number(n.toPrecision(4));

const entryOf = (median: number, band: number, p10: number | undefined): BaselineEntry =>
  p10 === undefined ? { median, band } : { median, band, p10 };

/**
 * How far a figure may move past its accepted median: half its rounds' p10–p90 spread, as a
 * share of the median, within MIN_BAND and MAX_BAND.
 */
export function bandOf(figure: Figure): number {
  const { p10, p90, median } = figure;
  if (p10 === undefined || p90 === undefined || !(median > 0)) return DEFAULT_BAND;
  const half = (p90 - p10) / (2 * median);
  if (!Number.isFinite(half)) return DEFAULT_BAND;
  return Math.min(MAX_BAND, Math.max(MIN_BAND, half));
}

/**
 * The baseline with the figures of each file that ran through taken as its new entries; a file
 * that failed keeps its old ones, and a figure that did not finish (an endless median) has none.
 */
export function accepted(baseline: Baseline, outcomes: readonly FileOutcome[]): Baseline {
  return acceptedRuns(baseline, [outcomes]);
}

/**
 * The baseline taken from several runs of the same files: a file takes new entries only when it
 * ran through in every run that ran it, and a figure only when each of those runs finished it.
 * Its median is the middle run's (of two, the slower), and its band covers both the spread of
 * each run's rounds and how far the runs' medians lay apart, so that a third run of the same
 * code under the same load stays within it.
 */
export function acceptedRuns(
  baseline: Baseline,
  runs: readonly (readonly FileOutcome[])[],
): Baseline {
  const out: Record<string, Readonly<Record<string, BaselineEntry>>> = { ...baseline };
  const byFile = new Map<string, FileOutcome[]>();
  for (const run of runs)
    for (const outcome of run)
      byFile.set(outcome.file, [...(byFile.get(outcome.file) ?? []), outcome]);
  for (const [file, outcomes] of byFile) {
    if (outcomes.some((o) => o.ending.kind !== 'exited' || o.ending.code !== 0)) continue;
    const entries: Record<string, BaselineEntry> = {};
    const [first, ...rest] = outcomes;
    for (const f of first?.figures ?? []) {
      const name = figureName(f);
      const each = [f, ...rest.map((o) => o.figures.find((g) => figureName(g) === name))];
      const seen = each.filter((g): g is Figure => g !== undefined && Number.isFinite(g.median));
      if (seen.length < each.length) continue;
      const medians = seen.map((g) => g.median);
      const median = quantile(medians, 0.5);
      const apart = median > 0 ? (Math.max(...medians) - Math.min(...medians)) / median : 0;
      const band = Math.min(MAX_BAND, Math.max(apart, ...seen.map(bandOf)));
      const p10s = seen.flatMap((g) => (g.p10 === undefined ? [] : [g.p10]));
      const p10 = p10s.length === seen.length ? quantile(p10s, 0.5) : undefined;
      entries[name] = entryOf(median, band, p10);
    }
    if (Object.keys(entries).length > 0) out[file] = entries;
  }
  return out;
}

/**
 * A share of frames moves by whole frames: two runs of the same code differ by a frame or two
 * however small the share, so a share figure may always move by this many frames of its own
 * count, a baseline of none included.
 */
export const SHARE_FLOOR_FRAMES = 2;

/** What one more of its counted frames adds to a share figure (in per cent), or 0 for another. */
const frameStepOf = (figure: Figure): number =>
  figure.outOf !== undefined && figure.outOf > 0 ? 100 / figure.outOf : 0;

/** The most the figure's median may read before it counts as slower than its baseline. */
export const baselineLimit = (entry: BaselineEntry, figure: Figure): number =>
  Math.max(
    entry.median * (1 + entry.band),
    entry.median + SHARE_FLOOR_FRAMES * frameStepOf(figure),
  );

/**
 * The most the figure's p10 may read: its accepted p10 and the band, or, for an entry accepted
 * before p10s were kept, the accepted median and the band (a p10 lies at or under its median).
 */
export const floorLimit = (entry: BaselineEntry): number =>
  (entry.p10 ?? entry.median) * (1 + entry.band);

/**
 * Whether the figure moved past its baseline by more than its band: its median, and where it
 * has rounds, its p10 too. Any other baseline of zero (an idle path that did nothing) has no
 * band to move by and is held by its ceiling alone.
 */
export function pastBaseline(figure: Figure, entry: BaselineEntry | undefined): boolean {
  if (entry === undefined) return false;
  if (!(entry.median > 0) && frameStepOf(figure) === 0) return false;
  if (figure.median <= baselineLimit(entry, figure)) return false;
  return figure.p10 === undefined || !(figure.p10 <= floorLimit(entry));
}
