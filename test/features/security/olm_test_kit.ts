import type { DatabaseExecutor } from '../../../src/core/database/store_support';
import type { CommitSync } from '../../../src/core/database/transaction';
import type {
  OlmPeer,
  OlmStateStore,
  SessionsWithWrite,
  StoredPickle,
  StoredSession,
} from '../../../src/features/security/data/olm_store';
import { loadOlmNative } from '../../../src/features/security/data/olm/olm_library.node';
import { hexEncode } from '../../../src/core/encoding/hex_codec';
import type {
  OlmAccount,
  OlmCiphertext,
  OlmIdentityKeys,
  OlmNative,
  OlmSession,
} from '../../../src/features/security/domain/olm/olm_model';

export const textBytes = (text: string): Uint8Array => new TextEncoder().encode(text);
export const bytesText = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/** The Olm library for Node; a test that needs it fails at once when it is missing. */
export async function requireOlmNative(): Promise<OlmNative> {
  const loaded = await loadOlmNative();
  if (loaded === null) throw new Error('the Olm library did not load');
  return loaded;
}

/** A 32-byte pickle key as 64 hex digits, made per run. */
export function newPickleKeyHex(): string {
  return hexEncode(crypto.getRandomValues(new Uint8Array(32)));
}

type Counts = { accounts: number; sessions: number };

/**
 * Wraps a binding and counts the accounts and sessions it handed out that are not disposed
 * yet, so a test can show that an operation released everything on every path.
 */
export class CountingOlmNative implements OlmNative {
  readonly live: Counts = { accounts: 0, sessions: 0 };
  readonly made: Counts = { accounts: 0, sessions: 0 };
  /** Replaces the library's `maxOneTimeKeys` when set. */
  maxOneTimeKeys: number | null = null;

  constructor(readonly inner: OlmNative) {}

  newAccount(): OlmAccount {
    return this.#account(this.inner.newAccount());
  }
  accountFromPickle(pickle: string, key: Uint8Array): OlmAccount {
    return this.#account(this.inner.accountFromPickle(pickle, key));
  }
  sessionFromPickle(pickle: string, key: Uint8Array): OlmSession {
    return this.#session(this.inner.sessionFromPickle(pickle, key));
  }

  get liveTotal(): number {
    return this.live.accounts + this.live.sessions;
  }

  #account(inner: OlmAccount): OlmAccount {
    this.live.accounts++;
    this.made.accounts++;
    let disposed = false;
    const maxOneTimeKeys = () => this.maxOneTimeKeys ?? inner.maxOneTimeKeys;
    return {
      get identityKeys(): OlmIdentityKeys {
        return inner.identityKeys;
      },
      sign: (message) => inner.sign(message),
      get maxOneTimeKeys() {
        return maxOneTimeKeys();
      },
      generateOneTimeKeys: (count) => inner.generateOneTimeKeys(count),
      get unpublishedOneTimeKeys() {
        return inner.unpublishedOneTimeKeys;
      },
      generateFallbackKey: () => inner.generateFallbackKey(),
      get unpublishedFallbackKey() {
        return inner.unpublishedFallbackKey;
      },
      markPublished: () => inner.markPublished(),
      createOutbound: (identity, oneTime) => this.#session(inner.createOutbound(identity, oneTime)),
      createInbound: (identity, message) => {
        const opened = inner.createInbound(identity, message);
        return { session: this.#session(opened.session), plaintext: opened.plaintext };
      },
      pickle: (key) => inner.pickle(key),
      dispose: () => {
        if (!disposed) this.live.accounts--;
        disposed = true;
        inner.dispose();
      },
    };
  }

  #session(inner: OlmSession): OlmSession {
    this.live.sessions++;
    this.made.sessions++;
    let disposed = false;
    return {
      get sessionId() {
        return inner.sessionId;
      },
      encrypt: (plaintext): OlmCiphertext => inner.encrypt(plaintext),
      decrypt: (ciphertext) => inner.decrypt(ciphertext),
      pickle: (key) => inner.pickle(key),
      matchesInbound: (identity, message) => inner.matchesInbound(identity, message),
      dispose: () => {
        if (!disposed) this.live.sessions--;
        disposed = true;
        inner.dispose();
      },
    };
  }
}

export type StoreMethod = keyof OlmStateStore;

/** One pause of a store call, after the call ran and before its answer reaches the caller. */
export type Gate = Readonly<{ reached: Promise<void>; release(): void }>;

/**
 * A store that passes every call through, except that a call can be held at a gate between the
 * store's answer and the caller: the read is made, the write of the caller has not happened.
 * Also records each call with its answer.
 */
export class GatedStore implements OlmStateStore {
  readonly calls: Array<Readonly<{ method: StoreMethod; answer: unknown }>> = [];
  readonly #gates = new Map<StoreMethod, { open: () => void; wait: Promise<void> }[]>();
  /** Answers `false` to this many saves, as a rival writer that always wins would. */
  readonly refuse = { saveSession: 0, saveAccount: 0 };
  /** `Date.now()` of every refused save. */
  readonly refusedAt: number[] = [];
  /** Throws this from the next call of the method, after the store ran it. */
  readonly failNext = new Map<StoreMethod, Error>();
  /** How each commit with the caller's write was asked to reach the disk, by method. */
  readonly syncs: string[] = [];

  constructor(readonly inner: OlmStateStore) {}

  /** Holds the next call of `method`. */
  hold(method: StoreMethod): Gate {
    let reached!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const wait = new Promise<void>((resolve) => (release = resolve));
    const queue = this.#gates.get(method) ?? [];
    queue.push({ open: reached, wait });
    this.#gates.set(method, queue);
    return { reached: reachedPromise, release };
  }

  account(ownDevice: string): Promise<StoredPickle | null> {
    return this.#pass('account', () => this.inner.account(ownDevice));
  }
  saveAccount(ownDevice: string, pickle: string, expected: number | null): Promise<boolean> {
    if (this.refuse.saveAccount > 0) {
      this.refuse.saveAccount--;
      this.refusedAt.push(Date.now());
      return this.#pass('saveAccount', () => Promise.resolve(false));
    }
    return this.#pass('saveAccount', () => this.inner.saveAccount(ownDevice, pickle, expected));
  }
  sessions(peer: OlmPeer): Promise<StoredSession[]> {
    return this.#pass('sessions', () => this.inner.sessions(peer));
  }
  sessionsOfPeers(
    ownDevice: string,
    peers: ReadonlyArray<Readonly<{ peerDevice: string; peerCurveKey: string }>>,
  ): Promise<StoredSession[][]> {
    return this.#pass('sessionsOfPeers', () => this.inner.sessionsOfPeers(ownDevice, peers));
  }
  /** Refused saves count against `refuse.saveSession` one row at a time. */
  saveSessions(
    saves: ReadonlyArray<Readonly<{ stored: StoredSession; pickle: string }>>,
    newestOnly = false,
  ): Promise<boolean[]> {
    return this.#pass('saveSessions', async () => {
      const refused = saves.map(() => {
        if (this.refuse.saveSession === 0) return false;
        this.refuse.saveSession--;
        this.refusedAt.push(Date.now());
        return true;
      });
      const kept = saves.filter((_, i) => !refused[i]);
      const landed = await this.inner.saveSessions(kept, newestOnly);
      return refused.map((r) => (r ? false : landed.shift()!));
    });
  }
  /** A refused save (see `refuse.saveSession`) makes the whole unit lost, as a rival's would. */
  saveSessionsWith(
    saves: ReadonlyArray<Readonly<{ stored: StoredSession; pickle: string }>>,
    write: (db: DatabaseExecutor) => Promise<boolean>,
    sync: CommitSync = 'full',
  ): Promise<SessionsWithWrite> {
    this.syncs.push(`saveSessionsWith ${sync}`);
    return this.#pass('saveSessionsWith', () => {
      if (saves.length > 0 && this.refuse.saveSession > 0) {
        this.refuse.saveSession--;
        this.refusedAt.push(Date.now());
        return Promise.resolve('lost' as const);
      }
      return this.inner.saveSessionsWith(saves, write, sync);
    });
  }
  /** A refused account save (see `refuse.saveAccount`) makes the whole unit lost. */
  openInboundWith(
    peer: OlmPeer,
    account: StoredPickle,
    session: Readonly<{ pickle: string; sessionId: string }>,
    write: (db: DatabaseExecutor) => Promise<void>,
    sync: CommitSync = 'full',
  ): Promise<'saved' | 'lost' | 'replayed'> {
    this.syncs.push(`openInboundWith ${sync}`);
    return this.#pass('openInboundWith', () => {
      if (this.refuse.saveAccount > 0) {
        this.refuse.saveAccount--;
        this.refusedAt.push(Date.now());
        return Promise.resolve('lost' as const);
      }
      return this.inner.openInboundWith(peer, account, session, write, sync);
    });
  }
  /** A refused account save (see `refuse.saveAccount`) makes the whole unit lost. */
  openOnceWith(
    ownDevice: string,
    account: StoredPickle,
    sessionId: string,
    write: (db: DatabaseExecutor) => Promise<void>,
    sync: CommitSync = 'full',
  ): Promise<'saved' | 'lost' | 'replayed'> {
    this.syncs.push(`openOnceWith ${sync}`);
    return this.#pass('openOnceWith', () => {
      if (this.refuse.saveAccount > 0) {
        this.refuse.saveAccount--;
        this.refusedAt.push(Date.now());
        return Promise.resolve('lost' as const);
      }
      return this.inner.openOnceWith(ownDevice, account, sessionId, write, sync);
    });
  }
  addSession(peer: OlmPeer, pickle: string, sessionId: string): Promise<boolean> {
    return this.#pass('addSession', () => this.inner.addSession(peer, pickle, sessionId));
  }
  addSessions(
    news: ReadonlyArray<Readonly<{ peer: OlmPeer; pickle: string; sessionId: string }>>,
  ): Promise<boolean[]> {
    return this.#pass('addSessions', () => this.inner.addSessions(news));
  }
  recordOpenedOnce(ownDevice: string, sessionId: string): Promise<boolean> {
    return this.#pass('recordOpenedOnce', () => this.inner.recordOpenedOnce(ownDevice, sessionId));
  }
  saveSession(stored: StoredSession, pickle: string): Promise<boolean> {
    if (this.refuse.saveSession > 0) {
      this.refuse.saveSession--;
      this.refusedAt.push(Date.now());
      return this.#pass('saveSession', () => Promise.resolve(false));
    }
    return this.#pass('saveSession', () => this.inner.saveSession(stored, pickle));
  }

  async #pass<T>(method: StoreMethod, work: () => Promise<T>): Promise<T> {
    const answer = await work();
    this.calls.push({ method, answer });
    const failure = this.failNext.get(method);
    if (failure) {
      this.failNext.delete(method);
      throw failure;
    }
    const gate = this.#gates.get(method)?.shift();
    if (gate) {
      gate.open();
      await gate.wait;
    }
    return answer;
  }
}
