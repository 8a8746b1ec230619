import type { Account as LibraryAccount, Session as LibrarySession } from '@matrix-org/olm';
import {
  OlmDisposedError,
  OlmException,
  OlmKeyLengthError,
  OlmKeyListError,
  OlmPlaintextNotText,
  type OlmAccount,
  type OlmCiphertext,
  type OlmIdentityKeys,
  type OlmNative,
  type OlmSession,
} from '../../domain/olm/olm_model';
import { base64Decode, base64Encode } from '../../../../core/encoding/base64_codec';

/** The part of the loaded `@matrix-org/olm` module the binding uses. */
export type OlmLibrary = Readonly<{
  Account: new () => LibraryAccount;
  Session: new () => LibrarySession;
}>;

const KEY_BYTES = 32;
const SIGNATURE_BYTES = 64;

// The library's error names ("OLM." + name) and their numbers in its C interface.
const ERROR_CODES: Readonly<Record<string, number>> = {
  NOT_ENOUGH_RANDOM: 1,
  OUTPUT_BUFFER_TOO_SMALL: 2,
  BAD_MESSAGE_VERSION: 3,
  BAD_MESSAGE_FORMAT: 4,
  BAD_MESSAGE_MAC: 5,
  BAD_MESSAGE_KEY_ID: 6,
  INVALID_BASE64: 7,
  BAD_ACCOUNT_KEY: 8,
  UNKNOWN_PICKLE_VERSION: 9,
  CORRUPTED_PICKLE: 10,
  BAD_SESSION_KEY: 11,
  UNKNOWN_MESSAGE_INDEX: 12,
  BAD_LEGACY_ACCOUNT_PICKLE: 13,
  BAD_SIGNATURE: 14,
  OLM_INPUT_BUFFER_TOO_SMALL: 15,
  OLM_SAS_THEIR_KEY_NOT_SET: 16,
  OLM_PICKLE_EXTRA_DATA: 17,
};
/** A failure the library did not name (a trap, memory exhausted, an unreadable output). */
export const OLM_UNKNOWN_ERROR_CODE = -1;

function errorCode(error: unknown): number {
  const message = error instanceof Error ? error.message : '';
  return message.startsWith('OLM.')
    ? (ERROR_CODES[message.slice(4)] ?? OLM_UNKNOWN_ERROR_CODE)
    : OLM_UNKNOWN_ERROR_CODE;
}

/** Runs one library call; any failure becomes `OlmException(operation, code)`. */
function call<T>(operation: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new OlmException(operation, errorCode(error), { cause: error });
  }
}

/**
 * A private copy of a byte input: the library zeroes the buffers it is handed, and the caller's
 * key or message must survive the call.
 */
function copyIn(bytes: Uint8Array): Uint8Array {
  return bytes.slice();
}

function keyIn(key: Uint8Array): Uint8Array {
  if (key.length !== KEY_BYTES) throw new OlmKeyLengthError(key.length);
  return copyIn(key);
}

// The library writes keys, signatures and messages as standard base64 without padding.
const base64In = (bytes: Uint8Array): string => base64Encode(bytes, { padded: false });

function base64Out(operation: string, text: string, length?: number): Uint8Array {
  const bytes = call(operation, () => base64Decode(text));
  if (length !== undefined && bytes.length !== length) {
    throw new OlmException(operation, OLM_UNKNOWN_ERROR_CODE);
  }
  return bytes;
}

/** The one-level JSON maps the library writes its keys in ({"curve25519": …}). */
function jsonOut(operation: string, text: string): Record<string, unknown> {
  const value = call(operation, (): unknown => JSON.parse(text));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new OlmException(operation, OLM_UNKNOWN_ERROR_CODE);
  }
  return value as Record<string, unknown>;
}

function curveKeysOut(operation: string, text: string): Uint8Array[] {
  const map = jsonOut(operation, text).curve25519;
  if (typeof map !== 'object' || map === null)
    throw new OlmException(operation, OLM_UNKNOWN_ERROR_CODE);
  return Object.values(map).map((key) => {
    if (typeof key !== 'string') throw new OlmException(operation, OLM_UNKNOWN_ERROR_CODE);
    const bytes = base64Out(operation, key);
    if (bytes.length !== KEY_BYTES) throw new OlmKeyListError(bytes.length);
    return bytes;
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Out = new TextEncoder();

/** The plaintext as the library's text; refused when the text would not give the same bytes back. */
function plaintextIn(bytes: Uint8Array): string {
  if (bytes.includes(0)) throw new OlmPlaintextNotText();
  try {
    return utf8.decode(bytes);
  } catch {
    throw new OlmPlaintextNotText();
  }
}

type Freeable = Readonly<{ free(): void }>;

// A wrapper dropped without `dispose` still frees its handle, exactly once: `dispose`
// unregisters it before freeing.
const finalizer = new FinalizationRegistry<Freeable>((handle) => handle.free());

abstract class Handle<T extends Freeable> {
  #handle: T | null;

  protected constructor(
    handle: T,
    readonly what: 'account' | 'session',
  ) {
    this.#handle = handle;
    finalizer.register(this, handle, this);
  }

  protected get live(): T {
    if (this.#handle === null) throw new OlmDisposedError(this.what);
    return this.#handle;
  }

  dispose(): void {
    const handle = this.#handle;
    if (handle === null) return;
    finalizer.unregister(this);
    this.#handle = null;
    handle.free();
  }
}

/** Makes a library object, freeing it again when its set-up call fails. */
function made<T extends Freeable>(operation: string, make: () => T, setUp: (handle: T) => void): T {
  const handle = call(operation, make);
  try {
    call(operation, () => setUp(handle));
    return handle;
  } catch (error) {
    handle.free();
    throw error;
  }
}

class WasmOlmSession extends Handle<LibrarySession> implements OlmSession {
  constructor(handle: LibrarySession) {
    super(handle, 'session');
  }

  get sessionId(): string {
    const session = this.live;
    return call('session_id', () => session.session_id());
  }

  encrypt(plaintext: Uint8Array): OlmCiphertext {
    const session = this.live;
    const text = plaintextIn(plaintext);
    const message = call('encrypt', () => session.encrypt(text));
    return { type: message.type, bytes: base64Out('encrypt', message.body) };
  }

  decrypt(ciphertext: OlmCiphertext): Uint8Array {
    const session = this.live;
    const body = base64In(ciphertext.bytes);
    return utf8Out.encode(call('decrypt', () => session.decrypt(ciphertext.type, body)));
  }

  pickle(key: Uint8Array): string {
    const session = this.live;
    const pickleKey = keyIn(key);
    return call('session_pickle', () => session.pickle(pickleKey));
  }

  matchesInbound(peerIdentityKey: Uint8Array, message: Uint8Array): boolean {
    const session = this.live;
    const identity = base64In(keyIn(peerIdentityKey));
    const body = base64In(message);
    try {
      return session.matches_inbound_from(identity, body);
    } catch {
      // A message the library cannot read belongs to no session.
      return false;
    }
  }
}

class WasmOlmAccount extends Handle<LibraryAccount> implements OlmAccount {
  readonly #library: OlmLibrary;

  constructor(library: OlmLibrary, handle: LibraryAccount) {
    super(handle, 'account');
    this.#library = library;
  }

  get identityKeys(): OlmIdentityKeys {
    const account = this.live;
    const json = jsonOut(
      'identity_keys',
      call('identity_keys', () => account.identity_keys()),
    );
    const { curve25519, ed25519 } = json;
    if (typeof curve25519 !== 'string' || typeof ed25519 !== 'string') {
      throw new OlmException('identity_keys', OLM_UNKNOWN_ERROR_CODE);
    }
    return {
      curve25519: base64Out('identity_keys', curve25519, KEY_BYTES),
      ed25519: base64Out('identity_keys', ed25519, KEY_BYTES),
    };
  }

  sign(message: Uint8Array): Uint8Array {
    const account = this.live;
    const input = copyIn(message);
    return base64Out(
      'sign',
      call('sign', () => account.sign(input)),
      SIGNATURE_BYTES,
    );
  }

  get maxOneTimeKeys(): number {
    const account = this.live;
    return call('max_one_time_keys', () => account.max_number_of_one_time_keys());
  }

  generateOneTimeKeys(count: number): void {
    const account = this.live;
    call('generate_one_time_keys', () => account.generate_one_time_keys(count));
  }

  get unpublishedOneTimeKeys(): readonly Uint8Array[] {
    const account = this.live;
    return curveKeysOut(
      'one_time_keys',
      call('one_time_keys', () => account.one_time_keys()),
    );
  }

  generateFallbackKey(): void {
    const account = this.live;
    call('generate_fallback_key', () => account.generate_fallback_key());
  }

  get unpublishedFallbackKey(): Uint8Array | null {
    const account = this.live;
    const text = call('fallback_key', () => account.unpublished_fallback_key());
    return curveKeysOut('fallback_key', text)[0] ?? null;
  }

  markPublished(): void {
    const account = this.live;
    call('mark_published', () => account.mark_keys_as_published());
  }

  createOutbound(peerIdentityKey: Uint8Array, peerOneTimeKey: Uint8Array): OlmSession {
    const account = this.live;
    const identity = base64In(keyIn(peerIdentityKey));
    const oneTime = base64In(keyIn(peerOneTimeKey));
    const handle = made(
      'create_outbound',
      () => new this.#library.Session(),
      (session) => session.create_outbound(account, identity, oneTime),
    );
    return new WasmOlmSession(handle);
  }

  createInbound(
    peerIdentityKey: Uint8Array,
    message: Uint8Array,
  ): Readonly<{ session: OlmSession; plaintext: Uint8Array }> {
    const account = this.live;
    const identity = base64In(keyIn(peerIdentityKey));
    const body = base64In(message);
    let plaintext = '';
    const handle = made(
      'create_inbound',
      () => new this.#library.Session(),
      (session) => {
        session.create_inbound_from(account, identity, body);
        plaintext = session.decrypt(0, body);
        // Spent only once the message opened: a message that fails leaves the account as it was.
        account.remove_one_time_keys(session);
      },
    );
    return { session: new WasmOlmSession(handle), plaintext: utf8Out.encode(plaintext) };
  }

  pickle(key: Uint8Array): string {
    const account = this.live;
    const pickleKey = keyIn(key);
    return call('account_pickle', () => account.pickle(pickleKey));
  }
}

class WasmOlmNative implements OlmNative {
  readonly #library: OlmLibrary;

  constructor(library: OlmLibrary) {
    this.#library = library;
  }

  newAccount(): OlmAccount {
    const handle = made(
      'account_new',
      () => new this.#library.Account(),
      (account) => account.create(),
    );
    return new WasmOlmAccount(this.#library, handle);
  }

  accountFromPickle(pickle: string, key: Uint8Array): OlmAccount {
    const pickleKey = keyIn(key);
    const handle = made(
      'account_from_pickle',
      () => new this.#library.Account(),
      (account) => account.unpickle(pickleKey, pickle),
    );
    return new WasmOlmAccount(this.#library, handle);
  }

  sessionFromPickle(pickle: string, key: Uint8Array): OlmSession {
    const pickleKey = keyIn(key);
    const handle = made(
      'session_from_pickle',
      () => new this.#library.Session(),
      (session) => session.unpickle(pickleKey, pickle),
    );
    return new WasmOlmSession(handle);
  }
}

function isOlmLibrary(value: unknown): value is OlmLibrary {
  if (typeof value !== 'object' || value === null) return false;
  const { Account, Session } = value as Record<string, unknown>;
  return typeof Account === 'function' && typeof Session === 'function';
}

/**
 * The process's one decision about the library: `open` (import and start the WASM module) runs
 * once, and its outcome, the binding or null, is the answer of every later call. A failed
 * start is never retried: the module is left half set up, and the app runs without Olm.
 */
export function createOlmNativeLoader(
  open: () => Promise<unknown>,
): () => Promise<OlmNative | null> {
  let outcome: Promise<OlmNative | null> | null = null;
  const decide = async (): Promise<OlmNative | null> => {
    try {
      const library = await open();
      return isOlmLibrary(library) ? new WasmOlmNative(library) : null;
    } catch {
      return null;
    }
  };
  return () => (outcome ??= decide());
}
