/*
 * Tests what happens when several changes meet on one message: local changes waiting to be sent,
 * copies arriving from the server, and server lists that replace what is held. To-do edits, votes,
 * location points and reactions share the pattern of queueing a change and then reading back both
 * the stored rows and the outbox. Some tests edit tables directly through `t.raw` to reach a state
 * that sending would otherwise produce, such as a batch under way or an emptied outbox.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeTodoOps,
  readTodoOps,
  type TodoOp,
} from '../../../src/core/database/tables/message_update_table';
import {
  applyReactionEvent,
  queueReaction,
  reactionsFor,
  replaceReactions,
  rollbackPendingReaction,
} from '../../../src/core/database/stores/message_reaction_store';
import {
  queueOwnUpdate,
  queueTodoChange,
  receiveUpdate,
  updatesForTarget,
  type ReceivedUpdate,
} from '../../../src/core/database/stores/message_update_store';
import { perTestDatabase } from '../../support/db_kysely.node';
import { at, CHAT, OWNER, seedMessage, T0 } from './messaging_fixtures';

const t = perTestDatabase();

/**
 * Lists the queued sends of the whole table in the order they were added, so a repeated change
 * that wrongly queued a second send would show up as an extra row.
 */
const outbox = () =>
  t.db
    .selectFrom('message_outbox')
    .select(['local_message_id', 'operation'])
    .orderBy('id')
    .execute();

describe('to-do batch merging', () => {
  const tick = (id: string): TodoOp => ({ op: 'tick', id });
  const untick = (id: string): TodoOp => ({ op: 'untick', id });
  // Each case gives the waiting batch, the later operations and the expected merge. A later tick
  // or untick, rename or title takes the place of the earlier one, since only the last state
  // counts. Adds and removes keep their full sequence, because add, remove, add of one item ends
  // differently from any shortened form that loses the last add.
  it.each<[string, TodoOp[], TodoOp[], TodoOp[]]>([
    [
      'a tick then an untick of one item leave the untick',
      [tick('a')],
      [untick('a')],
      [untick('a')],
    ],
    ['ticks of two items both stay', [tick('a')], [tick('b')], [tick('a'), tick('b')]],
    [
      'a later rename replaces the earlier one',
      [{ op: 'rename', id: 'a', text: 'x' }],
      [{ op: 'rename', id: 'a', text: 'y' }],
      [{ op: 'rename', id: 'a', text: 'y' }],
    ],
    [
      'a later title replaces the earlier one',
      [{ op: 'title', text: 'A' }],
      [{ op: 'title', text: 'B' }],
      [{ op: 'title', text: 'B' }],
    ],
    [
      'adds and removes are appended',
      [{ op: 'add', id: 'a', text: 'x' }],
      [
        { op: 'remove', id: 'a' },
        { op: 'add', id: 'a', text: 'x' },
      ],
      [
        { op: 'add', id: 'a', text: 'x' },
        { op: 'remove', id: 'a' },
        { op: 'add', id: 'a', text: 'x' },
      ],
    ],
  ])('%s', (_label, batch, later, merged) => {
    expect(mergeTodoOps(batch, later)).toEqual(merged);
  });

  it('merges into the pending batch and starts a new one once that is being sent', async () => {
    const target = await seedMessage(t.db, { serverUuid: 'todo-1' });
    const change = (ops: TodoOp[], clientMessageId: string, now: Date) =>
      queueTodoChange(t.db, {
        owner: OWNER,
        conversationUuid: CHAT,
        targetLocalId: target,
        targetMessageUuid: 'todo-1',
        clientMessageId,
        ops,
        now,
      });
    await change([tick('a')], 'c1', T0);
    // Merging keeps the identity of the waiting batch: the row is still 'c1' and 'c2' never
    // appears, while its payload now holds the untick in place of the tick.
    await change([untick('a')], 'c2', at(1));
    let rows = await updatesForTarget(t.db, OWNER, 'todo-1');
    expect(rows.map((r) => [r.clientMessageId, readTodoOps(r.payload)])).toEqual([
      ['c1', [untick('a')]],
    ]);
    // Puts the batch in the state of being sent. From here its content must not change any more,
    // so the next operation has to open a row of its own under 'c3'.
    t.raw.prepare("UPDATE local_message_updates SET send_state = 'sending'").run();
    await change([tick('b')], 'c3', at(2));
    rows = await updatesForTarget(t.db, OWNER, 'todo-1');
    expect(rows.map((r) => [r.clientMessageId, r.sendState])).toEqual([
      ['c1', 'sending'],
      ['c3', 'pending'],
    ]);
    // Three changes in two batches still share one outbox row for the message.
    expect(await outbox()).toEqual([{ local_message_id: target, operation: 'todoChange' }]);
  });
});

describe('own and received updates', () => {
  it('keeps one outstanding vote per poll, the later one, with one outbox row', async () => {
    const poll = await seedMessage(t.db, { serverUuid: 'poll-1' });
    for (const [client, option] of [
      ['v1', 'a'],
      ['v2', 'b'],
    ] as const) {
      // The second pass replaces the vote of the first, client id included: 'v2' with option b is
      // left and 'v1' is gone. To-do batches differ here, as they keep the first id.
      await queueOwnUpdate(t.db, {
        owner: OWNER,
        conversationUuid: CHAT,
        targetLocalId: poll,
        targetMessageUuid: 'poll-1',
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

  // Defaults describe one location point from 'peer'; `over` is spread last so that it wins. Tests
  // that need separate rows must override both the client id and the server id.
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
    // Written by hand to get a point from the same sender that is still pending and has no
    // sequence. Pruning has to pass over it, though 9 is the highest sequence of that sender.
    t.raw
      .prepare(
        "INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, local_created_at, send_state) VALUES (?, ?, 'peer', 'unsent', 'live-1', 'live_location_point', 0, 'pending')",
      )
      .run(OWNER, CHAT);
    // The highest sequence arrives in the middle: 5 is dropped when 9 comes, and the late 7 must
    // not push out 9. Keeping the newest arrival instead would leave `p2`.
    for (const [i, sequence] of [5, 9, 7].entries()) {
      await receiveUpdate(
        t.db,
        received({ clientMessageId: `p${i}`, serverMessageUuid: `s${i}`, sequence }),
      );
    }
    // Pruning works per sender, so this point stays although its sequence 2 is below the other
    // sender's 9.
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
    // The default sort compares each row as joined text, which gives a fixed order whatever order
    // the store returns.
    expect(rows.map((r) => [r.senderUserUuid, r.clientMessageId, r.sequence]).sort()).toEqual([
      ['other', 'o', 2],
      ['peer', 'p1', 9],
      ['peer', 'unsent', null],
    ]);
  });

  it.each([
    ['replaces the payload of a repeat', { payload: 'new' }, 'new'],
    ['keeps the payload of an erased copy', { payload: null, erased: true }, 'old'],
    ['clears the payload of a copy deleted for everyone', { payload: 'new', gone: true }, null],
  ])('%s', async (_label, second, payload) => {
    const base = { kind: 'poll_vote', sequence: 3 };
    await receiveUpdate(t.db, received({ ...base, payload: 'old' }));
    // Same sender and client id as before, so this updates the row. The sequence moves from 3 to 4
    // in all three cases; only the payload differs. An erased copy brings null and leaves 'old'
    // standing, while `gone` clears the payload even though the copy brings 'new'.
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
      conversationUuid: CHAT,
      targetLocalId: poll,
      targetMessageUuid: 'live-1',
      kind: 'poll_vote',
      payload: '{"v":1,"option_ids":[]}',
      clientMessageId: 'mine',
      now: T0,
    });
    // The echo is matched by the owner as sender and the client id 'mine'. The queued row then
    // takes over the server's id 'su1' and sequence 8.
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

describe('reactions', () => {
  const own = async () =>
    (await reactionsFor(t.db, OWNER, 'm-1'))
      .filter((r) => r.reactorUserUuid === OWNER)
      .map((r) => r.emoji);

  it('replaces the own reaction and rolls back to the one before the first queued change', async () => {
    const m = await seedMessage(t.db, { serverUuid: 'm-1', sender: 'peer' });
    // Removing a reaction that was never set is answered with a result value, not an error.
    expect(await queueReaction(t.db, OWNER, m, null, T0)).toBe('nothingToRemove');
    await queueReaction(t.db, OWNER, m, '👍', T0);
    t.raw.exec('DELETE FROM message_outbox');
    // The server took 👍; later changes are queued on top of it.
    await queueReaction(t.db, OWNER, m, '❤️', at(1));
    await queueReaction(t.db, OWNER, m, '😂', at(2));
    expect(await own()).toEqual(['😂']);
    expect(await reactionsFor(t.db, OWNER, 'm-1')).toHaveLength(1);
    expect(await outbox()).toEqual([{ local_message_id: m, operation: 'react' }]);
    // Goes back past ❤️ to 👍. The value to restore is fixed by the first change queued after the
    // outbox was emptied, and 😂 must not overwrite it; otherwise a rollback would bring back a
    // reaction the server never had.
    await rollbackPendingReaction(t.db, OWNER, m, at(3));
    expect(await own()).toEqual(['👍']);
  });

  it('refuses a reaction on a message the server does not hold', async () => {
    const m = await seedMessage(t.db);
    // The message was seeded without a server id, so there is nothing to react to remotely and no
    // send may be queued.
    expect(await queueReaction(t.db, OWNER, m, '👍', T0)).toBe('notOnServer');
    expect(await outbox()).toEqual([]);
  });

  it.each([
    ['a queued emoji is written again', '🔥', ['🔥']],
    ['a queued removal leaves the own row deleted', null, []],
  ])('after a server list replaces the reactions, %s', async (_label, queued, expected) => {
    const m = await seedMessage(t.db, { serverUuid: 'm-1', sender: 'peer' });
    await queueReaction(t.db, OWNER, m, '👍', T0);
    t.raw.exec('DELETE FROM message_outbox');
    // This change is still waiting when the server's list arrives. That list reports the owner's
    // old 👍, so taking it as it stands would lose the newer choice.
    await queueReaction(t.db, OWNER, m, queued, at(1));
    await replaceReactions(t.db, {
      owner: OWNER,
      conversationUuid: CHAT,
      messageUuid: 'm-1',
      reactions: [
        { userUuid: OWNER, emoji: '👍', reactedAt: T0 },
        { userUuid: 'peer', emoji: '👍', reactedAt: T0 },
      ],
      heldLocalId: m,
      contentGone: false,
      now: at(2),
    });
    expect(await own()).toEqual(expected);
    // The peer's reaction comes from the list alone and must be there whichever way the own one
    // ends.
    expect(
      (await reactionsFor(t.db, OWNER, 'm-1')).filter((r) => r.reactorUserUuid === 'peer'),
    ).toHaveLength(1);
  });

  it('leaves no reactions for a message whose content is gone, even with a queued change', async () => {
    const m = await seedMessage(t.db, { serverUuid: 'm-1', sender: 'peer' });
    await queueReaction(t.db, OWNER, m, '👍', T0);
    // `contentGone` outranks the queued 👍: here the waiting change is not written back after the
    // list is applied.
    await replaceReactions(t.db, {
      owner: OWNER,
      conversationUuid: CHAT,
      messageUuid: 'm-1',
      reactions: [],
      heldLocalId: m,
      contentGone: true,
      now: at(1),
    });
    expect(await reactionsFor(t.db, OWNER, 'm-1')).toEqual([]);
  });

  it.each([
    [
      'an emoji sets the user reaction',
      { message_id: 'm-1', user_id: 'peer', emoji: '🎉' },
      true,
      ['🎉'],
    ],
    ['an empty emoji removes it', { message_id: 'm-1', user_id: 'peer', emoji: '' }, true, []],
    ['a missing emoji removes it', { message_id: 'm-1', user_id: 'peer' }, true, []],
    [
      'a message not held changes nothing',
      { message_id: 'nope', user_id: 'peer', emoji: '🎉' },
      false,
      ['👍'],
    ],
    [
      'a non-text user id changes nothing',
      { message_id: 'm-1', user_id: 5, emoji: '🎉' },
      false,
      ['👍'],
    ],
  ])('a reaction event: %s', async (_label, event, applied, emojis) => {
    await seedMessage(t.db, { serverUuid: 'm-1', sender: 'peer' });
    // Sets a first 👍 so that the outcomes can be told apart: a removal leaves an empty list, a new
    // emoji replaces it, and an ignored event leaves it as it was.
    await applyReactionEvent(t.db, OWNER, { message_id: 'm-1', user_id: 'peer', emoji: '👍' }, T0);
    // The result says whether the event was applied. A malformed one, such as the numeric user id
    // 5, gives false and does not throw.
    expect(await applyReactionEvent(t.db, OWNER, event, at(1))).toBe(applied);
    expect((await reactionsFor(t.db, OWNER, 'm-1')).map((r) => r.emoji)).toEqual(emojis);
  });
});
