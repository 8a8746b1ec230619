/*
 * Compares `encodeFamilyKey` with a plain recursive equality over random nested arguments: two
 * texts must match exactly when the arguments do.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeFamilyKey } from './family_key';
import type { FamilyKey } from './family_key';

function sameKey(a: FamilyKey, b: FamilyKey): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x: FamilyKey, i) => sameKey(x, b[i] as FamilyKey));
  }
  // `===` already treats 0 and -0 as equal; only NaN needs its own test.
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/**
 * The fixed texts are characters the encoding itself uses, to provoke collisions: `['a,b']` must
 * give `[s"a,b"]` and `['a', 'b']` must give `[s"a",s"b"]`.
 */
const key: fc.Arbitrary<FamilyKey> = fc.letrec<{ key: FamilyKey }>((tie) => ({
  key: fc.oneof(
    { depthSize: 'small' },
    fc.string({ unit: 'grapheme', maxLength: 6 }),
    fc.constantFrom('', ',', '"', 's', 'z', '[', ']', 'n1'),
    fc.double(),
    fc.integer({ min: -3, max: 3 }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('key'), { maxLength: 3 }),
  ),
})).key;

describe('encodeFamilyKey', () => {
  it('gives equal texts exactly for equal arguments', () => {
    fc.assert(
      fc.property(key, key, (a, b) => {
        expect(encodeFamilyKey(a) === encodeFamilyKey(b)).toBe(sameKey(a, b));
      }),
      { numRuns: 2_000 },
    );
  });

  it('gives a fresh copy of an argument the same text', () => {
    fc.assert(fc.property(key, (a) => encodeFamilyKey(structuredClone(a)) === encodeFamilyKey(a)));
  });
});
