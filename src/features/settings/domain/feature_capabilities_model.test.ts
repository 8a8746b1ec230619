/*
 * Checks the feature table together with the flag set that is read against it. Raw server-shaped
 * objects go through `fromJson`, and the results are examined for flags, windows, version and
 * emptiness. The cached text is tested by a round trip, which relies on `equals`, so the last
 * group tests equality and hashing on their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { APP_FEATURES, AppFeature, appFeatureOfWireKey } from './app_feature_model';
import { FeatureCapabilities, type FeatureCapabilitiesFields } from './feature_capabilities_model';

/**
 * Takes unknown values on purpose, so that the tables below can pass wrongly typed fields.
 */
const read = (json: Record<string, unknown>) => FeatureCapabilities.fromJson(json);

describe('AppFeature', () => {
  it('has unique wire keys that find their member, and no member for an unknown key', () => {
    const keys = APP_FEATURES.map((f) => f.wireKey);
    expect(new Set(keys).size).toBe(keys.length);
    // `toBe` compares identity, so the lookup must return the table's own object and not a copy.
    for (const feature of APP_FEATURES) expect(appFeatureOfWireKey(feature.wireKey)).toBe(feature);
    expect(appFeatureOfWireKey('messaging.Enabled')).toBeNull();
    expect(appFeatureOfWireKey('toString')).toBeNull();
  });

  it('turns on by default exactly the core features', () => {
    // `EMPTY` holds no flags, so `isEnabled` falls through to `enabledByDefault` for each feature.
    const on = APP_FEATURES.filter((f) => FeatureCapabilities.EMPTY.isEnabled(f)).map(
      (f) => f.name,
    );
    // Both sides are sorted, so moving entries in the table does not fail this test, while
    // changing a default does.
    expect(on.sort()).toEqual(
      [
        'messaging',
        'replies',
        'editMessages',
        'editHistory',
        'deleteForMe',
        'deleteForEveryone',
        'pinMessages',
        'starMessages',
        'reactions',
        'forwardMessages',
        'readReceipts',
        'mediaAttachments',
        'deviceLinking',
        'groups',
        'contacts',
        'push',
        'status',
      ].sort(),
    );
  });
});

describe('FeatureCapabilities.fromJson', () => {
  it.each([
    [
      'a boolean flag wins over the default',
      { 'presence.enabled': true },
      AppFeature.presence,
      true,
    ],
    ['an omitted flag takes its default (on)', {}, AppFeature.replies, true],
    ['an omitted flag takes its default (off)', {}, AppFeature.presence, false],
    ['the text "true" is ignored', { 'presence.enabled': 'true' }, AppFeature.presence, false],
    ['the number 1 is ignored', { 'presence.enabled': 1 }, AppFeature.presence, false],
    [
      'a false flag turns a default-on feature off',
      { 'status.enabled': false },
      AppFeature.status,
      false,
    ],
  ])('%s', (_, features, feature, expected) => {
    expect(read({ features }).isEnabled(feature)).toBe(expected);
  });

  it('keeps only boolean entries, and no flags when "features" is not an object', () => {
    // The surviving entries are compared as an ordered list: 'x' and null are dropped one by one
    // without discarding their neighbours.
    expect([...read({ features: { a: true, b: 'x', c: null, d: false } }).features]).toEqual([
      ['a', true],
      ['d', false],
    ]);
    expect([...read({ features: { a: { on: true }, b: [true], c: true } }).features]).toEqual([
      ['c', true],
    ]);
    // An array, a text, null, a number and a missing value all count as "not an object" and give
    // no flags instead of an error.
    for (const features of [[true], 'x', null, 3, undefined]) {
      expect(read({ features }).isEmpty).toBe(true);
    }
  });

  // The fraction is cut before the check for above zero: 12.9 becomes 12, but 0.5 becomes 0 and
  // therefore null. Numeric text such as '10' is not converted, and numbers as large as 2 ** 60
  // are refused.
  it.each([
    [12.9, 12],
    [30, 30],
    [0, null],
    [-5, null],
    [0.5, null],
    ['10', null],
    [null, null],
    [undefined, null],
    [1e300, null],
    [2 ** 60, null],
    [{ minutes: 5 }, null],
    [[5], null],
  ])('reads the window %j as %j', (value, expected) => {
    // Both windows get the same input, so one row proves that the two keys follow the same rule.
    const caps = read({ edit_window_minutes: value, delete_window_minutes: value });
    expect([caps.editWindowMinutes, caps.deleteWindowMinutes]).toEqual([expected, expected]);
  });

  // Numbers and booleans become text, so a server that sends 7 and one that sends '7' yield equal
  // versions.
  it.each([
    ['v2', 'v2'],
    [7, '7'],
    [true, 'true'],
    [null, null],
    [undefined, null],
  ])('reads the version %j as %j', (version, expected) => {
    expect(read({ version }).version).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads store_and_forward_active %j as %s', (value, expected) => {
    expect(read({ store_and_forward_active: value }).storeAndForwardActive).toBe(expected);
  });

  it('counts only flags for emptiness', () => {
    expect(read({ version: '3', store_and_forward_active: true }).isEmpty).toBe(true);
    expect(read({ features: { x: false } }).isEmpty).toBe(false);
  });
});

describe('FeatureCapabilities cached form', () => {
  it('writes every key in order, absent values as null', () => {
    // Compared as exact text, so reordering or renaming a key in `encode` fails here.
    expect(FeatureCapabilities.EMPTY.encode()).toBe(
      '{"features":{},"version":null,"store_and_forward_active":false,"edit_window_minutes":null,"delete_window_minutes":null}',
    );
  });

  it.each([
    ['not JSON', '{"features":'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"x"'],
    ['JSON null', 'null'],
  ])('decodes %s as the empty set', (_, text) => {
    // Uses `equals` rather than identity, because `decode` may return either `EMPTY` itself or a
    // new instance without flags.
    expect(FeatureCapabilities.decode(text).equals(FeatureCapabilities.EMPTY)).toBe(true);
  });

  // Windows are generated from 1 upwards because reading turns 0 and negatives into null, and such
  // values would not survive the round trip.
  const capabilities = fc
    .record({
      features: fc.dictionary(fc.string(), fc.boolean()),
      version: fc.option(fc.string(), { nil: null }),
      storeAndForwardActive: fc.boolean(),
      editWindowMinutes: fc.option(fc.integer({ min: 1, max: 1e6 }), { nil: null }),
      deleteWindowMinutes: fc.option(fc.integer({ min: 1, max: 1e6 }), { nil: null }),
    })
    .map((f) => new FeatureCapabilities({ ...f, features: new Map(Object.entries(f.features)) }));

  it('decodes what it encodes', () => {
    fc.assert(
      fc.property(capabilities, (caps) => FeatureCapabilities.decode(caps.encode()).equals(caps)),
    );
  });
});

describe('FeatureCapabilities equality', () => {
  // The equality cases start from these fields and change one thing at a time, so a failing row
  // points at the field that was not compared.
  const base: Omit<FeatureCapabilitiesFields, 'features'> = {
    version: '1',
    storeAndForwardActive: false,
    editWindowMinutes: 15,
    deleteWindowMinutes: null,
  };
  const of = (entries: Array<[string, boolean]>, fields: Partial<typeof base> = {}) =>
    new FeatureCapabilities({ ...base, ...fields, features: new Map(entries) });

  // Keys are made unique first: with a repeated key, `Map` keeps the last value, so reversing the
  // entries could yield a different set of flags and not just another order.
  it('ignores the order of the flags, for equality and hash alike', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(fc.string(), fc.boolean()), { selector: ([k]) => k }),
        (entries) => {
          const a = of(entries);
          const b = of([...entries].reverse());
          return a.equals(b) && a.hashCode() === b.hashCode();
        },
      ),
    );
  });

  // A changed flag value is the one case that reaches the loop in `equals`; a missing or an extra
  // flag already differs in size.
  it.each([
    ['a flag value', of([['a', false]])],
    ['a missing flag', of([])],
    [
      'an extra flag',
      of([
        ['a', true],
        ['b', true],
      ]),
    ],
    ['the version', of([['a', true]], { version: '2' })],
    ['no version', of([['a', true]], { version: null })],
    ['store and forward', of([['a', true]], { storeAndForwardActive: true })],
    ['the edit window', of([['a', true]], { editWindowMinutes: 16 })],
    ['the delete window', of([['a', true]], { deleteWindowMinutes: 5 })],
  ])('tells apart %s', (_, other) => {
    expect(of([['a', true]]).equals(other)).toBe(false);
  });

  it('is not equal to a look-alike object', () => {
    const caps = of([['a', true]]);
    // Spreading copies the fields but not the prototype, so the `instanceof` check in `equals`
    // rejects the copy.
    expect(caps.equals({ ...caps })).toBe(false);
  });
});
