/*
 * Checks how updates that point at a target message, such as to-do changes, poll votes and live
 * location points, are merged, replaced or pruned as they are queued or received. Own updates go
 * in through queueTodoChange or queueOwnUpdate, which also leave an outbox row for the target, and
 * incoming ones through receiveUpdate. The results are read back with updatesForTarget, which
 * looks them up by the target's server uuid, so a seeded target must carry the same uuid as the
 * updates.
 */
import { describe, expect, it } from 'vitest';
import {
  queueOwnUpdate,
  queueTodoChange,
} from '../../../../../src/features/messaging/data/outgoing/own_update_store';
import {
  receiveUpdate,
  type ReceivedUpdate,
} from '../../../../../src/features/messaging/data/incoming/received_update_store';
import { updatesForTarget } from '../../../../../src/features/messaging/data/read_side/update_query_store';
import { TodoChange, type TodoOp } from '../../../../../src/features/messaging/domain/todo_codec';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import {
  at,
  CHAT,
  OWNER,
  seedMessage,
  T0,
  outboxOperations,
} from '../../../../support/messaging_fixtures';

const t = perTestDatabase();

const outbox = () => outboxOperations(t.db);

describe('to-do batches', () => {
  const tick = (id: string, done = true): TodoOp => ({ op: 'tick', id, done });
  // Unticking is the same 'tick' operation with done set to false, not an operation of its own.
  const untick = (id: string): TodoOp => tick(id, false);
  // Takes the new operations first and returns the function that queueTodoChange applies to the
  // stored payload. When that decodes to nothing, the merge starts from an empty change.
  const merge = (ops: readonly TodoOp[]) => (stored: string | null) =>
    (TodoChange.decode(stored) ?? new TodoChange([])).then(ops).encode();
  const readOps = (payload: string | null) => TodoChange.decode(payload)?.ops;

  // Ticking and then unticking item a leaves one row with just the untick, still under the first
  // client id, c1; c2 is never stored.
  it('merges into the pending batch and starts a new one once that is being sent', async () => {
    const target = await seedMessage(t.db, { serverUuid: 'todo-1' });
    const change = (ops: TodoOp[], clientMessageId: string, now: Date) =>
      queueTodoChange(t.db, {
        owner: OWNER,
        targetLocalId: target,
        clientMessageId,
        merge: merge(ops),
        now,
      });
    await change([tick('a')], 'c1', T0);
    await change([untick('a')], 'c2', at(1));
    let rows = await updatesForTarget(t.db, OWNER, 'todo-1');
    expect(rows.map((r) => [r.clientMessageId, readOps(r.payload)])).toEqual([
      ['c1', [untick('a')]],
    ]);
    // Set directly in the table to stand for a send in progress. From then on the batch must stay
    // as it is, so the tick of b gets a row of its own under c3.
    t.raw.prepare("UPDATE local_message_updates SET send_state = 'sending'").run();
    await change([tick('b')], 'c3', at(2));
    rows = await updatesForTarget(t.db, OWNER, 'todo-1');
    expect(rows.map((r) => [r.clientMessageId, r.sendState])).toEqual([
      ['c1', 'sending'],
      ['c3', 'pending'],
    ]);
    // Two update rows now exist, yet the outbox holds one entry, because it is kept per target and
    // operation and not per batch.
    expect(await outbox()).toEqual([{ local_message_id: target, operation: 'todoChange' }]);
  });
});

describe('own and received updates', () => {
  // A vote replaces the outstanding one completely, client id included: v2 remains and v1 is gone.
  // This differs from to-do batches, where the first id is kept.
  it('keeps one outstanding vote per poll, the later one, with one outbox row', async () => {
    const poll = await seedMessage(t.db, { serverUuid: 'poll-1' });
    for (const [client, option] of [
      ['v1', 'a'],
      ['v2', 'b'],
    ] as const) {
      await queueOwnUpdate(t.db, {
        owner: OWNER,
        targetLocalId: poll,
        kind: 'poll_vote',
        payload: JSON.stringify({ v: 1, option_ids: [option] }),
        clientMessageId: client,
        now: T0,
      });
    }
    const rows = await updatesForTarget(t.db, OWNER, 'poll-1');
    expect(rows.map((r) => [r.clientMessageId, r.payload])).toEqual([
      ['v2', '{"v":1,"option_ids":["b"]}'],
    ]);
    expect(await outbox()).toEqual([{ local_message_id: poll, operation: 'pollVote' }]);
  });

  // The overrides are spread last, so a test names only the fields it cares about. Repeated calls
  // without new ids describe the same update again.
  const received = (over: Partial<ReceivedUpdate>): ReceivedUpdate => ({
    owner: OWNER,
    conversationUuid: CHAT,
    senderUserUuid: 'peer',
    clientMessageId: 'u1',
    serverMessageUuid: 'su1',
    targetMessageUuid: 'live-1',
    kind: 'live_location_point',
    payload: '{"v":1,"lat":1,"lng":2,"accuracy":null}',
    sequence: 1,
    serverCreatedAt: T0,
    receivedAt: at(1),
    gone: false,
    erased: false,
    ...over,
  });

  it('prunes the sent points of a sender to the highest sequence, leaving unsent ones', async () => {
    // Inserted by hand as a pending point with no sequence, from the same sender as the points
    // below, so only its unsent state can save it from pruning.
    t.raw
      .prepare(
        "INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, local_created_at, send_state) VALUES (?, ?, 'peer', 'unsent', 'live-1', 'live_location_point', 0, 'pending')",
      )
      .run(OWNER, CHAT);
    // The order matters: 9 replaces 5, and then 7 arrives late and must not displace 9.
    for (const [i, sequence] of [5, 9, 7].entries()) {
      await receiveUpdate(
        t.db,
        received({ clientMessageId: `p${i}`, serverMessageUuid: `s${i}`, sequence }),
      );
    }
    // Sequence 2 is below all of the other sender's points and still stays, since the highest is
    // kept for each sender separately.
    await receiveUpdate(
      t.db,
      received({
        senderUserUuid: 'other',
        clientMessageId: 'o',
        serverMessageUuid: 'so',
        sequence: 2,
      }),
    );
    const rows = await updatesForTarget(t.db, OWNER, 'live-1');
    // Without a comparator, sort compares the rows as joined text, which puts 'other' before
    // 'peer' and 'p1' before 'unsent'.
    expect(rows.map((r) => [r.senderUserUuid, r.clientMessageId, r.sequence]).sort()).toEqual([
      ['other', 'o', 2],
      ['peer', 'p1', 9],
      ['peer', 'unsent', null],
    ]);
  });

  // The second copy shares its ids with the first and carries sequence 4 after 3. The sequence
  // moves to 4 in every case, even where the old payload is kept, and gone clears the payload
  // although the copy brings a new one.
  it.each([
    ['replaces the payload of a repeat', { payload: 'new' }, 'new'],
    ['keeps the payload of an erased copy', { payload: null, erased: true }, 'old'],
    ['clears the payload of a copy deleted for everyone', { payload: 'new', gone: true }, null],
  ])('%s', async (_label, second, payload) => {
    const base = { kind: 'poll_vote', sequence: 3 };
    await receiveUpdate(t.db, received({ ...base, payload: 'old' }));
    await receiveUpdate(
      t.db,
      received({ ...base, ...second, serverMessageUuid: 'su1', sequence: 4 }),
    );
    const rows = await updatesForTarget(t.db, OWNER, 'live-1');
    expect(rows.map((r) => [r.payload, r.sequence, r.sendState])).toEqual([[payload, 4, 'sent']]);
  });

  it("turns the echo of an own pending update 'sent' without a second row", async () => {
    const poll = await seedMessage(t.db, { serverUuid: 'live-1' });
    await queueOwnUpdate(t.db, {
      owner: OWNER,
      targetLocalId: poll,
      kind: 'poll_vote',
      payload: '{"v":1,"option_ids":[]}',
      clientMessageId: 'mine',
      now: T0,
    });
    // The echo is recognised by its sender and client id, and supplies the server uuid su1 and the
    // sequence 8 that the pending row lacked.
    await receiveUpdate(
      t.db,
      received({ senderUserUuid: OWNER, clientMessageId: 'mine', kind: 'poll_vote', sequence: 8 }),
    );
    const rows = await updatesForTarget(t.db, OWNER, 'live-1');
    expect(
      rows.map((r) => [r.clientMessageId, r.sendState, r.serverMessageUuid, r.sequence]),
    ).toEqual([['mine', 'sent', 'su1', 8]]);
  });
});
