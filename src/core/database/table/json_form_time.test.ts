/*
 * Checks how rows travel through JSON, how ISO-8601 text is read and how times are cut to whole
 * seconds for storage. Generated rows cover the round trips, while tables of cases pin the
 * defaults, the refusals and their reasons. A second table built from the same declaration shows
 * the reading in which missing keys are refused unless filling is asked for.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defineTable, parseIsoDateTime, RowJsonError, secondsToTime, timeToSeconds } from '.';
import { sampleLogsTable, samplesDeclaration, samplesTable } from './test_fixture_tables';

const OWNER = 'owner-1';

/**
 * The range runs from about year 5 to about year 9892, so times before 1970, with negative
 * milliseconds, are generated as well.
 */
const instant = fc
  .integer({ min: -62_000_000_000_000, max: 250_000_000_000_000 })
  .map((ms) => new Date(ms));
/**
 * Nullable fields yield null rather than undefined, so every generated row names all its fields.
 */
const sampleRow = fc
  .record({
    ownerUserUuid: fc.string(),
    label: fc.string(),
    hitCount: fc.maxSafeInteger(),
    isPinned: fc.boolean(),
    note: fc.option(fc.string(), { nil: null }),
    seenAt: fc.option(instant, { nil: null }),
    updatedAt: instant,
  })
  .map((fields) => samplesTable.row(fields));

describe('JSON form', () => {
  it('round-trips every row through JSON text', () => {
    fc.assert(
      fc.property(sampleRow, (row) => {
        const back = samplesTable.fromJson(JSON.parse(JSON.stringify(row)));
        expect(back.equals(row)).toBe(true);
        // Equal rows must hash alike, so a field that changed type on the way would show here or
        // in the line above.
        expect(back.hashCode()).toBe(row.hashCode());
      }),
    );
  });

  it('keeps the whole milliseconds in JSON but whole seconds in SQL', () => {
    fc.assert(
      fc.property(sampleRow, (row) => {
        expect(row.toJson().updatedAt).toBe(row.updatedAt.getTime());
        const stored = samplesTable.insertValues(row) as Record<string, unknown>;
        // Truncating -500 ms gives -0, which toBe tells apart from 0; `|| 0` turns it into plain
        // 0.
        expect(stored['updated_at']).toBe(Math.trunc(row.updatedAt.getTime() / 1000) || 0);
        // The `??` gives `note` an explicit null when the insert values do not hold it.
        const read = samplesTable.map({ ...stored, note: stored['note'] ?? null });
        expect(read.updatedAt.getTime()).toBe((stored['updated_at'] as number) * 1000);
        // Cutting toward zero moves a time by less than a second on either side of 1970: -1500 ms
        // is stored as -1 and read as -1000, 500 ms away.
        expect(Math.abs(read.updatedAt.getTime() - row.updatedAt.getTime())).toBeLessThan(1000);
      }),
    );
  });

  it('writes every key in column order, nulls included', () => {
    // The time has half a second in it, so the expected 1500 also shows that JSON does not round
    // to seconds.
    const row = samplesTable.row({
      ownerUserUuid: OWNER,
      label: 'a',
      hitCount: 0,
      isPinned: false,
      note: null,
      seenAt: null,
      updatedAt: new Date(1_500),
    });
    expect(JSON.stringify(row.toJson())).toBe(
      '{"ownerUserUuid":"owner-1","label":"a","hitCount":0,"isPinned":false,' +
        '"note":null,"seenAt":null,"updatedAt":1500}',
    );
  });

  // Holds just the two keys that can be neither defaulted nor null; the cases below spread it and
  // spoil one field each.
  const valid = { ownerUserUuid: OWNER, updatedAt: 1_000 };

  it('fills a missing key with the default or null, as older payloads need', () => {
    const row = samplesTable.fromJson(valid);
    // The default for `label` contains a quote, so it also shows that the SQL escaping of defaults
    // does not leak into JSON reading.
    expect([row.label, row.hitCount, row.isPinned, row.note, row.seenAt]).toEqual([
      "it's",
      0,
      false,
      null,
      null,
    ]);
  });

  // Each case has one fault, so the field and failure are unambiguous. The two `seenAt` cases mark
  // the border: text that cannot be parsed is 'badTime', while a JSON type that can never be a
  // time is 'wrongType'.
  it.each([
    {
      name: 'a missing required key',
      json: { ownerUserUuid: OWNER },
      field: 'updatedAt',
      failure: 'missing',
    },
    {
      name: 'null for a non-null field',
      json: { ...valid, hitCount: null },
      field: 'hitCount',
      failure: 'null',
    },
    {
      name: 'a number for text',
      json: { ...valid, label: 5 },
      field: 'label',
      failure: 'wrongType',
    },
    {
      name: 'a fraction for an integer',
      json: { ...valid, hitCount: 1.5 },
      field: 'hitCount',
      failure: 'wrongType',
    },
    {
      name: '1 for a boolean',
      json: { ...valid, isPinned: 1 },
      field: 'isPinned',
      failure: 'wrongType',
    },
    {
      name: 'a time as words',
      json: { ...valid, seenAt: 'yesterday' },
      field: 'seenAt',
      failure: 'badTime',
    },
    {
      name: 'a time as a boolean',
      json: { ...valid, seenAt: true },
      field: 'seenAt',
      failure: 'wrongType',
    },
  ])('refuses $name', ({ json, field, failure }) => {
    expect(() => samplesTable.fromJson(json)).toThrow(
      expect.objectContaining({ name: 'RowJsonError', field, failure }) as Error,
    );
  });

  // An array is the case to watch, since typeof calls it an object as well.
  it.each([null, [], 'row', 3])('refuses %j as a whole', (json) => {
    expect(() => samplesTable.fromJson(json)).toThrow(RowJsonError);
  });

  it('reads a time given as ISO-8601 text like one given in milliseconds', () => {
    // The text carries a Z, so the comparison with Date.UTC holds in whatever zone the tests run.
    const fromText = samplesTable.fromJson({ ...valid, updatedAt: '2024-03-10T07:30:15.250Z' });
    const fromMs = samplesTable.fromJson({
      ...valid,
      updatedAt: Date.UTC(2024, 2, 10, 7, 30, 15, 250),
    });
    expect(fromText.equals(fromMs)).toBe(true);
  });

  describe('filled, for a table whose keys have no defaults', () => {
    const strictTable = defineTable({ ...samplesDeclaration, jsonKeysWithoutDefaults: true });
    // Flattens a row to plain values, with the time as a number, so that one toEqual compares
    // them.
    const fields = (row: ReturnType<typeof strictTable.fromJson>) => [
      row.ownerUserUuid,
      row.label,
      row.hitCount,
      row.isPinned,
      row.note,
      row.updatedAt.getTime(),
    ];

    it('refuses a missing defaulted key as read plainly', () => {
      // Several defaulted keys are missing from `valid`; `label` is named because it comes first
      // in column order.
      expect(() => strictTable.fromJson(valid)).toThrow(
        expect.objectContaining({ field: 'label', failure: 'missing' }) as Error,
      );
    });

    // Precedence runs from the set, through the object, to the defaults. In the last case
    // `hitCount` is 3 in the object but 9 in the set, so 9 wins; `label` stays 'b' and `isPinned`,
    // in neither, becomes false.
    it.each([
      {
        name: 'fills every missing key with its default or null',
        json: valid,
        set: undefined,
        expected: [OWNER, "it's", 0, false, null, 1_000],
      },
      {
        name: 'keeps the keys the object has',
        json: { ...valid, label: 'b', hitCount: 3, note: 'n' },
        set: undefined,
        expected: [OWNER, 'b', 3, false, 'n', 1_000],
      },
      {
        name: 'reads the members of the set over the object',
        json: { ...valid, label: 'b', hitCount: 3 },
        set: { hitCount: 9, note: null, ownerUserUuid: 'owner-2' },
        expected: ['owner-2', 'b', 9, false, null, 1_000],
      },
    ])('$name', ({ json, set, expected }) => {
      // None of the inputs has `isPinned`, so finding it afterwards would mean the defaults had
      // been written into the caller's object.
      expect(fields(strictTable.fromJsonFilled(json, set))).toEqual(expected);
      // The object read is left as it was.
      expect(Object.keys(json)).not.toContain('isPinned');
    });

    // Filling serves missing keys only. An explicit null is not replaced by the default, even for
    // `label`, which has one, and `updatedAt` has nothing to be filled with.
    it.each([
      { name: 'a null in a non-null key', json: { ...valid, hitCount: null }, set: undefined },
      { name: 'a null set in a non-null key', json: valid, set: { label: null } },
      { name: 'a missing key without a default', json: { ownerUserUuid: OWNER }, set: {} },
    ])('still refuses $name', ({ json, set }) => {
      expect(() => strictTable.fromJsonFilled(json, set)).toThrow(RowJsonError);
    });
  });

  it('reads an autoincrement id as a plain required integer', () => {
    // The id is required although an insert could leave it to the database: JSON describes a row
    // that already exists.
    expect(() => sampleLogsTable.fromJson({ ownerUserUuid: OWNER, happenedAt: 0 })).toThrow(
      RowJsonError,
    );
    expect(sampleLogsTable.fromJson({ id: 4, ownerUserUuid: OWNER, happenedAt: 0 }).id).toBe(4);
  });
});

describe('ISO-8601 reading', () => {
  // Texts without a zone are compared with the local Date constructor, so these cases hold in any
  // time zone. The fraction .123456 is cut to 123 ms, and the offsets shift the hour to UTC.
  it.each([
    { text: '2024-03-10T07:30:15Z', expected: Date.UTC(2024, 2, 10, 7, 30, 15) },
    { text: '2024-03-10T07:30:15.123456+02:00', expected: Date.UTC(2024, 2, 10, 5, 30, 15, 123) },
    { text: '2024-03-10 07:30-0130', expected: Date.UTC(2024, 2, 10, 9, 0) },
    { text: '2024-03-10T07:30:15', expected: new Date(2024, 2, 10, 7, 30, 15).getTime() },
    { text: '2024-03-10', expected: new Date(2024, 2, 10).getTime() },
  ])('reads $text', ({ text, expected }) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // '2024-02-30' passes the pattern and the day limit of 31, and falls only to the roll-over
  // check; month 13 and hour 25 fail the range checks.
  it.each(['March 10 2024', '2024-02-30', '2024-13-01', '2024-03-10T25:00', ''])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});

describe('time storage', () => {
  // Seconds are cut toward zero, not floored: -1500 ms gives -1, where flooring would give -2.
  it.each([
    { ms: 1_999, seconds: 1 },
    { ms: -1_500, seconds: -1 },
    { ms: 0, seconds: 0 },
    { ms: 1_700_000_000_750, seconds: 1_700_000_000 },
  ])('stores $ms ms as $seconds s', ({ ms, seconds }) => {
    expect(timeToSeconds(new Date(ms))).toBe(seconds);
    expect(secondsToTime(seconds).getTime()).toBe(seconds * 1000);
  });

  it('reads 12:00:00.750 local back as 12:00:00.000 local', () => {
    // Built and read back in local time, so the clock reading must survive storage with only the
    // 750 ms lost.
    const noon = new Date(2024, 6, 1, 12, 0, 0, 750);
    const back = secondsToTime(timeToSeconds(noon));
    expect([back.getHours(), back.getMinutes(), back.getSeconds(), back.getMilliseconds()]).toEqual(
      [12, 0, 0, 0],
    );
  });

  it('refuses an invalid date', () => {
    // Without the throw a NaN would go on toward the database as a time.
    expect(() => timeToSeconds(new Date(Number.NaN))).toThrow(RangeError);
  });
});
