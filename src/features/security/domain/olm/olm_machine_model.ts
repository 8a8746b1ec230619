/** What a decryption gave: the plaintext, and whether it opened (and stored) a new session. */
export type OlmOpened = Readonly<{ plaintext: Uint8Array; newSession: boolean }>;

/** `encrypt` found no session with the peer device and was given no one-time key of it. */
export class OlmSessionNeeded extends Error {
  override readonly name = 'OlmSessionNeeded';
  readonly kind = 'sessionNeeded';
  constructor() {
    super('No Olm session with this device, and no one-time key of it.');
  }
}

/**
 * A pre-key message this device opened before, handed over again: refused, so a replay never
 * reads as a new message nor opens a second session.
 */
export class OlmMessageReplayed extends Error {
  override readonly name = 'OlmMessageReplayed';
  readonly kind = 'messageReplayed';
  constructor() {
    super('This Olm message was opened before.');
  }
}

/** The stored state changed underneath in every one of an operation's attempts. */
export class OlmStateContended extends Error {
  override readonly name = 'OlmStateContended';
  readonly kind = 'stateContended';
  constructor() {
    super('The Olm state kept changing underneath.');
  }
}

/** One key as published: 64 lower-case hex digits and the 128-digit signature over its text. */
export type SignedOlmKey = Readonly<{ publicKey: string; signature: string }>;

export type SignedOlmKeyJson = Readonly<{ public_key: string; signature: string }>;

export function signedOlmKeyToJson(key: SignedOlmKey): SignedOlmKeyJson {
  return { public_key: key.publicKey, signature: key.signature };
}

/** Every key still unpublished in the account, signed. */
export type OlmKeyUpload = Readonly<{
  oneTimeKeys: readonly SignedOlmKey[];
  fallbackKey: SignedOlmKey | null;
}>;

export function isEmptyUpload(upload: OlmKeyUpload): boolean {
  return upload.oneTimeKeys.length === 0 && upload.fallbackKey === null;
}
