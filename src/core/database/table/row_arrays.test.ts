/*
 * Checks results laid over row arrays or over JSON texts: both must look like a plain columnar
 * result, build their columns only when read, and still hand back the raw rows or texts they came
 * from.
 */
import { describe, expect, it } from 'vitest';
import { columnarOverRows, columnarOverRowTexts, rowArraysOf, rowTextsOf } from './row_arrays';

const columns = ['id', 'body'] as const;
/**
 * The leading 0 is not a column; the offset of 1 used below skips it.
 */
const arrays = [
  [0, 1, 'a'],
  [0, 2, null],
];

describe('a result over row arrays', () => {
  it.each([
    ['arrays', () => columnarOverRows(columns, arrays, 1)],
    ['JSON texts', () => columnarOverRowTexts(columns, ['[0,1,"a"]', '[0,2,null]'], 1)],
  ])('over %s reads a column at a time and compares as a plain result', (_, make) => {
    const result = make();
    expect(result.values).toEqual([
      [1, 2],
      ['a', null],
    ]);
    // The columns are made once.
    expect(result.values).toBe(result.values);
    expect(Object.keys(result)).toEqual(['columns', 'count', 'values']);
    expect(result).toEqual({
      columns,
      count: 2,
      values: [
        [1, 2],
        ['a', null],
      ],
    });
    // Spreading runs the getter, so the copy holds the finished columns as an ordinary property.
    expect({ ...result }.values).toEqual(result.values);
    expect(rowArraysOf(result)?.rows).toEqual(arrays);
  });

  it('keeps the texts for the watcher and parses them only when asked', () => {
    // The second text is invalid, so getting both back without an error proves that nothing was
    // parsed yet. Reading `values` then parses all rows at once and fails.
    const result = columnarOverRowTexts(columns, ['[0,1,"a"]', 'not JSON'], 1);
    expect(rowTextsOf(result)).toEqual({ texts: ['[0,1,"a"]', 'not JSON'], offset: 1 });
    expect(() => result.values).toThrow(SyntaxError);
    expect(rowTextsOf(columnarOverRows(columns, arrays, 1))).toBeUndefined();
  });

  it('shares one getter between results', () => {
    // A getter of each result's own gives each a hidden class that holds its rows until a full
    // collection, and every young collection copies them.
    const getter = (r: object) => Object.getOwnPropertyDescriptor(r, 'values')?.get;
    const a = columnarOverRows(columns, arrays, 1);
    const b = columnarOverRowTexts(columns, ['[0,3,"c"]'], 1);
    expect(getter(a)).toBeTypeOf('function');
    expect(getter(a)).toBe(getter(b));
    // Sharing the getter must not share data: this result still reads its own row.
    expect(b.values).toEqual([[3], ['c']]);
  });
});
