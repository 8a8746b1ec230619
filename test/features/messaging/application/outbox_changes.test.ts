/*
 * Drives queued edits, deletions, reactions and update messages through the outbox worker's flush,
 * then compares the calls a fake server API recorded, the rows left in the database and the
 * sentences reported to the user. Each case builds a world on the shared database and clock,
 * stores a message, queues a change through the repository and flushes. Cases about a change made
 * in flight hold the API call open, wait until it is under way, queue the newer change and only
 * then release it. Holds and scripted failures have to be set before the flush starts, because the
 * flush is what consumes them.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../src/core/database/tables/message_table';
import type { UpdateSend } from '../../../../src/features/messaging/data/messaging_api';
import { queueOutboxOperation } from '../../../../src/features/messaging/data/outgoing/message_outbox_store';
import { EventContent } from '../../../../src/features/messaging/domain/event_codec';
import type { MessageUpdateKind } from '../../../../src/features/messaging/domain/update_kind_model';
import { perTestDatabase } from '../../../support/db_kysely.node';
import {
  at,
  CHAT,
  manualClock,
  messageRow,
  OWNER,
  seedMessage,
  T0,
} from '../../../support/messaging_fixtures';
import { apiError } from './outbox_fakes';
import { outboxRows, outboxWorld, type OutboxWorld } from './outbox_world';

const t = perTestDatabase();
const clock = manualClock();
// The clock is shared by the whole module and some cases move it forward, so without this reset a
// later case would start from the time an earlier one left.
beforeEach(() => clock.set(T0));

/** An own message the server holds at version 1. */
async function sent(
  w: OutboxWorld,
  type = 'text',
  body: string | null = 'one',
): Promise<LocalMessage> {
  // Server copy and local row get the same client id, built from the type, for example `c-poll`.
  // Two messages of one type in a single test would therefore collide on it.
  const server = w.api.seed({ conversation_id: CHAT, type, client_message_id: `c-${type}`, body });
  const id = await seedMessage(t.db, {
    serverUuid: server,
    serverVersion: 1,
    type,
    body,
    clientId: `c-${type}`,
  });
  return messageRow(t.db, id);
}
/**
 * Message objects are snapshots, so a test that queues a second change or checks a result has to
 * fetch the row again by its local id.
 */
const reread = (m: LocalMessage) => messageRow(t.db, m.id);
/**
 * Sorting by SQLite's rowid gives insertion order, so whole lists can be compared without ids or
 * times deciding the order.
 */
const updateRows = () =>
  t.db
    .selectFrom('local_message_updates')
    .select(['client_message_id', 'kind', 'send_state'])
    .orderBy(sql`rowid`)
    .execute();
/**
 * Flattens each recorded request to `kind:payload`. The payload is JSON with colons of its own, so
 * tests that want just the kind take the part before the first colon.
 */
const updates = (w: OutboxWorld) =>
  w.api.of('sendUpdate').map((c) => {
    const s = c.args[1] as UpdateSend;
    return `${s.kind}:${s.payload}`;
  });
/**
 * Only 403 becomes `forbidden`; any other status becomes `validation`, which suits the 422 cases.
 * Conflicts with status 409 are built with `apiError` directly for that reason.
 */
const refused = (code: string, status = 403) =>
  apiError({ kind: status === 403 ? 'forbidden' : 'validation', code, statusCode: status });

describe('edits and deletions', () => {
  it('removes the row of an edit whose message never reached the server, sending nothing', async () => {
    const w = outboxWorld(t, clock);
    // Having no server id is what makes this message one that never reached the server; the failed
    // send state alone would not say so.
    const id = await seedMessage(t.db, { type: 'text', body: 'x', sendState: 'failed' });
    await w.repo.changes.queueEdit({
      owner: OWNER,
      message: await messageRow(t.db, id),
      body: 'y',
      mentions: null,
    });
    await w.worker.flush(OWNER);
    // All recorded calls are checked, not just edits, so a stray attempt to send the message
    // itself would fail the test too.
    expect(w.api.calls).toEqual([]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('deletes an unsent message with all its rows when it is deleted for everyone', async () => {
    const w = outboxWorld(t, clock);
    const id = await seedMessage(t.db, { type: 'text', body: 'x', sendState: 'failed' });
    await w.repo.changes.queueDelete({ owner: OWNER, message: await messageRow(t.db, id) });
    await w.worker.flush(OWNER);
    expect(w.api.calls).toEqual([]);
    expect(await t.db.selectFrom('local_messages').selectAll().execute()).toEqual([]);
  });

  it('edits against version 1 when neither the row nor the message has one', async () => {
    const w = outboxWorld(t, clock);
    const m = await sent(w);
    // Clears the version on the phone only; the fake server still holds its own copy. The edit
    // below must be given the reread row, since `m` still carries version 1 and would hide the
    // fallback being tested.
    await t.db.updateTable('local_messages').set({ server_version: null }).execute();
    await w.repo.changes.queueEdit({
      owner: OWNER,
      message: await reread(m),
      body: 'two',
      mentions: null,
    });
    await w.worker.flush(OWNER);
    // Only the first three arguments matter here: server id, base version and new body. The
    // fallback sends 1, and the answer then stores version 2 on the row.
    expect(w.api.of('edit')[0]?.args.slice(0, 3)).toEqual([m.serverMessageUuid, 1, 'two']);
    const row = await reread(m);
    expect([row.body, row.pendingEditBody, row.serverVersion]).toEqual(['two', null, 2]);
  });

  it('sends a second edit made during the first one’s request, against the answered version', async () => {
    const w = outboxWorld(t, clock);
    const m = await sent(w);
    await w.repo.changes.queueEdit({ owner: OWNER, message: m, body: 'two', mentions: null });
    const held = w.api.hold('edit');
    const run = w.worker.flush(OWNER);
    // Waiting here guarantees that the request already carries 'two' before the body changes.
    // Queueing earlier could replace the first edit before it was sent, leaving one request
    // instead of two.
    await held.opened;
    clock.set(at(1));
    await w.repo.changes.queueEdit({
      owner: OWNER,
      message: await reread(m),
      body: 'three',
      mentions: null,
    });
    // This second flush overlaps the first, which is still waiting for its answer. Both are
    // awaited below, and the exact list of two edits shows that the overlap repeats neither.
    const again = w.worker.flush(OWNER);
    held.release();
    await Promise.all([run, again]);
    // The first edit goes out against version 1 and is answered with 2; the second uses that 2 as
    // its base and ends at 3. Sending 1 again would mean the answered version had not been picked
    // up between them.
    expect(w.api.of('edit').map((c) => c.args.slice(1, 3))).toEqual([
      [1, 'two'],
      [2, 'three'],
    ]);
    const row = await reread(m);
    expect([row.body, row.pendingEditBody, row.serverVersion]).toEqual(['three', null, 3]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('keeps a newer edit when the one sent is refused for good, clearing only what was sent', async () => {
    const w = outboxWorld(t, clock);
    const m = await sent(w);
    await w.repo.changes.queueEdit({ owner: OWNER, message: m, body: 'two', mentions: null });
    const held = w.api.hold('edit');
    // The refusal applies to the held call: the request waits until release and then fails, by
    // which time the newer edit is stored.
    w.api.failNext('edit', refused('edit_window_closed', 422));
    const run = w.worker.flush(OWNER);
    await held.opened;
    clock.set(at(1));
    await w.repo.changes.queueEdit({
      owner: OWNER,
      message: await reread(m),
      body: 'three',
      mentions: null,
    });
    held.release();
    await run;
    expect(w.reported).toEqual(['This message can no longer be edited.']);
    // The refused request carried 'two' while the row now holds 'three', so the pending body
    // survives. Its outbox row stays as well, waiting for a later flush.
    expect((await reread(m)).pendingEditBody).toBe('three');
    expect(await outboxRows(t.db)).toHaveLength(1);
  });

  it('never lets a deferral overwrite a re-arm made during its attempt', async () => {
    const w = outboxWorld(t, clock);
    const m = await sent(w);
    await w.repo.changes.queueEdit({ owner: OWNER, message: m, body: 'two', mentions: null });
    const held = w.api.hold('edit');
    // A network failure puts the row off for another try instead of rolling the edit back, so the
    // worker has something to write to the row after the newer edit has re-armed it.
    w.api.failNext('edit', apiError({ kind: 'network' }));
    const run = w.worker.flush(OWNER);
    await held.opened;
    // The same second as the row was queued in: only the row's own time tells them apart.
    await w.repo.changes.queueEdit({
      owner: OWNER,
      message: await reread(m),
      body: 'three',
      mentions: null,
    });
    held.release();
    await run;
    const [row] = await outboxRows(t.db);
    // These are the values of a freshly queued row. A deferral written over it would have left an
    // attempt count, a next attempt time or an error code behind.
    expect([row?.attempts, row?.nextAttemptAt, row?.lastErrorCode]).toEqual([0, null, null]);
  });

  // `as const` keeps the operation names as literal types, so they can be passed to `failNext` as
  // the name of the call to fail.
  it.each([
    ['edit', 'edit_window_closed', 422, 'This message can no longer be edited.'],
    ['edit', 'message_version_conflict', 409, 'Message changed. Try editing it again.'],
    [
      'deleteForEveryone',
      'delete_window_closed',
      422,
      'This message can no longer be deleted for everyone.',
    ],
  ] as const)('rolls back a %s refused with "%s"', async (operation, code, status, sentence) => {
    const w = outboxWorld(t, clock);
    const m = await sent(w);
    if (operation === 'edit') {
      await w.repo.changes.queueEdit({ owner: OWNER, message: m, body: 'two', mentions: null });
    } else await w.repo.changes.queueDelete({ owner: OWNER, message: m });
    const kind = status === 409 ? 'conflict' : 'validation';
    w.api.failNext(operation, apiError({ kind, code, statusCode: status }));
    await w.worker.flush(OWNER);
    const row = await reread(m);
    // One expectation serves both operations: the edit rows exercise the pending body, the delete
    // row exercises the pending flag, and the original body 'one' has to survive either way.
    expect([row.body, row.pendingEditBody, row.pendingDelete]).toEqual(['one', null, false]);
    expect(await outboxRows(t.db)).toEqual([]);
    expect(w.reported).toEqual([sentence]);
  });
  it('takes a delete for everyone the server answers "message_deleted" as done', async () => {
    const w = outboxWorld(t, clock);
    const m = await sent(w);
    await w.repo.changes.queueDelete({ owner: OWNER, message: m });
    // A 409 rolled an edit back in the table above, but here the code says that what the delete
    // wanted is already true. The message therefore ends up deleted, with its body gone and a
    // deletion time set, and nothing is reported.
    w.api.failNext(
      'deleteForEveryone',
      apiError({ kind: 'conflict', code: 'message_deleted', statusCode: 409 }),
    );
    await w.worker.flush(OWNER);
    const row = await reread(m);
    expect([row.body, row.pendingDelete, row.deletedForEveryoneAt !== null]).toEqual([
      null,
      false,
      true,
    ]);
    expect(await outboxRows(t.db)).toEqual([]);
    expect(w.reported).toEqual([]);
  });
});

describe('reactions', () => {
  it('keeps the row when the reaction changed in flight, and sends the newer one next', async () => {
    const w = outboxWorld(t, clock);
    const m = await sent(w);
    await w.repo.changes.queueReaction({ owner: OWNER, message: m, emoji: '👍' });
    const held = w.api.hold('react');
    const run = w.worker.flush(OWNER);
    await held.opened;
    clock.set(at(1));
    await w.repo.changes.queueReaction({ owner: OWNER, message: await reread(m), emoji: '🎉' });
    held.release();
    await run;
    // Nobody asked for another flush while the first was running, so the newer reaction is still
    // waiting. The remaining row shows that the answer to the first emoji did not remove what the
    // second had queued.
    expect(await outboxRows(t.db)).toHaveLength(1);
    await w.worker.flush(OWNER);
    expect(w.api.of('react').map((c) => c.args[1])).toEqual(['👍', '🎉']);
    expect(await outboxRows(t.db)).toEqual([]);
    expect((await reread(m)).pendingReactionEmoji).toBeNull();
  });

  it('rolls a refused reaction back and says so', async () => {
    const w = outboxWorld(t, clock);
    const m = await sent(w);
    await w.repo.changes.queueReaction({ owner: OWNER, message: m, emoji: '👍' });
    w.api.failNext('react', refused('forbidden'));
    await w.worker.flush(OWNER);
    expect(w.reported).toEqual(["Couldn't react. Try again."]);
    const row = await reread(m);
    // A pending reaction is held in two fields, one for setting and one for removing, and a
    // rollback must leave neither behind.
    expect([row.pendingReactionEmoji, row.pendingReactionRemove]).toEqual([null, false]);
    expect(await outboxRows(t.db)).toEqual([]);
  });
});

describe('update messages', () => {
  it('sends a withdrawn poll vote as an empty option list and closes the row', async () => {
    const w = outboxWorld(t, clock);
    const poll = await sent(w, 'poll', null);
    await w.repo.changes.queuePollVote({
      owner: OWNER,
      message: poll,
      clientMessageId: 'v1',
      optionIds: [],
    });
    await w.worker.flush(OWNER);
    expect(updates(w)).toEqual(['poll_vote:{"v":1,"option_ids":[]}']);
    // The update's own row is kept and marked sent, while the outbox row that scheduled it is
    // removed.
    expect(await updateRows()).toEqual([
      { client_message_id: 'v1', kind: 'poll_vote', send_state: 'sent' },
    ]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('ends the loop when its row went during a send', async () => {
    const w = outboxWorld(t, clock);
    const poll = await sent(w, 'poll', null);
    await w.repo.changes.queuePollVote({
      owner: OWNER,
      message: poll,
      clientMessageId: 'v1',
      optionIds: ['o'],
    });
    const held = w.api.hold('sendUpdate');
    const run = w.worker.flush(OWNER);
    await held.opened;
    // Takes the outbox row away while the request is waiting, so the worker finds nothing to
    // continue with when the answer arrives. The flush still has to settle by itself after a
    // single request.
    await t.db.deleteFrom('message_outbox').execute();
    held.release();
    await run;
    expect(updates(w)).toEqual(['poll_vote:{"v":1,"option_ids":["o"]}']);
  });

  it('folds offline to-do changes into one request; one made in flight goes after it', async () => {
    const w = outboxWorld(t, clock);
    const list = await sent(w, 'todo', null);
    // The text doubles as the item's id, so each change can be recognised in the payload by one
    // quoted letter.
    const change = (id: string, text: string) =>
      w.repo.changes.queueTodoChange({
        owner: OWNER,
        message: list,
        clientMessageId: id,
        ops: [{ op: 'add', id: text, text }],
      });
    // Three changes are queued before any flush, so they can share one request. The change to 'd'
    // comes once that request is open and is too late to join it.
    for (const text of ['a', 'b', 'c']) await change(`t-${text}`, text);
    const held = w.api.hold('sendUpdate');
    const run = w.worker.flush(OWNER);
    await held.opened;
    clock.set(at(1));
    await change('t-d', 'd');
    held.release();
    await run;
    const sentBatches = w.api
      .of('sendUpdate')
      .map((c) => (c.args[1] as UpdateSend).clientMessageId);
    // The folded request goes out under the client id of its first change, `t-a`. The late one
    // follows under `t-d` within the same flush, as no second flush is called.
    expect(sentBatches).toEqual(['t-a', 't-d']);
    expect(updates(w)[0]).toContain('"a"');
    expect(updates(w)[0]).toContain('"c"');
    expect(await outboxRows(t.db)).toEqual([]);
  });

  // Writes pending live location updates straight to the store, so a test picks the exact mix and
  // order, then queues a single outbox row for the whole share however many updates there are.
  // Creation times rise with the index, and ids combine both, such as `live_location_extend-1`.
  async function insertLive(
    w: OutboxWorld,
    share: LocalMessage,
    kinds: readonly MessageUpdateKind[],
  ) {
    for (const [i, kind] of kinds.entries()) {
      await w.repo.updates.insertPending({
        owner: OWNER,
        conversationUuid: CHAT,
        targetMessageUuid: share.serverMessageUuid!,
        kind,
        payload: kind === 'live_location_stop' ? null : '{"v":1,"lat":1,"lng":2}',
        clientMessageId: `${kind}-${i}`,
        localCreatedAt: at(i),
      });
    }
    await queueOutboxOperation(t.db, {
      owner: OWNER,
      localMessageId: share.id,
      operation: 'liveLocation',
      now: clock.now(),
    });
  }

  it('sends an outstanding stop first and drops the share’s points and extensions unsent', async () => {
    const w = outboxWorld(t, clock);
    const share = await sent(w, 'live_location', null);
    await insertLive(w, share, [
      'live_location_point',
      'live_location_extend',
      'live_location_stop',
    ]);
    await w.worker.flush(OWNER);
    // The stop was inserted last, yet it is the only request. It was stored without a payload and
    // still goes out with a versioned one.
    expect(updates(w)).toEqual(['live_location_stop:{"v":1}']);
    expect((await updateRows()).map((u) => u.kind)).toEqual(['live_location_stop']);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('drops refused extensions with "Couldn\'t add more time." and goes on with points', async () => {
    const w = outboxWorld(t, clock);
    const share = await sent(w, 'live_location', null);
    await insertLive(w, share, ['live_location_point', 'live_location_extend']);
    w.api.failNext('sendUpdate', refused('update_target_unavailable', 422));
    await w.worker.flush(OWNER);
    expect(w.reported).toEqual(["Couldn't add more time."]);
    // The refused request is recorded too. The extension comes first although the point was queued
    // before it, so the single scripted refusal hits the extension and the point goes through.
    expect(updates(w).map((u) => u.split(':')[0])).toEqual([
      'live_location_extend',
      'live_location_point',
    ]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('sends a stop in the same attempt when a share is refused as "feature_disabled"', async () => {
    // The worker creates this stop itself, so its id is fixed here to make the resulting row
    // recognisable.
    const w = outboxWorld(t, clock, { newUuid: () => 'stop-1' });
    const share = await sent(w, 'live_location', null);
    await insertLive(w, share, ['live_location_point']);
    w.api.failNext('sendUpdate', refused('feature_disabled'));
    await w.worker.flush(OWNER);
    expect(updates(w).map((u) => u.split(':')[0])).toEqual([
      'live_location_point',
      'live_location_stop',
    ]);
    expect(w.reported).toEqual(['Live location stopped.']);
    expect(await updateRows()).toEqual([
      { client_message_id: 'stop-1', kind: 'live_location_stop', send_state: 'sent' },
    ]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('ends the share on this phone when its stop is refused too', async () => {
    const w = outboxWorld(t, clock, { newUuid: () => 'stop-1' });
    const share = await sent(w, 'live_location', null);
    await insertLive(w, share, ['live_location_point']);
    // The two refusals are used up in order: the first meets the point, the second meets the stop
    // sent in reply to it.
    w.api.failNext('sendUpdate', refused('feature_disabled'), refused('feature_disabled'));
    await w.worker.flush(OWNER);
    // The stop the server refused is not kept. A row with an id built from the share's local id
    // and the state `local` takes its place, recording an end that the server has not accepted.
    expect(await updateRows()).toEqual([
      {
        client_message_id: `local-stop-${share.id}`,
        kind: 'live_location_stop',
        send_state: 'local',
      },
    ]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('discards only the refused kind of an event: its outstanding edit stays', async () => {
    const w = outboxWorld(t, clock);
    const event = await sent(w, 'event', null);
    const content = new EventContent('Picnic', null, new Date('2025-06-01T10:00:00Z'), null, null);
    await w.repo.changes.queueEventRsvp({
      owner: OWNER,
      message: event,
      clientMessageId: 'r1',
      answer: 'going',
    });
    await w.repo.changes.queueEventEdit({
      owner: OWNER,
      message: event,
      clientMessageId: 'e1',
      content,
    });
    // One refusal is scripted, and the first sentence reported below shows that it met the answer
    // and not the edit.
    w.api.failNext('sendUpdate', refused('event_closed', 422));
    await w.worker.flush(OWNER);
    expect(w.reported[0]).toBe("Couldn't answer. Try again.");
    expect((await updateRows()).filter((u) => u.kind === 'event_rsvp')).toEqual([]);
    // Only the presence of the edit is checked, not its send state, so this holds whether or not
    // the same flush went on to send it.
    expect((await updateRows()).map((u) => u.client_message_id)).toContain('e1');
  });
});
