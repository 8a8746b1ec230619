/*
 * Drives the store of message updates, such as to-do changes and live location points, through
 * their life: queued by the owner, taken for sending, then marked sent by an answer or an echo.
 * Rows are found by owner, target, kind and client message id, and the send state decides what may
 * happen to them next. The tests act through the store or by raw insert and then look at the table
 * itself, so a wrong write to a neighbouring row is seen as well. Times come from a manual clock
 * that is set back before each test.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { RemoteMessage } from '../../../../../src/features/messaging/domain/remote_message_model';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import {
  at,
  CHAT,
  manualClock,
  OTHER,
  OWNER,
  repositoryOver,
  T0,
} from '../../../../support/messaging_fixtures';

const t = perTestDatabase();
const clock = manualClock();
/**
 * Builds the store anew on each call, so whatever one call leaves for the next lies in the
 * database and not in the object.
 */
const updates = () => repositoryOver(() => t.db, clock.now).updates;
beforeEach(() => clock.set(T0));
/**
 * The table holds whole seconds, so dates are converted before they are compared with a column.
 */
const seconds = (d: Date) => d.getTime() / 1000;

/**
 * Insertion order through rowid, independent of the order the store itself gives its rows.
 */
const rows = () =>
  t.db
    .selectFrom('local_message_updates')
    .selectAll()
    .orderBy(sql`rowid`)
    .execute();

/**
 * An update queued by the owner. All rows share a target and, unless a time is given, the same
 * second, which is what makes ties between them possible.
 */
const pending = (clientMessageId: string, localCreatedAt = T0) => ({
  owner: OWNER,
  conversationUuid: CHAT,
  targetMessageUuid: 'list-1',
  kind: 'todo_change' as const,
  payload: '{"v":1,"ops":[]}',
  clientMessageId,
  localCreatedAt,
});

/**
 * The server's form of an update. Its client message id, "mine", is what ties it to a queued row;
 * a test overrides single fields, with null for something the server left out.
 */
const serverUpdate = (fields: Record<string, unknown>) =>
  RemoteMessage.fromJson(
    {
      id: 'su-1',
      sequence: 8,
      version: 1,
      type: 'update',
      conversation_id: CHAT,
      sender_id: OWNER,
      client_message_id: 'mine',
      target: 'list-1',
      update_kind: 'todo_change',
      payload: '{"v":1,"ops":[{"op":"remove","id":"x"}]}',
      created_at: '2024-03-01T12:00:07Z',
      ...fields,
    },
    clock.now,
  );

describe('rows of one second', () => {
  it('come out in the order they were made, so batches go out in order', async () => {
    const store = updates();
    // Two batches of one second: the first is being sent when the second is started.
    await store.addPendingBatch({ ...pending('first'), merge: () => '{"v":1,"ops":[1]}' });
    // Once a batch is being sent its payload must not change any more, so the next change has to
    // open a second row.
    await store.markSending(OWNER, 'first');
    await store.addPendingBatch({ ...pending('second'), merge: () => '{"v":1,"ops":[2]}' });
    // The second batch is still pending, so this change merges into it. The client id "unused" is
    // never stored, and the merge function receives the payload that was there.
    await store.addPendingBatch({
      ...pending('unused'),
      merge: (stored) => `${stored ?? 'none'} then 3`,
    });
    // A row being sent still counts as outstanding, hence "first" here, while the lookup of the
    // pending batch below passes over it.
    expect((await store.oldestOutstanding(OWNER, 'list-1', 'todo_change'))?.clientMessageId).toBe(
      'first',
    );
    expect((await store.pendingFor(OWNER, 'list-1', 'todo_change'))?.clientMessageId).toBe(
      'second',
    );
    expect(
      (await store.forTarget(OWNER, 'list-1')).map((r) => [r.clientMessageId, r.payload]),
    ).toEqual([
      ['first', '{"v":1,"ops":[1]}'],
      ['second', '{"v":1,"ops":[2]} then 3'],
    ]);
  });

  it('fold a change into the newest of two pending batches', async () => {
    // Inserted by hand because addPendingBatch would fold the second batch into the first and
    // never leave two pending.
    const insert = t.raw.prepare(
      "INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, payload, local_created_at, send_state) VALUES (?, ?, ?, ?, 'list-1', 'todo_change', 'old', 0, 'pending')",
    );
    insert.run(OWNER, CHAT, OWNER, 'older');
    insert.run(OWNER, CHAT, OWNER, 'newer');
    // Both rows were made in second 0, so only the order of insertion can tell which is the
    // newest. The older one must keep its payload.
    await updates().addPendingBatch({ ...pending('unused', new Date(0)), merge: () => 'merged' });
    expect((await rows()).map((r) => [r.client_message_id, r.payload])).toEqual([
      ['older', 'old'],
      ['newer', 'merged'],
    ]);
  });

  it('a row of an earlier second comes first, though inserted last', async () => {
    const store = updates();
    await store.insertPending({ ...pending('late', at(5)), kind: 'poll_vote' });
    // A different send state for the first row shows that the listing goes by time and insertion,
    // not by state.
    t.raw.prepare("UPDATE local_message_updates SET send_state = 'sending'").run();
    await store.insertPending({ ...pending('early', at(5)), kind: 'event_rsvp' });
    // Inserted last but made five seconds before the others, so it leads. "late" precedes "early"
    // because they share a second and "late" went in first.
    await store.insertPending({ ...pending('earliest', T0), kind: 'event_edit' });
    expect((await store.forTarget(OWNER, 'list-1')).map((r) => r.clientMessageId)).toEqual([
      'earliest',
      'late',
      'early',
    ]);
  });
});

describe("a live location's next update", () => {
  // Rows of one share: id, sender, kind, state, second made.
  type Row = readonly [string, string, string, string, number];
  const STOP = 'live_location_stop';
  const EXTEND = 'live_location_extend';
  const POINT = 'live_location_point';
  // The kinds are tried in the order given, and time matters just within a kind: a stop of second
  // 1 beats a point of second 5. Rows in state pending or sending qualify, so e2 is taken while
  // the sent e1 is not. In the third case the local stop and the peer's stop both fail to qualify,
  // and p2 of second 3 beats p1 of second 2.
  it.each<readonly [string, readonly Row[], string | null]>([
    [
      'a stop goes before a newer point',
      [
        ['p', OWNER, POINT, 'pending', 5],
        ['s', OWNER, STOP, 'pending', 1],
      ],
      's',
    ],
    [
      'an extension goes before a point, a sent one not at all',
      [
        ['e1', OWNER, EXTEND, 'sent', 1],
        ['p', OWNER, POINT, 'pending', 2],
        ['e2', OWNER, EXTEND, 'sending', 3],
      ],
      'e2',
    ],
    [
      'of two points the newer, a local stop and a peer’s stop aside',
      [
        ['local', OWNER, STOP, 'local', 1],
        ['peer', 'peer', STOP, 'pending', 1],
        ['p1', OWNER, POINT, 'sending', 2],
        ['p2', OWNER, POINT, 'pending', 3],
      ],
      'p2',
    ],
    ['nothing outstanding', [['p', OWNER, POINT, 'sent', 1]], null],
  ])('%s', async (_case, stored, expected) => {
    const insert = t.raw.prepare(
      "INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, local_created_at, send_state) VALUES (?, ?, ?, ?, 'live-1', ?, ?, ?)",
    );
    // Stored in the order of the table above, which is not always the order of the seconds.
    for (const [id, sender, kind, state, second] of stored)
      insert.run(OWNER, CHAT, sender, id, kind, second, state);
    const next = await updates().pendingForFirstOf(OWNER, 'live-1', [STOP, EXTEND, POINT]);
    expect(next?.clientMessageId ?? null).toBe(expected);
    // Taking finds the same row and marks it, and only it, "sending".
    const states = async () =>
      new Map(
        (await rows()).map((r) => [`${r.sender_user_uuid}/${r.client_message_id}`, r.send_state]),
      );
    // Taken before the call and then adjusted to what is expected, so the last comparison covers
    // all rows and not just the one taken.
    const before = await states();
    const taken = await updates().takeFirstOf(OWNER, 'live-1', [STOP, EXTEND, POINT]);
    expect(taken?.clientMessageId ?? null).toBe(expected);
    if (expected !== null) {
      expect(taken).toMatchObject({ ...next, sendState: 'sending' });
      // For a row that was already being sent this changes nothing; with nothing to take, the map
      // stays as it was and no state may differ.
      before.set(`${OWNER}/${expected}`, 'sending');
    }
    expect(await states()).toEqual(before);
  });

  it('takes nothing of another account or another share', async () => {
    const insert = t.raw.prepare(
      "INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, local_created_at, send_state) VALUES (?, ?, ?, ?, ?, 'live_location_point', 1, 'pending')",
    );
    // The first row matches the share but not the account, the second the account but not the
    // share. Both have to match.
    insert.run(OTHER, CHAT, OTHER, 'theirs', 'live-1');
    insert.run(OWNER, CHAT, OWNER, 'elsewhere', 'live-2');
    expect(await updates().takeFirstOf(OWNER, 'live-1', [STOP, EXTEND, POINT])).toBeNull();
    expect((await rows()).map((r) => r.send_state)).toEqual(['pending', 'pending']);
  });
});

describe('marking own rows', () => {
  it('moves only a pending row to sending, and only an outstanding one to sent', async () => {
    const store = updates();
    await store.insertPending(pending('a', at(1)));
    // A pending row may go straight to sent without passing through sending, as when the answer is
    // known before the state was changed.
    expect(await store.markSent(OWNER, 'a', serverUpdate({ client_message_id: 'a' }))).toBe(true);
    // Sent is final: going back to sending would put the row up for delivery a second time.
    expect(await store.markSending(OWNER, 'a')).toBe(false);
    const [row] = await rows();
    expect(row).toMatchObject({
      send_state: 'sent',
      server_message_uuid: 'su-1',
      sequence: 8,
      server_created_at: seconds(new Date('2024-03-01T12:00:07Z')),
      // What the owner queued stays.
      local_created_at: seconds(at(1)),
      payload: '{"v":1,"ops":[]}',
      kind: 'todo_change',
    });
    // A second answer with another id and sequence finds no outstanding row, so the values of the
    // first one stay.
    const again = serverUpdate({ id: 'su-2', sequence: 9, client_message_id: 'a' });
    expect(await store.markSent(OWNER, 'a', again)).toBe(false);
    expect(await rows()).toEqual([row]);
  });

  it.each([
    ['whose copy is its echo', { client_message_id: 'a' }],
    ['whose copy is not stored as an update', { client_message_id: 'a', target: null }],
  ])('stores the answer %s and marks the queued row sent with it', async (_, fields) => {
    // Keeps the whole repository, since the answer is stored through its sync part and must reach
    // the row queued through its updates part.
    const repository = repositoryOver(() => t.db, clock.now);
    await repository.updates.insertPending(pending('a'));
    await repository.updates.markSending(OWNER, 'a');
    // The client id is passed beside the answer. In the second case the answer has no target and
    // cannot be stored as an update of its own, so that id is what leads to the queued row.
    await repository.sync.storeUpdateAnswer(OWNER, serverUpdate(fields), 'a');
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      client_message_id: 'a',
      send_state: 'sent',
      server_message_uuid: 'su-1',
      sequence: 8,
    });
  });

  it('marks nothing for a row discarded while in flight, or one of another account', async () => {
    const store = updates();
    await store.insertPending(pending('a'));
    await store.markSending(OWNER, 'a');
    // Tried while the row still exists, so the refusal comes from the owner and not from a missing
    // row.
    expect(await store.markSent(OTHER, 'a', serverUpdate({ client_message_id: 'a' }))).toBe(false);
    // Discarding removes a row even while it is being sent. The answer that arrives afterwards
    // must not bring it back.
    await store.discardPending(OWNER, 'list-1', 'todo_change');
    expect(await store.markSent(OWNER, 'a', serverUpdate({ client_message_id: 'a' }))).toBe(false);
    expect(await rows()).toEqual([]);
  });

  it('never marks a local stop', async () => {
    t.raw
      .prepare(
        "INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, local_created_at, send_state) VALUES (?, ?, ?, 'local-stop-1', 'live-1', 'live_location_stop', 0, 'local')",
      )
      .run(OWNER, CHAT, OWNER);
    // The state "local" is neither pending nor sending, so both calls report false and leave the
    // row as it is.
    const store = updates();
    expect(await store.markSending(OWNER, 'local-stop-1')).toBe(false);
    expect(
      await store.markSent(
        OWNER,
        'local-stop-1',
        serverUpdate({ client_message_id: 'local-stop-1' }),
      ),
    ).toBe(false);
    expect((await rows()).map((r) => r.send_state)).toEqual(['local']);
  });
});

describe('updates from the server', () => {
  it("land an own update's echo on its queued row", async () => {
    const store = updates();
    // Left pending on purpose: the echo can arrive before the row was ever marked as sending.
    await store.insertPending(pending('mine', at(1)));
    clock.set(at(9));
    expect(await store.applyRemote(OWNER, serverUpdate({}))).toBe(true);
    const all = await rows();
    expect(all).toHaveLength(1);
    // Unlike markSent, which keeps the queued payload, the echo brings the server's payload into
    // the row. The local time stays at second 1 although the clock now shows 9.
    expect(all[0]).toMatchObject({
      client_message_id: 'mine',
      send_state: 'sent',
      server_message_uuid: 'su-1',
      sequence: 8,
      local_created_at: seconds(at(1)),
      payload: '{"v":1,"ops":[{"op":"remove","id":"x"}]}',
    });
    expect((await store.own(OWNER, 'mine'))?.sendState).toBe('sent');
  });

  // Each of the three fields is needed to place a row, so the update is refused with false rather
  // than stored in part.
  it.each([
    ['no target', { target: null }],
    ['no client message id', { client_message_id: null }],
    ['no sender', { sender_id: null }],
  ])('store nothing of an update with %s', async (_label, fields) => {
    expect(await updates().applyRemote(OWNER, serverUpdate(fields))).toBe(false);
    expect(await rows()).toEqual([]);
  });

  it('store what the server left out as empty, a gone update without payload, at the time of receipt', async () => {
    // With no creation time from the server, the clock's time of receipt becomes the local time,
    // while the server's own column stays null.
    clock.set(at(3));
    await updates().applyRemote(
      OWNER,
      serverUpdate({
        sender_id: 'peer',
        conversation_id: null,
        update_kind: null,
        created_at: null,
        expired: true,
      }),
    );
    // A missing conversation or kind becomes an empty string, not null. The payload is null
    // although the JSON carried one, because the update is marked expired.
    expect(await rows()).toEqual([
      expect.objectContaining({
        conversation_uuid: '',
        kind: '',
        payload: null,
        local_created_at: seconds(at(3)),
        server_created_at: null,
        send_state: 'sent',
      }),
    ]);
  });

  it('tell an organiser’s cancel from anyone else’s', async () => {
    const store = updates();
    await store.applyRemote(
      OWNER,
      serverUpdate({ sender_id: 'organiser', update_kind: 'event_cancel', target: 'ev-1' }),
    );
    // One stored cancel is asked for in three ways; a different sender or a different account must
    // each be enough to give false.
    expect(await store.hasFrom(OWNER, 'ev-1', 'organiser')).toBe(true);
    expect(await store.hasFrom(OWNER, 'ev-1', 'peer')).toBe(false);
    expect(await store.hasFrom(OTHER, 'ev-1', 'organiser')).toBe(false);
  });
});
