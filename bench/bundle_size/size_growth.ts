// The sizes a build last weighed, kept in the project: a figure may not grow past its last
// recorded weight, even while under its budget, until a run records the new one on purpose.

/** Gzipped KiB by figure name, as last recorded. */
export type SizeRecord = ReadonlyMap<string, number>;

/** Growth below this is the rounding of the printed figure, not a change. */
export const GROWTH_SLACK_KIB = 0.1;

/** A record file's text read back; anything but names to non-negative numbers is refused. */
export function parseSizeRecord(text: string): SizeRecord {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError('a size record is an object of figure names');
  const out = new Map<string, number>();
  for (const [name, kib] of Object.entries(parsed)) {
    if (typeof kib !== 'number' || !Number.isFinite(kib) || kib < 0)
      throw new TypeError(`the recorded size of "${name}" is not a size`);
    out.set(name, kib);
  }
  return out;
}

/** The record's text for the figures of this run, one decimal as printed. */
export function sizeRecordText(figures: ReadonlyArray<readonly [string, number]>): string {
  const rounded = Object.fromEntries(
    figures.map(([name, kib]) => [name, Math.round(kib * 10) / 10]),
  );
  return `${JSON.stringify(rounded, null, 2)}\n`;
}

export type SizeVerdict = Readonly<{
  /** What the figure is held to: its budget, or its recorded weight when that is lower. */
  ceiling: number;
  overBudget: boolean;
  /** The recorded weight it grew past, or null. */
  grewPast: number | null;
}>;

export function sizeVerdict(
  name: string,
  kib: number,
  budget: number,
  record: SizeRecord,
): SizeVerdict {
  const recorded = record.get(name);
  const allowed = recorded === undefined ? Infinity : recorded + GROWTH_SLACK_KIB;
  return {
    ceiling: Math.min(budget, allowed),
    overBudget: kib > budget,
    grewPast: kib > allowed ? (recorded ?? null) : null,
  };
}
