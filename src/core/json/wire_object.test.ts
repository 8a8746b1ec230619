/*
 * Checks how typed reads of parsed JSON treat good, missing and wrong members. Two helpers,
 * outcome and listOutcome, parse a text, run one read and turn a MalformedJsonError into { fails:
 * path }, so a table can compare values and failures with the same toEqual; another error is
 * rethrown and breaks the test. The first group reads members of one object, the next two cover
 * the wrappers that translate or swallow the error, and the last covers lists. Strict reads stand
 * beside loose ones, which answer bad input with null, an empty object or a shorter list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MalformedJsonError, parseJson } from './payload_json';
import { looseTexts, readWire, readWireOrNull, WireObject } from './wire_object';

/** The member "m" of `json`, read by `read`: its value, or the path the failure names. */
function outcome(json: string, read: (o: WireObject) => unknown): unknown {
  // The root is built outside the try, so a text whose top is no object breaks the test instead of
  // passing as an expected failure.
  const object = WireObject.root(parseJson(json), 'answer');
  try {
    const value = read(object);
    // An object result is reduced to its member names, so a table row needs neither a WireObject
    // nor its path to compare with.
    return value instanceof WireObject ? { members: Object.keys(value.record) } : value;
  } catch (error) {
    if (error instanceof MalformedJsonError) return { fails: error.what };
    // A bug in a read must not look like a bad member, so it leaves the helper as it came.
    throw error;
  }
}

/**
 * The path is the root's "answer" joined by a dot to the key "m" that the table rows read.
 */
const FAILS = { fails: 'answer.m' };
const NO_MEMBERS = { members: [] };

// Members of every JSON shape, as the payload parser gives them ("3.0" stays a fraction).
const SHAPES = [
  'absent',
  '{"m":null}',
  '{"m":""}',
  '{"m":"a"}',
  '{"m":3}',
  '{"m":3.0}',
  '{"m":2.5}',
  '{"m":true}',
  '{"m":{"k":1}}',
  '{"m":[]}',
] as const;
/**
 * "absent" is a label and no JSON, so it becomes an object without "m"; the other shapes are
 * already JSON texts.
 */
const jsonOf = (shape: (typeof SHAPES)[number]) => (shape === 'absent' ? '{}' : shape);

describe('WireObject reads', () => {
  // One row per read: what it gives for each shape of SHAPES, in order.
  it.each<[string, (o: WireObject) => unknown, readonly unknown[]]>([
    [
      'string',
      (o) => o.string('m'),
      [null, null, '', 'a', FAILS, FAILS, FAILS, FAILS, FAILS, FAILS],
    ],
    [
      'requiredString',
      (o) => o.requiredString('m'),
      [FAILS, FAILS, '', 'a', FAILS, FAILS, FAILS, FAILS, FAILS, FAILS],
    ],
    [
      'nonEmptyString',
      (o) => o.nonEmptyString('m'),
      [FAILS, FAILS, FAILS, 'a', FAILS, FAILS, FAILS, FAILS, FAILS, FAILS],
    ],
    [
      'looseString',
      (o) => o.looseString('m'),
      [null, null, '', 'a', null, null, null, null, null, null],
    ],
    ['int', (o) => o.int('m'), [null, null, FAILS, FAILS, 3, 3, 2, FAILS, FAILS, FAILS]],
    [
      'integer',
      (o) => o.integer('m'),
      [null, null, FAILS, FAILS, 3, FAILS, FAILS, FAILS, FAILS, FAILS],
    ],
    [
      'requiredInteger',
      (o) => o.requiredInteger('m'),
      [FAILS, FAILS, FAILS, FAILS, 3, FAILS, FAILS, FAILS, FAILS, FAILS],
    ],
    [
      'looseInteger',
      (o) => o.looseInteger('m'),
      [null, null, null, null, 3, null, null, null, null, null],
    ],
    [
      'looseNumber',
      (o) => o.looseNumber('m'),
      [null, null, null, null, 3, 3, 2.5, null, null, null],
    ],
    [
      'bool',
      (o) => o.bool('m'),
      [null, null, FAILS, FAILS, FAILS, FAILS, FAILS, true, FAILS, FAILS],
    ],
    [
      'looseBool',
      (o) => o.looseBool('m'),
      [null, null, null, null, null, null, null, true, null, null],
    ],
    [
      'exactlyTrue',
      (o) => o.exactlyTrue('m'),
      [false, false, false, false, false, false, false, true, false, false],
    ],
    [
      'object',
      (o) => o.object('m'),
      [null, null, FAILS, FAILS, FAILS, FAILS, FAILS, FAILS, { members: ['k'] }, FAILS],
    ],
    [
      'looseObject',
      (o) => o.looseObject('m'),
      [
        NO_MEMBERS,
        NO_MEMBERS,
        NO_MEMBERS,
        NO_MEMBERS,
        NO_MEMBERS,
        NO_MEMBERS,
        NO_MEMBERS,
        NO_MEMBERS,
        { members: ['k'] },
        NO_MEMBERS,
      ],
    ],
  ])('%s', (_name, read, expected) => {
    // Results are matched by position, so a new entry in SHAPES needs a new value at the same
    // place in every row. The seventh shape, 2.5, shows the difference between the number reads:
    // int cuts it to 2, integer fails, looseInteger gives null and looseNumber keeps 2.5.
    expect(SHAPES.map((shape) => outcome(jsonOf(shape), read))).toEqual(expected);
  });

  it('names the member of a nested object and of a list item by its whole path', () => {
    const json = '{"a":{"b":[{"c":"x"},{"c":1}]}}';
    expect(outcome(json, (o) => o.looseObject('a').looseString('x'))).toBeNull();
    // The path grows by one step per read: object gives "answer.a", list adds ".b" and the index
    // "[1]", and string adds ".c" when it meets the number 1. The first item reads well, yet its
    // value is lost because a strict list fails as a whole.
    expect(outcome(json, (o) => o.object('a')?.list('b', (item) => item.string('c')))).toEqual({
      fails: 'answer.a.b[1].c',
    });
    // An object reached by the loose read carries the same path as one reached by the strict read.
    expect(outcome(json, (o) => o.looseObject('a').list('b', (item) => item.path))).toEqual([
      'answer.a.b[0]',
      'answer.a.b[1]',
    ]);
  });

  it.each<[string, string, unknown]>([
    [
      'skips items that are no objects or fail their read',
      '{"m":[{"k":"a"},3,null,{"k":1},{"k":"b"}]}',
      ['a', 'b'],
    ],
    ['reads no list as empty', '{"m":{"k":"a"}}', []],
    ['reads an absent list as empty', '{}', []],
    ['keeps every item that reads, in order', '{"m":[{"k":"x"},{"k":"y"}]}', ['x', 'y']],
  ])('looseList %s', (_case, json, expected) => {
    // In the first row 3 and null are dropped before the callback runs, while {"k":1} reaches
    // requiredString, whose MalformedJsonError drops that item alone. "b" after it is still read.
    expect(outcome(json, (o) => o.looseList('m', (item) => item.requiredString('k')))).toEqual(
      expected,
    );
  });

  it('looseList hands each item its own path', () => {
    // The index counts places in the source list, not kept items: the 3 at place 0 is skipped and
    // the object still reads as "answer.m[1]".
    expect(outcome('{"m":[3,{"k":1}]}', (o) => o.looseList('m', (item) => item.path))).toEqual([
      'answer.m[1]',
    ]);
  });

  it('looseList passes a fault of the read that is no bad member on', () => {
    // The list needs one object in it, since the callback is not called for an empty list or for
    // items of another type.
    const object = WireObject.root(parseJson('{"m":[{}]}'), 'answer');
    expect(() =>
      object.looseList('m', () => {
        throw new RangeError('bug');
      }),
    ).toThrow(RangeError);
  });

  it('never reads an inherited name as a member', () => {
    // A plain literal inherits "constructor" and "toString" from Object.prototype, so both names
    // exist on it without being its own members.
    const object = WireObject.root({}, 'answer');
    expect([object.looseString('constructor'), object.looseObject('toString').record]).toEqual([
      null,
      {},
    ]);
    expect(() => object.requiredString('toString')).toThrow(MalformedJsonError);
  });

  it('gives the loose reads a value of their own type for any JSON member', () => {
    // A read that throws also fails the property, so each run checks that the three loose reads
    // give a result at all, besides its type.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The generated value goes in directly, without passing through the payload parser.
        const object = WireObject.root({ m: value }, 'answer');
        const text = object.looseString('m');
        const integer = object.looseInteger('m');
        expect(text === null || typeof text === 'string').toBe(true);
        // Beyond being a number, the result must lie within ±(2^53−1) and have no fraction; a
        // plain typeof check would let 2.5 or 2^60 through.
        expect(integer === null || Number.isSafeInteger(integer)).toBe(true);
        expect(object.looseObject('m')).toBeInstanceOf(WireObject);
      }),
    );
  });
});

describe('readWire', () => {
  class FeatureError extends Error {
    constructor(
      readonly path: string,
      cause: unknown,
    ) {
      // The cause goes through the standard Error option, which is where the assertion on the
      // cause finds it.
      super('unreadable', { cause });
    }
  }
  // The parameter order is the one readWire calls with: the path first, then the error it caught.
  const wrap = (path: string, cause: MalformedJsonError) => new FeatureError(path, cause);

  it('gives the read value, and the feature error with the path and cause for a bad member', () => {
    expect(readWire(() => WireObject.root({ m: 'a' }, 'data').string('m'), wrap)).toBe('a');
    // The error is caught and kept as a value because three assertions look at the same object:
    // its type, its path and its cause.
    const failure = (() => {
      try {
        readWire(() => WireObject.root({ m: 1 }, 'data').string('m'), wrap);
      } catch (error) {
        return error;
      }
      // Reached only when nothing was thrown; null then fails the instance check below.
      return null;
    })();
    expect(failure).toBeInstanceOf(FeatureError);
    expect((failure as FeatureError).path).toBe('data.m');
    expect((failure as FeatureError).cause).toBeInstanceOf(MalformedJsonError);
  });

  it('passes any other error on unchanged', () => {
    const bug = new RangeError('bug');
    expect(() =>
      readWire(() => {
        throw bug;
      }, wrap),
    ).toThrow(bug);
  });
});

describe('readWireOrNull', () => {
  it.each<[string, unknown, unknown]>([
    ['a good member', { m: 'a' }, 'a'],
    ['a bad member', { m: 1 }, null],
    ['no object at all', [], null],
  ])('gives %s as its read or as null', (_case, value, expected) => {
    // The root call stands inside the callback on purpose: for [] it is the root itself that
    // throws, and outside the callback that error would not become null.
    expect(readWireOrNull(() => WireObject.root(value, 'frame').requiredString('m'))).toBe(
      expected,
    );
  });

  it('passes any other error on unchanged', () => {
    const bug = new RangeError('bug');
    expect(() =>
      readWireOrNull(() => {
        throw bug;
      }),
    ).toThrow(bug);
  });
});

describe('top-level lists', () => {
  /** The "k" texts of `json` read as a list at "stored", or the path the failure names. */
  function listOutcome(json: string, loose: boolean): unknown {
    // The parse is outside the try, yet the row with the cut-off text expects a failure at
    // "stored": such a text comes out of parseJson as a value that is no list, and the list read
    // rejects it.
    const value = parseJson(json);
    const read = (item: WireObject) => item.requiredString('k');
    try {
      return loose
        ? WireObject.looseRootList(value, 'stored', read)
        : WireObject.rootList(value, 'stored', read);
    } catch (error) {
      if (error instanceof MalformedJsonError) return { fails: error.what };
      throw error;
    }
  }

  // Each shape with what the strict read and the loose read give it.
  it.each<[string, string, unknown, unknown]>([
    ['an empty list', '[]', [], []],
    ['items that read', '[{"k":"a"},{"k":"b"}]', ['a', 'b'], ['a', 'b']],
    ['an object in place of the list', '{"k":"a"}', { fails: 'stored' }, []],
    ['null', 'null', { fails: 'stored' }, []],
    ['text that is no JSON', '[{"k":"a"}', { fails: 'stored' }, []],
    ['an item that is no object', '[{"k":"a"},"b",{"k":"c"}]', { fails: 'stored[1]' }, ['a', 'c']],
    ['a null item', '[null,{"k":"c"}]', { fails: 'stored[0]' }, ['c']],
    ['an item with a bad member', '[{"k":"a"},{"k":7}]', { fails: 'stored[1].k' }, ['a']],
    ['an item without the member', '[{},{"k":"b"}]', { fails: 'stored[0].k' }, ['b']],
  ])('%s', (_case, json, strict, loose) => {
    // Both reads get the same text. For an "a" object, the text "b" and a "c" object, the strict
    // read stops at "stored[1]" and the loose one gives "a" and "c".
    expect([listOutcome(json, false), listOutcome(json, true)]).toEqual([strict, loose]);
  });

  it('hands each item the path of its place, nested members too', () => {
    const value = parseJson('[{"a":{"b":1}},{"a":{"b":"x"}}]');
    expect(WireObject.looseRootList(value, 'stored', (item) => item.path)).toEqual([
      'stored[0]',
      'stored[1]',
    ]);
    // The first item reads as 1; in the second, "x" is no number, so int fails with the index, the
    // outer key and the inner key in the path.
    expect(() =>
      WireObject.rootList(value, 'stored', (item) => item.object('a')?.int('b')),
    ).toThrow(new MalformedJsonError('stored[1].a.b'));
  });

  it('passes a fault of the read that is no bad member on, loose or not', () => {
    const bug = () => {
      throw new RangeError('bug');
    };
    // The single empty object makes sure the callback runs and throws; with an empty list both
    // calls would simply return.
    expect(() => WireObject.looseRootList([{}], 'stored', bug)).toThrow(RangeError);
    expect(() => WireObject.rootList([{}], 'stored', bug)).toThrow(RangeError);
  });

  it.each<[string, unknown, unknown]>([
    ['texts in order', ['a', '', 'b'], ['a', '', 'b']],
    ['nothing', undefined, []],
    ['null', null, []],
    ['a number among the texts', ['a', 2 ** 60, 'b'], { fails: 'answer.m[1]' }],
    ['a nested list', [['a']], { fails: 'answer.m[0]' }],
    ['a null item', ['a', null], { fails: 'answer.m[1]' }],
    ['an object', { 0: 'a' }, { fails: 'answer.m' }],
    ['a text', 'ab', { fails: 'answer.m' }],
  ])('texts reads %s', (_case, value, expected) => {
    // The value is placed in the record without parsing, which allows undefined, a value JSON text
    // cannot express. It reads the same as an absent member.
    const read = () => WireObject.root({ m: value }, 'answer').texts('m');
    let got: unknown;
    try {
      got = read();
    } catch (error) {
      if (!(error instanceof MalformedJsonError)) throw error;
      got = { fails: error.what };
    }
    // The path tells a wrong container from a wrong item: the text "ab" and the object with key 0
    // fail at "answer.m", since neither is an array, while null at place 1 fails at "answer.m[1]".
    expect(got).toEqual(expected);
  });

  it.each<[string, unknown, readonly string[]]>([
    ['texts in order', ['a', '', 'b'], ['a', '', 'b']],
    ['items that are no text left out', ['a', 1, null, { t: 'x' }, ['y'], true, 'b'], ['a', 'b']],
    ['an object', { 0: 'a' }, []],
    ['a text', 'ab', []],
    ['nothing', undefined, []],
  ])('looseTexts keeps %s', (_case, value, expected) => {
    expect(looseTexts(value)).toEqual(expected);
    // The method must agree with the free function on the same value, so both are held to one
    // expectation.
    expect(WireObject.root({ m: value }, 'answer').looseTexts('m')).toEqual(expected);
  });
});
