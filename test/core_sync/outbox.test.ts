/*
 * Tests the outbox, a database table of operations waiting to be sent for each account. Rows come
 * in through `enqueue` or, for states it would not produce, straight from `insertOperation`; the
 * tests then compare what the outbox returns with what the table holds. Clock and uuid source are
 * replaced, so times and ids can be written out exactly. Each test starts with an empty database
 * and the clock at `T0`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Outbox } from '../../src/core/sync/outbox';
import { openTestDatabase, type TestDatabase } from '../support/db_kysely.node';
import { insertOperation, operationRows, type OperationFixture } from './outbox_fixtures';

const A = 'user-a';
const B = 'user-b';
/**
 * Months count from zero here, so 4 is May. A whole second, so `T0 / 1000` is the integer the
 * table stores.
 */
const T0 = Date.UTC(2024, 4, 10, 12, 0, 0);

let t: TestDatabase;
let now: number;
let outbox: Outbox;
beforeEach(() => {
  t = openTestDatabase();
  now = T0;
  let seq = 0;
  // The clock reads `now` at each call, so a test moves time by adding to it. Ids start again at
  // op-1 in each test.
  outbox = new Outbox(t.db, { clock: () => now, newUuid: () => `op-${++seq}` });
});
afterEach(async () => {
  await t.close();
});

describe('Outbox.enqueue', () => {
  it('keeps only the newest profile update of an account, leaving other rows alone', async () => {
    await outbox.enqueue(B, { display_name: 'Bea', about: '' });
    insertOperation(t.raw, { uuid: 'clear-a', type: 'callLogClear', owner: A });
    await outbox.enqueue(A, { display_name: 'Ann', about: 'one' });
    now += 2_000;
    const uuid = await outbox.enqueue(A, { display_name: 'Ann', about: 'two' });
    // Bea's update took op-1 and Ann's first took op-2, so the replacement is a new row with its
    // own id, not the old row rewritten.
    expect(uuid).toBe('op-3');
    // Ann's first update is gone, while Bea's row and Ann's call-log clear stay. The new row has
    // the later time, two seconds after `T0`, and starts at zero attempts.
    expect(operationRows(t.raw)).toEqual([
      expect.objectContaining({ uuid: 'op-1', owner_user_uuid: B }),
      expect.objectContaining({ uuid: 'clear-a', type: 'callLogClear' }),
      {
        uuid: 'op-3',
        type: 'profileUpdate',
        payload_json: '{"display_name":"Ann","about":"two"}',
        entity_uuid: null,
        created_at: T0 / 1000 + 2,
        attempts: 0,
        last_attempt_at: null,
        state: 'pending',
        owner_user_uuid: A,
      },
    ]);
  });

  // The 4 opening the third group is the version, and the fourth group must begin with 8, 9, a or
  // b.
  it('makes version-4 UUIDs by default', async () => {
    const uuid = await new Outbox(t.db).enqueue(A, {});
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('Outbox.pending', () => {
  it("gives the owner's waiting rows oldest first and deletes the ones it cannot decode", async () => {
    // Inserted out of order on purpose: 'late' at 30 comes first, then two rows at 10. Sorting by
    // time moves 'late' to the end, and the tie keeps its insertion order.
    insertOperation(t.raw, { uuid: 'late', type: 'callLogClear', owner: A, createdAt: 30 });
    insertOperation(t.raw, { uuid: 'early', type: 'profileUpdate', owner: A, createdAt: 10 });
    insertOperation(t.raw, { uuid: 'tie', type: 'callLogClear', owner: A, createdAt: 10 });
    insertOperation(t.raw, { uuid: 'unknown-type', type: 'avatarUpload', owner: A });
    // Valid JSON, but a list instead of an object, so it counts as undecodable just like the
    // broken text below.
    insertOperation(t.raw, { uuid: 'list', type: 'callLogClear', owner: A, payload: '[1]' });
    insertOperation(t.raw, {
      uuid: 'not-json',
      type: 'profileUpdate',
      owner: A,
      payload: '{',
    });
    // This row and the next two are passed over but must stay in the table: one is no longer
    // waiting, one belongs to another account and one has no owner.
    insertOperation(t.raw, { uuid: 'done', type: 'callLogClear', owner: A, state: 'sent' });
    insertOperation(t.raw, { uuid: 'of-b', type: 'profileUpdate', owner: B });
    insertOperation(t.raw, { uuid: 'no-owner', type: 'profileUpdate', owner: null });

    const entries = await outbox.pending(A);
    expect(entries.map((e) => [e.uuid, e.type])).toEqual([
      ['early', 'profileUpdate'],
      ['tie', 'callLogClear'],
      ['late', 'callLogClear'],
    ]);
    expect(entries[0]).toMatchObject({ payload: { display_name: 'x' }, ownerUserUuid: A });
    // Sorted by name because just the set of survivors matters. The unknown type, the list and the
    // broken JSON are the three that were deleted.
    expect(
      operationRows(t.raw)
        .map((r) => r.uuid)
        .sort(),
    ).toEqual(['done', 'early', 'late', 'no-owner', 'of-b', 'tie']);
  });

  it('hands a call-log clear over with its entity', async () => {
    insertOperation(t.raw, {
      uuid: 'c1',
      type: 'callLogClear',
      owner: A,
      entity: 'call-9',
      payload: '{"scope":"call"}',
    });
    expect(await outbox.pending(A)).toEqual([
      {
        uuid: 'c1',
        type: 'callLogClear',
        payload: { scope: 'call' },
        entityUuid: 'call-9',
        ownerUserUuid: A,
      },
    ]);
  });
});

describe('Outbox.hasPending', () => {
  // True needs all three at once: a profile update, still pending, owned by the account asked
  // about. The rows that give false each miss one of these.
  it.each<[string, OperationFixture | null, boolean]>([
    ['nothing queued', null, false],
    ['a waiting profile update', { uuid: 'p', type: 'profileUpdate', owner: A }, true],
    ['only a call-log clear', { uuid: 'c', type: 'callLogClear', owner: A }, false],
    [
      'a profile update no longer pending',
      { uuid: 'p', type: 'profileUpdate', owner: A, state: 'failed' },
      false,
    ],
    ["another account's profile update", { uuid: 'p', type: 'profileUpdate', owner: B }, false],
  ])('%s: %s', async (_name, row, expected) => {
    if (row) insertOperation(t.raw, row);
    expect(await outbox.hasPending(A)).toBe(expected);
  });
});

describe('Outbox attempts', () => {
  // The count returned is the one after adding this try, so the first call gives 1.
  it('counts tries with their time, and gives 0 for a row that is gone', async () => {
    const uuid = await outbox.enqueue(A, {});
    now += 60_000;
    expect(await outbox.recordAttempt(uuid)).toBe(1);
    now += 60_000;
    expect(await outbox.recordAttempt(uuid)).toBe(2);
    // Two steps of 60 seconds put the last try at `T0` plus 120, stored in seconds. The time of
    // the first try is overwritten.
    expect(operationRows(t.raw)[0]).toMatchObject({
      attempts: 2,
      last_attempt_at: T0 / 1000 + 120,
    });
    await outbox.remove(uuid);
    expect(await outbox.recordAttempt(uuid)).toBe(0);
    // Recording a try for a removed operation must not bring its row back.
    expect(operationRows(t.raw)).toEqual([]);
  });

  it('stamps a try without counting it, and tells whether the row still waits', async () => {
    const uuid = await outbox.enqueue(A, {});
    now += 5_000;
    expect(await outbox.markTried(uuid)).toBe(true);
    // The time moves on by five seconds while `attempts` stays 0, which is the difference from
    // `recordAttempt`.
    expect(operationRows(t.raw)[0]).toMatchObject({ attempts: 0, last_attempt_at: T0 / 1000 + 5 });
    await outbox.remove(uuid);
    expect(await outbox.markTried(uuid)).toBe(false);
  });
});
