/*
 * Lists texts that isUuid must accept or refuse as a whole, with no trimming or unwrapping of what
 * surrounds the digits.
 */
import { describe, expect, it } from 'vitest';
import { isUuid } from './uuid_shape';

describe('isUuid', () => {
  // The rows with "_" and with "g" are 36 characters long, so the length check lets them through
  // and the pattern has to refuse them. The trailing newline makes 37 and fails on length.
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e0', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['{0f8fad5b-d9cb-469f-a165-70867728950e}', false],
    ['urn:uuid:0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e\n', false],
    ['0g8fad5b-d9cb-469f-a165-70867728950e', false],
    ['0f8fad5b_d9cb_469f_a165_70867728950e', false],
    ['../../../../../../../../../../../etc', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(isUuid(text)).toBe(ok);
  });
});
