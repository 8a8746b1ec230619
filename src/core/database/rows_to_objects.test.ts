/*
 * Checks that rowsToObjects builds the same row objects from both forms a result can take, one
 * array per column and one array per row. The case table sends each input through both forms
 * against one expected list. The later tests call it repeatedly, because the null-filled shape
 * copied for each row is cached by column names and outlives a call.
 */
import { describe, expect, it } from 'vitest';
import { columnarOverRows } from './table/row_arrays';
import { rowsToObjects } from './worker_dialect';

const columnar = (columns: string[], rows: unknown[][]) => ({
  columns,
  count: rows.length,
  values: columns.map((_, c) => rows.map((row) => row[c])),
});

describe('rowsToObjects', () => {
  it.each<[string, string[], unknown[][], Record<string, unknown>[]]>([
    ['no rows', ['a'], [], []],
    [
      'values of every kind, nulls kept',
      ['id', 'body', 'n'],
      [
        ['m1', null, 3],
        ['m2', 'hi', null],
      ],
      [
        { id: 'm1', body: null, n: 3 },
        { id: 'm2', body: 'hi', n: null },
      ],
    ],
    ['a repeated name keeps the last value', ['x', 'x'], [[1, 2]], [{ x: 2 }]],
    [
      'names that mean something to objects stay plain keys',
      ['__proto__', 'constructor'],
      [['p', 'c']],
      [JSON.parse('{"__proto__":"p","constructor":"c"}') as Record<string, unknown>],
    ],
  ])('%s, from columns and from row arrays alike', (_name, columns, rows, expected) => {
    expect(rowsToObjects(columnar(columns, rows))).toEqual(expected);
    // The leading 0 fills the slot that offset 1 skips: ['m1', null, 3] becomes [0, 'm1', null,
    // 3], and column c is read at c + 1.
    const flagged = rows.map((row) => [0, ...row]);
    const objects = rowsToObjects<Record<string, unknown>>(columnarOverRows(columns, flagged, 1));
    expect(objects).toEqual(expected);
    // toEqual does not compare prototypes, so a __proto__ column that changed one would pass
    // without this.
    for (const object of objects) expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
  });

  it('gives each set of columns its own keys, one result after another', () => {
    expect(rowsToObjects(columnar(['a', 'b'], [[1, 2]]))).toEqual([{ a: 1, b: 2 }]);
    expect(rowsToObjects(columnar(['b'], [[3]]))).toEqual([{ b: 3 }]);
    expect(rowsToObjects(columnar(['a', 'b'], [[4, 5]]))).toEqual([{ a: 4, b: 5 }]);
  });

  it('hands out rows that do not share state', () => {
    const [first, second] = rowsToObjects<Record<string, unknown>>(columnar(['a'], [[1], [2]]));
    first!.a = 9;
    expect(second).toEqual({ a: 2 });
    expect(rowsToObjects(columnar(['a'], [[1]]))).toEqual([{ a: 1 }]);
  });
});
