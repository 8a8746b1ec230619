import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { serverCacheKey } from '../../../src/core/cache/server_cache';
import { syncSideKey } from '../../../src/features/messaging/data/incoming/sync_side_log';
import { writeAppState } from '../../../src/core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../src/core/database/store_support';
import { LocalAccountEraser } from '../../../src/features/account/data';
import { readReceiptsKey } from '../../../src/features/messaging/data/read_side/message_watches_repository';
import { seedConversation, seedMessage } from '../../support/messaging_fixtures';
import { useDatabaseWorld } from '../../database/harness';

const GONE = '0e1a5c7e-0000-4000-8000-00000000000a';
const KEPT = '0e1a5c7e-0000-4000-8000-00000000000b';
const AT = '2026-12-30T10:00:00.000';

/** One account's rows in an owned table, its user and device, Olm state and keys. */
async function seedAccount(db: DatabaseExecutor, uuid: string): Promise<void> {
  const device = `device-${uuid}`;
  await db
    .insertInto('local_users')
    .values({ uuid, phone: `+4470000${uuid.slice(-1)}` })
    .execute();
  await db
    .insertInto('local_devices')
    .values({ uuid: device, user_uuid: uuid, platform: 'android' })
    .execute();
  await sql`INSERT INTO olm_accounts (device_uuid, pickle, updated_at) VALUES (${device}, 'p', ${AT})`.execute(
    db,
  );
  await sql`INSERT INTO olm_sessions (own_device_uuid, peer_device_uuid, peer_curve_key, session_id, pickle, created_at, last_used_at)
    VALUES (${device}, 'peer', 'curve', ${`s-${uuid}`}, 'p', ${AT}, ${AT})`.execute(db);
  await sql`INSERT INTO olm_once_openings (own_device_uuid, session_id, opened_at) VALUES (${device}, ${`o-${uuid}`}, ${AT})`.execute(
    db,
  );
  await sql`INSERT INTO local_recent_searches (owner_user_uuid, conversation_uuid, words, searched_at)
    VALUES (${uuid}, 'chat-1', 'hello', ${AT})`.execute(db);
  for (const chat of ['chat-1', 'chat-2']) {
    await seedConversation(db, chat, { owner: uuid });
    await seedMessage(db, { owner: uuid, chat });
  }
  for (const key of [
    `backup_schedule.${uuid}`,
    serverCacheKey(uuid, 'passkeys'),
    readReceiptsKey(uuid),
    `focus_ledger:${uuid}`,
    syncSideKey(uuid, 'groups'),
  ])
    await writeAppState(db, key, 'x');
}

async function rowsOf(db: DatabaseExecutor, uuid: string): Promise<Record<string, number>> {
  const device = `device-${uuid}`;
  const count = async (q: ReturnType<typeof sql<{ n: number }>>) =>
    (await q.execute(db)).rows[0]!.n;
  return {
    users: await count(
      sql<{ n: number }>`SELECT count(*) AS n FROM local_users WHERE uuid = ${uuid}`,
    ),
    devices: await count(
      sql<{ n: number }>`SELECT count(*) AS n FROM local_devices WHERE user_uuid = ${uuid}`,
    ),
    olm: await count(sql<{ n: number }>`SELECT
      (SELECT count(*) FROM olm_accounts WHERE device_uuid = ${device}) +
      (SELECT count(*) FROM olm_sessions WHERE own_device_uuid = ${device}) +
      (SELECT count(*) FROM olm_once_openings WHERE own_device_uuid = ${device}) AS n`),
    messages: await count(
      sql<{ n: number }>`SELECT count(*) AS n FROM local_messages WHERE owner_user_uuid = ${uuid}`,
    ),
    chats: await count(
      sql<{
        n: number;
      }>`SELECT count(*) AS n FROM local_conversations WHERE owner_user_uuid = ${uuid}`,
    ),
    searches: await count(
      sql<{
        n: number;
      }>`SELECT count(*) AS n FROM local_recent_searches WHERE owner_user_uuid = ${uuid}`,
    ),
    keys: await count(
      sql<{
        n: number;
      }>`SELECT count(*) AS n FROM app_state_entries WHERE instr("key", ${uuid}) > 0`,
    ),
  };
}

const NONE = { users: 0, devices: 0, olm: 0, messages: 0, chats: 0, searches: 0, keys: 0 };
const ALL = { users: 1, devices: 1, olm: 3, messages: 2, chats: 2, searches: 1, keys: 5 };

class FakeMediaFolders {
  readonly deleted: string[] = [];
  failures = 0;
  deleteAccount(owner: string): Promise<void> {
    if (this.failures > 0) {
      this.failures -= 1;
      return Promise.reject(new Error('disk full'));
    }
    this.deleted.push(owner);
    return Promise.resolve();
  }
}

describe('LocalAccountEraser on the migrated database', () => {
  const world = useDatabaseWorld();

  async function twoAccounts() {
    const database = await world().open();
    const db = database.db;
    await seedAccount(db, GONE);
    await seedAccount(db, KEPT);
    await writeAppState(db, 'current_user_uuid', KEPT);
    await writeAppState(db, 'theme_mode', 'dark');
    return db;
  }

  it('erases every trace of one account, its media folders included, and nothing of the other', async () => {
    const db = await twoAccounts();
    const media = new FakeMediaFolders();
    await new LocalAccountEraser(db, media).erase(GONE);
    expect(await rowsOf(db, GONE)).toEqual(NONE);
    expect(await rowsOf(db, KEPT)).toEqual(ALL);
    expect(media.deleted).toEqual([GONE]);
    const wide = await db
      .selectFrom('app_state_entries')
      .select(['key', 'value'])
      .where('key', 'in', ['current_user_uuid', 'theme_mode'])
      .orderBy('key')
      .execute();
    expect(wide).toEqual([
      { key: 'current_user_uuid', value: KEPT },
      { key: 'theme_mode', value: 'dark' },
    ]);
  });

  it('keeps a failed erase marked and finishes it at the next start', async () => {
    const db = await twoAccounts();
    const media = new FakeMediaFolders();
    media.failures = 2;
    const eraser = new LocalAccountEraser(db, media);
    await expect(eraser.erase(GONE)).rejects.toThrow('disk full');

    const again = await eraser.finishPending();
    expect(again.finished).toEqual([]);
    expect(again.failed.map((f) => f.userUuid)).toEqual([GONE]);

    const last = await eraser.finishPending();
    expect(last).toEqual({ finished: [GONE], failed: [] });
    expect(media.deleted).toEqual([GONE]);
    expect(await rowsOf(db, GONE)).toEqual(NONE);
    expect(await rowsOf(db, KEPT)).toEqual(ALL);
    expect(await eraser.finishPending()).toEqual({ finished: [], failed: [] });
  });

  it('leaves every row in place when the transaction fails', async () => {
    const db = await twoAccounts();
    const eraser = new LocalAccountEraser(db, new FakeMediaFolders(), [
      'local_recent_searches',
      'no_such_table',
    ]);
    await expect(eraser.erase(GONE)).rejects.toThrow();
    expect(await rowsOf(db, GONE)).toEqual({ ...ALL, keys: ALL.keys + 1 });
  });
});
