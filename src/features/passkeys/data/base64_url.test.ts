/*
 * Checks the encoder with byte rows covering each padding length, empty input and the two
 * characters that differ between base64 and base64url.
 */
import { describe, expect, it } from 'vitest';
import { base64Url } from './base64_url';

describe('base64Url', () => {
  it.each([
    ['no bytes', [], ''],
    ['one byte, two pads dropped', [0x66], 'Zg'],
    ['two bytes, one pad dropped', [0x66, 0x6f], 'Zm8'],
    ['three bytes, no pad', [0x66, 0x6f, 0x6f], 'Zm9v'],
    ['"+" and "/" in their url forms', [0xfb, 0xff, 0xbf], '-_-_'],
  ])('%s', (_, bytes, text) => {
    expect(base64Url(new Uint8Array(bytes))).toBe(text);
  });
});
