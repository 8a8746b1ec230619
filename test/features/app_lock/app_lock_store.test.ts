/*
 * Checks how the app lock settings are stored, read back and repaired when the stored text is
 * damaged. The store tests go through a database opened for each test, writing raw text under
 * `APP_LOCK_KEY` and loading it, while the codec tests run the parse and encode functions alone on
 * generated input. Together they hold one rule: unreadable text gives usable settings, but a
 * failing database is reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readAppState, writeAppState } from '../../../src/core/database/stores/app_state_store';
import {
  APP_LOCK_AFTER,
  APP_LOCK_DEFAULTS,
  APP_LOCK_KEY,
  AppLockStore,
  parseAppLockSettings,
  encodeAppLockSettings,
  type AppLockSettings,
} from '../../../src/features/app_lock/application';
import { openTestDatabase, type TestDatabase } from '../../support/db_kysely.node';

let t: TestDatabase;
beforeEach(() => {
  t = openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

describe('the stored app lock', () => {
  // Each member falls back by itself: `"enabled": "true"` is text, so it reads as false while
  // `minute1` is kept. `1e400` is valid JSON that parses to Infinity, which is not a boolean
  // either.
  it.each<[string, string | null, AppLockSettings]>([
    ['no row', null, APP_LOCK_DEFAULTS],
    [
      'on, one minute',
      '{"enabled": true, "after": "minute1"}',
      { enabled: true, after: 'minute1' },
    ],
    [
      'on, thirty minutes',
      '{"enabled":true,"after":"minutes30"}',
      { enabled: true, after: 'minutes30' },
    ],
    [
      '"enabled" as text',
      '{"enabled": "true", "after": "minute1"}',
      { enabled: false, after: 'minute1' },
    ],
    [
      'an unknown "after"',
      '{"enabled": true, "after": "hour1"}',
      { enabled: true, after: 'immediately' },
    ],
    ['"after" not text', '{"enabled": true, "after": 60}', { enabled: true, after: 'immediately' }],
    ['text that is not JSON', '{"enabled": true,', APP_LOCK_DEFAULTS],
    ['JSON that is not an object', '[true, "minute1"]', APP_LOCK_DEFAULTS],
    ['JSON null', 'null', APP_LOCK_DEFAULTS],
    [
      'members nested in objects and lists',
      '{"enabled": {"on": true}, "after": ["minute1"]}',
      APP_LOCK_DEFAULTS,
    ],
    [
      '"enabled" as a huge number',
      '{"enabled": 1e400, "after": "minutes30"}',
      { enabled: false, after: 'minutes30' },
    ],
    ['only inherited names', '{"constructor": true, "valueOf": "minute1"}', APP_LOCK_DEFAULTS],
  ])('%s loads as %j', async (_name, stored, expected) => {
    // Null stands for a missing row, which differs from the stored text `null` in a later case.
    if (stored !== null) await writeAppState(t.db, APP_LOCK_KEY, stored);
    expect(await new AppLockStore(t.db).load()).toEqual(expected);
  });

  it('saves the wire words, replacing the row, and reads them back', async () => {
    const store = new AppLockStore(t.db);
    // The unreadable row put here first shows that saving overwrites and does not depend on what
    // was there.
    await writeAppState(t.db, APP_LOCK_KEY, 'junk');
    await store.save({ enabled: true, after: 'minutes30' });
    expect(JSON.parse((await readAppState(t.db, APP_LOCK_KEY)) ?? '')).toEqual({
      enabled: true,
      after: 'minutes30',
    });
    expect(await store.load()).toEqual({ enabled: true, after: 'minutes30' });
  });

  it('passes database errors to the caller', async () => {
    // Without its table the read itself fails; falling back to the defaults here would show a lock
    // as off when its setting is merely unreadable.
    t.raw.exec('DROP TABLE app_state_entries');
    await expect(new AppLockStore(t.db).load()).rejects.toThrow();
  });
});

describe('the settings codec', () => {
  it('reads back whatever it wrote', () => {
    const settings = fc.record({
      enabled: fc.boolean(),
      after: fc.constantFrom(...APP_LOCK_AFTER),
    });
    fc.assert(
      fc.property(settings, (s) => {
        expect(parseAppLockSettings(encodeAppLockSettings(s))).toEqual(s);
      }),
    );
  });

  it('reads any text without throwing, and only ever as one of the choices', () => {
    // Random strings are seldom valid JSON, so `fc.json()` is mixed in to get past the parser and
    // reach the checks on the members.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const read = parseAppLockSettings(text);
        expect(typeof read.enabled).toBe('boolean');
        expect(APP_LOCK_AFTER).toContain(read.after);
      }),
    );
  });
});
