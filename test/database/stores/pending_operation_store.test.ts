/*
 * Checks the stored queue of operations waiting to be replayed, here profile updates and call log
 * clears, with each row tied to the account that queued it. The tests fill the queue through the
 * queueing functions or raw SQL, then read it back with pendingOperations, which lists one
 * account's rows and also deletes rows it cannot use. Exact lists are compared and uuids such as
 * 'c1' recur between tests, so each test relies on starting with an empty table.
 */
import { describe, expect, it } from 'vitest';
import {
  countAttempt,
  deletePendingOperation,
  erasePendingOperations,
  hasPendingProfileUpdate,
  pendingOperations,
  queueCallLogClear,
  queueProfileUpdate,
} from '../../../src/core/database/stores/pending_operation_store';
import { writeCallLogClearPayload } from '../../../src/core/database/tables/pending_operation_table';
import { perTestDatabase } from '../../support/db_kysely.node';
import { at, OTHER, OWNER, T0 } from '../../support/messaging_fixtures';

const t = perTestDatabase();

describe('pending operations', () => {
  const clear = (owner: string) =>
    writeCallLogClearPayload({ owner, scope: 'all', clearedAt: '2024-03-01T12:00:00Z' });

  it("replays only the queuing account's rows", async () => {
    await queueProfileUpdate(
      t.db,
      { owner: OWNER, uuid: 'p-a', now: T0 },
      { displayName: 'A', about: '' },
    );
    await queueProfileUpdate(
      t.db,
      { owner: OTHER, uuid: 'p-b', now: T0 },
      { displayName: 'B', about: '' },
    );
    // Listing for one account must leave the other's row in the table, which the next check on
    // OTHER confirms.
    const mine = await pendingOperations(t.db, OWNER);
    expect(mine.map((o) => [o.type, o.row.uuid])).toEqual([['profileUpdate', 'p-a']]);
    expect(await hasPendingProfileUpdate(t.db, OTHER)).toBe(true);
    await erasePendingOperations(t.db, OTHER);
    expect(await hasPendingProfileUpdate(t.db, OTHER)).toBe(false);
    expect(await hasPendingProfileUpdate(t.db, OWNER)).toBe(true);
  });

  it('keeps one profile update per account, the later one', async () => {
    await queueProfileUpdate(
      t.db,
      { owner: OWNER, uuid: 'p1', now: T0 },
      { displayName: 'A', about: 'x' },
    );
    // The second call replaces the whole row, uuid included, so p1 is gone and nothing of its
    // payload is merged into p2.
    await queueProfileUpdate(
      t.db,
      { owner: OWNER, uuid: 'p2', now: at(1) },
      { displayName: 'B', about: 'y' },
    );
    const ops = await pendingOperations(t.db, OWNER);
    expect(ops.map((o) => [o.row.uuid, o.payload])).toEqual([
      ['p2', { displayName: 'B', about: 'y' }],
    ]);
    expect(ops[0]!.row.toJson()).toMatchObject({
      state: 'pending',
      attempts: 0,
      lastAttemptAt: null,
    });
  });

  // The type and payload cells carry their own SQL quotes because they are spliced into the INSERT
  // text. The owner is bound instead, since one case needs a real NULL.
  it.each([
    ['an unknown type', "'avatarUpload'", "'{}'", OWNER],
    ['a payload that is no object', "'profileUpdate'", "'[1]'", OWNER],
    [
      'a peer clear without its peer',
      "'callLogClear'",
      `'{"owner":"${OWNER}","scope":"peer","cleared_at":"x"}'`,
      OWNER,
    ],
    [
      'a row from before rows had an owner',
      "'profileUpdate'",
      `'{"display_name":"A","about":""}'`,
      null,
    ],
  ])(
    'deletes %s at the next listing and never replays it',
    async (_label, type, payload, owner) => {
      t.raw
        .prepare(
          `INSERT INTO pending_operations (uuid, type, payload_json, created_at, owner_user_uuid) VALUES ('bad', ${type}, ${payload}, 0, ?)`,
        )
        .run(owner);
      await queueCallLogClear(t.db, { owner: OWNER, uuid: 'ok', now: T0 }, clear(OWNER), null);
      // The listing is asked for OWNER, yet it must also clear the row whose owner is NULL.
      expect((await pendingOperations(t.db, OWNER)).map((o) => o.row.uuid)).toEqual(['ok']);
      // Reads the table directly, because a listing that merely filtered out the bad row would
      // pass the check above.
      expect(t.raw.prepare('SELECT uuid FROM pending_operations').pluck().all()).toEqual(['ok']);
    },
  );

  it('deletes one operation only for the account that queued it', async () => {
    await queueCallLogClear(t.db, { owner: OWNER, uuid: 'c1', now: T0 }, clear(OWNER), null);
    // A delete under the wrong account resolves without an error and changes nothing.
    await deletePendingOperation(t.db, OTHER, 'c1');
    expect((await pendingOperations(t.db, OWNER)).map((o) => o.row.uuid)).toEqual(['c1']);
    await deletePendingOperation(t.db, OWNER, 'c1');
    expect(await pendingOperations(t.db, OWNER)).toEqual([]);
  });

  it('counts attempts and reports 0 for a row that is gone', async () => {
    await queueCallLogClear(t.db, { owner: OWNER, uuid: 'c1', now: T0 }, clear(OWNER), 'peer-1');
    expect(await countAttempt(t.db, OWNER, 'c1', at(1))).toBe(1);
    expect(await countAttempt(t.db, OWNER, 'c1', at(2))).toBe(2);
    expect(await countAttempt(t.db, OWNER, 'missing', at(3))).toBe(0);
    // Another account neither counts nor sees the row.
    expect(await countAttempt(t.db, OTHER, 'c1', at(4))).toBe(0);
    // Still 2 and at(2): the calls at at(3) and at(4) left no trace on the row. The last argument
    // of queueCallLogClear comes back as entityUuid.
    const [op] = await pendingOperations(t.db, OWNER);
    expect([op?.row.attempts, op?.row.lastAttemptAt, op?.row.entityUuid]).toEqual([
      2,
      at(2),
      'peer-1',
    ]);
  });
});
