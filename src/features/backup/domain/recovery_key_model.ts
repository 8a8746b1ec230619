const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const RECOVERY_KEY_BYTES = 32;
const KEY_LETTERS = 52;
const GROUP_LETTERS = 4;

/** A typed recovery key that cannot be read; the message never holds what was typed. */
export class RecoveryKeyFormatError extends Error {
  override readonly name = 'RecoveryKeyFormatError';
  readonly kind = 'recoveryKeyFormat';
}

export const RECOVERY_KEY_LENGTH_MESSAGE = 'A recovery key has 52 letters and digits.';
export const RECOVERY_KEY_TYPO_MESSAGE = 'That recovery key has a typo in it.';

function isKeyLetter(c: string): boolean {
  return (c >= 'A' && c <= 'Z') || (c >= '2' && c <= '7');
}

const DASHED_LENGTH = KEY_LETTERS + KEY_LETTERS / GROUP_LETTERS - 1;

function dashedAt(upper: string, start: number): boolean {
  for (let i = 0; i < DASHED_LENGTH; i++) {
    const c = upper[start + i]!;
    if (i % (GROUP_LETTERS + 1) === GROUP_LETTERS ? c !== '-' : !isKeyLetter(c)) return false;
  }
  return true;
}

/**
 * The first run of 13 dash-joined groups of 4 key letters, so the saved note around a key gives
 * the key alone. A fixed-width check at each place: linear in the pasted text.
 */
function dashedKeyIn(upper: string): string | null {
  for (let start = 0; start + DASHED_LENGTH <= upper.length; start++) {
    if (dashedAt(upper, start)) return upper.slice(start, start + DASHED_LENGTH);
  }
  return null;
}

/** The 32 random bytes that open an account's backups; never printed. */
export class RecoveryKey {
  readonly #bytes: Uint8Array;

  private constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }

  static generate(random: (n: number) => Uint8Array = secureRandomBytes): RecoveryKey {
    const bytes = random(RECOVERY_KEY_BYTES);
    if (bytes.length !== RECOVERY_KEY_BYTES) throw new RangeError('32 random bytes are needed');
    return new RecoveryKey(Uint8Array.from(bytes));
  }

  static fromBytes(bytes: Uint8Array): RecoveryKey {
    if (bytes.length !== RECOVERY_KEY_BYTES) throw new RangeError('a recovery key is 32 bytes');
    return new RecoveryKey(Uint8Array.from(bytes));
  }

  /** Reads what the user typed or pasted: case, dashes, spaces and a note around it do not matter. */
  static parse(text: string): RecoveryKey {
    const upper = text.toUpperCase();
    const part = dashedKeyIn(upper) ?? upper;
    let letters = '';
    for (const c of part) if (isKeyLetter(c)) letters += c;
    if (letters.length !== KEY_LETTERS)
      throw new RecoveryKeyFormatError(RECOVERY_KEY_LENGTH_MESSAGE);
    const bytes = new Uint8Array(RECOVERY_KEY_BYTES);
    let buffer = 0;
    let bits = 0;
    let out = 0;
    for (const c of letters) {
      buffer = ((buffer << 5) | ALPHABET.indexOf(c)) & 0xfff;
      bits += 5;
      if (bits >= 8) {
        bits -= 8;
        if (out < RECOVERY_KEY_BYTES) bytes[out++] = (buffer >> bits) & 0xff;
      }
    }
    // 52 letters carry 260 bits: the 4 after the 32nd byte must be zero.
    if ((buffer & ((1 << bits) - 1)) !== 0)
      throw new RecoveryKeyFormatError(RECOVERY_KEY_TYPO_MESSAGE);
    return new RecoveryKey(bytes);
  }

  /** 52 base32 letters in 13 groups of 4 joined by "-". */
  get display(): string {
    let letters = '';
    let buffer = 0;
    let bits = 0;
    for (const byte of this.#bytes) {
      buffer = ((buffer << 8) | byte) & 0xfff;
      bits += 8;
      while (bits >= 5) {
        bits -= 5;
        letters += ALPHABET[(buffer >> bits) & 31];
      }
    }
    if (bits > 0) letters += ALPHABET[(buffer << (5 - bits)) & 31];
    const groups: string[] = [];
    for (let i = 0; i < letters.length; i += GROUP_LETTERS)
      groups.push(letters.slice(i, i + GROUP_LETTERS));
    return groups.join('-');
  }

  /** A copy of the key bytes, for the one call that needs them. */
  bytes(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }

  equals(other: RecoveryKey): boolean {
    const a = this.#bytes;
    const b = other.#bytes;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
    return diff === 0;
  }

  toString(): string {
    return 'RecoveryKey(hidden)';
  }

  toJSON(): string {
    return 'RecoveryKey(hidden)';
  }
}

export function secureRandomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}
