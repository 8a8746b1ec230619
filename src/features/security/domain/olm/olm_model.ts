/** The account's two public keys, in the order the library writes them. */
export type OlmIdentityKeys = Readonly<{
  /** 32 bytes: the Curve25519 identity key. */
  curve25519: Uint8Array;
  /** 32 bytes: the Ed25519 signing key. */
  ed25519: Uint8Array;
}>;

/** Type 0 opens a new session on the receiving device; any other type is a normal message. */
export const PRE_KEY_MESSAGE_TYPE = 0;

/** One Olm message: its type and its bytes exactly as the library produced them. */
export type OlmCiphertext = Readonly<{ type: number; bytes: Uint8Array }>;

/** A library call that failed; `code` is nonzero. */
export class OlmException extends Error {
  override readonly name = 'OlmException';
  readonly kind = 'olm';
  constructor(
    readonly operation: string,
    readonly code: number,
    options?: ErrorOptions,
  ) {
    super(`OlmException(${operation}, code ${code})`, options);
  }

  override toString(): string {
    return this.message;
  }

  logSummary(): string {
    return this.message;
  }
}

/** A wrapper used after its handle was released. */
export class OlmDisposedError extends Error {
  override readonly name = 'OlmDisposedError';
  readonly kind = 'disposed';
  constructor(what: 'account' | 'session') {
    super(`This Olm ${what} was disposed.`);
  }
}

/** A key input that is not exactly 32 bytes; raised before the library is called. */
export class OlmKeyLengthError extends RangeError {
  override readonly name = 'OlmKeyLengthError';
  readonly kind = 'keyLength';
  readonly argument = 'key';
  constructor(readonly length: number) {
    super(`Invalid argument (key): must be 32 bytes, got ${length}`);
  }
}

/**
 * Plaintext the library cannot carry unchanged: it takes and gives text, so bytes that are not
 * UTF-8, or hold a NUL (where the library's text ends), would arrive altered.
 */
export class OlmPlaintextNotText extends Error {
  override readonly name = 'OlmPlaintextNotText';
  readonly kind = 'plaintextNotText';
  constructor() {
    super('Olm plaintext must be UTF-8 text without NUL bytes.');
  }
}

/** An unpublished key buffer whose length is not a whole number of 32-byte keys. */
export class OlmKeyListError extends RangeError {
  override readonly name = 'OlmKeyListError';
  constructor(readonly length: number) {
    super(`One-time key list of ${length} bytes is not a multiple of 32`);
  }
}

/**
 * An account, owned by whoever received it: `dispose` on every path. Disposed is final; every
 * later call throws `OlmDisposedError`, and a second `dispose` does nothing.
 */
export interface OlmAccount {
  readonly identityKeys: OlmIdentityKeys;
  sign(message: Uint8Array): Uint8Array;
  readonly maxOneTimeKeys: number;
  generateOneTimeKeys(count: number): void;
  /** 32-byte Curve25519 public keys not yet marked published, in the library's order. */
  readonly unpublishedOneTimeKeys: readonly Uint8Array[];
  generateFallbackKey(): void;
  readonly unpublishedFallbackKey: Uint8Array | null;
  markPublished(): void;
  createOutbound(peerIdentityKey: Uint8Array, peerOneTimeKey: Uint8Array): OlmSession;
  /** Opens the session of a pre-key message and spends the one-time key it used. */
  createInbound(
    peerIdentityKey: Uint8Array,
    message: Uint8Array,
  ): Readonly<{ session: OlmSession; plaintext: Uint8Array }>;
  pickle(key: Uint8Array): string;
  dispose(): void;
}

/** A session, owned like an account. */
export interface OlmSession {
  readonly sessionId: string;
  encrypt(plaintext: Uint8Array): OlmCiphertext;
  decrypt(ciphertext: OlmCiphertext): Uint8Array;
  pickle(key: Uint8Array): string;
  /**
   * Whether a pre-key message from that identity key belongs to this session, as the library
   * reads it; false for anything it cannot read.
   */
  matchesInbound(peerIdentityKey: Uint8Array, message: Uint8Array): boolean;
  dispose(): void;
}

/** The loaded Olm library, one per process. */
export interface OlmNative {
  newAccount(): OlmAccount;
  accountFromPickle(pickle: string, key: Uint8Array): OlmAccount;
  sessionFromPickle(pickle: string, key: Uint8Array): OlmSession;
}
