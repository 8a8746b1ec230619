/*
 * Writes key-value entries through the store and reads them back, first singly, then across a
 * whole account erase, and last as row objects. The erase case is the demanding one: it fills the
 * table with look-alike keys and checks exactly which survive.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteAppState,
  eraseAccountAppState,
  readAppState,
  writeAppState,
} from '../../../src/core/database/stores/app_state_store';
import { appStateEntriesTable } from '../../../src/core/database/tables/app_state_tables';
import { perTestDatabase } from '../../support/db_kysely.node';

/**
 * Both `_` and `%` are wildcards in SQL LIKE, so an erase that put this id unescaped into a
 * pattern would also hit other accounts' keys.
 */
const U = 'user_1%';

const t = perTestDatabase();

describe('app state entries', () => {
  it('keeps one row per key with the last value, and no row for an unwritten key', async () => {
    await writeAppState(t.db, 'theme_mode', 'dark');
    await writeAppState(t.db, 'theme_mode', 'light');
    expect(await readAppState(t.db, 'theme_mode')).toBe('light');
    expect(await readAppState(t.db, 'never')).toBeUndefined();
    await deleteAppState(t.db, 'theme_mode');
    expect(await readAppState(t.db, 'theme_mode')).toBeUndefined();
  });

  it('erases the account’s own keys of every family and no other account’s', async () => {
    // The near misses differ by one character: `backup_schedule.user_1x` would match the unescaped
    // pattern `backup_schedule.user_1%`, yet has to stay.
    const entries: Record<string, string> = {
      [`backup_schedule.${U}`]: 'daily',
      current_user_uuid: U,
      theme_mode: 'dark',
      [`server_cache:${U}:profile`]: '{}',
      [`messaging:read_receipts_visible:${U}`]: 'true',
      'server_cache:user_1%x:profile': '{}',
      'messaging:read_receipts_visible:user_1%x': 'true',
      'backup_schedule.user_1x': 'weekly',
      'backup_schedule.xuser_1%': 'weekly',
    };
    for (const [k, v] of Object.entries(entries)) await writeAppState(t.db, k, v);
    await eraseAccountAppState(t.db, U);
    const left = await t.db.selectFrom('app_state_entries').select('key').orderBy('key').execute();
    expect(left.map((r) => r.key)).toEqual([
      'backup_schedule.user_1x',
      'backup_schedule.xuser_1%',
      'messaging:read_receipts_visible:user_1%x',
      'server_cache:user_1%x:profile',
      'theme_mode',
    ]);
    // This key is erased by its value, not its name: it went above while it held U, and stays now
    // that it holds another id.
    await writeAppState(t.db, 'current_user_uuid', 'someone-else');
    await eraseAccountAppState(t.db, U);
    expect(await readAppState(t.db, 'current_user_uuid')).toBe('someone-else');
  });

  it('has rows that compare, hash and print by value', () => {
    const a = appStateEntriesTable.row({ key: 'k', value: 'v' });
    const b = appStateEntriesTable.row({ key: 'k', value: 'v' });
    expect([a.equals(b), a.hashCode() === b.hashCode()]).toEqual([true, true]);
    expect(a.toString()).toBe('AppStateEntry(key: k, value: v)');
    expect(Object.keys(a.toJson())).toEqual(['key', 'value']);
  });
});
