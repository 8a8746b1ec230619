/*
 * Exercises `putEntry` against a fixed clock: how it stamps the new entry, which old entries it
 * ages out or rejects, and which one it drops past the cap. Stores are built with `kept`, which
 * writes the same time format as `putEntry`, and a property test at the end checks the rules
 * together on random stores.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json_object';
import { MAX_CACHE_ENTRIES, putEntry } from './entry_store';

/**
 * Months count from zero in `Date.UTC`, so 4 is May and the stamp expected below is
 * 2024-05-10T12:00:00.000Z.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
const DAY_MS = 86_400_000;
const iso = (ms: number): string => new Date(ms).toISOString();
const kept = (ms: number, extra: JsonObject = {}): JsonObject => ({ ...extra, kept_at: iso(ms) });

describe('putEntry', () => {
  it('stamps the new entry with "kept_at" in UTC and keeps the caller\'s members', () => {
    const out = putEntry({}, 'm1', { read_by: ['u2'] }, NOW, DAY_MS);
    expect(out).toEqual({ m1: { read_by: ['u2'], kept_at: '2024-05-10T12:00:00.000Z' } });
  });

  // The age limit is inclusive: an age of exactly `DAY_MS` stays and one millisecond more goes.
  // The offset time 14:00+02:00 is 12:00 UTC, equal to `NOW`, so its age is zero.
  it.each<[string, unknown, boolean]>([
    ['a fresh entry', kept(NOW - 1_000), true],
    ['an entry exactly at the age limit', kept(NOW - DAY_MS), true],
    ['an entry past the age limit', kept(NOW - DAY_MS - 1), false],
    ['an entry with an offset time still fresh', { kept_at: '2024-05-10T14:00:00+02:00' }, true],
    ['an entry without "kept_at"', { a: 1 }, false],
    ['an entry whose "kept_at" is no time', { kept_at: 'yesterday' }, false],
    ['an entry whose "kept_at" is a number', { kept_at: NOW }, false],
    ['an entry that is a list', [kept(NOW)], false],
    ['an entry that is text', 'x', false],
  ])('%s: kept = %s', (_name, entry, stays) => {
    const store = { old: entry } as JsonObject;
    const out = putEntry(store, 'new', {}, NOW, DAY_MS);
    expect('old' in out).toBe(stays);
    expect('new' in out).toBe(true);
  });

  it('drops the oldest entry when a new key joins a full store', () => {
    const store: JsonObject = {};
    // Key order differs from age order so that only "kept_at" can pick the victim.
    for (let i = 0; i < MAX_CACHE_ENTRIES; i++) {
      // 7 and 200 share no factor, so the steps reach all 200 keys once: i = 1 gives k7 and i = 29
      // gives k3. Age grows with i.
      store[`k${(i * 7) % MAX_CACHE_ENTRIES}`] = kept(NOW - 1_000 - i * 10);
    }
    // The last step, i = 199, made the oldest entry: 1393 % 200 = 193, so k193 must go.
    const oldest = `k${((MAX_CACHE_ENTRIES - 1) * 7) % MAX_CACHE_ENTRIES}`;
    const out = putEntry(store, 'fresh', {}, NOW, DAY_MS);
    expect(Object.keys(out)).toHaveLength(MAX_CACHE_ENTRIES);
    expect(oldest in out).toBe(false);
    expect('fresh' in out).toBe(true);
  });

  it('replaces an entry of a full store without dropping another', () => {
    const store: JsonObject = {};
    for (let i = 0; i < MAX_CACHE_ENTRIES; i++) store[`k${i}`] = kept(NOW - i);
    // The old k5 is left out before the cap is checked, so 199 others plus the new entry make 200
    // and nothing is in excess.
    const out = putEntry(store, 'k5', { v: 2 }, NOW, DAY_MS);
    expect(Object.keys(out)).toHaveLength(MAX_CACHE_ENTRIES);
    expect(out.k5).toEqual(kept(NOW, { v: 2 }));
  });

  it('never drops the entry just put, even when others carry later times', () => {
    const store: JsonObject = {};
    // These times lie a minute ahead, so the new entry is the oldest of all; it survives only
    // because it takes no part in the sort.
    for (let i = 0; i < MAX_CACHE_ENTRIES; i++) store[`k${i}`] = kept(NOW + 60_000);
    const out = putEntry(store, 'now', {}, NOW, DAY_MS);
    expect('now' in out).toBe(true);
    expect(Object.keys(out)).toHaveLength(MAX_CACHE_ENTRIES);
  });

  // Up to 260 keys can pass the cap of 200, offsets down to three days cross the age limit, and
  // short keys make it likely that `key` is sometimes already in the store.
  it('keeps at most the cap, only fresh entries, and always the new one', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.string({ maxLength: 4 }),
          fc.integer({ min: -3 * DAY_MS, max: 0 }).map((offset) => kept(NOW + offset)),
          { maxKeys: 260 },
        ),
        fc.string({ maxLength: 4 }),
        (store, key) => {
          const out = putEntry(store, key, { x: true }, NOW, DAY_MS);
          const keys = Object.keys(out);
          expect(keys.length).toBeLessThanOrEqual(MAX_CACHE_ENTRIES);
          expect(out[key]).toEqual(kept(NOW, { x: true }));
          for (const entry of Object.values(out)) {
            const at = Date.parse((entry as { kept_at: string }).kept_at);
            expect(NOW - at).toBeLessThanOrEqual(DAY_MS);
          }
        },
      ),
    );
  });
});
