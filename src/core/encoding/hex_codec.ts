/** A pair of characters in hexadecimal text that is not a base-16 number. */
export class HexFormatError extends Error {
  override readonly name = 'HexFormatError';
  readonly kind = 'hexFormat';
  constructor(readonly offset: number) {
    super(`Not hexadecimal at offset ${offset}.`);
  }
}

const DIGITS = '0123456789abcdef';

/** Lower-case hexadecimal text, two digits per byte. */
export function hexEncode(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += DIGITS[byte >> 4]! + DIGITS[byte & 15]!;
  return out;
}

function nibble(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 0x20;
  if (lower >= 97 && lower <= 102) return lower - 87;
  return -1;
}

/**
 * Bytes of hexadecimal text of either case, one per pair of characters from the start; an odd
 * last character is ignored, and a pair that is not hexadecimal raises `HexFormatError`.
 */
export function hexDecode(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const high = nibble(text.charCodeAt(2 * i));
    const low = nibble(text.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new HexFormatError(2 * i);
    out[i] = (high << 4) | low;
  }
  return out;
}
