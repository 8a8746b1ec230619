/*
 * Runs SealedMessaging over real ed25519 signatures but a fake Olm machine, scripted server
 * answers and a hand-moved clock. A world is given its device lists and one-time key claims up
 * front, and then counts fetches, claims, signature checks and own-device reads while the tests
 * seal or open messages. Because the fake passes plaintext through unchanged, the tests judge
 * decisions: who gets an envelope, when a send goes plain (null), when it raises, and which reads
 * are shared or repeated. The last group covers DeferredSealingHolder, which looks its service up
 * late.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { LogHub, MemorySink } from '../../../core/logging/logger';
import {
  DeferredSealingHolder,
  NO_SEALING,
  type DeferredSealing,
} from '../data/outgoing/deferred_sealing';
import { RemoteMessage } from '../domain/remote_message_model';
import type { ClaimedOlmKey, SealedChatDevices, SealedDevice } from '../domain/sealed_keys_model';
import {
  MAX_PREPARED_MESSAGES,
  SealedMessaging,
  SealingFailed,
  type SealingCiphertext,
  type SealingMachine,
  type SealingRecipient,
  type SessionsRead,
  WARM_READS_MS,
} from './sealed_messaging';

/**
 * The fixtures sign these texts and the service gets the same functions to rebuild them, so a
 * signature verifies only while both sides join the same fields in the same order.
 */
const identityText = (d: string, c: string, e: string) => ['id', d, c, e].join('\n');
const oneTimeKeyText = (d: string, k: string) => ['otk', d, k].join('\n');
const utf8 = new TextEncoder();
const sign = (secret: Uint8Array, text: string) =>
  bytesToHex(ed25519.sign(utf8.encode(text), secret));

/** A device with real identity and Olm signing keys; the Curve25519 key is a label. */
function keyedDevice(deviceId: string, userId: string, options: { badSignature?: boolean } = {}) {
  const identity = ed25519.utils.randomSecretKey();
  const olm = ed25519.utils.randomSecretKey();
  const curve = bytesToHex(crypto.getRandomValues(new Uint8Array(32)));
  const ed = bytesToHex(ed25519.getPublicKey(olm));
  const signed = identityText(deviceId, curve, ed);
  const device: SealedDevice = {
    deviceId,
    userId,
    identityKey: bytesToHex(ed25519.getPublicKey(identity)),
    curve25519Key: curve,
    ed25519Key: ed,
    signature: sign(identity, options.badSignature ? `${signed}x` : signed),
    companion: false,
    endorsement: null,
  };
  // One-time keys are signed with the device's Olm key, not its identity key. With good set to
  // false the signature is genuine but covers another text, so only the check against the key's
  // own text can catch it.
  const claim = (publicKey: string, good = true): ClaimedOlmKey => ({
    deviceId,
    publicKey,
    signature: sign(olm, good ? oneTimeKeyText(deviceId, publicKey) : 'other'),
  });
  return { device, claim };
}

/** Encrypts as "type:device:plaintext"; remembers sessions made from one-time keys. */
class FakeMachine implements SealingMachine {
  /**
   * Keyed by the peer device alone: a session counts as held whichever own device asks.
   */
  readonly sessions = new Set<string>();
  readonly encrypted: SealingRecipient[][] = [];
  async hasSession(_own: string, peer: string): Promise<boolean> {
    return this.sessions.has(peer);
  }
  /** Each session read and each sealing's read, by the own device it was made under. */
  readonly events: string[] = [];
  /**
   * The answer carries the own id it was read under, so a later sealing or opening can log which
   * read it was handed.
   */
  async sessionsOf(own: string, peers: readonly { peerDevice: string }[]) {
    this.events.push(`sessions read as ${own}`);
    return { held: peers.map((p) => this.sessions.has(p.peerDevice)), own };
  }
  async encryptForDevices(
    _own: string,
    recipients: readonly SealingRecipient[],
    plaintext: Uint8Array,
  ) {
    this.encrypted.push([...recipients]);
    return recipients.map((r): SealingCiphertext => {
      // The type is settled before the session is added: the first sealing for a peer gives 0, the
      // next gives 1.
      const type = this.sessions.has(r.peerDevice) ? 1 : 0;
      this.sessions.add(r.peerDevice);
      return { type, bytes: plaintext };
    });
  }
  /** The commit as a list of what was written with it; a refused one writes nothing. */
  readonly committed: string[][] = [];
  async encryptForDevicesWith(
    own: string,
    recipients: readonly SealingRecipient[],
    plaintext: Uint8Array,
    write: (db: DatabaseExecutor, ciphertexts: readonly SealingCiphertext[]) => Promise<boolean>,
    read?: SessionsRead & { own?: string },
  ) {
    this.events.push(`sealed as ${own} from a read as ${read?.own ?? 'none'}`);
    // A copy taken before sealing, since encryptForDevices adds sessions as it goes. If the write
    // refuses, the set is emptied and refilled from this copy, as a rolled-back transaction would
    // leave it.
    const sessions = new Set(this.sessions);
    const sealed = await this.encryptForDevices(own, recipients, plaintext);
    const written: string[] = [];
    // Stands in for the database with a single write method that collects strings; the test's
    // callback casts it back to reach that method.
    const db = { write: (w: string) => written.push(w) } as unknown as DatabaseExecutor;
    if (!(await write(db, sealed))) {
      this.sessions.clear();
      for (const s of sessions) this.sessions.add(s);
      return null;
    }
    this.committed.push(written);
    return sealed;
  }
  async encryptOnce(_own: string, _key: string, _curve: string, plaintext: Uint8Array) {
    return { type: 0, bytes: plaintext };
  }
  async decrypt(
    own: string,
    c: SealingCiphertext,
    _curve: string,
    _device: string,
    _keep?: unknown,
    read?: SessionsRead & { own?: string },
  ) {
    this.events.push(`opened as ${own} from a read as ${read?.own ?? 'none'}`);
    return { plaintext: c.bytes, newSession: c.type === 0 };
  }
  async decryptOnce(_own: string, c: SealingCiphertext) {
    return c.bytes;
  }
}

const OWN_USER = 'u-a';
const PEER = keyedDevice('d-b', 'u-b');

/**
 * Device lists are answered in order and the last one repeats, while each claim answer is used up
 * once. A null ownDevice stands for a phone that does not know its own id.
 */
function world(
  lists: Array<SealedChatDevices | Error>,
  claims: ClaimedOlmKey[][] = [],
  ownDevice: string | null = 'd-a',
) {
  const machine = new FakeMachine();
  let own = ownDevice;
  const calls = { devices: 0, claims: [] as string[][], published: 0, ownReads: 0 };
  /** Signatures checked, trust resolutions and account keys recorded: the per-device work. */
  const work = { signatures: 0, trust: 0, recorded: 0 };
  let now = 0;
  let trusted: (d: SealedDevice) => boolean = () => true;
  const hub = new LogHub(() => 0);
  const sink = new MemorySink();
  hub.attach(sink);
  const sealing = new SealedMessaging({
    machine,
    keysApi: {
      devices: async () => {
        // With two lists, fetches one, two and three get the first, the second and the second
        // again. The count goes up before an Error entry is thrown, so failed fetches are counted
        // too.
        const next = lists[Math.min(calls.devices, lists.length - 1)]!;
        calls.devices++;
        if (next instanceof Error) throw next;
        return next;
      },
      claim: async (_c, ids) => {
        calls.claims.push([...ids]);
        // Once the scripted claims run out the answer is empty, which makes sealing fail for a
        // device that still needs a key.
        return claims.shift() ?? [];
      },
    },
    currentDeviceId: async () => {
      calls.ownReads++;
      const asked = own;
      machine.events.push('own device asked');
      // The timer keeps the question open long enough for work started beside it to log its events
      // between "asked" and "answered". The id was taken before the wait, so a change meanwhile
      // counts only for the next question.
      await new Promise((resolve) => setTimeout(resolve, 1));
      machine.events.push('own device answered');
      return asked;
    },
    currentUserId: async () => OWN_USER,
    ownIdentityKey: async () => 'aa',
    isCompanion: async () => false,
    resolveTrust: async (devices) => {
      work.trust++;
      return {
        accountKeys: new Map(devices.map((d) => [d.userId ?? '', d.identityKey ?? ''])),
        trustedDeviceIds: new Set(devices.filter((d) => trusted(d)).map((d) => d.deviceId)),
      };
    },
    recordAccountKeys: async () => {
      work.recorded++;
    },
    ensureKeysPublished: async () => {
      calls.published++;
    },
    // Building this text is what a signature check begins with, so counting the calls counts the
    // devices checked.
    identityText: (d, c, e) => {
      work.signatures++;
      return identityText(d, c, e);
    },
    oneTimeKeyText,
    log: hub.logger('test'),
    clock: () => now,
  });
  return {
    sealing,
    machine,
    calls,
    work,
    lines: () => sink.lines,
    advance: (ms: number) => (now += ms),
    trust: (f: (d: SealedDevice) => boolean) => (trusted = f),
    becomes: (device: string) => (own = device),
  };
}

const list = (...devices: SealedDevice[]): SealedChatDevices => ({ sealable: true, devices });
const seal = (w: ReturnType<typeof world>, chat = 'c1') =>
  w.sealing.seal('cm', chat, OWN_USER, 'hi');

describe('SealedMessaging.sealCommitting', () => {
  /** The caller's write: records the envelopes it was handed in the commit it was given. */
  const writing =
    (answer: boolean) =>
    async (db: DatabaseExecutor, envelopes: readonly { deviceId: string }[]) => {
      (db as unknown as { write: (w: string) => void }).write(
        envelopes.map((e) => e.deviceId).join(),
      );
      return answer;
    };

  it.each([
    ['lands with the envelopes', true, 'committed', [['d-b']], 1],
    ['refused keeps nothing and gives no envelopes', false, 'refused', [], 0],
  ] as const)('a write that %s', async (_label, answer, commit, committed, envelopes) => {
    // Only one claim is scripted, enough for the single seal. In the refused case the fake
    // restores its empty session set, which the last expectation reads back.
    const w = world([list(PEER.device)], [[PEER.claim('k')]]);
    const sealed = await w.sealing.sealCommitting('cm', 'c1', OWN_USER, 'hi', writing(answer));
    expect([sealed?.commit, sealed?.envelopes.length]).toEqual([commit, envelopes]);
    expect(w.machine.committed).toEqual(committed);
    // A refused commit kept no session: the next seal claims a key again.
    expect(await w.machine.hasSession('d-a', 'd-b')).toBe(answer);
  });

  it('gives none, and writes nothing, where the text goes plain', async () => {
    const w = world([{ sealable: false, devices: [PEER.device] }]);
    expect(await w.sealing.sealCommitting('cm', 'c1', OWN_USER, 'hi', writing(true))).toBeNull();
    expect(w.machine.committed).toEqual([]);
  });
});

describe('SealedMessaging.sealCommitting reading sessions', () => {
  const commit = async () => true;
  it.each([
    ['reads them beside the own device id and seals from that read', 'd-a', 'd-a'],
    ['under a changed own device id, reads them again under the new one', 'd-x', 'd-x'],
  ])('in a chat whose list is known, %s', async (_, next, sealedFrom) => {
    const w = world([list(PEER.device)], [[PEER.claim('k')], [PEER.claim('k2')]]);
    await w.sealing.sealCommitting('cm1', 'c1', OWN_USER, 'hi', commit);
    // Forgets the events of the first seal, which was there to make the list and the own device id
    // known.
    w.machine.events.length = 0;
    w.becomes(next);
    await w.sealing.sealCommitting('cm2', 'c1', OWN_USER, 'again', commit);
    // The sessions are read under the last known id before the current one is answered. If the
    // answer is d-x, that early read is of no use and a second one follows under d-x.
    const early = ['own device asked', 'sessions read as d-a', 'own device answered'];
    expect(w.machine.events).toEqual(
      next === 'd-a'
        ? [...early, 'sealed as d-a from a read as d-a']
        : [...early, `sessions read as ${next}`, `sealed as ${next} from a read as ${sealedFrom}`],
    );
  });

  // Own-id reads, session reads and list fetches from a warm-up on, over the seals after it;
  // and whether the warm-up read the sessions too, the list of its chat being at hand.
  it.each([
    ['the next seal of the chat takes them', 'c1', 0, 1, [1, 1, 1], true],
    ['a seal of another chat reads for itself', 'c2', 0, 1, [2, 1, 1], false],
    ['a seal after the warm-up grew old reads again', 'c1', WARM_READS_MS, 1, [2, 2, 1], true],
    ['they are taken once: a second seal reads again', 'c1', 0, 2, [2, 2, 1], true],
    ['they go with the chat forgotten: all is read anew', 'c1', 'forget', 1, [3, 2, 2], true],
  ] as const)('warmed, %s', async (_label, warmed, then, seals, expected, covers) => {
    const w = world([list(PEER.device)], [[PEER.claim('k')]]);
    // This seal brings the list of c1 to hand. That is why warming c1 can read sessions as well
    // and answers true, while c2, whose list was never fetched, answers false.
    await w.sealing.sealCommitting('cm0', 'c1', OWN_USER, 'hi', commit);
    const [ownBefore, eventsBefore] = [w.calls.ownReads, w.machine.events.length];
    expect(w.sealing.warm(warmed)).toBe(covers);
    // A number moves the clock by that many milliseconds; 'forget' drops the chat instead. Neither
    // result is awaited, so the next seal follows at once.
    void (then === 'forget' ? w.sealing.forget('c1') : w.advance(then));
    for (let i = 0; i < seals; i++)
      await w.sealing.sealCommitting('cm', 'c1', OWN_USER, '', commit);
    const reads = w.machine.events.slice(eventsBefore).filter((e) => e.startsWith('sessions'));
    // Own-id and session reads count from the warm-up on, but list fetches include the one made by
    // the first seal. In the row with two seals, the warm-up reads once, the first seal takes
    // that, and the second reads for itself: 2, 2 and still 1 list.
    const counts = [w.calls.ownReads - ownBefore, reads.length, w.calls.devices];
    // Each seal still goes from a read under this device's id.
    const last = w.machine.events.at(-1);
    expect([...counts, last]).toEqual([...expected, 'sealed as d-a from a read as d-a']);
  });
});

describe('SealedMessaging.seal', () => {
  it('claims keys only for devices without a session, then seals for each in list order', async () => {
    const other = keyedDevice('d-c', 'u-c');
    const w = world([list(PEER.device, other.device)], [[PEER.claim('k-b'), other.claim('k-c')]]);
    const first = await seal(w);
    expect(first?.map((e) => [e.deviceId, e.type])).toEqual([
      ['d-b', 0],
      ['d-c', 0],
    ]);
    // Each key must sit with its own device, so the claims are matched to the recipients in list
    // order.
    expect(w.machine.encrypted[0]?.map((r) => r.oneTimeKey)).toEqual(['k-b', 'k-c']);
    await seal(w);
    // The second seal finds both sessions in place and the list still fresh, so neither count
    // grows.
    expect(w.calls.claims).toEqual([['d-b', 'd-c']]);
    expect(w.calls.devices).toBe(1);
  });

  it('claims keys only for the devices still without a session, keeping list order', async () => {
    const c = keyedDevice('d-c', 'u-c');
    const d = keyedDevice('d-d', 'u-d');
    // The second list puts a new device on each side of the known one, so joining claimed and
    // already held devices carelessly would change the order.
    const w = world(
      [list(PEER.device), list(c.device, PEER.device, d.device)],
      [[PEER.claim('k-b')], [c.claim('k-c'), d.claim('k-d')]],
    );
    await seal(w);
    w.advance(300_000);
    const second = await seal(w);
    expect(w.calls.claims).toEqual([['d-b'], ['d-c', 'd-d']]);
    expect(second?.map((e) => e.deviceId)).toEqual(['d-c', 'd-b', 'd-d']);
    // A null key marks the recipient sealed through its existing session, here d-b between the two
    // new ones.
    expect(w.machine.encrypted[1]?.map((r) => r.oneTimeKey)).toEqual(['k-c', null, 'k-d']);
  });

  it('fetches the list again once it is five minutes old', async () => {
    const w = world([list(PEER.device)], [[PEER.claim('k')]]);
    await seal(w);
    // One millisecond short of 300,000 the list is still used; the next single millisecond reaches
    // the limit and causes the second fetch.
    w.advance(299_999);
    await seal(w);
    w.advance(1);
    await seal(w);
    expect(w.calls.devices).toBe(2);
  });

  // The second row is sealable as far as the server says, but with nobody to seal for the answer
  // is null as well.
  it.each([
    ['the server says it is not sealable', { sealable: false, devices: [PEER.device] }],
    ['the chat has no other device', list()],
  ])('gives none when %s', async (_label, answer) => {
    expect(await seal(world([answer]))).toBeNull();
  });

  it('gives none for a chat with an untrusted device that has all four keys', async () => {
    const stranger = keyedDevice('d-x', 'u-b');
    const w = world([list(PEER.device, stranger.device)]);
    // The stranger's signature is valid and only trust is missing. Leaving that device out would
    // hide the message from it silently, so the whole chat counts as not sealable, and chat() must
    // say the same as seal().
    w.trust((d) => d.deviceId !== 'd-x');
    expect(await seal(w)).toBeNull();
    expect((await w.sealing.chat('c1'))?.sealable).toBe(false);
  });

  it('leaves out a device without Olm keys, which does not block sealing', async () => {
    // A missing key is treated differently from a bad signature: this device is skipped, whereas a
    // full set of keys that fails its signature makes the seal raise.
    const bare: SealedDevice = { ...keyedDevice('d-n', 'u-b').device, curve25519Key: null };
    const w = world([list(PEER.device, bare)], [[PEER.claim('k')]]);
    expect((await seal(w))?.map((e) => e.deviceId)).toEqual(['d-b']);
  });

  it.each([
    ['no list and none cached', [new Error('offline')], [], 'devicesUnavailable'],
    [
      'a device whose keys fail their signature',
      [list(keyedDevice('d-b', 'u-b', { badSignature: true }).device)],
      [],
      'badSignature',
    ],
    ['a claim without the device', [list(PEER.device)], [[]], 'oneTimeKeyMissing'],
    [
      'a badly signed one-time key',
      [list(PEER.device)],
      [[PEER.claim('k', false)]],
      'oneTimeKeyMissing',
    ],
  ] as const)(
    'raises instead of going plain for %s, and fetches the list anew',
    async (_l, lists, claims, reason) => {
      // A good list is queued behind the failing case, so the second seal has something to fetch.
      const w = world(
        [...lists, list(PEER.device)],
        claims.map((c) => [...c]),
      );
      const error = await seal(w).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SealingFailed);
      expect((error as SealingFailed).reason).toBe(reason);
      const before = w.calls.devices;
      // The claims are used up by now, so this seal fails too; only its fetch matters. The clock
      // has not moved, so a list kept from the failed try would have prevented it.
      await seal(w).catch(() => undefined);
      expect(w.calls.devices).toBe(before + 1);
    },
  );

  it.each([
    ['seal', (w: ReturnType<typeof world>) => seal(w)],
    ['sealOnce', (w: ReturnType<typeof world>) => w.sealing.sealOnce('cm', 'c1', OWN_USER, 'hi')],
  ])('%s raises, never goes plain, while this phone’s own device id is unknown', async (_l, go) => {
    const w = world([list(PEER.device)], [[PEER.claim('k')]], null);
    // Null would tell the caller to send plain, so an unknown own id has to surface as an error
    // instead.
    const error = await go(w).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SealingFailed);
    expect((error as SealingFailed).reason).toBe('ownDeviceUnknown');
    expect(w.machine.encrypted).toEqual([]);
  });

  it('seals from a stale sealable list when the fetch fails, but never goes plain on a stale refusal', async () => {
    const sealableThenDown = world([list(PEER.device), new Error('offline')], [[PEER.claim('k')]]);
    await seal(sealableThenDown);
    sealableThenDown.advance(400_000);
    // The list is 400,000 ms old and its renewal fails, yet the session from the first seal is
    // enough to go on without a new claim.
    expect(await seal(sealableThenDown)).toHaveLength(1);
    expect(sealableThenDown.lines().join('\n')).toContain(
      'ZorviTalk: sealed chat devices unavailable: ',
    );

    const refusedThenDown = world([{ sealable: false, devices: [] }, new Error('offline')]);
    expect(await seal(refusedThenDown)).toBeNull();
    refusedThenDown.advance(400_000);
    // An old "not sealable" may no longer hold, and trusting it would send readable text, so the
    // failed fetch raises here.
    await expect(seal(refusedThenDown)).rejects.toBeInstanceOf(SealingFailed);
  });

  it('sealOnce fetches the list fresh and claims for every device, writing type 0', async () => {
    const w = world([list(PEER.device)], [[PEER.claim('k1')], [PEER.claim('k2')]]);
    // Leaves a fresh list and a session behind, both of which sealOnce must pass over: the counts
    // below show a second fetch and a second claim for the same device.
    await seal(w);
    const once = await w.sealing.sealOnce('cm', 'c1', OWN_USER, 'later');
    expect(once?.map((e) => e.type)).toEqual([0]);
    expect(w.calls.devices).toBe(2);
    expect(w.calls.claims).toEqual([['d-b'], ['d-b']]);
  });
});

function sealedMessage(
  fields: Readonly<Record<string, unknown>>,
  ciphertext: string,
  sender = 'd-b',
) {
  // The extra fields are spread last, so a test can replace any id of the outer message while the
  // ids inside the ciphertext stay as they were.
  return RemoteMessage.fromJson(
    {
      id: 'm1',
      sequence: 1,
      version: 1,
      conversation_id: 'c1',
      sender_id: 'u-b',
      client_message_id: 'cm',
      sealed: true,
      envelope: { sender_device_id: sender, type: 0, ciphertext },
      ...fields,
    },
    () => new Date(0),
  );
}
/**
 * The fake's decrypt hands the bytes back, so base64 of this JSON serves as a ciphertext. The ids
 * in it are the ones compared with the message that carries it.
 */
const plaintextOf = (ids: { c: string; m: string; s: string }, text: string) =>
  btoa(
    JSON.stringify({
      v: 1,
      conversation_id: ids.c,
      client_message_id: ids.m,
      sender_id: ids.s,
      text,
    }),
  );
const good = plaintextOf({ c: 'c1', m: 'cm', s: 'u-b' }, 'secret');
/**
 * Tells prepare that the caller holds none of the messages, so each one is opened.
 */
const never = async () => false;

describe('SealedMessaging opening', () => {
  // The refusing rows each change one thing: an id on the message, an id inside the text, or the
  // encoding itself.
  it.each([
    ['opens a text made for its ids', {}, good, 'sealed', 'secret'],
    ['refuses another client id', { client_message_id: 'other' }, good, 'unreadable', null],
    [
      'refuses another chat',
      {},
      plaintextOf({ c: 'c2', m: 'cm', s: 'u-b' }, 'x'),
      'unreadable',
      null,
    ],
    [
      'refuses another sender',
      {},
      plaintextOf({ c: 'c1', m: 'cm', s: 'u-z' }, 'x'),
      'unreadable',
      null,
    ],
    ['refuses bytes that are no base64', {}, '%%%', 'unreadable', null],
  ])('%s', async (_label, fields, ciphertext, outcome, body) => {
    const w = world([list(PEER.device)]);
    const message = sealedMessage(fields, ciphertext);
    await w.sealing.prepare([message], never);
    expect(w.sealing.resolve(message)).toMatchObject({ sealedOutcome: outcome, body });
  });

  it('refuses an envelope whose device belongs to another user than the sender', async () => {
    // The list gives d-b to u-other while the message names u-b as its sender; the text inside is
    // otherwise good.
    const w = world([list(keyedDevice('d-b', 'u-other').device)]);
    const message = sealedMessage({}, good);
    await w.sealing.prepare([message], never);
    expect(w.sealing.resolve(message).sealedOutcome).toBe('unreadable');
  });

  it('fetches the list once more for an unlisted sender device, then gives up', async () => {
    const w = world([list(PEER.device)]);
    await w.sealing.chat('c1');
    const message = sealedMessage({}, good, 'd-new');
    await w.sealing.prepare([message], never);
    // One fetch by chat() and one retry for d-new. The script repeats the same list, so the device
    // stays unknown and no third fetch follows.
    expect(w.calls.devices).toBe(2);
    expect(w.sealing.resolve(message).sealedOutcome).toBe('unreadable');
  });

  it('skips what the caller already holds and tops the keys up after a new session', async () => {
    const w = world([list(PEER.device)]);
    const held = sealedMessage({ id: 'held' }, good);
    const fresh = sealedMessage({ id: 'fresh' }, good);
    await w.sealing.prepare([held, fresh], async (id) => id === 'held');
    // A null outcome means the message was never prepared, as opposed to 'unreadable', which means
    // it was tried and refused.
    expect(w.sealing.resolve(held).sealedOutcome).toBeNull();
    expect(w.sealing.resolve(fresh).body).toBe('secret');
    // The envelope has type 0, so opening it reports a new session, which is what sets off the
    // publishing.
    expect(w.calls.published).toBe(1);
  });

  it('reads this device once for a page, beside its first check of what is held', async () => {
    const w = world([list(PEER.device)]);
    await w.sealing.chat('c1');
    // Starts the count anew so that reads made while loading the chat are left out.
    w.calls.ownReads = 0;
    const messages = ['m1', 'm2', 'm3'].map((id) => sealedMessage({ id }, good));
    const held: string[] = [];
    await w.sealing.prepare(messages, async (id) => {
      // Own reads are counted when they start. A 1 at m1 shows the read was under way before the
      // first check, and a 1 at m3 shows it was not repeated per message.
      held.push(`${id} after ${w.calls.ownReads} own reads`);
      return false;
    });
    expect(held).toEqual(['m1 after 1 own reads', 'm2 after 1 own reads', 'm3 after 1 own reads']);
    expect(messages.map((m) => w.sealing.resolve(m).body)).toEqual(['secret', 'secret', 'secret']);
  });

  it('reads the sender’s sessions beside this device’s id, under the id it had last', async () => {
    const w = world([list(PEER.device)]);
    // The first opening makes the list and the own id known; only then can the second read
    // sessions before the id is answered.
    await w.sealing.prepare([sealedMessage({ id: 'm1' }, good)], never);
    w.machine.events.length = 0;
    await w.sealing.prepare([sealedMessage({ id: 'm2' }, good)], never);
    expect(w.machine.events).toEqual([
      'own device asked',
      'sessions read as d-a',
      'own device answered',
      'opened as d-a from a read as d-a',
    ]);
  });

  it('keeps the 500 latest opened copies: the 501st pushes out the first', async () => {
    const w = world([list(PEER.device)]);
    // With a limit of 500 this makes m0 to m500. Opening m500 drops m0, while m1, now the oldest,
    // stays.
    const messages = Array.from({ length: MAX_PREPARED_MESSAGES + 1 }, (_, i) =>
      sealedMessage({ id: `m${i}` }, good),
    );
    await w.sealing.prepare(messages, never);
    expect(w.sealing.resolve(messages[0]!).sealedOutcome).toBeNull();
    expect(w.sealing.resolve(messages[1]!).body).toBe('secret');
    expect(w.sealing.resolve(messages[MAX_PREPARED_MESSAGES]!).body).toBe('secret');
  });
});

describe('SealedMessaging in a chat the server does not let be sealed', () => {
  // A group of 50, every member's device listed and one of them badly signed.
  const members = Array.from(
    { length: 50 },
    (_, i) => keyedDevice(`d-${i}`, `u-${i}`, { badSignature: i === 7 }).device,
  );
  const group: SealedChatDevices = { sealable: false, devices: members };
  const lengths = (sent: readonly (readonly unknown[] | null)[]) =>
    sent.map((e) => e?.length ?? null);

  it.each([
    ['a group sends plain', group, [null, null], { signatures: 0, trust: 0, recorded: 0 }],
    ['a direct chat seals', list(PEER.device), [1, 1], { signatures: 1, trust: 1, recorded: 1 }],
  ])('%s: the opened chat and two sends ask the list once', async (_l, answer, sent, work) => {
    // One claim suffices for both sends in the direct chat, since the first leaves a session. The
    // group needs none.
    const w = world([answer], [[PEER.claim('k')]]);
    expect((await w.sealing.chat('c1'))?.sealable).toBe(answer.sealable);
    expect(lengths([await seal(w), await seal(w)])).toEqual(sent);
    expect(w.calls.devices).toBe(1);
    // Zero signatures for the group is the point: checking its 50 members would cost work on every
    // plain send, and the badly signed one could make the send raise.
    expect(w.work).toEqual(work);
  });

  it.each([
    ['stops', [list(PEER.device), { sealable: false, devices: [PEER.device] }], [1, null]],
    ['starts', [{ sealable: false, devices: [PEER.device] }, list(PEER.device)], [null, 1]],
  ])('follows a chat that %s being sealed once its list is old', async (_l, lists, sent) => {
    const w = world(lists, [[PEER.claim('k')]]);
    const first = await seal(w);
    // Exactly the age at which a list is fetched again, so the second seal follows the server's
    // new answer in either direction.
    w.advance(300_000);
    expect(lengths([first, await seal(w)])).toEqual(sent);
  });

  it('still opens what was sealed there before, checking its devices only then', async () => {
    const w = world([{ sealable: false, devices: [PEER.device] }]);
    await seal(w);
    expect(w.work.signatures).toBe(0);
    const message = sealedMessage({}, good);
    await w.sealing.prepare([message], never);
    expect(w.sealing.resolve(message).sealedOutcome).toBe('sealed');
    // The list cached by the plain send is reused, so there is still one fetch, and its one device
    // is checked only when a message has to be opened.
    expect([w.calls.devices, w.work.signatures]).toEqual([1, 1]);
  });

  it('checks every member and records their keys for the security codes, still sending plain', async () => {
    const w = world([group]);
    // An explicit refresh checks all 50 devices even though the chat is not sealable, and the
    // badly signed one does not make it raise. The seal after it reuses this list.
    await w.sealing.chat('c1', { refresh: true });
    expect(w.work).toEqual({ signatures: 50, trust: 1, recorded: 1 });
    expect(await seal(w)).toBeNull();
    expect(w.calls.devices).toBe(1);
  });
});

describe('DeferredSealingHolder', () => {
  it('asks once and keeps the first answer, none included', async () => {
    let asked = 0;
    let service: DeferredSealing | null = null;
    const holder = new DeferredSealingHolder(() => {
      asked++;
      return service;
    });
    expect(await holder.seal('cm', 'c1', 'u', 'x')).toBeNull();
    // The service appears only after the first lookup gave null. The second seal must still give
    // null, because the holder keeps that answer and does not ask again.
    service = { ...NO_SEALING, seal: async () => [{ deviceId: 'd', type: 0, ciphertext: 'x' }] };
    expect(await holder.seal('cm', 'c1', 'u', 'x')).toBeNull();
    expect(asked).toBe(1);
  });

  it('answers a plain message without looking the service up', () => {
    let asked = 0;
    const holder = new DeferredSealingHolder(() => {
      asked++;
      return null;
    });
    const plain = RemoteMessage.fromJson({ id: 'm', sequence: 1, version: 1 }, () => new Date(0));
    // The very same object comes back, and the count of 0 shows that a message without sealing
    // never triggers the lookup.
    expect(holder.resolve(plain)).toBe(plain);
    expect(asked).toBe(0);
  });
});
