/*
 * Tests the credential store over an in-memory map, with each store object standing for one engine
 * of the app. Engines built over the same map share both its entries and its lock, which is what
 * the concurrency cases rely on. Tests look into the map directly to tell what was persisted from
 * what was returned. The last two wrap the memory store to inject failures.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureKeyValueStore } from './memory_secure_key_value_store';
import { PlatformSecureCredentialStore, SecureEntry } from './platform_secure_credential_store';
import type { SecureKeyValueStore } from './secure_key_value_store';

const UUID = '0f8c2a4e-5b6d-4e7f-8a9b-0c1d2e3f4a5b';

/**
 * The fixed uuid makes installation ids predictable; pass a filled map to start from existing
 * entries.
 */
function engines(count: number, entries = new Map<string, string>()) {
  const stores = Array.from(
    { length: count },
    () => new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(entries), () => UUID),
  );
  return { entries, stores };
}

describe('PlatformSecureCredentialStore', () => {
  it('writes, reads and clears the token pair', async () => {
    const {
      stores: [store],
    } = engines(1);
    await store!.writeAuthTokens('a1', 'r1');
    expect([await store!.readAccessToken(), await store!.readRefreshToken()]).toEqual(['a1', 'r1']);
    await store!.clearAuthTokens();
    expect([await store!.readAccessToken(), await store!.readRefreshToken()]).toEqual([null, null]);
  });

  it('shows a value written by one engine to another over the same entries', async () => {
    const {
      stores: [a, b],
    } = engines(2);
    await a!.writeAuthTokens('a2', 'r2');
    expect(await b!.readRefreshToken()).toBe('r2');
    await b!.writePushKeys('{"current":1}');
    expect(await a!.readPushKeys()).toBe('{"current":1}');
  });

  it('makes the database key once and then returns it without writing', async () => {
    const {
      entries,
      stores: [store],
    } = engines(1);
    const key = await store!.ensureDatabaseKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // Upper case is still a valid key, so the next call must return its lower-case form instead of
    // generating another.
    entries.set(SecureEntry.databaseKey, key.toUpperCase());
    expect(await store!.ensureDatabaseKey()).toBe(key);
    // The normalised form is returned, never written back.
    expect(entries.get(SecureEntry.databaseKey)).toBe(key.toUpperCase());
  });

  // All three calls start before any has written. The shared lock runs their read-then-write tasks
  // one by one, so the later two find the first one's key.
  it('lets two engines creating the database key at once end with one key', async () => {
    const { entries, stores } = engines(3);
    const keys = await Promise.all(stores.map((s) => s.ensureDatabaseKey()));
    expect(new Set(keys).size).toBe(1);
    expect(entries.get(SecureEntry.databaseKey)).toBe(keys[0]);
  });

  // 'garbage' happens to fit the base64 alphabet, but its 7 characters decode to 5 bytes rather
  // than 32, so it counts as no key and is overwritten.
  it('replaces a malformed Olm pickle key', async () => {
    const entries = new Map([[SecureEntry.olmPickleKey, 'garbage']]);
    const {
      stores: [store],
    } = engines(1, entries);
    const key = await store!.ensureOlmPickleKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(entries.get(SecureEntry.olmPickleKey)).toBe(key);
  });

  // Unlike keys, an installation id has no format check: any non-empty text is kept, while empty
  // text is replaced just like a missing entry.
  it.each([
    ['absent', undefined, `zt-${UUID}`],
    ['stored empty text', '', `zt-${UUID}`],
    ['stored value of another form', 'legacy-id', 'legacy-id'],
  ])('installation id when %s', async (_name, stored, expected) => {
    const entries = new Map<string, string>();
    if (stored !== undefined) entries.set(SecureEntry.installationId, stored);
    const {
      stores: [store],
    } = engines(1, entries);
    const id = await store!.ensureInstallationId();
    expect(id).toBe(expected);
    expect(entries.get(SecureEntry.installationId)).toBe(expected);
  });

  // The prefix takes 3 characters and the uuid 36, hyphens included.
  it('gives a 39-character installation id from the real generator', async () => {
    const store = new PlatformSecureCredentialStore(new MemorySecureKeyValueStore());
    expect(await store.ensureInstallationId()).toMatch(/^zt-[0-9a-f-]{36}$/);
  });

  it('passes a failure of the platform store on unchanged, after the first step took effect', async () => {
    const failure = new Error('keystore locked');
    const entries = new Map<string, string>();
    const inner = new MemorySecureKeyValueStore(entries);
    // Only the refresh token write fails. Since the access token is written first, the pair is
    // left half updated.
    const failing: SecureKeyValueStore = {
      read: (k) => inner.read(k),
      write: async (k, v) => {
        if (k === SecureEntry.refreshToken) throw failure;
        await inner.write(k, v);
      },
      delete: (k) => inner.delete(k),
      exclusive: (task) => inner.exclusive(task),
    };
    const store = new PlatformSecureCredentialStore(failing);
    // toBe compares identity, so wrapping the error in a new one would fail here.
    await expect(store.writeAuthTokens('a', 'r')).rejects.toBe(failure);
    expect(entries.get(SecureEntry.accessToken)).toBe('a');
  });

  // The lock's tail swallows a task's rejection after handing it to the caller; otherwise the
  // first failure would reject each later exclusive task too.
  it('keeps serving ensure calls after one of them failed', async () => {
    let fail = true;
    const inner = new MemorySecureKeyValueStore();
    const flaky: SecureKeyValueStore = {
      read: async (k) => {
        // Fails just the first read, which happens inside the exclusive task, so the error
        // surfaces while the lock is held.
        if (fail) {
          fail = false;
          throw new Error('busy');
        }
        return inner.read(k);
      },
      write: (k, v) => inner.write(k, v),
      delete: (k) => inner.delete(k),
      // The inner store supplies only the lock; the task still reads through this wrapper and so
      // meets the injected failure.
      exclusive: (task) => inner.exclusive(task),
    };
    const store = new PlatformSecureCredentialStore(flaky);
    await expect(store.ensureDatabaseKey()).rejects.toThrow('busy');
    await expect(store.ensureDatabaseKey()).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});
