/**
 * A stretch of a chat one user reads: the sequences from `from` through `to` (null while it
 * lasts), as they stood when the stretch ended (`endedAtMs`, the messaging clock).
 */
export type ReaderSpan = Readonly<{ from: number; to: number | null; endedAtMs: number | null }>;

export const spanAt = (spans: readonly ReaderSpan[], sequence: number): ReaderSpan | null =>
  spans.find((s) => s.from <= sequence && (s.to === null || sequence <= s.to)) ?? null;

/** The last sequence read of a chat whose last is `last`; null spans read the whole chat. */
export function lastReadable(spans: readonly ReaderSpan[] | null, last: number): number {
  if (spans === null) return last;
  const end = spans.at(-1);
  return end === undefined ? 0 : Math.min(last, end.to ?? last);
}
