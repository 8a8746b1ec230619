/*
 * Pins how stored recent callers are read and written: a map survives encoding and decoding, and
 * damaged text yields fewer callers or none instead of an exception. The cases go through `read`,
 * which flattens the map to plain rows.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecentCalls, encodeRecentCalls, type RecentCall } from './focus_call_memory';

const AT = '2030-01-01T07:00:00.000Z';
const at = new Date(AT);

/** The callers read, each with its call and time. */
const read = (text: string | undefined) =>
  [...decodeRecentCalls(text)].map(([caller, c]) => [caller, c.call, c.at.toISOString()]);

describe('the stored recent callers', () => {
  it('reads back what it wrote', () => {
    const calls = new Map<string, RecentCall>([
      ['u1', { call: 'c1', at }],
      ['u2', { call: 'c2', at: new Date(at.getTime() + 1000) }],
    ]);
    expect(decodeRecentCalls(encodeRecentCalls(calls))).toEqual(calls);
  });

  // `1e400` is valid JSON but parses to Infinity, so u7 has a numeric time that is no usable date.
  // Only u0 has both a string call and a readable time.
  it.each<[string, string | undefined, unknown[]]>([
    ['no text', undefined, []],
    ['text that is no JSON', '{"u1":', []],
    ['a list', `[{"call":"c1","at":"${AT}"}]`, []],
    [
      'bad entries beside a good one, each skipped alone',
      `{"u0":{"call":"c0","at":"${AT}"},"u1":null,"u2":"c2","u3":["c3"],"u4":{"call":4,"at":"${AT}"},` +
        `"u5":{"call":"c5"},"u6":{"call":"c6","at":"soon"},"u7":{"call":"c7","at":1e400}}`,
      [['u0', 'c0', AT]],
    ],
    ['a call inside an object', `{"u1":{"call":{"id":"c1"},"at":"${AT}"}}`, []],
  ])('reads %s', (_case, text, expected) => {
    expect(read(text)).toEqual(expected);
  });
});
