/*
 * Drives the functions that queue, defer, re-arm, drop and discard outbox rows against a real
 * SQLite database, then reads the tables back and compares columns. A typical test seeds a
 * message, queues an operation for it, makes one further store call, and checks both what that
 * call returned and what is left in message_outbox. The groups up to the last share the per-test
 * database in t, with the small helpers outboxRows and defer built on it. The last group opens its
 * own database instead, because it has to close the file and open it again to see what was
 * committed.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseExecutor } from '../../../../../src/core/database/store_support';
import { Value } from '../../../../../src/core/database/table';
import { localMessageAttachmentsTable } from '../../../../../src/core/database/tables/message_attachment_table';
import { localMessagesTable } from '../../../../../src/core/database/tables/message_table';
import {
  deferOutboxRow,
  deleteOutboxRow,
  discardUnsentMessage,
  queueOutboxOperation,
  queueOwnMessage,
  rearmOutboxRow,
  requeueOrphanedSends,
  retryOutboxNow,
  setSealedEnvelopes,
} from '../../../../../src/features/messaging/data/outgoing/message_outbox_store';
import {
  allOutboxEntries,
  dueOutboxEntries,
} from '../../../../../src/features/messaging/data/outgoing/message_outbox_query_store';
import { messageOutboxTable } from '../../../../../src/core/database/tables/message_outbox_table';
import {
  readSealedEnvelopes,
  writeSealedEnvelopes,
} from '../../../../../src/features/messaging/domain/sealed_envelope_codec';
import { useDatabaseWorld } from '../../../../database/harness';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import {
  at,
  CHAT,
  memoryLogger,
  OTHER,
  OWNER,
  seedConversation,
  seedMessage,
  T0,
} from '../../../../support/messaging_fixtures';

/**
 * Two handles are used from here: t.db is the typed query builder the store functions take, while
 * t.raw runs plain SQL for what the builder is not used for, such as a trigger or an operation
 * word outside the known set.
 */
const t = perTestDatabase();

/**
 * Ordering by id gives insertion order, which the tests rely on when they destructure the result
 * as first, second and third row. The rows come back as stored, with snake_case columns and times
 * in seconds, so expectations divide getTime() by 1000.
 */
const outboxRows = () => t.db.selectFrom('message_outbox').selectAll().orderBy('id').execute();

/** Defers a row after a failed attempt, as the worker does with the row it read. */
const defer = async (
  owner: string,
  id: number,
  nextAttemptAt: Date,
  lastErrorCode: string | null,
  now: Date,
): Promise<void> => {
  // Reads by id alone, without the owner, so a test can hand a real row to the store under the
  // wrong account. A missing id throws here instead of passing as a write that touched nothing.
  const read = await t.db
    .selectFrom('message_outbox')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  await deferOutboxRow(t.db, {
    owner,
    row: messageOutboxTable.map(read),
    nextAttemptAt,
    lastErrorCode,
    now,
  });
};

describe('writes by row id', () => {
  type Row = Awaited<ReturnType<typeof outboxRows>>[number];
  // A case holds a label, the write under test, a projection of the columns that write should
  // change, and the projected values expected after the owner's call. The projection accepts
  // undefined because the deleting case leaves no row to look at.
  const CASES: readonly (readonly [
    string,
    (owner: string, id: number) => Promise<void>,
    (row: Row | undefined) => unknown[],
    unknown[],
  ])[] = [
    [
      'deferring',
      (owner, id) => defer(owner, id, at(90), 'network', at(1)),
      (row) => [row?.attempts, row?.last_error_code],
      [3, 'network'],
    ],
    [
      'sealing',
      (owner, id) => setSealedEnvelopes(t.db, owner, id, '[]'),
      (row) => [row?.sealed_envelopes],
      ['[]'],
    ],
    [
      're-arming',
      (owner, id) => rearmOutboxRow(t.db, owner, id, at(2)),
      (row) => [row?.attempts, row?.updated_at],
      [0, Math.trunc(at(2).getTime() / 1000)],
    ],
    [
      'deleting',
      async (owner, id) => void (await deleteOutboxRow(t.db, owner, id)),
      (row) => [row === undefined],
      [true],
    ],
  ];

  it.each(CASES)(
    '%s touches the row only for the account that owns it',
    async (_, write, seen, written) => {
      // The foreign call comes first and the owner's second, on the same row. The second half
      // proves that the projection can show the write at all; without it, a write that did nothing
      // for anyone would pass the first half.
      const m = await seedMessage(t.db);
      await queueOutboxOperation(t.db, {
        owner: OWNER,
        localMessageId: m,
        operation: 'send',
        now: T0,
      });
      const [row] = await outboxRows();
      // A row that has failed before, so that re-arming shows.
      await t.db
        .updateTable('message_outbox')
        .set({ attempts: 2 })
        .where('id', '=', row!.id)
        .execute();
      // For deferring, the projection goes from [2, null] to [3, 'network']: the foreign call must
      // leave the first pair as it is, and the owner's call adds one to the attempts set above.
      const before = seen((await outboxRows())[0]);
      // Awaited without a catch, so a write under the wrong account must resolve quietly; a
      // rejection would fail the test.
      await write(OTHER, row!.id);
      expect(seen((await outboxRows())[0])).toEqual(before);
      await write(OWNER, row!.id);
      expect(seen((await outboxRows())[0])).toEqual(written);
    },
  );
});

describe('queuing', () => {
  it('keeps one row per message and operation, re-arming the first', async () => {
    const m = await seedMessage(t.db);
    expect(
      await queueOutboxOperation(t.db, {
        owner: OWNER,
        localMessageId: m,
        operation: 'edit',
        expectedVersion: 3,
        now: T0,
      }),
    ).toBe('inserted');
    const [first] = await outboxRows();
    // Gives the row one attempt, a wait until at(60) and an error code, so that the second queuing
    // has something to reset in those columns.
    await defer(OWNER, first!.id, at(60), 'network', at(5));
    expect(
      await queueOutboxOperation(t.db, {
        owner: OWNER,
        localMessageId: m,
        operation: 'edit',
        expectedVersion: 4,
        now: at(10),
      }),
    ).toBe('rearmed');
    const rows = await outboxRows();
    expect(rows).toHaveLength(1);
    // Re-arming resets the retry state and moves updated_at to at(10), but keeps the row's
    // identity: same id, same created_at, and expected_version still 3 although the second call
    // passed 4. The version recorded with the first queued edit wins.
    expect(rows[0]).toMatchObject({
      id: first!.id,
      attempts: 0,
      next_attempt_at: null,
      last_error_code: null,
      expected_version: 3,
      created_at: T0.getTime() / 1000,
      updated_at: at(10).getTime() / 1000,
    });
  });

  it('drops a queued edit when the message is deleted for everyone, once', async () => {
    const m = await seedMessage(t.db);
    const q = (operation: 'edit' | 'deleteForEveryone', now: Date) =>
      queueOutboxOperation(t.db, { owner: OWNER, localMessageId: m, operation, now });
    await q('edit', T0);
    // The result is 'inserted' although the message already had a row, because the rows are kept
    // per operation. The edit row goes in the same call, as the final list of operations shows.
    expect(await q('deleteForEveryone', at(1))).toBe('inserted');
    const before = await outboxRows();
    // A repeated delete is not re-armed the way a repeated edit is. The call passes a later time,
    // at(2), yet the whole row equals the snapshot, so updated_at has not moved either.
    expect(await q('deleteForEveryone', at(2))).toBe('unchanged');
    expect(await outboxRows()).toEqual(before);
    expect(before.map((r) => r.operation)).toEqual(['deleteForEveryone']);
  });

  it('stores no expected version for operations that carry none', async () => {
    const m = await seedMessage(t.db);
    // A version is passed on purpose: 9 must be dropped for a reaction, whereas the edit test
    // above finds its 3 stored.
    await queueOutboxOperation(t.db, {
      owner: OWNER,
      localMessageId: m,
      operation: 'react',
      expectedVersion: 9,
      now: T0,
    });
    expect((await outboxRows())[0]).toMatchObject({
      expected_version: null,
      sealed_envelopes: null,
    });
  });
});

describe('due rows', () => {
  it('lists due rows in insertion order whatever their times, a row due exactly now included', async () => {
    const ids = [await seedMessage(t.db), await seedMessage(t.db), await seedMessage(t.db)];
    for (const [i, id] of ids.entries()) {
      // Creation times run backwards, at(100), at(90) and at(80), while ids run forwards. A list
      // sorted by time would come out reversed, so the expected order can only come from
      // insertion.
      await queueOutboxOperation(t.db, {
        owner: OWNER,
        localMessageId: id,
        operation: 'send',
        now: at(100 - i * 10),
      });
    }
    const [a, b, c] = await outboxRows();
    // Leaves the first row with no waiting time and puts the other two off to at(200) and at(201),
    // one step apart, so the three queries below test the limit from both sides.
    await defer(OWNER, b!.id, at(200), null, T0);
    await defer(OWNER, c!.id, at(201), null, T0);
    const { log } = memoryLogger();
    const due = async (s: number) =>
      (await dueOutboxEntries(t.db, OWNER, at(s), log)).map((e) => e.row.id);
    expect(await due(199)).toEqual([a!.id]);
    // At 200 the second row is due, since its time equals now, and the third at 201 is not. The
    // comparison therefore includes the limit.
    expect(await due(200)).toEqual([a!.id, b!.id]);
    expect(await due(201)).toEqual([a!.id, b!.id, c!.id]);
  });

  it('keeps to the account and leaves out chats born nearby', async () => {
    await seedConversation(t.db, 'nearby', { nearbyBornAt: T0 });
    await seedConversation(t.db, CHAT);
    const mine = await seedMessage(t.db);
    const nearby = await seedMessage(t.db, { chat: 'nearby' });
    const theirs = await seedMessage(t.db, { owner: OTHER });
    for (const [owner, id] of [
      [OWNER, mine],
      [OWNER, nearby],
      [OTHER, theirs],
    ] as const) {
      await queueOutboxOperation(t.db, { owner, localMessageId: id, operation: 'send', now: T0 });
    }
    const { log } = memoryLogger();
    const due = await dueOutboxEntries(t.db, OWNER, T0, log);
    expect(due.map((e) => e.row.localMessageId)).toEqual([mine]);
    // The nearby row is stored and listed here, so leaving it out is the work of the due query
    // alone. The other account's row is missing from both lists.
    expect((await allOutboxEntries(t.db, OWNER, log)).map((e) => e.row.localMessageId)).toEqual([
      mine,
      nearby,
    ]);
  });

  it("gives each due row its message's chat, and none once the message is gone", async () => {
    await seedConversation(t.db, CHAT);
    await seedConversation(t.db, 'second');
    const first = await seedMessage(t.db);
    const second = await seedMessage(t.db, { chat: 'second' });
    const gone = await seedMessage(t.db);
    for (const id of [first, second, gone]) {
      await queueOutboxOperation(t.db, {
        owner: OWNER,
        localMessageId: id,
        operation: 'send',
        now: T0,
      });
    }
    // Deletes the message directly instead of through discardUnsentMessage, which would take the
    // outbox rows along. The row left behind must stay in the due list with a null conversation,
    // so a caller has to expect that null.
    await t.db
      .deleteFrom('local_messages')
      .where('owner_user_uuid', '=', OWNER)
      .where('conversation_uuid', '=', CHAT)
      .where('id', '=', gone)
      .execute();
    const { log } = memoryLogger();
    const due = await dueOutboxEntries(t.db, OWNER, T0, log);
    expect(due.map((e) => [e.row.localMessageId, e.conversationUuid])).toEqual([
      [first, CHAT],
      [second, 'second'],
      [gone, null],
    ]);
  });

  it.each(['resend', 'Send', '', 'deleteForEveryoneV2'])(
    'drops and logs a row whose operation is %j instead of sending its message again',
    async (word) => {
      const m = await seedMessage(t.db, { sendState: 'sent', serverUuid: 's-1' });
      // Plain SQL is needed because queueOutboxOperation is typed for known operations. The
      // message is already sent and holds a server id, so reading an unfamiliar word as a send
      // would deliver it twice.
      t.raw
        .prepare(
          'INSERT INTO message_outbox (owner_user_uuid, local_message_id, operation, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
        )
        .run(OWNER, m, word);
      // A valid row beside the bad one shows that one unreadable operation does not stop the rest
      // from being listed.
      await queueOutboxOperation(t.db, {
        owner: OWNER,
        localMessageId: m,
        operation: 'react',
        now: T0,
      });
      const { log, lines } = memoryLogger();
      // Reading the due list also writes here: the unknown row is deleted from the table and one
      // log line is recorded, as the next expectations check.
      const due = await dueOutboxEntries(t.db, OWNER, T0, log);
      expect(due.map((e) => e.operation)).toEqual(['react']);
      expect((await outboxRows()).map((r) => r.operation)).toEqual(['react']);
      expect(lines()).toEqual([expect.stringContaining('unknown operation')]);
    },
  );

  it('retry now clears only the waiting times of the account', async () => {
    const m = await seedMessage(t.db);
    const o = await seedMessage(t.db, { owner: OTHER });
    await queueOutboxOperation(t.db, {
      owner: OWNER,
      localMessageId: m,
      operation: 'send',
      now: T0,
    });
    await queueOutboxOperation(t.db, {
      owner: OTHER,
      localMessageId: o,
      operation: 'send',
      now: T0,
    });
    // Defers each row under its own owner, so both accounts start with the same wait, one attempt
    // and the same code.
    for (const row of await outboxRows()) {
      await defer(row.owner_user_uuid, row.id, at(999), 'timeout', T0);
    }
    await retryOutboxNow(t.db, OWNER);
    // Only next_attempt_at of the owner's row becomes null. Attempts and the last code survive,
    // unlike re-arming, which sets the attempts back to 0.
    expect(
      (await outboxRows()).map((r) => [
        r.owner_user_uuid,
        r.next_attempt_at,
        r.attempts,
        r.last_error_code,
      ]),
    ).toEqual([
      [OWNER, null, 1, 'timeout'],
      [OTHER, at(999).getTime() / 1000, 1, 'timeout'],
    ]);
  });
});

describe('sealed envelopes', () => {
  // Unreadable input yields an empty list and no exception. In the mixed array the reader goes
  // entry by entry: d1 is kept, while d2 with its type given as a string and the bare 7 are
  // dropped, which leaves 1.
  it.each([
    ['null', null, 0],
    ['not JSON', '{oops', 0],
    ['an object', '{"device_id":"d"}', 0],
    [
      'an array with one malformed entry',
      '[{"device_id":"d1","type":0,"ciphertext":"AA=="},{"device_id":"d2","type":"1","ciphertext":"x"},7]',
      1,
    ],
  ])('reads %s as %i envelopes', (_label, stored, count) => {
    expect(readSealedEnvelopes(stored)).toHaveLength(count);
  });

  it('round-trips the wire keys', () => {
    const envelopes = [{ deviceId: 'd1', type: 1, ciphertext: 'QUJD' }];
    const stored = writeSealedEnvelopes(envelopes);
    // Stored text uses device_id where the code uses deviceId. Checking the parsed text as well as
    // the round trip matters, because a key renamed in both writer and reader would still
    // round-trip but no longer match rows already stored.
    expect(JSON.parse(stored)).toEqual([{ device_id: 'd1', type: 1, ciphertext: 'QUJD' }]);
    expect(readSealedEnvelopes(stored)).toEqual(envelopes);
  });
});

describe('own messages and their rows', () => {
  it('re-queues unsent own messages that lost every row, and only those', async () => {
    const orphan = await seedMessage(t.db, { sendState: 'sending' });
    const queued = await seedMessage(t.db, { sendState: 'pending' });
    // Each of these three misses one condition for re-queuing: the first has failed, the second
    // has another sender, the third already holds a server id.
    await seedMessage(t.db, { sendState: 'failed' });
    await seedMessage(t.db, { sendState: 'pending', sender: 'someone-else' });
    await seedMessage(t.db, { sendState: 'pending', serverUuid: 's-9' });
    // An edit row, not a send row, is enough to keep this message from counting as orphaned: what
    // matters is that it has no row at all.
    await queueOutboxOperation(t.db, {
      owner: OWNER,
      localMessageId: queued,
      operation: 'edit',
      now: T0,
    });
    t.raw.prepare("UPDATE local_messages SET failure_code = 'x' WHERE id = ?").run(orphan);

    expect(await requeueOrphanedSends(t.db, OWNER, at(5))).toEqual([orphan]);
    const row = await t.db
      .selectFrom('local_messages')
      .selectAll()
      .where('id', '=', orphan)
      .executeTakeFirstOrThrow();
    expect([row.send_state, row.failure_code]).toEqual(['pending', null]);
    expect((await outboxRows()).map((r) => [r.local_message_id, r.operation])).toEqual([
      [queued, 'edit'],
      [orphan, 'send'],
    ]);
  });

  it('discards an unsent message with all its rows, or nothing when it fails inside', async () => {
    const m = await seedMessage(t.db, { sendState: 'pending' });
    await queueOutboxOperation(t.db, {
      owner: OWNER,
      localMessageId: m,
      operation: 'send',
      now: T0,
    });
    await queueOutboxOperation(t.db, {
      owner: OWNER,
      localMessageId: m,
      operation: 'edit',
      now: T0,
    });
    // The trigger makes deleting the message fail while the outbox rows can still be deleted. Both
    // rows must be there afterwards, so the two deletions have to share one transaction.
    t.raw.exec(
      "CREATE TRIGGER fail_message_delete BEFORE DELETE ON local_messages BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    await expect(
      discardUnsentMessage(t.db, OWNER, { conversationUuid: CHAT, id: m }),
    ).rejects.toThrow('boom');
    expect(await outboxRows()).toHaveLength(2);
    t.raw.exec('DROP TRIGGER fail_message_delete');
    // The same call succeeds once the trigger is gone, which shows that the failed attempt left
    // nothing half done that would block a retry.
    await discardUnsentMessage(t.db, OWNER, { conversationUuid: CHAT, id: m });
    expect(await outboxRows()).toHaveLength(0);
    expect(await t.db.selectFrom('local_messages').select('id').execute()).toEqual([]);
  });
});

describe('queuing an own message with two attachments', () => {
  const world = useDatabaseWorld();

  // Attachments are passed as functions of the message id, because that id exists only once the
  // message has been inserted. Each position given yields one such function, so [0, 1] makes two
  // attachments and [] none.
  const ownMessage = (positions: readonly number[]) => ({
    message: localMessagesTable.insert({
      ownerUserUuid: OWNER,
      conversationUuid: CHAT,
      senderUserUuid: OWNER,
      localCreatedAt: T0,
      updatedAt: T0,
      type: Value('media'),
      sendState: Value('pending'),
      clientMessageId: Value('c-1'),
    }),
    attachments: positions.map(
      (position) => (localMessageId: number) =>
        localMessageAttachmentsTable.insert({
          ownerUserUuid: OWNER,
          localMessageId,
          position,
          kind: 'image',
          createdAt: T0,
          updatedAt: T0,
        }),
    ),
    now: T0,
  });

  // Takes the database as an argument because a test here may hold one handle before closing the
  // file and another after. No filter is applied, so a leftover row of any message would show in
  // the counts.
  const counts = async (db: DatabaseExecutor) => ({
    messages: (await db.selectFrom('local_messages').select('id').execute()).length,
    attachments: (await db.selectFrom('local_message_attachments').select('id').execute()).length,
    outbox: (await db.selectFrom('message_outbox').select('operation').execute()).map(
      (r) => r.operation,
    ),
  });

  it.each([
    ['no attachments', []],
    ['two attachments', [0, 1]],
  ] as const)('with %s, writes one send row for the new message', async (_, positions) => {
    const db = (await world().open()).db;
    const id = await queueOwnMessage(db, ownMessage(positions));
    const rows = await db
      .selectFrom('message_outbox')
      .select(['owner_user_uuid', 'local_message_id', 'operation', 'created_at'])
      .execute();
    expect(rows).toEqual([
      {
        owner_user_uuid: OWNER,
        local_message_id: id,
        operation: 'send',
        created_at: T0.getTime() / 1000,
      },
    ]);
  });

  it('adds no second send row where a stray one already names the new id', async () => {
    const db = (await world().open()).db;
    // The first id of an empty table is 1.
    await queueOutboxOperation(db, { owner: OWNER, localMessageId: 1, operation: 'send', now: T0 });
    // The stray row already holds this message and operation. Queuing must accept it as the send
    // row instead of failing on the duplicate, which would undo the message as well.
    expect(await queueOwnMessage(db, ownMessage([]))).toBe(1);
    expect(await counts(db)).toEqual({ messages: 1, attachments: 0, outbox: ['send'] });
  });

  it('finds all of them after the database file is opened again', async () => {
    const w = world();
    const first = await w.open();
    const id = await queueOwnMessage(first.db, ownMessage([0, 1]));
    // Closing before the counts are taken makes the second handle read from the file, so the
    // result reflects what was committed and not what the first connection still held.
    await first.close();
    const again = await w.open();
    expect(await counts(again.db)).toEqual({ messages: 1, attachments: 2, outbox: ['send'] });
    const attachments = await again.db
      .selectFrom('local_message_attachments')
      .select(['local_message_id', 'position'])
      .orderBy('position')
      .execute();
    expect(attachments).toEqual([
      { local_message_id: id, position: 0 },
      { local_message_id: id, position: 1 },
    ]);
  });

  it('finds none of them when a write inside fails', async () => {
    const w = world();
    const first = await w.open();
    // Two items at one position break the unique position index on the second insert.
    await expect(queueOwnMessage(first.db, ownMessage([0, 0]))).rejects.toThrow();
    await first.close();
    const again = await w.open();
    expect(await counts(again.db)).toEqual({ messages: 0, attachments: 0, outbox: [] });
  });
});
