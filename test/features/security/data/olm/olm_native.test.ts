/*
 * Tests the Olm binding against the real library, not a mock. One shared binding is loaded before
 * the tests, while the loader and argument tests build their own from a module they pass in, such
 * as a subclassed library that counts constructions and frees. Most session tests start from
 * firstMessage, where Alice has encrypted to one of Bob's one-time keys and Bob has not yet read
 * it. Accounts and sessions hold library memory until dispose is called, which is why tests end by
 * disposing the ones they keep.
 */
import Olm from '@matrix-org/olm';
import { ed25519 } from '@noble/curves/ed25519.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadOlmNative } from '../../../../../src/features/security/data/olm/olm_library.node';
import { createOlmNativeLoader } from '../../../../../src/features/security/data/olm/olm_native';
import {
  OlmDisposedError,
  OlmException,
  OlmKeyLengthError,
  OlmPlaintextNotText,
  type OlmAccount,
  type OlmNative,
} from '../../../../../src/features/security/domain/olm/olm_model';
import { bytesText, textBytes, requireOlmNative } from '../../olm_test_kit';

/**
 * Filled by beforeAll, so helpers that read it, such as firstMessage, may run only inside a test
 * and not while the test tables are being built.
 */
let native: OlmNative;
beforeAll(async () => {
  native = await requireOlmNative();
});

/**
 * A new random key on each call. Two calls give different keys, so a test that wants to read its
 * pickle back must keep the first result.
 */
const pickleKey = () => crypto.getRandomValues(new Uint8Array(32));

/** Counts what the library is asked to make and free, over the real library. */
function countingLibrary() {
  const counts = { accounts: 0, sessions: 0, freed: 0 };
  // Counts after super returns, so an account whose construction throws is not counted. free
  // counts the request and still releases the real memory.
  class Account extends Olm.Account {
    constructor() {
      super();
      counts.accounts++;
    }
    override free(): void {
      counts.freed++;
      super.free();
    }
  }
  // Shares the freed counter with Account, so that number is the sum of freed accounts and
  // sessions.
  class Session extends Olm.Session {
    constructor() {
      super();
      counts.sessions++;
    }
    override free(): void {
      counts.freed++;
      super.free();
    }
  }
  return { counts, library: { Account, Session } };
}

/**
 * Makes a new loader per call, so the binding works on the given library and not on the one shared
 * by the process. The loader reports failure as null, which is turned into an error here so that a
 * test stops at the cause.
 */
async function bindingOver(library: unknown): Promise<OlmNative> {
  const loaded = await createOlmNativeLoader(async () => library)();
  if (loaded === null) throw new Error('no binding');
  return loaded;
}

/** Alice's first message to Bob over a new session from one of Bob's one-time keys. */
function firstMessage(text = 'hello Bob') {
  // The caller owns alice, bob and outbound and has to dispose them. Bob makes a single one-time
  // key, so the first unpublished key is the one the session uses up later.
  const alice = native.newAccount();
  const bob = native.newAccount();
  bob.generateOneTimeKeys(1);
  const [oneTimeKey] = bob.unpublishedOneTimeKeys;
  const outbound = alice.createOutbound(bob.identityKeys.curve25519, oneTimeKey!);
  const message = outbound.encrypt(textBytes(text));
  return { alice, bob, outbound, message, oneTimeKey: oneTimeKey! };
}

describe('loading the library', () => {
  it('gives one binding for the process', async () => {
    // toBe compares identity: the loader must hand out the very object that beforeAll received,
    // not an equal second binding.
    expect(await loadOlmNative()).toBe(native);
  });

  // A rejected import, a module with only the session class and a null module all end as null, not
  // as an exception. The outcome is remembered: after two loads the opener has run once.
  it.each([
    ['the import fails', () => Promise.reject(new Error('no such module'))],
    ['the module lacks the account class', () => Promise.resolve({ Session: Olm.Session })],
    ['the module is nothing', () => Promise.resolve(null)],
  ])('gives null when %s, and never tries again', async (_, open) => {
    let opened = 0;
    const load = createOlmNativeLoader(() => {
      opened++;
      return open();
    });
    expect(await load()).toBeNull();
    expect(await load()).toBeNull();
    expect(opened).toBe(1);
  });
});

describe('the binding’s argument and state errors', () => {
  // One byte short, one byte over and empty: the length has to be exactly 32.
  it.each([31, 33, 0])('refuses a %d-byte key before calling the library', async (length) => {
    const { counts, library } = countingLibrary();
    const binding = await bindingOver(library);
    const account = binding.newAccount();
    // A copy, taken when the one account exists: accounts 1, sessions 0, freed 0. Keeping a
    // reference instead would compare the counters with themselves below and pass whatever
    // happened.
    const before = { ...counts };
    const key = new Uint8Array(length);
    const calls: Array<[string, () => unknown]> = [
      ['accountFromPickle', () => binding.accountFromPickle('x', key)],
      ['sessionFromPickle', () => binding.sessionFromPickle('x', key)],
      ['pickle', () => account.pickle(key)],
      ['createOutbound one-time key', () => account.createOutbound(new Uint8Array(32), key)],
      ['createOutbound identity key', () => account.createOutbound(key, new Uint8Array(32))],
      ['createInbound', () => account.createInbound(key, new Uint8Array(10))],
    ];
    // Each call runs twice, once for the error type and once for the text. The unchanged counters
    // afterwards show that none of these runs constructed or freed a library object.
    for (const [, run] of calls) {
      expect(run).toThrow(OlmKeyLengthError);
      expect(run).toThrow(`Invalid argument (key): must be 32 bytes, got ${length}`);
    }
    expect(counts).toEqual(before);
    account.dispose();
  });

  it('fails every use after dispose with its class’s message, and frees once', async () => {
    const { counts, library } = countingLibrary();
    const binding = await bindingOver(library);
    const account = binding.newAccount();
    const peer = binding.newAccount();
    peer.generateOneTimeKeys(1);
    const session = account.createOutbound(
      peer.identityKeys.curve25519,
      peer.unpublishedOneTimeKeys[0]!,
    );
    account.dispose();
    session.dispose();
    account.dispose();
    session.dispose();
    // Four dispose calls free two objects, the account and the session: the second dispose of each
    // does nothing. The peer is still alive here and is not in the count.
    expect(counts.freed).toBe(2);
    // Functions, because some of these uses are plain getters: written directly in the array they
    // would throw while it is being built, outside any expect.
    const accountUses: Array<(a: OlmAccount) => unknown> = [
      (a) => a.identityKeys,
      (a) => a.sign(textBytes('x')),
      (a) => a.maxOneTimeKeys,
      (a) => a.generateOneTimeKeys(1),
      (a) => a.unpublishedOneTimeKeys,
      (a) => a.unpublishedFallbackKey,
      (a) => a.markPublished(),
      (a) => a.pickle(pickleKey()),
    ];
    for (const use of accountUses) {
      expect(() => use(account)).toThrow(OlmDisposedError);
      expect(() => use(account)).toThrow('This Olm account was disposed.');
    }
    for (const use of [
      () => session.sessionId,
      () => session.encrypt(textBytes('x')),
      () => session.pickle(pickleKey()),
    ]) {
      expect(use).toThrow('This Olm session was disposed.');
    }
    peer.dispose();
  });

  // Each failure must name the binding's operation and carry the library's own code. Reading a
  // pickle with a different random key gives code 8, as does text that is no pickle at all;
  // malformed message bytes give code 4 both for decrypt and for create_inbound.
  it('names the failed call and the library’s nonzero code', () => {
    const { alice, bob, outbound, message } = firstMessage();
    const key = pickleKey();
    const pickle = alice.pickle(key);
    const cases: Array<[string, () => unknown]> = [
      [
        'OlmException(account_from_pickle, code 8)',
        () => native.accountFromPickle(pickle, pickleKey()),
      ],
      ['OlmException(session_from_pickle, code 8)', () => native.sessionFromPickle('!!', key)],
      [
        'OlmException(decrypt, code 4)',
        () => outbound.decrypt({ type: 1, bytes: Uint8Array.of(1, 2) }),
      ],
      [
        'OlmException(create_inbound, code 4)',
        () => bob.createInbound(alice.identityKeys.curve25519, Uint8Array.of(3, 0x0a)),
      ],
    ];
    for (const [text, run] of cases) {
      // Caught by hand so that type, text and code are all checked on a single failure. If run
      // does not throw, thrown stays undefined and the instance check fails.
      let thrown: unknown;
      try {
        run();
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(OlmException);
      expect(String(thrown)).toBe(text);
      expect((thrown as OlmException).code).not.toBe(0);
    }
    // A failed call leaves the wrapper usable.
    expect(
      bytesText(bob.createInbound(alice.identityKeys.curve25519, message.bytes).plaintext),
    ).toBe('hello Bob');
    for (const w of [alice, bob, outbound]) w.dispose();
  });
});

describe('accounts', () => {
  it('keeps keys and signature sizes, and signs exactly the given bytes', () => {
    const account = native.newAccount();
    const { curve25519, ed25519: signingKey } = account.identityKeys;
    expect([curve25519.length, signingKey.length]).toEqual([32, 32]);
    const message = textBytes('zorvitalk:olm-otk:v1\ndevice\nab');
    const signature = account.sign(message);
    expect(signature.length).toBe(64);
    // Checked with a separate Ed25519 implementation, so the signature has to be a standard one
    // over the raw message bytes. The same signature must fail for other text.
    expect(ed25519.verify(signature, message, signingKey)).toBe(true);
    expect(ed25519.verify(signature, textBytes('other'), signingKey)).toBe(false);
    // The input is the caller's: the library must not have wiped it.
    expect(bytesText(message)).toBe('zorvitalk:olm-otk:v1\ndevice\nab');
    account.dispose();
  });

  // Follows the keys through their states: a new account lists none, generating gives three
  // one-time keys and a fallback key, and markPublished empties both lists. Keys must therefore be
  // read for upload before they are marked.
  it('lists unpublished keys until they are marked published', () => {
    const account = native.newAccount();
    expect(account.unpublishedFallbackKey).toBeNull();
    expect(account.unpublishedOneTimeKeys).toEqual([]);
    account.generateOneTimeKeys(3);
    account.generateFallbackKey();
    const keys = account.unpublishedOneTimeKeys;
    expect(keys.map((k) => k.length)).toEqual([32, 32, 32]);
    // Arrays in a Set are compared by reference, so the bytes are joined to text first; otherwise
    // three equal keys would still count as three.
    expect(new Set(keys.map((k) => k.join())).size).toBe(3);
    expect(account.unpublishedFallbackKey?.length).toBe(32);
    expect(account.maxOneTimeKeys).toBeGreaterThan(0);
    account.markPublished();
    expect(account.unpublishedOneTimeKeys).toEqual([]);
    expect(account.unpublishedFallbackKey).toBeNull();
    account.dispose();
  });

  it('reads back its pickle under the same key, which it leaves intact', () => {
    const account = native.newAccount();
    const key = pickleKey();
    // A separate copy of the bytes. If pickle wiped the caller's key in place, the comparison
    // below would show it, and later saves with that key would be sealed under different bytes.
    const keyCopy = key.slice();
    const first = account.pickle(key);
    const second = account.pickle(key);
    expect(key).toEqual(keyCopy);
    const restored = native.accountFromPickle(second, key);
    expect(restored.identityKeys).toEqual(account.identityKeys);
    expect(native.accountFromPickle(first, key).identityKeys).toEqual(account.identityKeys);
    for (const w of [account, restored]) w.dispose();
  });
});

describe('sessions', () => {
  // Alice's first message is type 0, the pre-key kind from which Bob can build his side. Bob's
  // reply is an ordinary message of type 1, which Alice's existing session decrypts.
  it('round-trips both ways, and a pickled session keeps its id', () => {
    const { alice, bob, outbound, message } = firstMessage();
    expect(message.type).toBe(0);
    const { session: inbound, plaintext } = bob.createInbound(
      alice.identityKeys.curve25519,
      message.bytes,
    );
    expect(bytesText(plaintext)).toBe('hello Bob');
    const reply = inbound.encrypt(textBytes('hi Alice'));
    expect(reply.type).toBe(1);
    expect(bytesText(outbound.decrypt(reply))).toBe('hi Alice');

    const key = pickleKey();
    const restored = native.sessionFromPickle(outbound.pickle(key), key);
    expect(restored.sessionId).toBe(outbound.sessionId);
    for (const w of [alice, bob, outbound, inbound, restored]) w.dispose();
  });

  it('spends the one-time key: the same pre-key message fails against the saved account', () => {
    const { alice, bob, outbound, message } = firstMessage();
    const { session } = bob.createInbound(alice.identityKeys.curve25519, message.bytes);
    const key = pickleKey();
    // Bob is pickled after createInbound, so the saved account no longer holds the one-time key
    // and the replay fails with code 6. A pickle taken before that call would still contain the
    // key.
    const saved = native.accountFromPickle(bob.pickle(key), key);
    expect(() => saved.createInbound(alice.identityKeys.curve25519, message.bytes)).toThrow(
      'OlmException(create_inbound, code 6)',
    );
    for (const w of [alice, bob, outbound, session, saved]) w.dispose();
  });

  // matchesInbound answers whether a pre-key message belongs to this session without decrypting
  // it. Both ends derive the same session id, and a match needs the right identity key as well as
  // the right message.
  it('matches a pre-key message to its own session only, as the library reads it', () => {
    const { alice, bob, outbound, message } = firstMessage();
    const aliceCurve = alice.identityKeys.curve25519;
    const { session: inbound } = bob.createInbound(aliceCurve, message.bytes);
    expect(inbound.sessionId).toBe(outbound.sessionId);
    expect(inbound.matchesInbound(aliceCurve, message.bytes)).toBe(true);
    // The same message from another identity key, and another session's message, do not match.
    expect(inbound.matchesInbound(bob.identityKeys.curve25519, message.bytes)).toBe(false);
    const other = firstMessage();
    expect(inbound.matchesInbound(aliceCurve, other.message.bytes)).toBe(false);
    const normal = inbound.encrypt(textBytes('x'));
    // Input that is empty, cut short, random, of the ordinary type or malformed is simply no
    // match, so a caller can try unknown bytes against several sessions without catching errors.
    for (const garbage of [
      new Uint8Array(),
      Uint8Array.of(3),
      message.bytes.subarray(0, 40),
      normal.bytes,
      crypto.getRandomValues(new Uint8Array(120)),
      Uint8Array.of(3, 0x0a, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff),
    ]) {
      expect(inbound.matchesInbound(aliceCurve, garbage)).toBe(false);
    }
    // A key of the wrong length is different: dropping one byte leaves 31, and that is an error of
    // the caller, thrown and not answered with false.
    expect(() => inbound.matchesInbound(aliceCurve.subarray(1), message.bytes)).toThrow(
      OlmKeyLengthError,
    );
    for (const w of [alice, bob, outbound, inbound, other.alice, other.bob, other.outbound]) {
      w.dispose();
    }
  });

  // The byte-order mark case guards the way back to bytes: a text decoder that swallows the mark
  // would return 1 byte instead of 4.
  it.each([
    ['an empty plaintext', new Uint8Array()],
    ['a byte-order mark first', Uint8Array.of(0xef, 0xbb, 0xbf, 0x61)],
    ['emoji and accents', textBytes('héllo 👋🏽')],
  ])('carries %s unchanged', (_, plaintext) => {
    const { alice, bob, outbound } = firstMessage();
    // This is the second message of the session, and Bob never read the first. It still opens with
    // createInbound because Alice has had no reply and keeps sending pre-key messages.
    const sealed = outbound.encrypt(plaintext);
    const { session, plaintext: opened } = bob.createInbound(
      alice.identityKeys.curve25519,
      sealed.bytes,
    );
    expect(opened).toEqual(plaintext);
    for (const w of [alice, bob, outbound, session]) w.dispose();
  });

  // The first four are not valid UTF-8. The last one is, but the library would stop at the NUL and
  // carry only the first of its three bytes, so it is refused instead of being cut silently.
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a surrogate half', [0xed, 0xa0, 0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['a NUL byte, where the library’s text ends', [0x61, 0x00, 0x62]],
  ])('refuses %s with a typed error before encrypting', (_, bytes) => {
    const { alice, bob, outbound } = firstMessage();
    const before = outbound.pickle(new Uint8Array(32));
    expect(() => outbound.encrypt(Uint8Array.from(bytes))).toThrow(OlmPlaintextNotText);
    // Encrypting advances the session's keys and would change the pickle. Both pickles use the
    // same key, so equal text shows that the refused call left the session where it was.
    expect(outbound.pickle(new Uint8Array(32))).toBe(before);
    for (const w of [alice, bob, outbound]) w.dispose();
  });
});
