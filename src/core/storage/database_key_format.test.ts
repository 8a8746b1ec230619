/*
 * Checks which stored texts are read as a database key and which hex form they yield. Fixed rows
 * cover accepted and refused inputs, a property test repeats the base64 rows over random bytes,
 * and a last test looks at freshly generated keys. Expected hex comes from helpers defined here,
 * independent of the code under test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DatabaseKeyFormat } from './database_key_format';

const HEX = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
/**
 * Runs from 250 down to 157, so each value fits a byte; the base64 starts with '+', which makes
 * the URL-safe form differ.
 */
const BYTES_32 = Uint8Array.from({ length: 32 }, (_, i) => 250 - i * 3);
const BYTES_31 = BYTES_32.slice(0, 31);
const hexOf = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const base64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const base64url = (b: Uint8Array) =>
  base64(b).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

describe('DatabaseKeyFormat.normalise', () => {
  // 63 hex digits also match the base64 alphabet but decode to 47 bytes, not 32; 65 digits leave
  // remainder 1 modulo 4, an impossible base64 length.
  it.each([
    ['nothing', null, null],
    ['empty text', '', null],
    ['63 hex digits', HEX.slice(1), null],
    ['65 hex digits', HEX + 'a', null],
    ['upper-case hex', HEX.toUpperCase(), HEX],
    ['lower-case hex', HEX, HEX],
    ['base64url of 32 bytes', base64url(BYTES_32), hexOf(BYTES_32)],
    ['standard base64 of 32 bytes', base64(BYTES_32), hexOf(BYTES_32)],
    ['base64 of 31 bytes', base64(BYTES_31), null],
    ['text that is not base64', 'not a key!', null],
    ['base64 of impossible length', 'abcde', null],
  ])('%s', (_name, stored, expected) => {
    expect(DatabaseKeyFormat.normalise(stored)).toBe(expected);
  });

  it('reads any 32 bytes in either base64 alphabet as their hex form', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (bytes) => {
        expect(DatabaseKeyFormat.normalise(base64url(bytes))).toBe(hexOf(bytes));
        expect(DatabaseKeyFormat.normalise(base64(bytes))).toBe(hexOf(bytes));
      }),
    );
  });
});

describe('DatabaseKeyFormat.generate', () => {
  it('makes distinct valid lower-case keys', () => {
    const a = DatabaseKeyFormat.generate();
    const b = DatabaseKeyFormat.generate();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(DatabaseKeyFormat.isValid(a)).toBe(true);
    expect(a).not.toBe(b);
  });
});
