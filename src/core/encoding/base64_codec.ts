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

const letter = (n: number): string => ALPHABET[n & 63]!;

/** Standard base64; `padded` false leaves out the "=" (the Olm library's form). */
export function base64Encode(
  bytes: Uint8Array,
  options: Readonly<{ padded?: boolean }> = {},
): string {
  const parts: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    parts.push(letter(n >> 18) + letter(n >> 12) + letter(n >> 6) + letter(n));
  }
  const rest = bytes.length - i;
  const pad = options.padded === false ? '' : rest === 1 ? '==' : '=';
  if (rest === 1) {
    const n = bytes[i]! << 16;
    parts.push(letter(n >> 18) + letter(n >> 12) + pad);
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    parts.push(letter(n >> 18) + letter(n >> 12) + letter(n >> 6) + pad);
  }
  return parts.join('');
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
