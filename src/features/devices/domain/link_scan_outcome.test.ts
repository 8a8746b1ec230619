/*
 * Checks that untyped scanner results become a known outcome or null.
 */
import { describe, expect, it } from 'vitest';
import { scanOutcomeOf } from './link_scan_outcome';

describe('what the link scanner closed with', () => {
  // An approval needs a text name, so 7 gives null; a bare 'approved' string is not an object.
  it.each([
    [null, null],
    [undefined, null],
    ['approved', null],
    [
      { kind: 'approved', name: 'Pixel 9' },
      { kind: 'approved', name: 'Pixel 9' },
    ],
    [{ kind: 'approved', name: 7 }, null],
    [{ kind: 'useCode' }, { kind: 'useCode' }],
    [{ name: 'Pixel 9' }, null],
    [{}, null],
  ])('%o reads as %o', (result, outcome) => {
    expect(scanOutcomeOf(result)).toEqual(outcome);
  });
});
