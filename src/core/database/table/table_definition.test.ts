/*
 * Pins down what a table definition promises, from its DDL text to the rows read back, against two
 * fixture tables: one keyed by two columns, the other by an autoincrement id. Writes go from a
 * value set, row record or plain insert form through the integrity check to encoded SQL values.
 * Reads take one stored row through three mapping paths that must agree. The fixture tables are
 * shared by the tests here and keep their record classes and result readers between them, so two
 * groups are built around what has already been cached. Dates are epoch milliseconds in records
 * and whole seconds in SQL, which is why the expected numbers differ by a factor of a thousand.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ColumnValue,
  defineTable,
  IntegrityError,
  StoredValueError,
  Value,
  type Companion,
} from '.';
import { columnarOverRows } from './row_arrays';
import { sampleLogsTable, samplesDeclaration, samplesTable } from './test_fixture_tables';

const OWNER = 'owner-1';
/**
 * A whole number of seconds, so it survives storage unchanged: 1_700_000_000 in SQL reads back as
 * exactly this instant.
 */
const T0 = new Date(1_700_000_000_000);

describe('DDL text', () => {
  // Compared as a whole string, so column order, spacing and quoting all count. The label's
  // default holds an apostrophe to show that it is doubled inside the SQL literal.
  it('writes columns, defaults, checks and the key exactly', () => {
    expect(samplesTable.createTableSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "local_samples" (' +
        '"owner_user_uuid" TEXT NOT NULL, ' +
        `"label" TEXT NOT NULL DEFAULT 'it''s', ` +
        '"hit_count" INTEGER NOT NULL DEFAULT 0, ' +
        '"is_pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("is_pinned" IN (0, 1)), ' +
        '"note" TEXT NULL, ' +
        '"seen_at" INTEGER NULL, ' +
        '"updated_at" INTEGER NOT NULL, ' +
        'PRIMARY KEY ("owner_user_uuid", "label"));',
    );
  });

  // SQLite accepts AUTOINCREMENT only directly after a column's own INTEGER PRIMARY KEY, so this
  // table must have no separate key clause at the end.
  it('puts the autoincrement key on its column and unique keys after the columns', () => {
    expect(sampleLogsTable.createTableSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "local_sample_logs" (' +
        '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"owner_user_uuid" TEXT NOT NULL, ' +
        '"happened_at" INTEGER NOT NULL, ' +
        'UNIQUE ("owner_user_uuid", "happened_at"));',
    );
  });

  it('writes an added column and an aliased table', () => {
    expect(samplesTable.addColumnSql(samplesTable.c.isPinned)).toBe(
      'ALTER TABLE "local_samples" ADD COLUMN ' +
        '"is_pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("is_pinned" IN (0, 1));',
    );
    // An alias reuses the declaration and shape but builds its own column definitions. The DDL and
    // qualified names therefore follow the alias, while `actualTableName` still gives the table's
    // SQL name.
    const alias = samplesTable.createAlias('tmp_for_copy_local_samples');
    expect(alias.createTableSql()).toMatch(
      /^CREATE TABLE IF NOT EXISTS "tmp_for_copy_local_samples" \(/,
    );
    expect(alias.actualTableName).toBe('local_samples');
    expect(alias.c.ownerUserUuid.qualifiedName).toBe(
      '"tmp_for_copy_local_samples"."owner_user_uuid"',
    );
    // Making the alias must not rebind the columns of the definition it came from.
    expect(samplesTable.c.ownerUserUuid.qualifiedName).toBe('"local_samples"."owner_user_uuid"');
  });
});

describe('integrity check', () => {
  // The computed key hides from the compiler which column is meant, so a null can be given to a
  // non-null column without a cast.
  const nullFor = (field: string): Companion<unknown> =>
    samplesTable.companion({ [field]: Value(null) });

  // Two rules with different reach: a present null in a non-null column fails on insert and update
  // alike, while a missing required value fails only on insert. Columns with a default are not
  // reported when left out, so the first case fails on `updatedAt` alone. A row record passes with
  // null fields because its column map leaves them out, and the nullable columns are not required.
  it.each([
    {
      name: 'insert lacking the required updated_at',
      values: samplesTable.companion({ ownerUserUuid: Value(OWNER) }),
      inserting: true,
      failures: [{ field: 'updatedAt', reason: 'missingRequiredValue' }],
    },
    {
      name: 'update with one present field',
      values: samplesTable.companion({ hitCount: Value(3) }),
      inserting: false,
      failures: [],
    },
    {
      name: 'present null in a non-null column on insert',
      values: samplesTable.insert({ ownerUserUuid: OWNER, updatedAt: T0 }).copyWith({
        hitCount: Value(null) as never,
      }),
      inserting: true,
      failures: [{ field: 'hitCount', reason: 'nullInNonNullColumn' }],
    },
    {
      name: 'present null in a non-null column on update',
      values: nullFor('ownerUserUuid'),
      inserting: false,
      failures: [{ field: 'ownerUserUuid', reason: 'nullInNonNullColumn' }],
    },
    {
      name: 'present null in a nullable column',
      values: nullFor('note'),
      inserting: false,
      failures: [],
    },
    {
      name: 'every failure at once, in column order',
      values: samplesTable.companion({ label: Value(null) as never }),
      inserting: true,
      failures: [
        { field: 'ownerUserUuid', reason: 'missingRequiredValue' },
        { field: 'label', reason: 'nullInNonNullColumn' },
        { field: 'updatedAt', reason: 'missingRequiredValue' },
      ],
    },
    {
      name: 'an SQL expression is not examined',
      values: samplesTable.insert({
        ownerUserUuid: OWNER,
        updatedAt: T0,
        hitCount: ColumnValue.expression(sql.ref('excluded.hit_count')),
      }),
      inserting: true,
      failures: [],
    },
    {
      name: 'the autoincrement id is never required',
      values: sampleLogsTable.insert({ ownerUserUuid: OWNER, happenedAt: T0 }),
      inserting: true,
      failures: [],
    },
    {
      name: 'a row record with a null optional field',
      values: samplesTable.row({
        ownerUserUuid: OWNER,
        label: 'a',
        hitCount: 0,
        isPinned: false,
        note: null,
        seenAt: null,
        updatedAt: T0,
      }),
      inserting: true,
      failures: [],
    },
  ])('$name', ({ values, inserting, failures }) => {
    // The table is chosen by the text form's class name. `LocalSampleLogsCompanion(` matches the
    // prefix, but `LocalSamplesCompanion(` and `LocalSample(` do not, having `s` or a bracket
    // where `Log` would start. A new fixture whose name begins the same way would be checked
    // against the wrong columns.
    const table = values.toString().startsWith('LocalSampleLog') ? sampleLogsTable : samplesTable;
    const report = table.validateIntegrity(values, inserting);
    expect(report.failures).toEqual(failures);
    expect(report.isValid).toBe(failures.length === 0);
  });

  // The check gathers failures over the whole row before it throws, so both missing columns appear
  // in one message. The row is described by presence alone, because such errors may be logged.
  it('refuses the write with one error naming every failing field but no value', () => {
    const values = samplesTable.companion({
      label: Value('secret-label'),
      note: Value('+15551234567'),
    });
    // Caught by hand because several claims are made about one message. If nothing is thrown this
    // stays undefined and the instance check fails.
    let error: unknown;
    try {
      samplesTable.insertValues(values);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(IntegrityError);
    const message = (error as IntegrityError).message;
    expect(message).toContain("ownerUserUuid: This value was required, but isn't present");
    expect(message).toContain("updatedAt: This value was required, but isn't present");
    expect(message).toContain('LocalSamplesCompanion(');
    expect(message).not.toContain('secret-label');
    expect(message).not.toContain('+15551234567');
  });

  // Encoding drops the part of a second: 1_999 ms is written as 1. A present null is written as
  // NULL, whereas `label`, `hit_count` and `note` are absent and get no key at all, which leaves
  // them to their SQL defaults.
  it('encodes checked values for SQL', () => {
    const values = samplesTable.insert({
      ownerUserUuid: OWNER,
      updatedAt: new Date(1_999),
      isPinned: Value(true),
      seenAt: Value(null),
    });
    expect(samplesTable.insertValues(values)).toEqual({
      owner_user_uuid: OWNER,
      is_pinned: 1,
      seen_at: null,
      updated_at: 1,
    });
    // Nothing is required of an update, so an empty value set passes the check and gives an empty
    // object.
    expect(samplesTable.updateValues(samplesTable.companion())).toEqual({});
  });
});

/** One result row given a column at a time, as the database worker sends results. */
const columnar = (row: Readonly<Record<string, unknown>>) => ({
  columns: Object.keys(row),
  count: 1,
  values: Object.values(row).map((v) => [v]),
});

type Mapper = (row: Readonly<Record<string, unknown>>, prefix?: string) => object;
/**
 * Three routes to the same record: `map` looks fields up by key in an object, the second picks a
 * source list per column, and the third reads by position from whole row arrays. Running the same
 * cases over them keeps their decoding rules from drifting apart.
 */
const MAPPERS: readonly (readonly [string, Mapper])[] = [
  ['row by row', (row, prefix) => samplesTable.map(row, prefix)],
  ['a column at a time', (row, prefix) => samplesTable.mapColumns(columnar(row), prefix)[0]!],
  // As the worker sends them: one array per row behind a lead value, here in reverse order.
  [
    'from the array it arrived in',
    (row, prefix) => {
      // Reversed so that reading by table order would fail. With one lead value, `updated_at` sits
      // at position 1 and `owner_user_uuid`, last of the seven names, at position 7.
      const names = Object.keys(row).reverse();
      const arrays = [['lead', ...names.map((name) => row[name])]];
      return samplesTable.mapColumns(columnarOverRows(names, arrays, 1), prefix)[0]!;
    },
  ],
];

describe.each(MAPPERS)('mapping a result row %s', (_how, mapRow) => {
  const stored = {
    owner_user_uuid: OWNER,
    label: 'x',
    hit_count: 7,
    is_pinned: 0,
    note: null,
    seen_at: 1,
    updated_at: 1_700_000_000,
  };

  it('reads every column by its storage rule', () => {
    const row = mapRow(stored) as ReturnType<typeof samplesTable.map>;
    expect(row.isPinned).toBe(false);
    expect(row.seenAt).toEqual(new Date(1_000));
    expect(row.updatedAt).toEqual(T0);
    expect(row.note).toBeNull();
  });

  it('reads columns under a table prefix', () => {
    const prefixed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [`t.${k}`, v]));
    expect((mapRow(prefixed, 't') as { ownerUserUuid: string }).ownerUserUuid).toBe(OWNER);
    // Under the prefix none of the bare names match, so the first column reads as missing, and a
    // missing value in a non-null column is refused.
    expect(() => mapRow(stored, 't')).toThrow(StoredValueError);
  });

  // Reading is lenient where the meaning is plain: a non-zero flag is true, a fraction is cut
  // toward zero (-7.9 gives -7, not -8), and numeric text or a bigint becomes a number. An
  // undefined value counts as NULL.
  it.each([
    { column: 'is_pinned', value: 2, field: 'isPinned', expected: true },
    { column: 'is_pinned', value: -1, field: 'isPinned', expected: true },
    { column: 'hit_count', value: -7.9, field: 'hitCount', expected: -7 },
    { column: 'hit_count', value: '42', field: 'hitCount', expected: 42 },
    { column: 'hit_count', value: 9n, field: 'hitCount', expected: 9 },
    { column: 'note', value: 12, field: 'note', expected: '12' },
    { column: 'note', value: undefined, field: 'note', expected: null },
  ])('$column stored as $value reads $expected', ({ column, value, field, expected }) => {
    const row = mapRow({ ...stored, [column]: value }) as unknown as Record<string, unknown>;
    expect(row[field]).toEqual(expected);
  });

  // `'17e8'` would pass a plain `Number()` conversion as 1_700_000_000, yet exponent text is
  // refused for a time.
  it.each([
    { column: 'owner_user_uuid', value: null },
    { column: 'updated_at', value: undefined },
    { column: 'hit_count', value: 'many' },
    { column: 'updated_at', value: '17e8' },
  ])('refuses $column stored as $value', ({ column, value }) => {
    expect(() => mapRow({ ...stored, [column]: value })).toThrow(StoredValueError);
  });
});

describe('mapping many rows', () => {
  it('gives the same records a column at a time as row by row, each with its own times', () => {
    // The nulls fall in different rows for `note` and `seen_at`, so a mapper that judged a column
    // by its first value would be caught. Row 0 has `seen_at` 0, which must read as the epoch
    // instant and not as null.
    const rows = [0, 1, 2].map((i) => ({
      owner_user_uuid: OWNER,
      label: `l${i}`,
      hit_count: i,
      is_pinned: i % 2,
      note: i === 1 ? null : `n${i}`,
      seen_at: i === 2 ? null : i,
      updated_at: 1_700_000_000 + i,
    }));
    const byRow = samplesTable.mapAll(rows);
    const byColumn = samplesTable.mapColumns({
      columns: Object.keys(rows[0]!),
      count: rows.length,
      values: Object.keys(rows[0]!).map((k) => rows.map((r) => r[k as keyof (typeof rows)[0]])),
    });
    expect(byColumn.map((r, i) => r.equals(byRow[i]))).toEqual([true, true, true]);
    const names = Object.keys(rows[0]!);
    const arrays = rows.map((r) => [0, ...Object.values(r)]);
    const overRows = columnarOverRows(names, arrays, 1);
    const byArray = samplesTable.mapColumns(overRows);
    expect(byArray.map((r, i) => r.equals(byRow[i]))).toEqual([true, true, true]);
    expect(byArray[0]).not.toBe(byRow[0]);
    // Whoever reads it a column at a time still gets the columns, unchanged by the mapping.
    expect(overRows.count).toBe(3);
    expect(overRows.values).toEqual(
      names.map((k) => rows.map((r) => r[k as keyof (typeof rows)[0]])),
    );
    // Freezing a record does not freeze the Date in its field, so this call does change what the
    // field shows. Equality and the JSON form read the privately kept milliseconds and must not
    // notice.
    byColumn[0]!.updatedAt.setTime(0);
    expect(byColumn[0]!.equals(byRow[0])).toBe(true);
    expect(byColumn[0]!.toJson().updatedAt).toBe(1_700_000_000_000);
  });
});

describe('mapping results of several layouts in turn', () => {
  const row = {
    owner_user_uuid: OWNER,
    label: 'x',
    hit_count: 7,
    is_pinned: 1,
    note: 'n',
    seen_at: 2,
    updated_at: 3,
  };
  const names = Object.keys(row) as (keyof typeof row)[];
  const expected = samplesTable.map(row);

  it('reads each result by its own columns, whatever it read before', () => {
    // The order matters, since the table remembers the last layout and keeps earlier readers. The
    // second and third entries share columns and differ only in offset. The third and fourth share
    // the positions 8 down to 2, so only the first key tells their readers apart. The short one
    // lacks `updated_at`, which is non-null, and the last must find the first layout's positions
    // again.
    const layouts: [string, readonly (keyof typeof row)[], number, string | undefined][] = [
      ['in table order', names, 1, undefined],
      ['reversed', [...names].reverse(), 1, undefined],
      ['reversed behind two lead values', [...names].reverse(), 2, undefined],
      ['reversed under a prefix', [...names].reverse(), 2, 't'],
      ['one column short', names.slice(0, -1), 1, undefined],
      ['in table order again', names, 1, undefined],
    ];
    const read = layouts.map(([how, order, offset, prefix]) => {
      const columns = order.map((n) => (prefix === undefined ? n : `${prefix}.${n}`));
      const arrays = [[...new Array<number>(offset).fill(0), ...order.map((n) => row[n])]];
      // Caught per layout so that the refused one does not stop the reads after it; an unexpected
      // error is kept in the result and shows up in the comparison.
      try {
        return [
          how,
          samplesTable
            .mapColumns(columnarOverRows(columns, arrays, offset), prefix)[0]!
            .equals(expected),
        ];
      } catch (error) {
        return [how, error instanceof StoredValueError ? 'refused' : error];
      }
    });
    expect(read).toEqual(
      layouts.map(([how]) => [how, how === 'one column short' ? 'refused' : true]),
    );
  });
});

describe('row records and value sets', () => {
  const base = samplesTable.row({
    ownerUserUuid: OWNER,
    label: 'a',
    hitCount: 1,
    isPinned: true,
    note: null,
    seenAt: null,
    updatedAt: T0,
  });

  it('compares and hashes by value, times by instant', () => {
    // Spreading a record copies its public fields only; the private stored values are rebuilt by
    // `row`.
    const same = samplesTable.row({ ...base, updatedAt: new Date(T0.getTime()) });
    expect(same.equals(base)).toBe(true);
    expect(same.hashCode()).toBe(base.hashCode());
    expect(base.copyWith({ hitCount: 2 }).equals(base)).toBe(false);
    const otherTable = sampleLogsTable.row({ id: 1, ownerUserUuid: OWNER, happenedAt: T0 });
    expect(otherTable.equals(base)).toBe(false);
  });

  it('is immutable and keeps its own copy of a time', () => {
    const when = new Date(T0.getTime());
    const row = samplesTable.row({ ...base, updatedAt: when });
    // The record took the milliseconds when it was made, so moving the caller's Date afterwards
    // must not reach it.
    when.setTime(0);
    expect(row.updatedAt).toEqual(T0);
    expect(() => {
      (row as unknown as { label: string }).label = 'b';
    }).toThrow(TypeError);
  });

  // For a nullable field a plain null would be ambiguous, hence the slot: an absent one keeps
  // `'n'`, a present null clears it.
  it('copies with plain values for non-null fields and slots for nullable ones', () => {
    const noted = base.copyWith({ note: Value('n'), hitCount: 5 });
    expect([noted.note, noted.hitCount]).toEqual(['n', 5]);
    expect(noted.copyWith({ note: ColumnValue.absent() }).note).toBe('n');
    expect(noted.copyWith({ note: Value(null) }).note).toBeNull();
  });

  it('leaves null fields out of its column map and value set unless asked', () => {
    expect(Object.keys(base.toColumns())).toEqual([
      'owner_user_uuid',
      'label',
      'hit_count',
      'is_pinned',
      'updated_at',
    ]);
    expect(base.toColumns(false)).toHaveProperty('note', null);
    expect(base.toCompanion().note.kind).toBe('absent');
    expect(base.toCompanion(false).note).toEqual(Value(null));
  });

  it('prints its text form', () => {
    // The expected time is `T0` written in UTC.
    expect(base.toString()).toBe(
      'LocalSample(ownerUserUuid: owner-1, label: a, hitCount: 1, isPinned: true, ' +
        'note: null, seenAt: null, updatedAt: 2023-11-14 22:13:20.000)',
    );
    expect(sampleLogsTable.companion().toString()).toBe(
      'LocalSampleLogsCompanion(id: Value.absent(), ownerUserUuid: Value.absent(), ' +
        'happenedAt: Value.absent())',
    );
    expect(samplesTable.companion({ note: Value(null), hitCount: Value(3) }).toString()).toBe(
      'LocalSamplesCompanion(ownerUserUuid: Value.absent(), label: Value.absent(), ' +
        'hitCount: Value(3), isPinned: Value.absent(), note: Value(null), ' +
        'seenAt: Value.absent(), updatedAt: Value.absent(), rowid: Value.absent())',
    );
  });

  it('gives the insert form its required values as present and the rest absent', () => {
    const values = samplesTable.insert({ ownerUserUuid: OWNER, updatedAt: T0 });
    expect(Object.keys(values.toColumns())).toEqual(['owner_user_uuid', 'updated_at']);
    expect(values.rowid.kind).toBe('absent');
    expect(sampleLogsTable.hasRowid).toBe(false);
    expect('rowid' in sampleLogsTable.companion()).toBe(false);
  });
});

describe('records where the platform refuses code made at run time', () => {
  // Without this, tables first used by later tests would also fall back to the loop.
  afterEach(() => vi.unstubAllGlobals());

  it('have the same fields, order, times and immutability as everywhere else', () => {
    vi.stubGlobal('Function', function refused() {
      throw new EvalError('code generation from strings disallowed');
    });
    // A table's record class is made at its first record and then cached. `samplesTable` already
    // has one from the records built above, so the stub would not touch it; only a table defined
    // afresh takes the fallback.
    const plainTable = defineTable({ ...samplesDeclaration, sqlName: 'local_samples_plain' });
    const values = {
      ownerUserUuid: OWNER,
      label: 'a',
      hitCount: 1,
      isPinned: true,
      note: null,
      seenAt: T0,
      updatedAt: T0,
    };
    const plain = plainTable.row(values);
    const usual = samplesTable.row(values);
    // Entries compare names, order and values together, since both kinds of record set their
    // fields as own enumerable properties.
    expect(Object.entries(plain)).toEqual(Object.entries(usual));
    expect(plain.seenAt).not.toBe(plainTable.row(values).seenAt);
    expect(Object.isFrozen(plain)).toBe(true);
    expect(plain.equals(plainTable.row(values))).toBe(true);
    expect(plain.copyWith({ hitCount: 2 }).hitCount).toBe(2);
  });
});

describe('the insert form in plain values', () => {
  // Deliberately not a whole second, so the encoded 1_700_000_123 can be told from the unencoded
  // time.
  const T1 = new Date(1_700_000_123_456);
  // Each plain form beside the value-set form it must write exactly as.
  it.each([
    {
      name: 'required values only',
      plain: samplesTable.insertRow({ ownerUserUuid: OWNER, updatedAt: T1 }),
      slots: samplesTable.insert({ ownerUserUuid: OWNER, updatedAt: T1 }),
    },
    {
      name: 'every optional column given, null and false among them',
      plain: samplesTable.insertRow({
        ownerUserUuid: OWNER,
        updatedAt: T1,
        label: 'b',
        hitCount: 0,
        isPinned: false,
        note: null,
        seenAt: T0,
      }),
      slots: samplesTable.insert({
        ownerUserUuid: OWNER,
        updatedAt: T1,
        label: Value('b'),
        hitCount: Value(0),
        isPinned: Value(false),
        note: Value(null),
        seenAt: Value(T0),
      }),
    },
    {
      name: 'an optional column left undefined stays absent',
      plain: samplesTable.insertRow({ ownerUserUuid: OWNER, updatedAt: T1, note: undefined }),
      slots: samplesTable.insert({ ownerUserUuid: OWNER, updatedAt: T1 }),
    },
  ])('$name', ({ plain, slots }) => {
    expect(samplesTable.insertValues(plain)).toEqual(samplesTable.insertValues(slots));
    expect(samplesTable.insertRowValues(plain)).toEqual(samplesTable.insertRowValues(slots));
    expect(plain.toColumns()).toEqual(slots.toColumns());
    expect(plain.describePresence()).toBe(slots.describePresence());
    expect(samplesTable.givesRowid(plain)).toBe(false);
  });

  // `checkedRow` writes encoded values into the very list that `presentValues` hands it. Were that
  // the form's own list, a second write would encode a time that is already in seconds.
  it('hands out a new list each time, so a writer encoding one leaves the form as it was', () => {
    const plain = samplesTable.insertRow({ ownerUserUuid: OWNER, updatedAt: T1 });
    const first = samplesTable.insertRowValues(plain);
    expect(first).toContain(1_700_000_123);
    expect(plain.presentValues()).toContain(T1);
  });

  it('refuses a missing required value and a null in a non-null column, naming no value', () => {
    const lacking = samplesTable.insertRow({ updatedAt: T1 } as never);
    const nulled = samplesTable.insertRow({
      ownerUserUuid: 'secret-owner',
      updatedAt: T1,
      hitCount: null as never,
    });
    expect(samplesTable.validateIntegrity(lacking, true).failures).toEqual([
      { field: 'ownerUserUuid', reason: 'missingRequiredValue' },
    ]);
    expect(() => samplesTable.insertRowValues(nulled)).toThrow(IntegrityError);
    // This alone would also pass if nothing were thrown, so it relies on the expectation before
    // it.
    expect(() => samplesTable.insertRowValues(nulled)).not.toThrow(/secret-owner/);
    // The autoincrement id is simply left out, and the column map still holds a Date because
    // encoding happens only in the checked write.
    expect(sampleLogsTable.insertRow({ ownerUserUuid: OWNER, happenedAt: T1 }).toColumns()).toEqual(
      { owner_user_uuid: OWNER, happened_at: T1 },
    );
  });
});
