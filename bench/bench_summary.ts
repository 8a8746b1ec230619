// The figures each bench file prints, kept as JSON lines in the file its runner names, and the
// one table the runner prints of all of them at the end.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export type Figure = Readonly<{
  subject: string;
  shape: string;
  median: number;
  /** "x" for a ratio; otherwise the unit the figure is measured in. */
  unit: string;
  /** None for a figure printed to be seen, not checked. */
  ceiling: number | null;
}>;

export type FileOutcome = Readonly<{
  file: string;
  ending: Readonly<{ kind: 'exited'; code: number }> | Readonly<{ kind: 'crashed'; why: string }>;
  seconds: number;
  figures: readonly Figure[];
}>;

export const missed = (f: Figure): boolean => f.ceiling !== null && f.median > f.ceiling;

/** Notes a figure for the runner's table; a file run on its own notes nothing. */
export function recordFigure(figure: Figure): void {
  const file = process.env.BENCH_FIGURES_FILE;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

function isFigure(value: unknown): value is Figure {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  return (
    typeof f.subject === 'string' &&
    typeof f.shape === 'string' &&
    typeof f.median === 'number' &&
    typeof f.unit === 'string' &&
    (f.ceiling === null || typeof f.ceiling === 'number')
  );
}

/** The figures a file noted; a line it left half-written is skipped. */
export function readFigures(file: string): Figure[] {
  if (!existsSync(file)) return [];
  const figures: Figure[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    try {
      const value: unknown = JSON.parse(line);
      if (isFigure(value)) figures.push(value);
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

const cell = (text: string, width: number) => text.padEnd(width);
const value = (n: number, unit: string) => `${n.toFixed(2)}${unit === 'x' ? 'x' : ` ${unit}`}`;
const figureName = (f: Figure) => `${f.subject} · ${f.shape}`;

export type Summary = Readonly<{ text: string; failedFiles: number; missedFigures: number }>;

/**
 * One table of every file and figure, then the failed files and the missed figures each listed
 * apart, so that a crash never hides behind a miss.
 */
export function summaryTable(outcomes: readonly FileOutcome[]): Summary {
  const rows: string[][] = [];
  const failures: string[] = [];
  const misses: string[] = [];
  for (const outcome of outcomes) {
    const failure = fileFailure(outcome);
    if (failure !== null) failures.push(`  ${outcome.file}: ${failure}`);
    const missedHere = outcome.figures.filter(missed);
    for (const f of missedHere)
      misses.push(
        `  ${outcome.file}: ${figureName(f)}  ${value(f.median, f.unit)} > ${value(f.ceiling ?? 0, f.unit)}`,
      );
    const status = [
      ...(failure === null ? [] : [`FAILED (${failure})`]),
      ...(missedHere.length > 0 ? [`${missedHere.length} missed`] : []),
    ];
    rows.push([
      outcome.file,
      '',
      '',
      `${status.length === 0 ? 'ok' : status.join(', ')}, ${outcome.seconds.toFixed(0)} s`,
    ]);
    for (const f of outcome.figures) {
      rows.push([
        `  ${figureName(f)}`,
        value(f.median, f.unit),
        f.ceiling === null ? '' : value(f.ceiling, f.unit),
        f.ceiling === null ? 'not checked' : missed(f) ? 'MISS' : 'pass',
      ]);
    }
  }
  const header = ['file / figure', 'median', 'ceiling', 'result'];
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
  lines.push(
    '',
    `${outcomes.length} file(s), ${failures.length} failed, ${misses.length} figure(s) missed their ceiling`,
  );
  return { text: lines.join('\n'), failedFiles: failures.length, missedFigures: misses.length };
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
