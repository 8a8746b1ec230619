import type { OlmPeer, OlmStateStore, StoredSession } from '../../data/olm_store';
import { hexDecode } from '../../../../core/encoding/hex_codec';
import { OLM_MAX_ATTEMPTS, peerOf, type OlmRecipient } from './olm_machine_terms';
import { OlmSessionNeeded, OlmStateContended } from '../../domain/olm/olm_machine_model';
import type { OlmAccount, OlmCiphertext, OlmNative } from '../../domain/olm/olm_model';

export type LiveAccount = Readonly<{ account: OlmAccount; version: number }>;

export type Sealed = { stored: StoredSession; pickle: string; ciphertext: OlmCiphertext };

/** One waiting `encrypt` call: what it seals and how its caller hears the outcome. */
export type EncryptAsk = Readonly<{
  recipient: OlmRecipient;
  plaintext: Uint8Array;
  resolve: (ciphertext: OlmCiphertext) => void;
  reject: (error: unknown) => void;
}>;

/** `encrypt` calls queued back to back for one own device, served as one operation. */
export type EncryptBatch = Readonly<{ own: string; asks: EncryptAsk[] }>;

/** Per index: where a failure of that index alone goes; without it, the whole call fails. */
export type FailOne = ((index: number, error: unknown) => void) | undefined;

export type OlmSealStepsDeps = Readonly<{
  native: OlmNative;
  store: OlmStateStore;
  /** The stored account (made and stored when there is none); the caller disposes it. */
  account: (own: string, key: Uint8Array) => Promise<LiveAccount>;
  backOff: (attempt: number) => Promise<void>;
}>;

/**
 * The sealing steps of the Olm machine, run only from within its queue: sessions advanced or
 * opened, saved in one unit each, and batches of `encrypt` calls served with one read.
 */
export class OlmSealSteps {
  readonly #deps: OlmSealStepsDeps;

  constructor(deps: OlmSealStepsDeps) {
    this.#deps = deps;
  }

  /**
   * Serves a batch of `encrypt` calls. A peer asked for twice waits for the next round, so its
   * session is saved after each message and its messages keep their callers' order.
   */
  async encryptEach(batch: EncryptBatch, pickleKey: () => Promise<Uint8Array>): Promise<void> {
    try {
      const key = await pickleKey();
      let rest: readonly EncryptAsk[] = batch.asks;
      while (rest.length > 0) {
        const named = new Set<string>();
        const round: EncryptAsk[] = [];
        const later: EncryptAsk[] = [];
        for (const ask of rest) {
          const { peerDevice, peerCurveKey } = peerOf(
            batch.own,
            ask.recipient.peerDevice,
            ask.recipient.peerCurveKey,
          );
          const name = `${peerDevice}\u0000${peerCurveKey}`;
          (named.has(name) ? later : round).push(ask);
          named.add(name);
        }
        await this.#encryptRound(batch.own, round, key);
        rest = later;
      }
    } catch (error) {
      // Whoever is still waiting hears the failure; those already answered keep their answer.
      for (const ask of batch.asks) ask.reject(error);
    }
  }

  /**
   * `encryptForDevices` for asks of distinct peers, each failing on its own: a peer with no
   * session and no key, a save that threw or a session that stays contended fails only the
   * asks it held. A ciphertext is handed out only once its session is stored.
   */
  async #encryptRound(own: string, asks: readonly EncryptAsk[], key: Uint8Array): Promise<void> {
    const recipients = asks.map((a) => a.recipient);
    const peers = recipients.map((r) => peerOf(own, r.peerDevice, r.peerCurveKey));
    const plaintextOf = (i: number) => asks[i]!.plaintext;
    const out: Array<OlmCiphertext | undefined> = asks.map(() => undefined);
    const settled = asks.map(() => false);
    const fail = (i: number, error: unknown) => {
      settled[i] = true;
      asks[i]!.reject(error);
    };
    const failAll = (indexes: readonly number[], error: unknown) => {
      for (const i of indexes) fail(i, error);
    };
    let pending = asks.map((_, i) => i);
    for (let attempt = 0; attempt < OLM_MAX_ATTEMPTS && pending.length > 0; attempt++) {
      let found: StoredSession[][];
      try {
        found = await this.#deps.store.sessionsOfPeers(
          own,
          pending.map((i) => peers[i]!),
        );
      } catch (error) {
        failAll(pending, error);
        return;
      }
      const withSession = pending.filter((_, n) => found[n]!.length > 0);
      const fresh = pending.filter((_, n) => found[n]!.length === 0);
      for (const i of fresh)
        if (recipients[i]!.oneTimeKey === null) fail(i, new OlmSessionNeeded());
      const opening = fresh.filter((i) => !settled[i]);
      const storedOf = new Map(pending.map((i, n) => [i, found[n]![0]]));
      let lost: number[] = [];
      try {
        lost = await this.sealStored(withSession, storedOf, plaintextOf, key, out, fail);
      } catch (error) {
        failAll(
          withSession.filter((i) => !settled[i]),
          error,
        );
      }
      let unopened: number[] = [];
      try {
        unopened = await this.sealFresh(opening, peers, recipients, plaintextOf, key, out, fail);
      } catch (error) {
        failAll(
          opening.filter((i) => !settled[i]),
          error,
        );
      }
      for (const i of pending) {
        const ciphertext = out[i];
        if (ciphertext === undefined || settled[i]) continue;
        settled[i] = true;
        asks[i]!.resolve(ciphertext);
      }
      pending = [...lost, ...unopened].sort((a, b) => a - b);
      if (lost.length > 0 && pending.length > 0) await this.#deps.backOff(attempt);
    }
    failAll(pending, new OlmStateContended());
  }

  /** The stored session advanced by one message, not yet saved. */
  advance(stored: StoredSession, plaintext: Uint8Array, key: Uint8Array): Sealed {
    const session = this.#deps.native.sessionFromPickle(stored.pickle, key);
    try {
      return { stored, ciphertext: session.encrypt(plaintext), pickle: session.pickle(key) };
    } finally {
      session.dispose();
    }
  }

  /** Encrypts with each stored session and saves them in one unit; gives the ones that lost. */
  async sealStored(
    indexes: readonly number[],
    storedOf: ReadonlyMap<number, StoredSession | undefined>,
    plaintextOf: (index: number) => Uint8Array,
    key: Uint8Array,
    out: Array<OlmCiphertext | undefined>,
    failOne?: FailOne,
    saved?: (index: number, sealed: Sealed) => void,
  ): Promise<number[]> {
    const advanced: number[] = [];
    const sealed: Sealed[] = [];
    for (const i of indexes) {
      try {
        sealed.push(this.advance(storedOf.get(i)!, plaintextOf(i), key));
        advanced.push(i);
      } catch (error) {
        if (failOne === undefined) throw error;
        failOne(i, error);
      }
    }
    if (sealed.length === 0) return [];
    let landed: boolean[];
    try {
      landed = await this.#deps.store.saveSessions(sealed);
    } catch (error) {
      if (failOne === undefined) throw error;
      for (const i of advanced) failOne(i, error);
      return [];
    }
    const lost: number[] = [];
    advanced.forEach((i, n) => {
      if (landed[n]) {
        out[i] = sealed[n]!.ciphertext;
        saved?.(i, sealed[n]!);
      } else lost.push(i);
    });
    return lost;
  }

  /**
   * New outbound sessions from one read of the account, stored in one commit, each kept or
   * refused on its own; gives the ones another writer stored first.
   */
  async sealFresh(
    indexes: readonly number[],
    peers: readonly OlmPeer[],
    recipients: readonly OlmRecipient[],
    plaintextOf: (index: number) => Uint8Array,
    key: Uint8Array,
    out: Array<OlmCiphertext | undefined>,
    failOne?: FailOne,
  ): Promise<number[]> {
    const [first] = indexes;
    if (first === undefined) return [];
    const { account } = await this.#deps.account(peers[first]!.ownDevice, key);
    const opened: number[] = [];
    const made: Array<Readonly<{ peer: OlmPeer; pickle: string; sessionId: string }>> = [];
    const sealed: OlmCiphertext[] = [];
    try {
      for (const i of indexes) {
        const peer = peers[i]!;
        try {
          const session = account.createOutbound(
            hexDecode(peer.peerCurveKey),
            hexDecode(recipients[i]!.oneTimeKey!),
          );
          try {
            const ciphertext = session.encrypt(plaintextOf(i));
            made.push({ peer, pickle: session.pickle(key), sessionId: session.sessionId });
            sealed.push(ciphertext);
            opened.push(i);
          } finally {
            session.dispose();
          }
        } catch (error) {
          if (failOne === undefined) throw error;
          failOne(i, error);
        }
      }
    } finally {
      account.dispose();
    }
    if (made.length === 0) return [];
    const added = await this.#deps.store.addSessions(made);
    const unopened: number[] = [];
    opened.forEach((i, n) => {
      if (added[n]) out[i] = sealed[n];
      else unopened.push(i);
    });
    return unopened;
  }
}
