/*
 * Exercises the IndexedDB store against an in-memory IndexedDB, where one factory plays the part
 * of one browser origin. Several stores built over the same factory act as separate tabs or
 * workers, each with its own connection and its own loaded key. The raw helpers go around the
 * store to inspect or rearrange what is actually persisted, so they depend on its database, object
 * store and entry names.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureKeyValueStore } from './indexed_db_secure_key_value_store.web';
import { PlatformSecureCredentialStore } from './platform_secure_credential_store';

/**
 * Null, unlike an omitted option, rules out Web Locks, so exclusive tasks use the in-process lock
 * that stores over the same factory share.
 */
function storeOver(factory: IDBFactory) {
  return new IndexedDbSecureKeyValueStore({ indexedDB: factory, locks: null });
}

/**
 * Opens without a version, which takes the existing one. Call it only after a store operation has
 * created the object stores; on a new factory it would create an empty version 1 database, and the
 * store's own open would then skip its upgrade step.
 */
function rawDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('zorvitalk.secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

function rawGet(db: IDBDatabase, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(storeName).objectStore(storeName).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('get failed'));
  });
}

function rawPut(db: IDBDatabase, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('put failed'));
  });
}

describe('IndexedDbSecureKeyValueStore', () => {
  it('round-trips entries, returns null when absent, and shares them between contexts', async () => {
    const factory = new IDBFactory();
    const a = storeOver(factory);
    const b = storeOver(factory);
    expect(await a.read('zorvitalk.access_token')).toBeNull();
    await a.write('zorvitalk.access_token', 'token-ü-1');
    expect(await b.read('zorvitalk.access_token')).toBe('token-ü-1');
    await b.delete('zorvitalk.access_token');
    expect(await a.read('zorvitalk.access_token')).toBeNull();
  });

  it('keeps entries sealed at rest under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.write('zorvitalk.refresh_token', 'very-secret-refresh');
    const db = await rawDatabase(factory);
    const sealed = await rawGet(db, 'entries', 'zorvitalk.refresh_token');
    const key = await rawGet(db, 'keys', 'entries');
    db.close();
    expect(JSON.stringify(sealed)).not.toContain('very-secret');
    // JSON.stringify shows an ArrayBuffer as an empty object, so the ciphertext has to be decoded
    // and searched separately.
    const bytes = new Uint8Array((sealed as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('very-secret');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  // The entry name is authenticated with the ciphertext, so a value sealed as access_token fails
  // to decrypt when read as database_key.
  it('reads a sealed value moved under another entry name as absent, and resets the entries', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.write('zorvitalk.access_token', 'a');
    await store.write('zorvitalk.push_keys', 'p');
    const db = await rawDatabase(factory);
    const sealed = await rawGet(db, 'entries', 'zorvitalk.access_token');
    await rawPut(db, 'entries', 'zorvitalk.database_key', sealed);
    db.close();
    expect(await store.read('zorvitalk.database_key')).toBeNull();
    // This entry was intact; it is gone because the failed read above cleared the whole entries
    // store, so the order of these two reads matters.
    expect(await store.read('zorvitalk.push_keys')).toBeNull();
  });

  it('lets two contexts that create the database key at once end with one key', async () => {
    const factory = new IDBFactory();
    const engines = [0, 1, 2].map(() => new PlatformSecureCredentialStore(storeOver(factory)));
    const keys = await Promise.all(engines.map((e) => e.ensureDatabaseKey()));
    expect(new Set(keys).size).toBe(1);
    expect(await engines[0]!.readDatabaseKey()).toBe(keys[0]);
  });

  // Plain writes take no exclusive lock, so both stores may generate a candidate key. The
  // read-write transaction on the keys store lets one win; had each sealed under its own key, the
  // crossed reads below would give null.
  it('opens entries written by another context that made the entries key first', async () => {
    const factory = new IDBFactory();
    const first = storeOver(factory);
    const second = storeOver(factory);
    await Promise.all([
      first.write('zorvitalk.mesh_key', 'm1'),
      second.write('zorvitalk.device_keys', 'd1'),
    ]);
    expect(await first.read('zorvitalk.device_keys')).toBe('d1');
    expect(await second.read('zorvitalk.mesh_key')).toBe('m1');
  });
});
