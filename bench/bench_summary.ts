// The figures each bench file prints, kept as JSON lines in the file its runner names, and the
// one table the runner prints of all of them at the end.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import {
  baselineLimit,
  figureName,
  floorLimit,
  pastBaseline,
  SHARE_FLOOR_FRAMES,
  type Baseline,
  type BaselineEntry,
} from './baseline';

export type Figure = Readonly<{
  subject: string;
  shape: string;
  median: number;
  /** "x" for a ratio; otherwise the unit the figure is measured in. */
  unit: string;
  /** None for a figure printed to be seen, not checked. */
  ceiling: number | null;
  /** The spread of its rounds, where it has rounds: its noise band comes from it. */
  p10?: number;
  p90?: number;
  /** For a share of frames in per cent (unit "%"), how many frames it is a share of. */
  outOf?: number;
}>;

export type FileOutcome = Readonly<{
  file: string;
  ending: Readonly<{ kind: 'exited'; code: number }> | Readonly<{ kind: 'crashed'; why: string }>;
  seconds: number;
  figures: readonly Figure[];
}>;

/** Past its ceiling; a median that is not a number (nothing was measured) misses too. */
export const missed = (f: Figure): boolean => f.ceiling !== null && !(f.median <= f.ceiling);

/** Notes a figure for the runner's table; a file run on its own notes nothing. */
export function recordFigure(figure: Figure): void {
  const file = process.env.BENCH_FIGURES_FILE;
  if (file) appendFileSync(file, `${figureLine(figure)}\n`);
}

/** JSON would write an endless or missing median as null: those are kept as their words. */
const NOT_FINITE = new Map([
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['NaN', Number.NaN],
]);

/** One figure as the line its file holds. */
export function figureLine(figure: Figure): string {
  return JSON.stringify(figure, (_key, value: unknown) =>
    typeof value === 'number' && !Number.isFinite(value) ? String(value) : value,
  );
}

const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : typeof value === 'string' ? NOT_FINITE.get(value) : undefined;

function figureOf(value: unknown): Figure | null {
  if (typeof value !== 'object' || value === null) return null;
  const f = value as Record<string, unknown>;
  const [median, p10, p90] = [numberOf(f.median), numberOf(f.p10), numberOf(f.p90)];
  const outOf = f.outOf;
  const ceiling = f.ceiling === null ? null : numberOf(f.ceiling);
  const fits =
    typeof f.subject === 'string' &&
    typeof f.shape === 'string' &&
    median !== undefined &&
    typeof f.unit === 'string' &&
    ceiling !== undefined &&
    (f.p10 === undefined || p10 !== undefined) &&
    (f.p90 === undefined || p90 !== undefined) &&
    (outOf === undefined || (typeof outOf === 'number' && outOf > 0));
  if (!fits) return null;
  return {
    subject: f.subject as string,
    shape: f.shape as string,
    median,
    unit: f.unit as string,
    ceiling,
    ...(p10 === undefined ? {} : { p10 }),
    ...(p90 === undefined ? {} : { p90 }),
    ...(typeof outOf === 'number' ? { outOf } : {}),
  };
}

/** The figures a file noted; a line it left half-written is skipped. */
export function readFigures(file: string): Figure[] {
  if (!existsSync(file)) return [];
  const figures: Figure[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    try {
      const figure = figureOf(JSON.parse(line));
      if (figure !== null) figures.push(figure);
    } catch {
      // cut off by a crash
    }
  }
  return figures;
}

/**
 * Why the file failed rather than measured, or null when it ran through: it crashed or overran,
 * it exited non-zero at any point (the runner judges the figures itself, so a file's own exit
 * code never stands for a miss), or it recorded no figure at all.
 */
export function fileFailure(outcome: FileOutcome): string | null {
  if (outcome.ending.kind === 'crashed') return outcome.ending.why;
  if (outcome.ending.code !== 0) return `exit ${outcome.ending.code}`;
  if (outcome.figures.length === 0) return 'recorded no figure';
  return null;
}

/** The band a slower figure went past: its share of the baseline, or a share's frames. */
const bandText = (entry: BaselineEntry, f: Figure): string =>
  baselineLimit(entry, f) > entry.median * (1 + entry.band)
    ? `${SHARE_FLOOR_FRAMES} of ${f.outOf ?? 0} frames`
    : `${(entry.band * 100).toFixed(0)}%`;

const cell = (text: string, width: number) => text.padEnd(width);
const value = (n: number, unit: string) => `${n.toFixed(2)}${unit === 'x' ? 'x' : ` ${unit}`}`;

export type Summary = Readonly<{
  text: string;
  failedFiles: number;
  missedFigures: number;
  /** Figures that moved past their accepted median by more than their band. */
  slowerFigures: number;
}>;

/**
 * One table of every file and figure, then the failed files, the missed figures and the figures
 * slower than their baseline each listed apart, so that neither a crash nor a new slowdown
 * hides behind a known miss.
 */
export function summaryTable(outcomes: readonly FileOutcome[], baseline: Baseline = {}): Summary {
  const rows: string[][] = [];
  const failures: string[] = [];
  const misses: string[] = [];
  const slower: string[] = [];
  let unbased = 0;
  for (const outcome of outcomes) {
    const failure = fileFailure(outcome);
    if (failure !== null) failures.push(`  ${outcome.file}: ${failure}`);
    const accepted = baseline[outcome.file] ?? {};
    const missedHere = outcome.figures.filter(missed);
    for (const f of missedHere)
      misses.push(
        `  ${outcome.file}: ${figureName(f)}  ${value(f.median, f.unit)} > ${value(f.ceiling ?? 0, f.unit)}`,
      );
    let slowerHere = 0;
    for (const f of outcome.figures) {
      const entry = accepted[figureName(f)];
      if (entry === undefined) unbased += 1;
      if (!pastBaseline(f, entry) || entry === undefined) continue;
      slowerHere += 1;
      const floor =
        f.p10 === undefined
          ? ''
          : `, p10 ${value(f.p10, f.unit)} > ${value(floorLimit(entry), f.unit)}`;
      slower.push(
        `  ${outcome.file}: ${figureName(f)}  ${value(f.median, f.unit)} > ` +
          `${value(baselineLimit(entry, f), f.unit)} (baseline ${value(entry.median, f.unit)} + ` +
          `${bandText(entry, f)})${floor}`,
      );
    }
    const status = [
      ...(failure === null ? [] : [`FAILED (${failure})`]),
      ...(missedHere.length > 0 ? [`${missedHere.length} missed`] : []),
      ...(slowerHere > 0 ? [`${slowerHere} slower`] : []),
    ];
    rows.push([
      outcome.file,
      '',
      '',
      '',
      `${status.length === 0 ? 'ok' : status.join(', ')}, ${outcome.seconds.toFixed(0)} s`,
    ]);
    for (const f of outcome.figures) {
      const entry = accepted[figureName(f)];
      const verdict = [
        f.ceiling === null ? 'not checked' : missed(f) ? 'MISS' : 'pass',
        ...(pastBaseline(f, entry) ? ['SLOWER'] : []),
      ];
      rows.push([
        `  ${figureName(f)}`,
        value(f.median, f.unit),
        f.ceiling === null ? '' : value(f.ceiling, f.unit),
        entry === undefined ? '' : value(entry.median, f.unit),
        verdict.join(', '),
      ]);
    }
  }
  const header = ['file / figure', 'median', 'ceiling', 'baseline', 'result'];
  const widths = header.map((_, i) =>
    Math.max(
      header[i]!.length,
      ...rows.map((r) => (i === 0 ? Math.min(90, r[i]!.length) : r[i]!.length)),
    ),
  );
  const lines = [header, ...rows].map((r) =>
    r
      .map((c, i) => cell(c, widths[i]!))
      .join('  ')
      .trimEnd(),
  );
  if (failures.length > 0) lines.push('', `failed files (${failures.length}):`, ...failures);
  if (misses.length > 0) lines.push('', `missed figures (${misses.length}):`, ...misses);
  if (slower.length > 0)
    lines.push('', `slower than their baseline (${slower.length}):`, ...slower);
  lines.push(
    '',
    `${outcomes.length} file(s), ${failures.length} failed, ${misses.length} figure(s) missed ` +
      `their ceiling, ${slower.length} slower than their baseline, ${unbased} without a baseline`,
  );
  return {
    text: lines.join('\n'),
    failedFiles: failures.length,
    missedFigures: misses.length,
    slowerFigures: slower.length,
  };
}

/**
 * The order files start in: those whose name holds one of `slowest` first, in that list's order,
 * so that the longest ones do not start last beside nothing; then the rest as given.
 */
export function startOrder(files: readonly string[], slowest: readonly string[]): string[] {
  const rank = (file: string) => {
    const name = file.replace(/_bench\.ts$/, '');
    const at = slowest.indexOf(name);
    return at === -1 ? slowest.length : at;
  };
  return files
    .map((file, i) => ({ file, i, rank: rank(file) }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map((x) => x.file);
}

/**
 * Whether a word given to the runner takes the file: a word holding `.ts` names one file
 * whole (`backup_bench.ts`, not `media_backup_bench.ts`); any other word, every file whose name
 * holds it (`chat_scroll` takes both list-scroll files).
 */
export function fileOfWord(file: string, word: string): boolean {
  return word.endsWith('.ts') ? file === word : file.includes(word);
}

/** A figure's verdict in one run: its ceiling's and its baseline's, as the table prints them. */
function verdictOf(f: Figure, entry: BaselineEntry | undefined): string {
  const ceiling = f.ceiling === null ? 'not checked' : missed(f) ? 'MISS' : 'pass';
  return pastBaseline(f, entry) ? `${ceiling}, SLOWER` : ceiling;
}

/**
 * The figures whose verdict was not the same in every run of the same files, each with its
 * median and verdict run by run; a figure a run did not record counts as "none" there.
 */
export function flippedBetweenRuns(
  runs: readonly (readonly FileOutcome[])[],
  baseline: Baseline = {},
): string[] {
  const lines: string[] = [];
  const names = new Map<string, Set<string>>();
  for (const run of runs)
    for (const o of run)
      for (const f of o.figures)
        names.set(o.file, (names.get(o.file) ?? new Set()).add(figureName(f)));
  for (const [file, figures] of [...names].sort(([a], [b]) => a.localeCompare(b))) {
    for (const name of figures) {
      const each = runs.map((run) =>
        run.find((o) => o.file === file)?.figures.find((f) => figureName(f) === name),
      );
      const verdicts = each.map((f) =>
        f === undefined ? 'none' : verdictOf(f, baseline[file]?.[name]),
      );
      if (new Set(verdicts).size < 2) continue;
      const seen = each.map((f, i) =>
        f === undefined ? 'none' : `${value(f.median, f.unit)} ${verdicts[i]}`,
      );
      lines.push(`  ${file}: ${name}  ${seen.join(' | ')}`);
    }
  }
  return lines;
}
