import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../src/core/database/stores/app_state_store';
import { MAX_CACHE_ENTRIES } from '../../src/core/cache/entry_store';
import { cacheThenFetch } from '../../src/core/cache/cache_then_fetch';
import { PUBLIC_CACHE_OWNER, ServerCache } from '../../src/core/cache/server_cache';
import { openTestDatabase, type TestDatabase } from '../support/db_kysely.node';

const U = 'user-a';
const DAY_MS = 86_400_000;
const T0 = Date.UTC(2024, 4, 10, 12, 0, 0);

let t: TestDatabase;
let now: number;
let cache: ServerCache;
beforeEach(() => {
  t = openTestDatabase();
  now = T0;
  cache = new ServerCache(t.db, () => now);
});
afterEach(async () => {
  await t.close();
});

describe('ServerCache objects', () => {
  it('keeps one object per owner and name under its "server_cache:" key', async () => {
    await cache.write(U, 'two_step', { enabled: true });
    await cache.write(PUBLIC_CACHE_OWNER, 'terms', { body: 'v1' });
    await cache.write(U, 'two_step', { enabled: false });
    expect(await readAppState(t.db, 'server_cache:user-a:two_step')).toBe('{"enabled":false}');
    expect(await cache.read(U, 'two_step')).toEqual({ enabled: false });
    expect(await cache.read(PUBLIC_CACHE_OWNER, 'terms')).toEqual({ body: 'v1' });
    expect(await cache.read('user-b', 'two_step')).toBeNull();
  });

  it.each([
    ['a JSON list', '[]'],
    ['JSON text', '"x"'],
    ['JSON null', 'null'],
    ['broken JSON', '{"enabled":'],
  ])('reads %s as nothing', async (_name, text) => {
    await writeAppState(t.db, 'server_cache:user-a:passkeys', text);
    expect(await cache.read(U, 'passkeys')).toBeNull();
  });

  it('fails no caller when the database refuses every statement', async () => {
    t.raw.exec('DROP TABLE app_state_entries');
    await expect(cache.write(U, 'qr_code', { token: 'q' })).resolves.toBeUndefined();
    await expect(cache.read(U, 'qr_code')).resolves.toBeNull();
    await expect(cache.writeEntry(U, 'receipts', 'm1', {}, DAY_MS)).resolves.toBeUndefined();
  });
});

describe('ServerCache entry stores', () => {
  it('stamps entries, ages out old ones on the next write, and keeps the others', async () => {
    await cache.writeEntry(U, 'status_viewers', 's1', { viewers: 1 }, 8 * DAY_MS);
    now += 5 * DAY_MS;
    await cache.writeEntry(U, 'status_viewers', 's2', { viewers: 2 }, 8 * DAY_MS);
    expect(await cache.readEntry(U, 'status_viewers', 's1')).toEqual({
      viewers: 1,
      kept_at: '2024-05-10T12:00:00.000Z',
    });
    now += 4 * DAY_MS;
    await cache.writeEntry(U, 'status_viewers', 's3', { viewers: 3 }, 8 * DAY_MS);
    expect(await cache.readEntry(U, 'status_viewers', 's1')).toBeNull();
    expect(await cache.readEntry(U, 'status_viewers', 's2')).not.toBeNull();
  });

  it('returns an entry without "kept_at" until the next write of its store drops it', async () => {
    await cache.write(U, 'message_receipts', { m1: { read: true }, m2: 'not an object' });
    expect(await cache.readEntry(U, 'message_receipts', 'm1')).toEqual({ read: true });
    expect(await cache.readEntry(U, 'message_receipts', 'm2')).toBeNull();
    await cache.writeEntry(U, 'message_receipts', 'm3', { read: false }, 30 * DAY_MS);
    expect(await cache.read(U, 'message_receipts')).toEqual({
      m3: { read: false, kept_at: '2024-05-10T12:00:00.000Z' },
    });
  });

  it('holds the cap when a new key joins a full store, losing the oldest', async () => {
    const full: Record<string, { kept_at: string }> = {};
    for (let i = 0; i < MAX_CACHE_ENTRIES; i++) {
      full[`m${i}`] = { kept_at: new Date(T0 - (i + 1) * 1_000).toISOString() };
    }
    await cache.write(U, 'message_receipts', full);
    await cache.writeEntry(U, 'message_receipts', 'new', {}, 30 * DAY_MS);
    const store = (await cache.read(U, 'message_receipts'))!;
    expect(Object.keys(store)).toHaveLength(MAX_CACHE_ENTRIES);
    expect(store[`m${MAX_CACHE_ENTRIES - 1}`]).toBeUndefined();
    expect(store.new).toEqual({ kept_at: '2024-05-10T12:00:00.000Z' });
    expect(store.m0).toEqual(full.m0);
  });

  it('keeps every entry when writes of one store overlap', async () => {
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((key) => cache.writeEntry(U, 'message_receipts', key, {}, DAY_MS)),
    );
    expect(Object.keys((await cache.read(U, 'message_receipts'))!).sort()).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });
});

describe('cacheThenFetch over the cache', () => {
  it('shows the stored copy first, then the server answer, which the caller stores', async () => {
    await cache.write(U, 'account_email', { email: 'old@example.org' });
    const seen: unknown[] = [];
    const fetch = async () => {
      const fresh = { email: 'new@example.org' };
      await cache.write(U, 'account_email', fresh);
      return fresh;
    };
    for await (const value of cacheThenFetch(() => cache.read(U, 'account_email'), fetch)) {
      seen.push(value);
    }
    expect(seen).toEqual([{ email: 'old@example.org' }, { email: 'new@example.org' }]);
    expect(await cache.read(U, 'account_email')).toEqual({ email: 'new@example.org' });
  });
});
