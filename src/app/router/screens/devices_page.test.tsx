/*
 * Checks that scanOutcomeOf gives null for no result or a bare string, approval for a string name,
 * and useCode for other objects.
 */
import { describe, expect, it } from 'vitest';
import { scanOutcomeOf } from './devices_page';

describe('what the link scanner closed with', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['approved', null],
    [{ name: 'Pixel 9' }, { kind: 'approved', name: 'Pixel 9' }],
    [{ name: 7 }, { kind: 'useCode' }],
    [{}, { kind: 'useCode' }],
  ])('%o reads as %o', (result, outcome) => {
    expect(scanOutcomeOf(result)).toEqual(outcome);
  });
});
