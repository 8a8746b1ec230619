/*
 * Checks that stored row arrays are read into record values in the same way by generated code and
 * by the plain loop behind it. Every case in the first group runs against both. The second group
 * goes through the table's column mapping and compares its records with those mapped row by row
 * from objects, across column orders and prefixes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoredValueError } from '.';
import { columnarOverRows } from './row_arrays';
import { rowReaderFor } from './row_reader';
import { samplesTable } from './test_fixture_tables';

const COLUMNS = samplesTable.columns;
const KEYS = COLUMNS.map((c) => c.sqlName);
/**
 * Values as SQL holds them: booleans as 0 or 1 and times in whole seconds. The cases replace one
 * column at a time.
 */
const stored = {
  owner_user_uuid: 'owner-1',
  label: 'x',
  hit_count: 7,
  is_pinned: 0,
  note: null,
  seen_at: 1,
  updated_at: 1_700_000_000,
};

/** A result as the worker sends it: one array per row behind a lead value, columns in `names` order. */
const arrived = (rows: readonly Record<string, unknown>[], names: readonly string[]) =>
  columnarOverRows(
    names,
    rows.map((row) => ['lead', ...names.map((name) => row[name])]),
    1,
  );

/**
 * Each arrange function prepares the platform before a reader is made. The second makes the
 * Function constructor throw, which drives `rowReaderFor` into its catch and returns the loop.
 */
const readers: [string, () => void][] = [
  ['made as code', () => undefined],
  [
    'where code made at run time is refused',
    () =>
      vi.stubGlobal(
        'Function',
        class {
          constructor() {
            throw new EvalError('refused');
          }
        },
      ),
  ],
];

describe.each(readers)('a row reader %s', (_how, arrange) => {
  afterEach(() => vi.unstubAllGlobals());

  // Column i of the table at place i + 1, as the rows above arrive.
  const read = (row: Record<string, unknown>) => {
    // Must run before `rowReaderFor`, because the choice between code and loop is made once, when
    // the reader is built.
    arrange();
    const reader = rowReaderFor(
      COLUMNS,
      KEYS,
      KEYS.map((_, i) => i + 1),
    );
    return reader(['lead', ...KEYS.map((k) => row[k])]);
  };

  // The cases take in both the inline checks and the slower decoding. A hit count of 7 passes
  // inline, while -7.9, '42' and 9n fall through and are decoded to -7, 42 and 9. Times come out
  // as millisecond numbers, not Dates: 2 seconds gives 2000.
  it.each([
    { column: 'label', value: 12, expected: '12' },
    { column: 'hit_count', value: 7, expected: 7 },
    { column: 'hit_count', value: -7.9, expected: -7 },
    { column: 'hit_count', value: '42', expected: 42 },
    { column: 'hit_count', value: 9n, expected: 9 },
    { column: 'is_pinned', value: 0, expected: false },
    { column: 'is_pinned', value: 2, expected: true },
    { column: 'is_pinned', value: '1', expected: true },
    { column: 'seen_at', value: 2, expected: 2_000 },
    { column: 'seen_at', value: '3', expected: 3_000 },
    { column: 'seen_at', value: null, expected: null },
    { column: 'note', value: undefined, expected: null },
  ])('reads $column stored as $value as $expected', ({ column, value, expected }) => {
    const values = read({ ...stored, [column]: value });
    expect(values[KEYS.indexOf(column)]).toEqual(expected);
    expect(values).toHaveLength(KEYS.length);
  });

  // A NULL matches no inline check, so the slow call has to raise the error with the column's key.
  it.each(['owner_user_uuid', 'hit_count', 'is_pinned', 'updated_at'])(
    'refuses NULL in the non-null %s, naming it',
    (column) => {
      expect(() => read({ ...stored, [column]: null })).toThrow(
        new StoredValueError(column, 'NULL in a non-null column'),
      );
    },
  );

  it('reads a column the result lacks as missing', () => {
    arrange();
    // These rows have no lead value, so column i sits at place i; -1 marks a column that the
    // result lacks.
    const places = KEYS.map((k, i) => (k === 'note' || k === 'label' ? -1 : i));
    const reader = rowReaderFor(COLUMNS, KEYS, places);
    const row = KEYS.map((k) => stored[k as keyof typeof stored]);
    // Both `note` and `label` are missing, but only `label` is non-null, so it is the one named.
    expect(() => reader(row)).toThrow(new StoredValueError('label', 'NULL in a non-null column'));
    const nullable = rowReaderFor(
      COLUMNS,
      KEYS,
      KEYS.map((k, i) => (k === 'note' ? -1 : i)),
    );
    expect(nullable(row)[KEYS.indexOf('note')]).toBeNull();
  });
});

describe('mapping rows that arrived one array per row', () => {
  const rows = [
    stored,
    { ...stored, label: 'y', is_pinned: 1, note: 'n', seen_at: null, hit_count: 0 },
  ];
  // Mapping from objects looks columns up by name, which makes it an independent measure for the
  // array path below.
  const expected = rows.map((row) => samplesTable.map(row));

  it('reads each order of the result columns by its own places, one after another', () => {
    const orders = [KEYS, [...KEYS].reverse(), ['note', ...KEYS.filter((k) => k !== 'note')]];
    // The orders run twice in turn, so a reader kept from one order and wrongly used for another
    // would put values in the wrong fields.
    for (const names of [...orders, ...orders]) {
      const records = samplesTable.mapColumns(arrived(rows, names));
      expect(records.map((r, i) => r.equals(expected[i]))).toEqual([true, true]);
    }
  });

  it('reads prefixed columns apart from the same places unprefixed', () => {
    const prefixed = rows.map((row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [`t.${k}`, v])),
    );
    // Runs ahead of the unprefixed read, so a reader kept by places alone would be found again
    // there and wrongly succeed.
    const under = samplesTable.mapColumns(
      arrived(
        prefixed,
        KEYS.map((k) => `t.${k}`),
      ),
      't',
    );
    expect(under.map((r, i) => r.equals(expected[i]))).toEqual([true, true]);
    // The same places without the prefix find none of their columns.
    expect(() =>
      samplesTable.mapColumns(
        arrived(
          prefixed,
          KEYS.map((k) => `t.${k}`),
        ),
      ),
    ).toThrow(StoredValueError);
  });
});
