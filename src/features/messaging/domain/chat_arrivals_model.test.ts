/*
 * Checks which rows count as arrivals when a chat's list goes from one value to the next. Lists
 * are in chat order, and results are compared by id.
 */
import { describe, expect, it } from 'vitest';
import { arrivalsIn, othersArrivals, type ArrivalRow } from './chat_arrivals_model';

const row = (id: number, senderUserUuid = 'bo'): ArrivalRow => ({ id, senderUserUuid });
const ids = (rows: readonly ArrivalRow[]) => rows.map((r) => r.id);

describe('arrivalsIn', () => {
  const shown = [row(10), row(11), row(12)];
  // Where row 11 left, row 12 is still the newest one kept, so only row 14 after it counts.
  it.each([
    ['the first value', null, shown, []],
    ['a new newest row', shown, [...shown, row(13)], [13]],
    // Fetched later, the older page's rows have higher local ids than the rows on screen.
    ['an older page prepended', shown, [row(40), row(41), ...shown], []],
    ['an older page and an arrival at once', shown, [row(40), ...shown, row(42)], [42]],
    ['a row that left, newest kept', shown, [row(10), row(12), row(14)], [14]],
    ['nothing kept', shown, [row(50), row(51)], []],
  ] as const)('%s', (_, previous, next, expected) => {
    expect(ids(arrivalsIn(previous, next))).toEqual(expected);
  });

  it('leaves the user’s own rows out of what chimes', () => {
    // Rows 13 and 14 both follow the newest kept row; only the sender keeps 13 out.
    const next = [...shown, row(13, 'me'), row(14)];
    expect(ids(othersArrivals(shown, next, 'me'))).toEqual([14]);
  });
});
