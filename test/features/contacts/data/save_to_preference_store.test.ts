/*
 * Checks the remembered save place through two views: the preference object and the app state row
 * beneath it. Writing replaces that row, and writing null removes it.
 */
import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../../../src/core/database/stores/app_state_store';
import {
  SAVE_TO_EVERY_TIME_KEY,
  SaveToPreference,
} from '../../../../src/features/contacts/data/save_to_preference_store';
import { useDatabaseWorld } from '../../../database/harness';

describe('the remembered save place', () => {
  const world = useDatabaseWorld();

  it('keeps one app-wide row, replaced by a later place and gone when forgotten', async () => {
    const database = await world().open();
    const preference = new SaveToPreference(database);
    expect(await preference.read()).toBeNull();
    await preference.write('account|com.google|ann@gmail.com');
    await preference.write('sim');
    expect(await preference.read()).toBe('sim');
    expect(await readAppState(database.db, SAVE_TO_EVERY_TIME_KEY)).toBe('sim');
    await preference.write(null);
    expect(await preference.read()).toBeNull();
    // The row is really gone, not stored as null: the raw read gives undefined where the
    // preference gives null.
    expect(await readAppState(database.db, SAVE_TO_EVERY_TIME_KEY)).toBeUndefined();
    // An empty string written directly to the row counts as no remembered place.
    await writeAppState(database.db, SAVE_TO_EVERY_TIME_KEY, '');
    expect(await preference.read()).toBeNull();
  });
});
