const KEY_PATTERN = /^[0-9a-fA-F]{64}$/;
const KEY_BYTES = 32;
// Both base64 alphabets, with or without padding.
const BASE64_PATTERN = /^[A-Za-z0-9+/_-]*={0,2}$/;

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Decodes standard or URL-safe base64; null when the text is not base64 at all. */
function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64_PATTERN.test(text)) return null;
  const body = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (body.length % 4 === 1) return null;
  const padded = body + '='.repeat((4 - (body.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(padded);
  } catch (error) {
    // Only the decoder's format error means "not base64"; anything else is a real fault.
    if (error instanceof DOMException && error.name === 'InvalidCharacterError') return null;
    throw error;
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Makes and normalises the 64-hex-digit keys of the local database and of the Olm pickles. */
export const DatabaseKeyFormat = {
  pattern: KEY_PATTERN,

  /** 32 bytes from the platform's secure random source, as 64 lower-case hex digits. */
  generate(): string {
    const bytes = new Uint8Array(KEY_BYTES);
    for (let i = 0; i < KEY_BYTES; i++) {
      bytes[i] = crypto.getRandomValues(new Uint8Array(1))[0] ?? 0;
    }
    return toHex(bytes);
  },

  isValid(text: string): boolean {
    return KEY_PATTERN.test(text);
  },

  /** The stored form read as a key, or null; never written back, so it runs on every read. */
  normalise(text: string | null | undefined): string | null {
    if (!text) return null;
    if (KEY_PATTERN.test(text)) return text.toLowerCase();
    const bytes = decodeBase64(text);
    return bytes && bytes.length === KEY_BYTES ? toHex(bytes) : null;
  },
} as const;
