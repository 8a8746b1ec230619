/*
 * Checks that an outside value either becomes exactly one path segment or is refused, including
 * dots hidden behind repeated escapes.
 */
import { describe, expect, it } from 'vitest';
import { encodePathSegment, PathSegmentRefused } from './path_segment';

describe('encodePathSegment', () => {
  it.each([
    [
      'a plain uuid',
      '9b2f0c1e-4d3a-4e55-8a61-0f1b2c3d4e5f',
      '9b2f0c1e-4d3a-4e55-8a61-0f1b2c3d4e5f',
    ],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query mark', 'x?y', 'x%3Fy'],
    ['a fragment mark', 'x#y', 'x%23y'],
    ['a traversal inside one segment', 'x/../me/devices', 'x%2F..%2Fme%2Fdevices'],
    ['an escape, kept literal', '%2e%2e/x', '%252e%252e%2Fx'],
    ['three dots', '...', '...'],
    ['a dot with more text', '.a', '.a'],
    ['non-ASCII text', 'é', '%C3%A9'],
  ])('keeps %s as one segment', (_, value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
    // Decoding once must give the original back, so encoding loses nothing.
    expect(decodeURIComponent(encodePathSegment(value))).toBe(value);
  });

  // In '%25252E%2e' the first dot is "%", "25" twice and "2E", the second "%2e"; together they
  // make "..".
  it.each(['', '.', '..', '%2e', '%2E', '.%2e', '%2e.', '%2E%2e', '%252e', '%25252E%2e'])(
    'refuses %j before it reaches a path',
    (value) => {
      expect(() => encodePathSegment(value)).toThrow(PathSegmentRefused);
    },
  );

  it('refuses a dot however often its escape was escaped again', () => {
    // A very long escape, to show that the pattern copes with any depth; the added "x" below makes
    // it ordinary text again.
    const value = `%${'25'.repeat(50_000)}2e`;
    expect(() => encodePathSegment(value)).toThrow(PathSegmentRefused);
    expect(encodePathSegment(`${value}x`)).toContain('%25');
  });
});
