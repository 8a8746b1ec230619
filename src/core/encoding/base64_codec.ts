/** Text that is not standard base64: a character outside the alphabet, or a length off. */
export class Base64FormatError extends Error {
  override readonly name = 'Base64FormatError';
  readonly kind = 'base64Format';
  constructor() {
    super('Not base64.');
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const EQUALS = 0x3d;
// The letters are written as bytes and read back as text once: a string a group of four made
// a thumbnail's worth of garbage for every picture the gallery shows.
const ascii = new TextDecoder();

/** Standard base64; `padded` false leaves out the "=" (the Olm library's form). */
export function base64Encode(
  bytes: Uint8Array,
  options: Readonly<{ padded?: boolean }> = {},
): string {
  const padded = options.padded !== false;
  const rest = bytes.length % 3;
  const whole = bytes.length - rest;
  const tail = rest === 0 ? 0 : padded ? 4 : rest + 1;
  const out = new Uint8Array((whole / 3) * 4 + tail);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = CODES[(n >> 18) & 63]!;
    out[o + 1] = CODES[(n >> 12) & 63]!;
    out[o + 2] = CODES[(n >> 6) & 63]!;
    out[o + 3] = CODES[n & 63]!;
    o += 4;
  }
  if (rest !== 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o] = CODES[(n >> 18) & 63]!;
    out[o + 1] = CODES[(n >> 12) & 63]!;
    if (rest === 2) out[o + 2] = CODES[(n >> 6) & 63]!;
    else if (padded) out[o + 2] = EQUALS;
    if (padded) out[o + 3] = EQUALS;
  }
  return ascii.decode(out);
}

/**
 * Bytes of standard base64, with or without its padding; padding that is there must make the
 * length a multiple of four. Raises `Base64FormatError` on anything else, in one pass.
 */
export function base64Decode(text: string): Uint8Array {
  let end = text.length;
  if (text.endsWith('==')) end -= 2;
  else if (text.endsWith('=')) end -= 1;
  if (end % 4 === 1 || (end < text.length && text.length % 4 !== 0)) throw new Base64FormatError();
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? VALUES[code]! : -1;
    if (value < 0) throw new Base64FormatError();
    bits = ((bits << 6) | value) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}
