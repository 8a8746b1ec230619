/*
 * Plays the race between sync and sending by merging the server's copy at different moments:
 * before the flush, between the worker's read of due rows and its use of them, and while the
 * request is held open. Afterwards the outbox must be empty, and the message must be sent once at
 * most. A last case covers an answer that does not match the queued message at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RemoteMessage } from '../../../../src/features/messaging/domain/remote_message_model';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { CHAT, manualClock, messageRow, OWNER, T0 } from '../../../support/messaging_fixtures';
import { apiError, FakeOutboxApi } from './outbox_fakes';
import { aroundDueReads, outboxRows, outboxWorld, type OutboxWorld } from './outbox_world';

// An own message whose server copy reaches the phone by sync before its send has settled: the
// copy makes it sent, so the send neither goes again nor is marked anything by a late answer.

const t = perTestDatabase();
const clock = manualClock();
beforeEach(() => clock.set(T0));

/**
 * The queued message and the server's copy must share this id, together with the owner as sender,
 * for the merge to treat them as one message.
 */
const CLIENT_ID = 'cm-early';

async function queued(w: OutboxWorld): Promise<number> {
  return w.repo.ownMessages.queueSend({
    owner: OWNER,
    conversationUuid: CHAT,
    clientMessageId: CLIENT_ID,
    body: 'hello',
  });
}

/** The server's copy as a sync page lists it. */
const copy = () =>
  RemoteMessage.fromJson(
    {
      id: 'srv-early',
      conversation_id: CHAT,
      sequence: 7,
      version: 1,
      sender_id: OWNER,
      client_message_id: CLIENT_ID,
      type: 'text',
      body: 'hello',
      created_at: T0.toISOString(),
    },
    () => T0,
  );

/**
 * Merges through the repository without a flush, so any row that disappears right after it was
 * removed by the merge itself.
 */
const merged = (w: OutboxWorld) => w.repo.sync.upsertMessages(OWNER, [copy()]);

describe('an own copy that arrives before its send settles', () => {
  it('takes the send row with it in the merge', async () => {
    const w = outboxWorld(t, clock);
    const id = await queued(w);
    expect(await outboxRows(t.db)).toHaveLength(1);
    await merged(w);
    expect(await outboxRows(t.db)).toEqual([]);
    await w.worker.flush(OWNER);
    expect(w.api.of('send')).toEqual([]);
    const row = await messageRow(t.db, id);
    expect([row.serverMessageUuid, row.sendState]).toEqual(['srv-early', 'sent']);
  });

  it('is not posted when it merges after the pass read its row as due', async () => {
    const w = outboxWorld(t, clock);
    await queued(w);
    // The real read has to come before the merge. The worker then receives a row that no longer
    // exists; merging first would give it an empty list and test nothing new.
    aroundDueReads(w.repo, async (read) => {
      const rows = await read();
      await merged(w);
      return rows;
    });
    await w.worker.flush(OWNER);
    expect([w.api.of('send'), await outboxRows(t.db)]).toEqual([[], []]);
  });

  it.each([
    [
      'a refusal for good',
      apiError({ kind: 'validation', code: 'validation_failed', statusCode: 422 }),
    ],
    ['a conflict', apiError({ kind: 'conflict', code: 'idempotency_conflict', statusCode: 409 })],
    ['a lost answer', apiError({ kind: 'timeout' })],
  ])('stays sent when %s arrives for the send under way', async (_label, error) => {
    const w = outboxWorld(t, clock);
    const id = await queued(w);
    const held = w.api.hold('send');
    w.api.failNext('send', error);
    const run = w.worker.flush(OWNER);
    await held.opened;
    // The merge happens while the request waits, so the scripted error arrives for a message that
    // is already sent and must leave no failure code on it.
    await merged(w);
    held.release();
    await run;
    const row = await messageRow(t.db, id);
    expect([row.serverMessageUuid, row.sendState, row.failureCode]).toEqual([
      'srv-early',
      'sent',
      null,
    ]);
    expect(await outboxRows(t.db)).toEqual([]);
  });
});

describe('an answer whose copy does not take the queued message', () => {
  it('still ends the send’s row with its merge', async () => {
    // A copy naming another sender is stored beside the queued row, which keeps its own.
    const api = new FakeOutboxApi('u-elsewhere');
    const w = outboxWorld(t, clock, { api });
    await queued(w);
    await w.worker.flush(OWNER);
    // The count of 1 shows that the message really was posted, so the empty outbox comes from
    // handling the answer and not from an early merge.
    expect([api.of('send').length, await outboxRows(t.db)]).toEqual([1, []]);
  });
});
