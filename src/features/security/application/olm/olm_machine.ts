import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { OlmPeer, OlmStateStore, StoredSession } from '../../data/olm_store';
import { hexDecode } from '../../../../core/encoding/hex_codec';
import { signedUpload } from './olm_signed_upload';
import { OlmSealSteps, type EncryptBatch, type LiveAccount, type Sealed } from './olm_seal_steps';
import {
  OLM_MAX_ATTEMPTS,
  peerOf,
  readFor,
  readSessionsOf,
  type PeerKeys,
  type OlmMachineOptions,
  type OlmOpenedKeep,
  type OlmRecipient,
  type OlmSessionsRead,
} from './olm_machine_terms';
import { olmIdentityText, olmOneTimeKeyText } from '../../domain/olm/olm_key_texts';
import {
  OlmMessageReplayed,
  OlmSessionNeeded,
  OlmStateContended,
  type OlmKeyUpload,
  type OlmOpened,
} from '../../domain/olm/olm_machine_model';
import {
  OlmException,
  OlmKeyLengthError,
  PRE_KEY_MESSAGE_TYPE,
  type OlmCiphertext,
  type OlmIdentityKeys,
  type OlmNative,
  type OlmSession,
} from '../../domain/olm/olm_model';

export { OLM_MAX_ATTEMPTS } from './olm_machine_terms';
/** The cap on one-time keys the server should hold for this device. */
export const OLM_ONE_TIME_KEY_TARGET = 50;
/** The machine's own code for a normal message that no stored session opens. */
export const OLM_NO_SESSION_OPENED_CODE = 6;
const PICKLE_KEY_BYTES = 32;

/** Peers whose last sealed session is remembered; a chat of many devices reads again. */
const HELD_MOST = 256;
const heldName = (peer: OlmPeer) =>
  `${peer.ownDevice}\u0000${peer.peerDevice}\u0000${peer.peerCurveKey}`;

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type { OlmMachineOptions, OlmOpenedKeep, OlmRecipient } from './olm_machine_terms';

/**
 * The one entry point to Olm. Every operation but `sessionsOf` runs on one serial queue, reads
 * what it needs from the store and writes it back through the store's compare-and-set, so no
 * account or session is trusted from memory between operations (a sealing starts from the
 * sessions it saved last, but their saves check them); a write that lost to another holder of
 * the database is retried from a fresh read.
 */
export class OlmMachine {
  static readonly identityMessage = olmIdentityText;
  static readonly oneTimeKeyMessage = olmOneTimeKeyText;

  readonly #native: OlmNative;
  readonly #store: OlmStateStore;
  readonly #pickleKeyText: () => Promise<string>;
  readonly #sleep: (ms: number) => Promise<void>;
  #tail: Promise<void> = Promise.resolve();
  /** The last queued operation while it is a batch of `encrypt` calls not yet started. */
  #joining: EncryptBatch | null = null;
  #pickleKey: Uint8Array | null = null;
  readonly #steps: OlmSealSteps;
  /** The sessions `encryptForDevices` saved last, by peer: see `#sealHeld`. */
  readonly #held = new Map<string, StoredSession>();

  constructor(options: OlmMachineOptions) {
    this.#native = options.native;
    this.#store = options.store;
    this.#pickleKeyText = options.pickleKey;
    this.#sleep = options.sleep ?? sleepFor;
    this.#steps = new OlmSealSteps({
      native: this.#native,
      store: this.#store,
      account: (own, key) => this.#account(own, key),
      backOff: (attempt) => this.#backOff(attempt),
    });
  }

  /** The account's keys; the first call for a device creates and stores its account. */
  identity(ownDevice: string): Promise<OlmIdentityKeys> {
    return this.#serial(async () => {
      const { account } = await this.#account(ownDevice.toLowerCase(), await this.#key());
      try {
        return account.identityKeys;
      } finally {
        account.dispose();
      }
    });
  }

  /**
   * Tops the account up to its one-time key target (and a fallback key when the server holds
   * none) and gives every key still unpublished in it, signed.
   */
  keysToPublish(
    ownDevice: string,
    serverHasFallback: boolean,
    serverOneTimeKeyCount: number,
  ): Promise<OlmKeyUpload> {
    return this.#serial(async () => {
      const own = ownDevice.toLowerCase();
      const key = await this.#key();
      for (let attempt = 0; attempt < OLM_MAX_ATTEMPTS; attempt++) {
        const { account, version } = await this.#account(own, key);
        try {
          const target = Math.min(OLM_ONE_TIME_KEY_TARGET, Math.floor(account.maxOneTimeKeys / 2));
          const missing = target - serverOneTimeKeyCount - account.unpublishedOneTimeKeys.length;
          let changed = false;
          if (missing >= 1) {
            account.generateOneTimeKeys(missing);
            changed = true;
          }
          if (!serverHasFallback && account.unpublishedFallbackKey === null) {
            account.generateFallbackKey();
            changed = true;
          }
          if (changed && !(await this.#store.saveAccount(own, account.pickle(key), version)))
            continue;
          return signedUpload(own, account);
        } finally {
          account.dispose();
        }
      }
      throw new OlmStateContended();
    });
  }

  markPublished(ownDevice: string): Promise<void> {
    return this.#serial(async () => {
      const own = ownDevice.toLowerCase();
      const key = await this.#key();
      for (let attempt = 0; attempt < OLM_MAX_ATTEMPTS; attempt++) {
        const { account, version } = await this.#account(own, key);
        try {
          account.markPublished();
          if (await this.#store.saveAccount(own, account.pickle(key), version)) return;
        } finally {
          account.dispose();
        }
      }
      throw new OlmStateContended();
    });
  }

  /** Not queued: a read of the store only, in one go for all the peers. */
  sessionsOf(ownDevice: string, peers: readonly PeerKeys[]): Promise<OlmSessionsRead> {
    return readSessionsOf(this.#store, ownDevice, peers);
  }

  /**
   * Encrypts with the most recently used session with the peer device; without one, opens a
   * new session from the claimed one-time key, which is ignored when a session exists.
   * Calls queued back to back (one message's devices) are served together: one read of their
   * sessions and one save batch, each caller still given its own outcome.
   */
  encrypt(
    ownDevice: string,
    oneTimeKey: string | null,
    peerCurveKey: string,
    peerDevice: string,
    plaintext: Uint8Array,
  ): Promise<OlmCiphertext> {
    const own = ownDevice.toLowerCase();
    return new Promise<OlmCiphertext>((resolve, reject) => {
      const ask = {
        recipient: { peerDevice, peerCurveKey, oneTimeKey },
        plaintext,
        resolve,
        reject,
      };
      if (this.#joining?.own === own) {
        this.#joining.asks.push(ask);
        return;
      }
      const batch: EncryptBatch = { own, asks: [ask] };
      void this.#serial(() => {
        if (this.#joining === batch) this.#joining = null;
        return this.#steps.encryptEach(batch, () => this.#key());
      });
      this.#joining = batch;
    });
  }

  /**
   * `encrypt` for several devices as one queued operation, the ciphertexts in the recipients'
   * order: the stored sessions are read in one go and their saves land in one unit, each
   * still a compare-and-set of its own; a recipient whose save lost is tried again alone.
   * `OlmSessionNeeded` before anything is written when a recipient has neither.
   */
  encryptForDevices(
    ownDevice: string,
    recipients: readonly OlmRecipient[],
    plaintext: Uint8Array,
  ): Promise<OlmCiphertext[]> {
    return this.#serial(async () => {
      const own = ownDevice.toLowerCase();
      const peers = recipients.map((r) => peerOf(own, r.peerDevice, r.peerCurveKey));
      const key = await this.#key();
      const out: Array<OlmCiphertext | undefined> = recipients.map(() => undefined);
      let pending = await this.#sealHeld(peers, plaintext, key, out);
      for (let attempt = 0; attempt < OLM_MAX_ATTEMPTS && pending.length > 0; attempt++) {
        const found = await this.#store.sessionsOfPeers(
          own,
          pending.map((i) => peers[i]!),
        );
        const withSession = pending.filter((_, n) => found[n]!.length > 0);
        const fresh = pending.filter((_, n) => found[n]!.length === 0);
        if (fresh.some((i) => recipients[i]!.oneTimeKey === null)) throw new OlmSessionNeeded();
        const storedOf = new Map(pending.map((i, n) => [i, found[n]![0]]));
        const same = () => plaintext;
        const lost = await this.#steps.sealStored(
          withSession,
          storedOf,
          same,
          key,
          out,
          undefined,
          (i, sealed) => this.#hold(peers[i]!, sealed),
        );
        const unopened = await this.#steps.sealFresh(fresh, peers, recipients, same, key, out);
        pending = [...lost, ...unopened].sort((a, b) => a - b);
        if (lost.length > 0) await this.#backOff(attempt);
      }
      if (pending.length > 0) throw new OlmStateContended();
      return out as OlmCiphertext[];
    });
  }

  /**
   * `encryptForDevices` whose stored sessions are saved in one commit with the caller's write,
   * handed the ciphertexts: both are on disk, or neither, before anything sealed leaves. New
   * sessions are stored first, in a commit of their own, as there. Null, with none of the stored
   * sessions advanced, when the write refused (see `saveSessionsWith`). Given `read` (`sessionsOf`
   * for these recipients), the first attempt starts from it instead of reading them again.
   */
  encryptForDevicesWith(
    ownDevice: string,
    recipients: readonly OlmRecipient[],
    plaintext: Uint8Array,
    write: (
      db: DatabaseExecutor,
      ciphertexts: readonly OlmCiphertext[],
      ahead?: boolean,
    ) => Promise<boolean>,
    read?: OlmSessionsRead,
  ): Promise<OlmCiphertext[] | null> {
    return this.#serial(async () => {
      const own = ownDevice.toLowerCase();
      const peers = recipients.map((r) => peerOf(own, r.peerDevice, r.peerCurveKey));
      const key = await this.#key();
      const out: Array<OlmCiphertext | undefined> = recipients.map(() => undefined);
      let pending = recipients.map((_, i) => i);
      let given = readFor(read, peers) ? read!.found : null;
      for (let attempt = 0; attempt < OLM_MAX_ATTEMPTS; attempt++) {
        const asked = pending.map((i) => peers[i]!);
        const found = given ?? (await this.#store.sessionsOfPeers(own, asked));
        const fromRead = given !== null;
        given = null;
        const withSession = pending.filter((_, n) => found[n]!.length > 0);
        const fresh = pending.filter((_, n) => found[n]!.length === 0);
        if (fresh.some((i) => recipients[i]!.oneTimeKey === null)) throw new OlmSessionNeeded();
        const same = () => plaintext;
        const unopened = await this.#steps.sealFresh(fresh, peers, recipients, same, key, out);
        // Another writer stored a session with one of them first: it is read again.
        if (unopened.length > 0) {
          pending = [...withSession, ...unopened].sort((a, b) => a - b);
          continue;
        }
        const storedOf = new Map(pending.map((i, n) => [i, found[n]![0]!]));
        const sealed = withSession.map((i) =>
          this.#steps.advance(storedOf.get(i)!, plaintext, key),
        );
        withSession.forEach((i, n) => (out[i] = sealed[n]!.ciphertext));
        const all = out as OlmCiphertext[];
        const outcome = await this.#store.saveSessionsWith(sealed, (db, ahead) =>
          write(db, all, ahead),
        );
        if (outcome === 'saved') return all;
        if (outcome === 'refused') return null;
        pending = withSession;
        // A read made before the queue got here may just be old: it is read again at once.
        if (!fromRead) await this.#backOff(attempt);
      }
      throw new OlmStateContended();
    });
  }

  /** A message from a session that is never stored; the receiver opens it with `decryptOnce`. */
  encryptOnce(
    ownDevice: string,
    oneTimeKey: string,
    peerCurveKey: string,
    plaintext: Uint8Array,
  ): Promise<OlmCiphertext> {
    return this.#serial(async () => {
      const key = await this.#key();
      const session = await this.#outbound(ownDevice.toLowerCase(), peerCurveKey, oneTimeKey, key);
      try {
        return session.encrypt(plaintext);
      } finally {
        session.dispose();
      }
    });
  }

  /**
   * With `keep`, the advanced session (or the new one and the account that spent its key) and
   * the caller's record land in one commit: a crash can never leave a spent key with nothing
   * of what it opened. A failing `keep` leaves the session as it was. `read` (`sessionsOf`
   * for this peer) is tried first; what it misses is read again, as it may be old.
   */
  decrypt(
    ownDevice: string,
    ciphertext: OlmCiphertext,
    peerCurveKey: string,
    peerDevice: string,
    keep?: OlmOpenedKeep,
    read?: OlmSessionsRead,
  ): Promise<OlmOpened> {
    return this.#serial(async () => {
      const peer = peerOf(ownDevice, peerDevice, peerCurveKey);
      const key = await this.#key();
      const preKey = ciphertext.type === PRE_KEY_MESSAGE_TYPE;
      const given = readFor(read, [peer]) ? read!.found[0]! : null;
      for (let attempt = 0; attempt < OLM_MAX_ATTEMPTS; attempt++) {
        const fromRead = attempt === 0 && given !== null;
        const sessions = fromRead ? given : await this.#store.sessions(peer);
        const opened = await this.#decryptStored(sessions, ciphertext, peer, key, keep);
        if (opened === 'lost') {
          if (!fromRead) await this.#backOff(attempt);
          continue;
        }
        if (opened !== null) return { plaintext: opened, newSession: false };
        if (fromRead) continue;
        if (!preKey) throw new OlmException('decrypt', OLM_NO_SESSION_OPENED_CODE);
        const plaintext = await this.#openInbound(peer, ciphertext, key, keep);
        if (plaintext !== null) return { plaintext, newSession: true };
      }
      throw new OlmStateContended();
    });
  }

  /**
   * Opens a pre-key message without storing its session; the account still spends the key
   * (with `keep`'s record, in one commit as for `decrypt`). A message sealed to the fallback key
   * would open every time, so each opening is recorded and a repeat refused as replayed.
   */
  decryptOnce(
    ownDevice: string,
    ciphertext: OlmCiphertext,
    peerCurveKey: string,
    keep?: OlmOpenedKeep,
  ): Promise<Uint8Array> {
    return this.#serial(async () => {
      if (ciphertext.type !== PRE_KEY_MESSAGE_TYPE) {
        throw new OlmException('decrypt', OLM_NO_SESSION_OPENED_CODE);
      }
      const own = ownDevice.toLowerCase();
      const key = await this.#key();
      for (let attempt = 0; attempt < OLM_MAX_ATTEMPTS; attempt++) {
        const { account, version } = await this.#account(own, key);
        try {
          const { session, plaintext } = account.createInbound(
            hexDecode(peerCurveKey),
            ciphertext.bytes,
          );
          let sessionId: string;
          try {
            sessionId = session.sessionId;
          } finally {
            session.dispose();
          }
          if (keep !== undefined) {
            const outcome = await this.#store.openOnceWith(
              own,
              { pickle: account.pickle(key), version },
              sessionId,
              (db) => keep(db, plaintext),
              'deferred',
            );
            if (outcome === 'replayed') throw new OlmMessageReplayed();
            if (outcome === 'saved') return plaintext;
          } else if (await this.#store.saveAccount(own, account.pickle(key), version)) {
            if (!(await this.#store.recordOpenedOnce(own, sessionId))) {
              throw new OlmMessageReplayed();
            }
            return plaintext;
          }
        } finally {
          account.dispose();
        }
        await this.#backOff(attempt);
      }
      throw new OlmStateContended();
    });
  }

  /** Runs after every earlier queued operation has finished, whether it failed or not. */
  #serial<T>(work: () => Promise<T>): Promise<T> {
    // Whatever is queued after a batch runs after it: later `encrypt` calls start a new one.
    this.#joining = null;
    const run = this.#tail.then(work);
    this.#tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Seals with the sessions this machine saved last for every one of `peers`, without reading
   * them: each save lands only while its row is as held and still the peer's newest, so what
   * another writer changed meanwhile is lost and sealed again from a read. Gives the indexes
   * left to seal: all of them when a session is not held.
   */
  async #sealHeld(
    peers: readonly OlmPeer[],
    plaintext: Uint8Array,
    key: Uint8Array,
    out: Array<OlmCiphertext | undefined>,
  ): Promise<number[]> {
    const all = peers.map((_, i) => i);
    const held = peers.map((peer) => this.#held.get(heldName(peer)));
    if (peers.length === 0 || held.some((stored) => stored === undefined)) return all;
    for (const peer of peers) this.#held.delete(heldName(peer));
    const sealed = held.map((stored) => this.#steps.advance(stored!, plaintext, key));
    const landed = await this.#store.saveSessions(sealed, true);
    const lost: number[] = [];
    all.forEach((i) => {
      if (!landed[i]) return void lost.push(i);
      out[i] = sealed[i]!.ciphertext;
      this.#hold(peers[i]!, sealed[i]!);
    });
    return lost;
  }

  /** Remembers a session as just saved, the oldest remembered going past `HELD_MOST`. */
  #hold(peer: OlmPeer, sealed: Sealed): void {
    const name = heldName(peer);
    this.#held.delete(name);
    if (this.#held.size >= HELD_MOST) this.#held.delete(this.#held.keys().next().value!);
    const { id, sessionId, version } = sealed.stored;
    this.#held.set(name, { id, sessionId, pickle: sealed.pickle, version: version + 1 });
  }

  async #key(): Promise<Uint8Array> {
    if (this.#pickleKey === null) {
      const key = hexDecode(await this.#pickleKeyText());
      if (key.length !== PICKLE_KEY_BYTES) throw new OlmKeyLengthError(key.length);
      this.#pickleKey = key;
    }
    return this.#pickleKey;
  }

  /** The stored account, or a new one stored as the first save; the caller disposes it. */
  async #account(own: string, key: Uint8Array): Promise<LiveAccount> {
    for (let attempt = 0; attempt < OLM_MAX_ATTEMPTS; attempt++) {
      const stored = await this.#store.account(own);
      if (stored) {
        return {
          account: this.#native.accountFromPickle(stored.pickle, key),
          version: stored.version,
        };
      }
      const account = this.#native.newAccount();
      let saved = false;
      try {
        saved = await this.#store.saveAccount(own, account.pickle(key), null);
      } finally {
        if (!saved) account.dispose();
      }
      if (saved) return { account, version: 1 };
    }
    throw new OlmStateContended();
  }

  #backOff(attempt: number): Promise<void> {
    return this.#sleep((attempt + 1) * 2);
  }

  /** A new outbound session; creating it leaves the account unchanged, so it is not saved. */
  async #outbound(
    own: string,
    peerCurveKey: string,
    oneTimeKey: string,
    key: Uint8Array,
  ): Promise<OlmSession> {
    const { account } = await this.#account(own, key);
    try {
      return account.createOutbound(hexDecode(peerCurveKey), hexDecode(oneTimeKey));
    } finally {
      account.dispose();
    }
  }

  /**
   * Tries the stored sessions the message can belong to, newest first: the plaintext once one
   * opened it and was saved, "lost" when its save lost a race, null when none opened it.
   */
  async #decryptStored(
    sessions: readonly StoredSession[],
    ciphertext: OlmCiphertext,
    peer: OlmPeer,
    key: Uint8Array,
    keep: OlmOpenedKeep | undefined,
  ): Promise<Uint8Array | 'lost' | null> {
    const preKey = ciphertext.type === PRE_KEY_MESSAGE_TYPE;
    const peerKey = preKey ? hexDecode(peer.peerCurveKey) : null;
    for (const stored of sessions) {
      // A pickle that cannot be read fails the whole call, leaving the row as it is.
      const session = this.#native.sessionFromPickle(stored.pickle, key);
      try {
        // A pre-key message is tried only on the session it belongs to.
        if (peerKey !== null && !session.matchesInbound(peerKey, ciphertext.bytes)) continue;
        const plaintext = session.decrypt(ciphertext);
        const pickle = session.pickle(key);
        const saved =
          keep === undefined
            ? await this.#store.saveSession(stored, pickle)
            : (await this.#store.saveSessionsWith(
                [{ stored, pickle }],
                async (db) => {
                  await keep(db, plaintext);
                  return true;
                },
                'deferred',
              )) === 'saved';
        return saved ? plaintext : 'lost';
      } catch (error) {
        if (!(error instanceof OlmException)) throw error;
      } finally {
        session.dispose();
      }
    }
    return null;
  }

  /**
   * The plaintext of a new inbound session, stored; null when the account save lost a race.
   * A session already stored (or opened once) means the message was opened before: only the
   * fallback key lets the library open it again, and it is refused as a replay.
   */
  async #openInbound(
    peer: OlmPeer,
    ciphertext: OlmCiphertext,
    key: Uint8Array,
    keep: OlmOpenedKeep | undefined,
  ): Promise<Uint8Array | null> {
    const { account, version } = await this.#account(peer.ownDevice, key);
    try {
      const { session, plaintext } = account.createInbound(
        hexDecode(peer.peerCurveKey),
        ciphertext.bytes,
      );
      try {
        if (keep !== undefined) {
          const outcome = await this.#store.openInboundWith(
            peer,
            { pickle: account.pickle(key), version },
            { pickle: session.pickle(key), sessionId: session.sessionId },
            (db) => keep(db, plaintext),
            'deferred',
          );
          if (outcome === 'replayed') throw new OlmMessageReplayed();
          return outcome === 'saved' ? plaintext : null;
        }
        if (!(await this.#store.saveAccount(peer.ownDevice, account.pickle(key), version)))
          return null;
        if (!(await this.#store.addSession(peer, session.pickle(key), session.sessionId))) {
          throw new OlmMessageReplayed();
        }
        return plaintext;
      } finally {
        session.dispose();
      }
    } finally {
      account.dispose();
    }
  }
}
