import { MAX_TODO_ITEMS } from '../../domain/todo_codec';

/** One item field; its key outlives moves, so a field keeps its text and focus. */
export type DraftRow = Readonly<{ key: number; text: string }>;

export type DraftRows = Readonly<{
  rows: readonly DraftRow[];
  nextKey: number;
  /** The key of the field that takes the focus after this edit, if any. */
  focus: number | null;
}>;

export const START_DRAFT_ROWS: DraftRows = Object.freeze({
  rows: Object.freeze([
    { key: 0, text: '' },
    { key: 1, text: '' },
  ]),
  nextKey: 2,
  focus: null,
});

/** A new empty row at the end, focused; nothing at the limit. */
export function addDraftRow(s: DraftRows): DraftRows {
  if (s.rows.length >= MAX_TODO_ITEMS) return s;
  return {
    rows: [...s.rows, { key: s.nextKey, text: '' }],
    nextKey: s.nextKey + 1,
    focus: s.nextKey,
  };
}

/** The last row is never removed: the list always has a field to type in. */
export function removeDraftRow(s: DraftRows, key: number): DraftRows {
  if (s.rows.length <= 1) return s;
  const rows = s.rows.filter((row) => row.key !== key);
  return rows.length === s.rows.length ? s : { ...s, rows, focus: null };
}

export function editDraftRow(s: DraftRows, key: number, text: string): DraftRows {
  return { ...s, rows: s.rows.map((row) => (row.key === key ? { key, text } : row)), focus: null };
}

/** The row at `from` dropped at position `to`. */
export function moveDraftRow(s: DraftRows, from: number, to: number): DraftRows {
  const moved = s.rows[from];
  if (moved === undefined || from === to || to < 0 || to >= s.rows.length) return s;
  const rows = s.rows.filter((_, i) => i !== from);
  rows.splice(to, 0, moved);
  return { ...s, rows, focus: null };
}

/**
 * Where a dragged row lands when let go at `y`: after every other row whose middle lies above
 * it. `others` are the middles of the rows other than the dragged one.
 */
export function dropIndexAt(y: number, others: readonly number[]): number {
  return others.filter((middle) => middle < y).length;
}
