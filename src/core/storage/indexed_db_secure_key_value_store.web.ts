import { AsyncMutex, type SecureKeyValueStore } from './secure_key_value_store';

const DEFAULT_DATABASE_NAME = 'zorvitalk.secure';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const ENTRIES_KEY_ID = 'entries';
const LOCK_NAME = 'zorvitalk.secure';
const IV_BYTES = 12;

type SealedEntry = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export type IndexedDbSecureStoreOptions = Readonly<{
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /** The origin's Web Locks, shared by tabs and workers; null where the platform has none. */
  locks?: LockManager | null;
  databaseName?: string;
}>;

// Fallback lock when Web Locks are missing: shared by every store of this context per database.
const FALLBACK_LOCKS = new WeakMap<IDBFactory, Map<string, AsyncMutex>>();

function fallbackLock(factory: IDBFactory, name: string): AsyncMutex {
  let byName = FALLBACK_LOCKS.get(factory);
  if (!byName) FALLBACK_LOCKS.set(factory, (byName = new Map<string, AsyncMutex>()));
  let lock = byName.get(name);
  if (!lock) byName.set(name, (lock = new AsyncMutex()));
  return lock;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(value: unknown): value is SealedEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedEntry).iv instanceof Uint8Array &&
    (value as SealedEntry).data instanceof ArrayBuffer
  );
}

/**
 * The browser's secure store: entries are sealed with AES-GCM under a non-extractable key that
 * Web Crypto made and IndexedDB holds, so neither the key's bytes nor a plain entry are ever
 * stored. Each entry's name is bound into its seal, so entries cannot be swapped.
 */
export class IndexedDbSecureKeyValueStore implements SecureKeyValueStore {
  readonly #factory: IDBFactory;
  readonly #subtle: SubtleCrypto;
  readonly #locks: LockManager | null;
  readonly #name: string;
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.#factory = options.indexedDB ?? indexedDB;
    this.#subtle = options.subtle ?? crypto.subtle;
    this.#locks =
      options.locks !== undefined ? options.locks : (globalThis.navigator?.locks ?? null);
    this.#name = options.databaseName ?? DEFAULT_DATABASE_NAME;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.#open();
    const stored: unknown = await done(
      db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(key),
    );
    if (stored === undefined) return null;
    const cryptoKey = await this.#entriesKey();
    try {
      if (!isSealed(stored)) throw new Error('unsealed entry');
      const plain = await this.#subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Entries that can no longer be opened are dropped, as the platform store resets itself.
      await this.#resetEntries();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#entriesKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.#subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.#open();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).put({ iv, data } satisfies SealedEntry, key);
    await committed(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).delete(key);
    await committed(tx);
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const lockName = `${LOCK_NAME}:${this.#name}`;
    if (this.#locks) return this.#locks.request(lockName, task) as Promise<T>;
    return fallbackLock(this.#factory, lockName).run(task);
  }

  /** Closes the database connection; the store opens it again on its next operation. */
  async close(): Promise<void> {
    const db = this.#db;
    this.#db = null;
    this.#key = null;
    if (db) (await db).close();
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise((resolve, reject) => {
      const request = this.#factory.open(this.#name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    const opening = this.#db;
    // A failed open is retried on the next operation rather than cached.
    opening.catch(() => {
      if (this.#db === opening) this.#db = null;
    });
    return opening;
  }

  #entriesKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey();
    const loading = this.#key;
    loading.catch(() => {
      if (this.#key === loading) this.#key = null;
    });
    return loading;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    // Made before the transaction: IndexedDB commits a transaction that waits on anything else.
    const candidate = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await this.#open();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const keys = tx.objectStore(KEY_STORE);
    // Read and add in one read-write transaction: when two contexts race, one key wins.
    const chosen = new Promise<CryptoKey>((resolve, reject) => {
      const get = keys.get(ENTRIES_KEY_ID);
      get.onerror = () => reject(get.error ?? new Error('IndexedDB read failed'));
      get.onsuccess = () => {
        const existing: unknown = get.result;
        if (existing instanceof CryptoKey) {
          resolve(existing);
          return;
        }
        keys.put(candidate, ENTRIES_KEY_ID);
        resolve(candidate);
      };
    });
    await committed(tx);
    return chosen;
  }

  async #resetEntries(): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).clear();
    await committed(tx);
  }
}
