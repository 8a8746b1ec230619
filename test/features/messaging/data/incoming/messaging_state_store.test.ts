/*
 * Checks how a sync page's cursor is stored per account in a SQLite database. The cases drive
 * applySyncPage with a page and a callback that makes the page's own writes, then look at
 * readSyncCursor or at the tables themselves. Only the failure case writes in its callback; the
 * others pass one that does nothing, since the cursor alone is in question there.
 */
import { describe, expect, it } from 'vitest';
import {
  applySyncPage,
  deleteSyncState,
  readSyncCursor,
} from '../../../../../src/features/messaging/data/incoming/messaging_state_store';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import { at, OTHER, OWNER, seedMessage, T0 } from '../../../../support/messaging_fixtures';

const t = perTestDatabase();

describe('sync cursor', () => {
  const page = (cursor: string | null, now: Date, owner = OWNER) => ({ owner, cursor, now });
  const state = () =>
    t.db.selectFrom('local_messaging_state').selectAll().orderBy('owner_user_uuid').execute();

  it('has no cursor before the first page, then the latest page’s cursor and time', async () => {
    expect(await readSyncCursor(t.db, OWNER)).toBeUndefined();
    await applySyncPage(t.db, page('c1', T0), async () => undefined);
    await applySyncPage(t.db, page('c2', at(30)), async () => undefined);
    expect(await readSyncCursor(t.db, OWNER)).toBe('c2');
    // Two pages leave a single row: the second one updates it. The time column holds seconds while
    // getTime gives milliseconds, hence the division.
    expect(await state()).toEqual([
      {
        owner_user_uuid: OWNER,
        sync_cursor: 'c2',
        last_successful_sync_at: at(30).getTime() / 1000,
      },
    ]);
  });

  it('leaves the row alone, and makes none, for a page without a cursor', async () => {
    await applySyncPage(t.db, page(null, T0), async () => undefined);
    expect(await state()).toEqual([]);
    await applySyncPage(t.db, page('c1', T0), async () => undefined);
    await applySyncPage(t.db, page(null, at(9)), async () => undefined);
    expect(await readSyncCursor(t.db, OWNER)).toBe('c1');
  });

  it('keeps the old cursor and none of the page when applying the page fails', async () => {
    await applySyncPage(t.db, page('c1', T0), async () => undefined);
    await expect(
      applySyncPage(t.db, page('c2', at(1)), async (tx) => {
        // The first insert succeeds and the second breaks the unique key, so the failure comes
        // after a write that has to be undone.
        await seedMessage(tx, { serverUuid: 's-1' });
        await seedMessage(tx, { serverUuid: 's-1' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await readSyncCursor(t.db, OWNER)).toBe('c1');
    // A count of 0 shows that the first insert was rolled back together with the cursor.
    expect(t.raw.prepare('SELECT count(*) FROM local_messages').pluck().get()).toBe(0);
  });

  it('keeps two accounts apart', async () => {
    await applySyncPage(t.db, page('a', T0), async () => undefined);
    await applySyncPage(t.db, page('b', T0, OTHER), async () => undefined);
    await deleteSyncState(t.db, OWNER);
    expect(await readSyncCursor(t.db, OWNER)).toBeUndefined();
    expect(await readSyncCursor(t.db, OTHER)).toBe('b');
  });
});
