/*
 * Checks MEDIA_ID from two sides: a table of chosen ids, with lengths 128 and 129 on either side
 * of the limit, and random text compared with a second pattern spelled out here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MEDIA_ID } from './media_file_store';

describe('MEDIA_ID', () => {
  it.each([
    ['a UUID', '3f2b8c1e-9a4d-4e7f-8b2a-1c3d5e7f9a0b', true],
    ['a plain token with an underscore', 'm_1-x', true],
    ['128 characters', 'a'.repeat(128), true],
    ['a climb out', '../../x', false],
    ['a separator', 'a/b', false],
    ['a dot', 'a.b', false],
    ['the empty text', '', false],
    ['129 characters', 'a'.repeat(129), false],
    ['a leading hyphen', '-a', false],
    ['a back slash', 'a\\b', false],
    ['a non-ASCII letter', 'ä1', false],
  ])('%s → %s', (_name, id, ok) => {
    expect(MEDIA_ID.test(id)).toBe(ok);
  });

  it('agrees with the plain shape on any text', () => {
    // One leading letter or digit plus up to 127 more gives the 128 limit; the generator's 140
    // lets random text run past it.
    const shape = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
    fc.assert(
      fc.property(fc.string({ maxLength: 140 }), (text) => {
        expect(MEDIA_ID.test(text)).toBe(shape.test(text));
      }),
    );
  });
});
