/*
 * Checks which row's element each row of a new window takes over, using the keys `RowSlots` hands
 * out as the elements' identity. A `RowSlots` remembers its last window, so each test makes its
 * own and the order of `keysFor` calls matters. Windows are written as strings of ids parted by
 * spaces.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from './row_slots';

const ids = (text: string) => (text === '' ? [] : text.split(' '));

describe('RowSlots', () => {
  // Rows kept, doubled, against the new window's length decide the mode. From 'a b c d' to 'x c y'
  // one stays, 2 < 3, so elements go on in order and c takes b's. From 'a b c' to 'b c d' two
  // stay, 4 >= 3, so b and c keep theirs and d gets a new one.
  it.each([
    // The window drawn before, the one drawn now, the pinned row, and whose element each row
    // drawn now takes.
    ['a search keeping one hands on in order', 'a b c d', 'x c y', null, 'a b c'],
    ['a search keeping nobody', 'a b c', 'x y z', null, 'a b c'],
    ['a narrower window hands on as far as it goes', 'a b c d', 'x y', null, 'a b'],
    ['a wider window builds the rows past the end', 'a b', 'x y z', null, 'a b new'],
    ['a search keeps the pinned row in its own element', 'a b c d', 'x c y', 'c', 'a c d'],
    ['a pinned row moved down keeps its element', 'a b c d', 'x y a', 'a', 'b c a'],
    ['a pinned row searched away hands its element on', 'a b c', 'x y', 'a', 'a b'],
    ['a scroll down keeps the rows in both', 'a b c', 'b c d', null, 'b c new'],
    ['a scroll up builds the row above', 'b c d', 'a b c', null, 'new b c'],
    ['a scroll hands on only past its kept rows', 'a b c d', 'b d y', null, 'b d new'],
    ['rows kept in another order keep their elements', 'a b c', 'c a x', null, 'c a new'],
  ])('%s', (_, before, after, pinned, takes) => {
    const slots = new RowSlots();
    const was = slots.keysFor(ids(before));
    const keyOf = new Map(ids(before).map((id, i) => [id, was[i]!]));
    const now = slots.keysFor(ids(after), pinned);
    // Turns each key back into the id that held it in the first window; a key not found there
    // counts as 'new'.
    expect(now.map((key) => [...keyOf].find(([, k]) => k === key)?.[0] ?? 'new')).toEqual(
      ids(takes),
    );
    // React needs sibling keys to differ, so no element may go to two rows.
    expect(new Set(now).size).toBe(now.length);
  });

  it('gives a new row a key no row drawn before has held', () => {
    const slots = new RowSlots();
    const seen = new Set<number>();
    for (const window of ['a b c', 'x', 'x p q r', 'q r s t u', 'a']) {
      const keys = slots.keysFor(ids(window));
      for (const key of keys) seen.add(key);
    }
    // The rows past what was drawn last take keys never given before.
    const before = slots.keysFor(ids('q r s t u'));
    // Five of seven rows stay, so all five keep their keys, and v and w find no element left to
    // take over.
    const grown = slots.keysFor(ids('q r s t u v w'));
    expect(grown.slice(0, 5)).toEqual(before);
    expect(grown.slice(5).some((key) => seen.has(key))).toBe(false);
  });

  it('answers the same window again with the same keys', () => {
    const slots = new RowSlots();
    slots.keysFor(ids('a b c'));
    const first = slots.keysFor(ids('x b y'));
    // The first change keeps one row of three and hands on in order; the repeat finds all three
    // and takes the keeping path. Both must give the same keys, or drawing again unchanged would
    // rebuild rows.
    expect(slots.keysFor(ids('x b y'))).toEqual(first);
  });
});
