import { MAX_POLL_OPTIONS, MIN_POLL_OPTIONS } from '../../domain/poll_codec';

/** One option field; the key outlives position changes so a field keeps its text and focus. */
export type PollOptionRow = Readonly<{ key: number; text: string }>;

export type PollRows = Readonly<{
  rows: readonly PollOptionRow[];
  nextKey: number;
  /** The key of the field that should take the focus after this edit, if any. */
  focus: number | null;
}>;

export const START_ROWS: PollRows = Object.freeze({
  rows: Object.freeze([
    { key: 0, text: '' },
    { key: 1, text: '' },
  ]),
  nextKey: 2,
  focus: null,
});

export const isBlank = (text: string): boolean => text.trim() === '';

/**
 * The rows after the field `key` now reads `text`: a filled last field gets an empty successor
 * (up to the maximum), a cleared middle field closes up (never below the minimum), and the last
 * field is never removed.
 */
export function editRow(state: PollRows, key: number, text: string): PollRows {
  const at = state.rows.findIndex((row) => row.key === key);
  if (at < 0) return state;
  const rows = state.rows.map((row, i) => (i === at ? { key, text } : row));
  const last = at === rows.length - 1;
  if (!isBlank(text) && last && rows.length < MAX_POLL_OPTIONS) {
    return {
      rows: [...rows, { key: state.nextKey, text: '' }],
      nextKey: state.nextKey + 1,
      focus: null,
    };
  }
  if (isBlank(text) && !last && rows.length > MIN_POLL_OPTIONS) {
    const kept = rows.filter((_, i) => i !== at);
    return { rows: kept, nextKey: state.nextKey, focus: kept[at]?.key ?? null };
  }
  return { rows, nextKey: state.nextKey, focus: null };
}
