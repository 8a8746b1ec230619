/*
 * Checks editRow, the pure step that turns one edit of a poll's option fields into the next list
 * of fields. A table covers growing, closing up and the lower limit from a fresh state each time.
 * The later tests chain edits to follow the keys, then try the upper limit and a key that is not
 * there.
 */
import { describe, expect, it } from 'vitest';
import { MAX_POLL_OPTIONS } from '../../domain/poll_codec';
import { editRow, START_ROWS, type PollRows } from './poll_rows_model';

/** Rows from texts, keyed 0.. in order. */
const rowsOf = (...texts: string[]): PollRows => ({
  rows: texts.map((text, key) => ({ key, text })),
  nextKey: texts.length,
  focus: null,
});
const texts = (s: PollRows) => s.rows.map((row) => row.text);

describe('editRow', () => {
  // Starting keys equal positions, but `focus` is a key and not a position. In the third case,
  // clearing key 0 of a, b and an empty field leaves b at position 0, and the expected focus of 1
  // is b's key.
  it.each([
    {
      name: 'typing into the last field adds an empty one',
      from: ['', ''],
      key: 1,
      text: 'a',
      to: ['', 'a', ''],
      focus: null,
    },
    {
      name: 'typing into a middle field adds nothing',
      from: ['', '', ''],
      key: 0,
      text: 'a',
      to: ['a', '', ''],
      focus: null,
    },
    {
      name: 'clearing a middle field closes up and focuses its follower',
      from: ['a', 'b', ''],
      key: 0,
      text: '',
      to: ['b', ''],
      focus: 1,
    },
    {
      name: 'spaces count as cleared',
      from: ['a', 'b', ''],
      key: 1,
      text: '  ',
      to: ['a', ''],
      focus: 2,
    },
    {
      name: 'two fields never shrink',
      from: ['a', ''],
      key: 0,
      text: '',
      to: ['', ''],
      focus: null,
    },
    {
      name: 'the last field is never removed',
      from: ['a', 'b', 'c'],
      key: 2,
      text: '',
      to: ['a', 'b', ''],
      focus: null,
    },
  ])('$name', ({ from, key, text, to, focus }) => {
    const next = editRow(rowsOf(...from), key, text);
    expect(texts(next)).toEqual(to);
    expect(next.focus).toBe(focus);
  });

  it('keeps keys across removals and hands out fresh ones', () => {
    // Filling key 1, the last field, adds key 2. Key 0 is then not last and adds nothing, and
    // filling key 2 adds key 3.
    let s = editRow(START_ROWS, 1, 'x');
    s = editRow(s, 0, 'y');
    s = editRow(s, 2, 'z');
    expect(s.rows.map((r) => r.key)).toEqual([0, 1, 2, 3]);
    s = editRow(s, 0, '');
    expect(s.rows.map((r) => r.key)).toEqual([1, 2, 3]);
    // The removal left nextKey at 4, so the new field gets 4 and the freed key 0 is not handed out
    // again.
    expect(editRow(s, 3, 'w').rows.map((r) => r.key)).toEqual([1, 2, 3, 4]);
  });

  it('stops adding at the maximum', () => {
    // One filled field fewer than the maximum plus an empty one makes the list exactly full, so
    // the last text is kept without a successor.
    const full = rowsOf(...Array.from({ length: MAX_POLL_OPTIONS - 1 }, (_, i) => `o${i}`), '');
    const next = editRow(full, MAX_POLL_OPTIONS - 1, 'last');
    expect(next.rows).toHaveLength(MAX_POLL_OPTIONS);
    expect(next.rows.at(-1)?.text).toBe('last');
  });

  it('ignores an unknown key', () => {
    // The very same object must come back, not just an equal one.
    expect(editRow(START_ROWS, 9, 'a')).toBe(START_ROWS);
  });
});
