/*
 * Checks how the low data setting is read from and written to the app state table, using a fresh
 * test database each time. Words the store does not know, like an absent row, must read as
 * automatic instead of failing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeAppState } from '../../src/core/database/stores/app_state_store';
import { LOW_DATA_MODE_KEY, LowDataStore } from '../../src/core/network/low_data_store';
import type { LowDataSetting } from '../../src/core/network/low_data_state';
import { openTestDatabase, type TestDatabase } from '../support/db_kysely.node';

let t: TestDatabase;
beforeEach(() => {
  t = openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

describe('LowDataStore', () => {
  it('reads automatic when nothing was stored', async () => {
    await expect(new LowDataStore(t.db).load()).resolves.toBe('automatic');
  });

  // The match is exact, including case: 'on' is read as on, but 'ON' falls back to automatic.
  it.each<[string, LowDataSetting]>([
    ['off', 'off'],
    ['on', 'on'],
    ['automatic', 'automatic'],
    ['ON', 'automatic'],
    ['sometimes', 'automatic'],
  ])('reads the stored word %j as %s', async (word, setting) => {
    await writeAppState(t.db, LOW_DATA_MODE_KEY, word);
    await expect(new LowDataStore(t.db).load()).resolves.toBe(setting);
  });

  it('keeps one "low_data_mode" row holding the last member name saved', async () => {
    const store = new LowDataStore(t.db);
    await store.save('on');
    await store.save('off');
    // Selects the whole table without a filter, so a second row left by the earlier save would
    // fail the comparison.
    const rows = t.raw.prepare('SELECT key, value FROM app_state_entries').all();
    expect(rows).toEqual([{ key: 'low_data_mode', value: 'off' }]);
    await expect(store.load()).resolves.toBe('off');
  });
});
