/*
 * Pins down the pure functions that hold the item fields of a new list: adding, removing, editing
 * and moving rows, and finding where a dragged one lands. The cases build a state, apply an
 * operation and read back texts, keys or focus, with most weight on the limits and on keys staying
 * with their texts.
 */
import { describe, expect, it } from 'vitest';
import {
  addDraftRow,
  dropIndexAt,
  editDraftRow,
  moveDraftRow,
  removeDraftRow,
  START_DRAFT_ROWS,
  type DraftRows,
} from './todo_draft_rows_model';

/**
 * Keys start equal to positions: three texts give keys 0, 1, 2 and `nextKey` 3.
 */
const rowsOf = (texts: readonly string[]): DraftRows => ({
  rows: texts.map((text, key) => ({ key, text })),
  nextKey: texts.length,
  focus: null,
});
const texts = (s: DraftRows) => s.rows.map((r) => r.text);
const keys = (s: DraftRows) => s.rows.map((r) => r.key);

describe('the rows of a new list', () => {
  it('start as two empty rows numbered 0 and 1', () => {
    expect(keys(START_DRAFT_ROWS)).toEqual([0, 1]);
    expect(texts(START_DRAFT_ROWS)).toEqual(['', '']);
  });

  // With 49 rows the keys run 0 to 48, so the new row takes and focuses 49. At 50 the same state
  // comes back, its focus still null.
  it.each([
    { rows: 2, after: 3, focus: 2 },
    { rows: 49, after: 50, focus: 49 },
    { rows: 50, after: 50, focus: null },
  ])('adding to $rows rows gives $after, focusing the new one', ({ rows, after, focus }) => {
    const s = addDraftRow(rowsOf(Array.from({ length: rows }, () => 'x')));
    expect(s.rows.length).toBe(after);
    expect(s.focus).toBe(focus);
  });

  // The added row takes key 2 and is removed; the next gets 3, because a key is not handed out
  // twice.
  it('numbers added rows on from the counter, even after removals', () => {
    const s = addDraftRow(removeDraftRow(addDraftRow(START_DRAFT_ROWS), 2));
    expect(keys(s)).toEqual([0, 1, 3]);
  });

  // The last two cases change nothing: a lone row stays, and key 9 matches no row.
  it.each([
    { from: ['a', 'b'], key: 0, left: ['b'] },
    { from: ['a', 'b', 'c'], key: 1, left: ['a', 'c'] },
    { from: ['a'], key: 0, left: ['a'] },
    { from: ['a', 'b'], key: 9, left: ['a', 'b'] },
  ])('removing row $key of $from leaves $left', ({ from, key, left }) => {
    expect(texts(removeDraftRow(rowsOf(from), key))).toEqual(left);
  });

  // `to` counts positions after the row is taken out: moving 0 to 2 leaves b, c and puts a behind
  // them. Positions outside the list leave the order alone.
  it.each([
    { from: 0, to: 2, order: ['b', 'c', 'a'] },
    { from: 2, to: 0, order: ['c', 'a', 'b'] },
    { from: 1, to: 1, order: ['a', 'b', 'c'] },
    { from: 0, to: 3, order: ['a', 'b', 'c'] },
    { from: 5, to: 0, order: ['a', 'b', 'c'] },
  ])('moving row $from to $to orders $order, keys travelling with texts', ({ from, to, order }) => {
    const moved = moveDraftRow(rowsOf(['a', 'b', 'c']), from, to);
    expect(texts(moved)).toEqual(order);
    expect(keys(moved)).toEqual(order.map((t) => ['a', 'b', 'c'].indexOf(t)));
  });

  it('edits only the row with the key', () => {
    expect(texts(editDraftRow(rowsOf(['a', 'b']), 1, 'B'))).toEqual(['a', 'B']);
  });

  // The result counts the middles above `y`: at 25 only 20 lies above, so the row lands at 1.
  it.each([
    { y: 5, at: 0 },
    { y: 25, at: 1 },
    { y: 100, at: 2 },
  ])('a row let go at y=$y lands at $at among rows centred at 20 and 40', ({ y, at }) => {
    expect(dropIndexAt(y, [20, 40])).toBe(at);
  });
});
