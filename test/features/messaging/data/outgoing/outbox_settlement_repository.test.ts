/*
 * Checks how queued operations are settled through the messaging repository: put off, re-queued,
 * marked, rolled back, or closed once nothing is outstanding. Work enters through repo().changes
 * or the queue helper, is handed out by dueOperations as a row, and that row or its id goes back
 * into a settling call whose result and effect on the tables are compared. The clock is set by
 * hand, so waiting times and timestamps are exact. Two rules recur: a settling call must not
 * overwrite a change queued meanwhile, and it must not touch another account's data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { messageOutboxTable } from '../../../../../src/core/database/tables/message_outbox_table';
import type { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import { queueOutboxOperation } from '../../../../../src/features/messaging/data/outgoing/message_outbox_store';
import { setLocalReaction } from '../../../../../src/features/messaging/data/message_reaction_store';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import {
  at,
  CHAT,
  manualClock,
  messageRow,
  OTHER,
  OWNER,
  repositoryOver,
  seedConversation,
  seedMessage,
  T0,
} from '../../../../support/messaging_fixtures';

const t = perTestDatabase();
/** A message of the chat the fixtures seed into, as the settling calls name it. */
const inChat = (id: number) => ({ conversationUuid: CHAT, id });
const clock = manualClock();
/**
 * The database is passed as a function, so t.db is looked up when the repository needs it, inside
 * a running test, and not while the module loads.
 */
const repo = () => repositoryOver(() => t.db, clock.now);
// The clock is shared by the whole module and many tests move it. Without this reset a test would
// start at whatever time the previous one left.
beforeEach(() => clock.set(T0));
const seconds = (d: Date) => d.getTime() / 1000;

const outboxRows = () => t.db.selectFrom('message_outbox').selectAll().orderBy('id').execute();
/**
 * Returns the mapped row, with camelCase fields and Date values, in the form deferOperation
 * expects. It throws when the row is gone, so tests that expect an absent row use outboxRows
 * instead.
 */
const readRow = async (id: number) =>
  messageOutboxTable.map(
    await t.db
      .selectFrom('message_outbox')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
  );
/**
 * Takes its time from the manual clock, so a test that cares about created_at or updated_at must
 * set the clock before queuing.
 */
const queue = (localMessageId: number, operation: 'send' | 'edit' | 'react', owner = OWNER) =>
  queueOutboxOperation(t.db, { owner, localMessageId, operation, now: clock.now() });

describe('putting a row off', () => {
  const due = async (r: MessagingRepository) =>
    (await r.outbox.dueOperations(OWNER)).map((e) => e.row.id);

  it('counts the attempt on the row as read and waits until the time given', async () => {
    const m = await seedMessage(t.db, { sendState: 'pending' });
    await queue(m, 'send');
    const [entry] = await repo().outbox.dueOperations(OWNER);
    // Moves the clock between reading and deferring. The expected updatedAt of at(2) shows that
    // the repository stamps the write with its own clock, not with the time the row was read.
    clock.set(at(2));
    const deferred = await repo().outbox.deferOperation({
      owner: OWNER,
      row: entry!.row,
      errorCode: 'timeout',
      nextAttemptAt: at(10),
    });
    expect(deferred).toBe(true);
    expect(await readRow(entry!.row.id)).toMatchObject({
      attempts: 1,
      lastErrorCode: 'timeout',
      nextAttemptAt: at(10),
      updatedAt: at(2),
    });
    // One step before the given time nothing is due; at at(10) exactly the row is, so the limit is
    // included.
    clock.set(at(9));
    expect(await due(repo())).toEqual([]);
    clock.set(at(10));
    expect(await due(repo())).toEqual([entry!.row.id]);
  });

  // Failures is the number the current attempt would bring the row to, so 2 means one earlier
  // deferral and 1 means none. The last case is the hardest: the row as read and the row as
  // re-queued both have 0 attempts and the time at(1), so neither attempts nor updated_at can tell
  // them apart.
  it.each([
    ['a later second', 1, at(3)],
    ['the same second, after earlier failures', 2, at(1)],
    ['the same second, on its first attempt', 1, at(1)],
  ])(
    'leaves a row due when a change was queued during the attempt, in %s',
    async (_label, failures, requeuedAt) => {
      const id = await seedMessage(t.db, { serverUuid: 's-1', serverVersion: 1, type: 'text' });
      const message = await messageRow(t.db, id);
      clock.set(at(1));
      await repo().changes.queueEdit({ owner: OWNER, message, body: 'one', mentions: null });
      for (let i = 0; i < failures - 1; i++) {
        const [earlier] = await outboxRows();
        // Deferring with a null time counts a failure but leaves the row due, so that
        // dueOperations below can still hand it out.
        await repo().outbox.deferOperation({
          owner: OWNER,
          row: await readRow(earlier!.id),
          errorCode: 'network',
          nextAttemptAt: null,
        });
      }
      // The worker reads the row and sends; meanwhile the user edits again.
      const [read] = await repo().outbox.dueOperations(OWNER);
      clock.set(requeuedAt);
      // Queuing the second edit re-arms the same row after the worker's copy was taken, so
      // read.row is now out of date.
      await repo().changes.queueEdit({ owner: OWNER, message, body: 'two', mentions: null });
      const deferred = await repo().outbox.deferOperation({
        owner: OWNER,
        row: read!.row,
        errorCode: 'network',
        nextAttemptAt: at(600),
      });
      // False tells the worker that its failure was not recorded. Had the stale copy been written,
      // the new edit would have waited until at(600) for a failure that belonged to the old one.
      expect(deferred).toBe(false);
      expect(await readRow(read!.row.id)).toMatchObject({
        attempts: 0,
        nextAttemptAt: null,
        lastErrorCode: null,
      });
      expect(await due(repo())).toEqual([read!.row.id]);
    },
  );

  it('defers nothing of another account', async () => {
    const m = await seedMessage(t.db, { sendState: 'pending' });
    await queue(m, 'send');
    const [row] = await outboxRows();
    const read = await readRow(row!.id);
    expect(
      await repo().outbox.deferOperation({
        owner: OTHER,
        row: read,
        errorCode: null,
        nextAttemptAt: at(9),
      }),
    ).toBe(false);
    // Compares the complete row, so a foreign call may not even move updatedAt.
    expect(await readRow(row!.id)).toEqual(read);
  });
});

describe('nearby-born chats', () => {
  it('are never due nor outstanding for the server, but count as outstanding and queued', async () => {
    await seedConversation(t.db, 'nearby', { nearbyBornAt: T0 });
    await seedConversation(t.db, CHAT);
    const nearby = await seedMessage(t.db, { chat: 'nearby', sendState: 'pending' });
    const server = await seedMessage(t.db, { sendState: 'pending' });
    await queue(nearby, 'send');
    await queue(server, 'send');
    const r = repo();
    // Both sides of the comparisons are sorted in the same way, so the test says nothing about the
    // order in which these lists return rows.
    const ids = (entries: readonly { row: { localMessageId: number } }[]) =>
      entries.map((e) => e.row.localMessageId).sort();
    expect(ids(await r.outbox.dueOperations(OWNER))).toEqual([server]);
    expect(ids(await r.outbox.outstandingServerOperations(OWNER))).toEqual([server]);
    // The unrestricted list includes the nearby message, and hasQueued counts it as well. Code
    // that asks whether anything is still unsent must therefore choose between this list and the
    // server one.
    expect(ids(await r.outbox.outstandingOperations(OWNER))).toEqual([nearby, server].sort());
    expect(await r.outbox.hasQueued(OWNER, 'nearby')).toBe(true);
  });

  it('a chat has queued work through any message of it, and only its own account’s', async () => {
    // Uses a received message with a reaction, so the chat's queued work cannot be found by
    // looking at own messages alone. The check before queuing shows that the message by itself
    // does not count.
    const received = await seedMessage(t.db, { sender: 'peer', serverUuid: 's-1' });
    const r = repo();
    expect(await r.outbox.hasQueued(OWNER, CHAT)).toBe(false);
    await queue(received, 'react');
    expect(await r.outbox.hasQueued(OWNER, CHAT)).toBe(true);
    expect(await r.outbox.hasQueued(OTHER, CHAT)).toBe(false);
    expect(await r.outbox.hasQueued(OWNER, 'empty-chat')).toBe(false);
  });
});

describe('re-queueing sends', () => {
  // The second and third cases are refused for different reasons: one has a server id, the other
  // has none but was written by someone else. Lacking a server id is thus not enough to be sent
  // again.
  it.each([
    ['a failed unsent message without a row', true, { sendState: 'failed' }],
    ['a message the server holds', false, { serverUuid: 's-1', sendState: 'sent' }],
    ['a received mesh copy', false, { sender: 'peer', sendState: 'sent' }],
  ])('%s: re-queued %s', async (_label, requeued, seed) => {
    const id = await seedMessage(t.db, seed);
    // Puts a failure code on the message in all three cases, so that success can be seen to clear
    // it and refusal to keep it.
    t.raw.prepare("UPDATE local_messages SET failure_code = 'too_big'").run();
    clock.set(at(4));
    expect(await repo().outbox.requeueSend(OWNER, id)).toBe(requeued);
    const row = await messageRow(t.db, id);
    const rows = await outboxRows();
    if (requeued) {
      expect([row.sendState, row.failureCode]).toEqual(['pending', null]);
      expect(rows.map((r) => [r.local_message_id, r.operation, r.created_at])).toEqual([
        [id, 'send', seconds(at(4))],
      ]);
    } else {
      expect(row.failureCode).toBe('too_big');
      expect(rows).toEqual([]);
    }
  });

  it('keeps an existing send row with its back-off', async () => {
    const id = await seedMessage(t.db, { sendState: 'failed' });
    await queue(id, 'send');
    const [row] = await outboxRows();
    // Leaves the send row with one attempt and a wait until at(60), the back-off that re-queuing
    // must not shorten.
    await repo().outbox.deferOperation({
      owner: OWNER,
      row: await readRow(row!.id),
      errorCode: 'network',
      nextAttemptAt: at(60),
    });
    const before = await outboxRows();
    // True means that the message has a send row afterwards, not that one was added. The table is
    // identical before and after, so asking again cannot be used to skip the wait.
    expect(await repo().outbox.requeueSend(OWNER, id)).toBe(true);
    expect(await outboxRows()).toEqual(before);
  });

  it('adopts unsent own messages without any row, not failed ones nor ones with a row', async () => {
    const orphan = await seedMessage(t.db, { sendState: 'sending' });
    const reacting = await seedMessage(t.db, { sendState: 'pending' });
    await seedMessage(t.db, { sendState: 'failed' });
    await queue(reacting, 'react');
    expect(await repo().outbox.adoptOrphanedSends(OWNER)).toEqual([orphan]);
    // The first call gave the orphan a row, so the second finds nothing to adopt. Running the
    // adoption repeatedly does not add duplicates.
    expect(await repo().outbox.adoptOrphanedSends(OWNER)).toEqual([]);
  });
});

describe('settling local marks', () => {
  it('a send state without a code clears an earlier one', async () => {
    const id = await seedMessage(t.db, { sendState: 'sending' });
    await repo().outbox.markSendState(OWNER, inChat(id), 'failed', 'message_too_long');
    expect((await messageRow(t.db, id)).failureCode).toBe('message_too_long');
    // The omitted code is written as null instead of being left alone; otherwise a message waiting
    // to be sent would still show why it failed earlier.
    await repo().outbox.markSendState(OWNER, inChat(id), 'pending');
    const row = await messageRow(t.db, id);
    expect([row.sendState, row.failureCode]).toEqual(['pending', null]);
  });

  it.each(['sending', 'failed', 'pending'] as const)(
    'a message holding its server copy is never marked %s',
    async (state) => {
      const id = await seedMessage(t.db, { serverUuid: 's-1', sendState: 'sent' });
      // Models a late failure report for a message that has since been confirmed. The call returns
      // false and stores neither the state nor the code, so 'sent' cannot be taken back.
      expect(await repo().outbox.markSendState(OWNER, inChat(id), state, 'late_refusal')).toBe(
        false,
      );
      const row = await messageRow(t.db, id);
      expect([row.sendState, row.failureCode]).toEqual(['sent', null]);
    },
  );

  // Staged mentions live under the payload's "pending" key, beside the confirmed ones under
  // "mentions". Clearing removes that key, even when its list is empty, and keeps the confirmed
  // mentions; a payload without the key must come back as the same text.
  it.each([
    ['without staged mentions stays as stored', '{"v":1,"mentions":[]}', '{"v":1,"mentions":[]}'],
    [
      'loses the staged mentions',
      '{"v":1,"mentions":[{"user":"u","start":0,"length":2}],"pending":[]}',
      '{"v":1,"mentions":[{"user":"u","start":0,"length":2}]}',
    ],
  ])('a cleared edit: a payload %s', async (_label, payload, after) => {
    const id = await seedMessage(t.db, { serverUuid: 's-1', type: 'text', payload });
    t.raw.prepare("UPDATE local_messages SET pending_edit_body = 'new'").run();
    await repo().outbox.clearPendingEdit(OWNER, inChat(id));
    const row = await messageRow(t.db, id);
    expect([row.pendingEditBody, row.payload]).toEqual([null, after]);
  });

  it('a refused reaction goes back to the reaction before it and forgets the change', async () => {
    const id = await seedMessage(t.db, { serverUuid: 's-1', sender: 'peer' });
    const key = { owner: OWNER, messageUuid: 's-1', reactorUserUuid: OWNER };
    // The reaction in place before the change. Queuing the thumbs-up replaces it locally, and the
    // rollback has to bring this one back.
    await setLocalReaction(t.db, key, CHAT, '😀', T0);
    await repo().changes.queueReaction({
      owner: OWNER,
      message: await messageRow(t.db, id),
      emoji: '👍',
    });
    // The message is read again here because the pending and rollback emoji were written to its
    // row by the queuing above; a copy taken earlier would not carry them.
    await repo().outbox.rollbackPendingReaction(OWNER, await messageRow(t.db, id));
    const row = await messageRow(t.db, id);
    expect([
      row.pendingReactionEmoji,
      row.pendingReactionRemove,
      row.pendingReactionRollbackEmoji,
    ]).toEqual([null, false, null]);
    const own = await t.db.selectFrom('local_message_reactions').select('emoji').execute();
    expect(own).toEqual([{ emoji: '😀' }]);
  });

  it('a refused vote drops only what is outstanding', async () => {
    const poll = await seedMessage(t.db, { serverUuid: 'poll-1', type: 'poll' });
    const message = await messageRow(t.db, poll);
    await repo().changes.queuePollVote({
      owner: OWNER,
      message,
      clientMessageId: 'v1',
      optionIds: ['a'],
    });
    // Has no WHERE clause, so it has to run before the second vote is queued: at this point v1 is
    // the only update and becomes the sent one. Run later, it would mark v2 as sent too and leave
    // nothing outstanding to drop.
    t.raw.prepare("UPDATE local_message_updates SET send_state = 'sent'").run();
    await repo().changes.queuePollVote({
      owner: OWNER,
      message,
      clientMessageId: 'v2',
      optionIds: ['b'],
    });
    await repo().outbox.rollbackPendingPollVote(OWNER, 'poll-1');
    const left = await t.db
      .selectFrom('local_message_updates')
      .select('client_message_id')
      .execute();
    expect(left).toEqual([{ client_message_id: 'v1' }]);
  });
});

describe('closing update rows', () => {
  it('a live location stays open while a point is being sent, and closes once none is outstanding', async () => {
    const share = await seedMessage(t.db, { serverUuid: 'live-1', type: 'live_location' });
    const message = await messageRow(t.db, share);
    const r = repo();
    await r.changes.queueLiveLocationPoint({
      owner: OWNER,
      message,
      clientMessageId: 'p1',
      point: { lat: 1, lng: 1, accuracy: null },
    });
    const [row] = await outboxRows();
    // Moves the point from waiting to being sent. It still counts as outstanding, so the outbox
    // row must stay; closing now would lose the retry if the sending failed.
    await r.updates.markSending(OWNER, 'p1');
    expect(await r.outbox.closeLiveLocationIfSettled(row!.id, OWNER, 'live-1')).toBe(false);
    // The other account gets false as well and the row remains, so a false result does not by
    // itself mean that something is outstanding.
    expect(await r.outbox.closeLiveLocationIfSettled(row!.id, OTHER, 'live-1')).toBe(false);
    expect(await outboxRows()).toHaveLength(1);
    // With the point marked sent nothing is outstanding, and the same call that was refused twice
    // now deletes the row and returns true.
    t.raw.prepare("UPDATE local_message_updates SET send_state = 'sent'").run();
    expect(await r.outbox.closeLiveLocationIfSettled(row!.id, OWNER, 'live-1')).toBe(true);
    expect(await outboxRows()).toEqual([]);
  });

  it('keeps the row of an update of the kind still outstanding, and only that kind counts', async () => {
    const event = await seedMessage(t.db, {
      serverUuid: 'ev-1',
      type: 'event',
      sender: 'organiser',
    });
    const message = await messageRow(t.db, event);
    const r = repo();
    await r.changes.queueEventRsvp({
      owner: OWNER,
      message,
      clientMessageId: 'r1',
      answer: 'maybe',
    });
    const [row] = await outboxRows();
    expect(await r.outbox.closeUpdateOperationIfSettled(row!.id, OWNER, 'ev-1', 'event_rsvp')).toBe(
      false,
    );
    // The same row id is closed here although the answer is still outstanding, because the check
    // looks only at updates of the kind it is given. A caller must pass the kind that belongs to
    // the row, or the row goes while its update is still unsent.
    expect(await r.outbox.closeUpdateOperationIfSettled(row!.id, OWNER, 'ev-1', 'event_edit')).toBe(
      true,
    );
    expect(await outboxRows()).toEqual([]);
  });

  it('closes a vote once nothing is outstanding', async () => {
    const poll = await seedMessage(t.db, { serverUuid: 'poll-1', type: 'poll' });
    const r = repo();
    await r.changes.queuePollVote({
      owner: OWNER,
      message: await messageRow(t.db, poll),
      clientMessageId: 'v',
      optionIds: [],
    });
    const [row] = await outboxRows();
    expect(await r.outbox.closePollVoteIfSettled(row!.id, OWNER, 'poll-1')).toBe(false);
    // Rolling back removes the update, and closing the outbox row is a separate step after it:
    // only then does the check find nothing outstanding and return true.
    await r.outbox.rollbackPendingPollVote(OWNER, 'poll-1');
    expect(await r.outbox.closePollVoteIfSettled(row!.id, OWNER, 'poll-1')).toBe(true);
  });
});

describe('retrying at once', () => {
  it('makes only the account’s waiting rows due, keeping attempts and codes', async () => {
    const waiting = await seedMessage(t.db, { sendState: 'pending' });
    const dueNow = await seedMessage(t.db, { sendState: 'pending' });
    const theirs = await seedMessage(t.db, { sendState: 'pending', owner: OTHER });
    await queue(waiting, 'send');
    await queue(dueNow, 'send');
    await queue(theirs, 'send', OTHER);
    // Skips the second row on purpose. It is never deferred and serves as the owner's row that is
    // already due, which the call must leave untouched.
    const [a, , c] = await outboxRows();
    for (const [owner, row] of [
      [OWNER, a!],
      [OTHER, c!],
    ] as const) {
      await repo().outbox.deferOperation({
        owner,
        row: await readRow(row.id),
        errorCode: 'network',
        nextAttemptAt: at(90),
      });
    }
    const before = await outboxRows();
    await repo().outbox.retryWaitingOperationsNow(OWNER);
    const after = await outboxRows();
    // Apart from the waiting time the row is identical, down to updated_at. The slice below covers
    // both the row already due and the other account's, which keeps its wait until at(90).
    expect(after[0]).toEqual({ ...before[0], next_attempt_at: null });
    expect(after.slice(1)).toEqual(before.slice(1));
  });
});

describe('album order', () => {
  // After the label come the expected answer, the index of the item asked about, and the other
  // items as index, state and server id. An item waits when a lower index is pending or being
  // sent: 1 pending before 2 gives true, 2 pending after 1 gives false. A failed item does not
  // block, or one refusal would hold up the rest of the album.
  it.each<[string, boolean, number, readonly (readonly [number, string, string | null])[]]>([
    ['the first item', false, 0, []],
    ['an item after one still unsent', true, 2, [[1, 'pending', null]]],
    ['an item after one being sent', true, 1, [[0, 'sending', null]]],
    ['an item after one failed', false, 1, [[0, 'failed', null]]],
    ['an item after one the server holds', false, 1, [[0, 'sent', 's-0']]],
    ['an item before the unsent one', false, 1, [[2, 'pending', null]]],
  ])('%s waits: %s', async (_label, waits, index, others) => {
    for (const [albumIndex, sendState, serverUuid] of others) {
      await seedMessage(t.db, { albumUuid: 'al-1', albumIndex, sendState, serverUuid });
    }
    // Items of another album or chat never hold it back.
    await seedMessage(t.db, { albumUuid: 'al-2', albumIndex: 0, sendState: 'pending' });
    // Shares the album id but sits in another chat, and its index 0 is lower than that of the
    // later items asked about. Matching on the album alone would make them wait.
    await seedMessage(t.db, {
      chat: 'chat-2',
      albumUuid: 'al-1',
      albumIndex: 0,
      sendState: 'pending',
    });
    // Seeded last, so it has the highest id even where its index is lower than the other item's.
    // The answer must therefore follow albumIndex and not the order of insertion.
    const item = await seedMessage(t.db, {
      albumUuid: 'al-1',
      albumIndex: index,
      sendState: 'pending',
    });
    expect(await repo().outbox.hasEarlierUnsentAlbumItem(await messageRow(t.db, item))).toBe(waits);
  });
});

describe('calls that name a row or message of another account', () => {
  // Each call names the other account together with a row, message or server id that belongs to
  // OWNER. What the calls return differs and is ignored; what counts is that the tables do not
  // change.
  const CALLS: readonly (readonly [
    string,
    (r: MessagingRepository, rowId: number, messageId: number) => Promise<unknown>,
  ])[] = [
    ['requeueSend', (r, _row, m) => r.outbox.requeueSend(OTHER, m)],
    ['markSendState', (r, _row, m) => r.outbox.markSendState(OTHER, inChat(m), 'sent')],
    ['clearPendingEdit', (r, _row, m) => r.outbox.clearPendingEdit(OTHER, inChat(m))],
    ['clearPendingDelete', (r, _row, m) => r.outbox.clearPendingDelete(OTHER, inChat(m))],
    ['clearPendingReaction', (r, _row, m) => r.outbox.clearPendingReaction(OTHER, inChat(m))],
    [
      'rollbackPendingReaction',
      async (r, _row, m) => r.outbox.rollbackPendingReaction(OTHER, await messageRow(t.db, m)),
    ],
    ['rollbackPendingPollVote', (r) => r.outbox.rollbackPendingPollVote(OTHER, 's-1')],
    [
      'rollbackPendingEventUpdate',
      (r) => r.outbox.rollbackPendingEventUpdate(OTHER, 's-1', 'poll_vote'),
    ],
    ['discardUnsent', (r, _row, m) => r.outbox.discardUnsent(OTHER, inChat(m))],
    ['removeOperation', (r, row) => r.outbox.removeOperation(OTHER, row)],
    ['setSealedEnvelopes', (r, row) => r.outbox.setSealedEnvelopes(OTHER, row, '[{}]')],
    ['retryWaitingOperationsNow', (r) => r.outbox.retryWaitingOperationsNow(OTHER)],
  ];

  // Copies four tables in full, so a side effect outside the column a call is meant for would show
  // as well.
  const everything = async () => [
    await t.db.selectFrom('local_messages').selectAll().execute(),
    await t.db.selectFrom('message_outbox').selectAll().execute(),
    await t.db.selectFrom('local_message_updates').selectAll().execute(),
    await t.db.selectFrom('local_message_reactions').selectAll().execute(),
  ];

  it.each(CALLS)('%s changes nothing', async (_label, call) => {
    const id = await seedMessage(t.db, {
      serverUuid: 's-1',
      sendState: 'failed',
      type: 'poll',
      payload: '{"v":1,"mentions":[],"pending":[]}',
    });
    // Fills the failure code and the pending edit, delete and reaction fields, so that the
    // clearing and rollback calls have something they would wipe if they ignored the owner.
    t.raw
      .prepare(
        "UPDATE local_messages SET failure_code = 'x', pending_edit_body = 'e', pending_delete = 1, pending_reaction_emoji = '👍', pending_reaction_rollback_emoji = '😀'",
      )
      .run();
    await setLocalReaction(
      t.db,
      { owner: OWNER, messageUuid: 's-1', reactorUserUuid: OWNER },
      CHAT,
      '👍',
      T0,
    );
    await repo().changes.queuePollVote({
      owner: OWNER,
      message: await messageRow(t.db, id),
      clientMessageId: 'v',
      optionIds: [],
    });
    const [row] = await outboxRows();
    // Gives the row a waiting time. Without one, retryWaitingOperationsNow would have nothing to
    // clear and its case would pass whatever account it used.
    await repo().outbox.deferOperation({
      owner: OWNER,
      row: await readRow(row!.id),
      errorCode: 'x',
      nextAttemptAt: at(50),
    });
    const before = await everything();
    await call(repo(), row!.id, id);
    expect(await everything()).toEqual(before);
  });
});

describe('taking a sealed send', () => {
  const ENVELOPES = '[{"device_id":"d-b","type":0,"ciphertext":"QUJD"}]';
  const queued = async (m: number) => {
    await queue(m, 'send');
    const [row] = await outboxRows();
    return row!.id;
  };
  // Pairs the message's state with the envelopes on its outbox row, since the two must change
  // together. A deleted message gives null for its state, while readRow throws if the outbox row
  // is missing, so this also requires that the row is still there.
  const state = async (m: number, rowId: number) => {
    const message = await t.db
      .selectFrom('local_messages')
      .select('send_state')
      .where('id', '=', m)
      .executeTakeFirst();
    return [message?.send_state ?? null, (await readRow(rowId)).sealedEnvelopes];
  };

  // The columns are the server id, whether the message is deleted before the call, the expected
  // result, and the state afterwards. Where the message can no longer be sent, the envelopes are
  // not stored either: the second case stays at ['pending', null].
  it.each([
    ['an unsent message', null, false, true, ['sending', ENVELOPES]],
    ['a message whose copy came meanwhile', 's-1', false, false, ['pending', null]],
    ['a message deleted meanwhile', null, true, false, [null, null]],
  ] as const)('of %s', async (_label, serverUuid, gone, marked, after) => {
    const m = await seedMessage(t.db, { sendState: 'pending', serverUuid });
    const rowId = await queued(m);
    if (gone) await t.db.deleteFrom('local_messages').where('id', '=', m).execute();
    expect(await repo().outbox.markSendingSealed(OWNER, inChat(m), rowId, ENVELOPES)).toBe(marked);
    expect(await state(m, rowId)).toEqual(after);
  });

  it('inside the sealing’s transaction, is undone with it', async () => {
    const m = await seedMessage(t.db, { sendState: 'pending' });
    const rowId = await queued(m);
    const undone = new Error('the sessions did not commit');
    await expect(
      t.db.transaction().execute(async (tx) => {
        // The repository is built over the transaction, and tx is also passed to the call itself,
        // so its writes belong to the transaction that is about to fail.
        const r = repositoryOver(() => tx, clock.now);
        expect(await r.outbox.markSendingSealed(OWNER, inChat(m), rowId, ENVELOPES, tx)).toBe(true);
        // Thrown after the call has reported success, so the rollback has real writes to undo.
        // Comparing the rejection with this very object keeps a failed expectation inside the
        // callback from passing as the intended error.
        throw undone;
      }),
    ).rejects.toBe(undone);
    // Read through t.db after the rollback: the message is pending again and the row has no
    // envelopes, so a later attempt starts afresh and does not find envelopes from a sealing that
    // was never committed.
    expect(await state(m, rowId)).toEqual(['pending', null]);
  });
});
