/*
 * Queues message changes through the repository and inspects the rows they leave in the outbox,
 * the updates, the reactions and the message itself. The first suites cover re-queueing: a
 * repeated change should reuse its outbox row, and a repeated deletion should leave it alone. The
 * next covers which updates may be queued given what is already stored, such as no point after a
 * stop. The last checks that a refused or failed change leaves the tables as they were. Tests
 * share one database handle and one manual clock, which is set back to T0 before each test.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../../src/core/database/tables/message_table';
import { messageOutboxTable } from '../../../../../src/core/database/tables/message_outbox_table';
import type { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import { setLocalReaction } from '../../../../../src/features/messaging/data/message_reaction_store';
import { EventContent } from '../../../../../src/features/messaging/domain/event_codec';
import type { TodoOp } from '../../../../../src/features/messaging/domain/todo_codec';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import {
  at,
  CHAT,
  manualClock,
  messageRow,
  OTHER,
  OWNER,
  repositoryOver,
  seedMessage,
  T0,
} from '../../../../support/messaging_fixtures';

const t = perTestDatabase();
const clock = manualClock();
/**
 * A new repository on each call, reading t.db only when needed, so nothing can be carried between
 * steps except through the database.
 */
const repo = () => repositoryOver(() => t.db, clock.now);
beforeEach(() => clock.set(T0));
const seconds = (d: Date) => d.getTime() / 1000;

const outboxRows = () => t.db.selectFrom('message_outbox').selectAll().orderBy('id').execute();
/**
 * Insertion order by rowid, which lets checks name a row by position, as in the first or second
 * update.
 */
const updateRows = () =>
  t.db
    .selectFrom('local_message_updates')
    .select(['client_message_id', 'kind', 'send_state', 'payload', 'sender_user_uuid'])
    .orderBy(sql`rowid`)
    .execute();
/**
 * Gives null when the owner has no reaction row, so a removed reaction and one that never existed
 * read the same.
 */
const ownReaction = async (messageUuid: string) =>
  (
    await t.db
      .selectFrom('local_message_reactions')
      .select('emoji')
      .where('message_uuid', '=', messageUuid)
      .where('reactor_user_uuid', '=', OWNER)
      .executeTakeFirst()
  )?.emoji ?? null;

/** An attempt that failed and was put off, after sealing: all a re-queue must reset or keep. */
async function failedAttempt(): Promise<void> {
  // Works on the oldest outbox row, so the caller must have queued something first; on an empty
  // table the mapping would have nothing to read.
  const [read] = await outboxRows();
  const row = messageOutboxTable.map(read!);
  // Gives the row an envelope value that can be recognised later: the re-queue tests expect it to
  // survive while attempts, wait and error are reset.
  await repo().outbox.setSealedEnvelopes(OWNER, row.id, '[]');
  const deferred = await repo().outbox.deferOperation({
    owner: OWNER,
    row,
    errorCode: 'network',
    nextAttemptAt: at(999),
  });
  // Confirms that the row really was put off. Otherwise a later check for zero attempts would pass
  // without any reset having taken place.
  expect(deferred).toBe(true);
}

/**
 * A step gets the message as it was just before that step, and its result is ignored; only the
 * rows left behind are judged.
 */
type Step = (r: MessagingRepository, message: LocalMessage) => Promise<unknown>;

/**
 * Returns a step, so a to-do change can stand in a case list or be run from inside another step.
 */
const todo =
  (clientMessageId: string, ops: TodoOp[]): Step =>
  (r, list) =>
    r.changes.queueTodoChange({ owner: OWNER, message: list, clientMessageId, ops });

describe('queueing a change again before it went out', () => {
  // Each case holds a label, the message to seed, the steps, then the expected operation and
  // expected_version, and last a reader with the value it should return. The readers take no id
  // and ask for message 1, so the seeded message has to be the first in its database.
  const CASES: readonly (readonly [
    string,
    Parameters<typeof seedMessage>[1],
    readonly Step[],
    string,
    number | null,
    () => Promise<unknown>,
    unknown,
  ])[] = [
    [
      'two edits keep one row, the first version and the second body',
      { serverUuid: 's-1', serverVersion: 2, type: 'text', body: 'zero' },
      [
        (r, m) => r.changes.queueEdit({ owner: OWNER, message: m, body: 'one', mentions: null }),
        async (r, m) => {
          // The server moved on meanwhile; the row the second edit starts from says so.
          t.raw.prepare('UPDATE local_messages SET server_version = 3').run();
          // The first edit was queued at version 2 and this fresh row says 3, yet the case expects
          // 2. The version belongs to the text the user first began to change, while the body
          // comes from the latest edit.
          const moved = await messageRow(t.db, m.id);
          await r.changes.queueEdit({ owner: OWNER, message: moved, body: 'two', mentions: null });
        },
      ],
      'edit',
      2,
      async () => (await messageRow(t.db, 1)).pendingEditBody,
      'two',
    ],
    [
      '👍 then ❤️ then a removal keep one row and roll back to the reaction before 👍',
      { serverUuid: 's-1', sender: 'peer' },
      [
        (r, m) => r.changes.queueReaction({ owner: OWNER, message: m, emoji: '👍' }),
        (r, m) => r.changes.queueReaction({ owner: OWNER, message: m, emoji: '❤️' }),
        (r, m) => r.changes.queueReaction({ owner: OWNER, message: m, emoji: null }),
      ],
      'react',
      null,
      async () => {
        // After the removal no emoji is pending, the remove flag is set and the visible reaction
        // is gone. The rollback value is still 😀, the reaction seeded before the first step;
        // taking it from the previous step would give ❤️ instead.
        const m = await messageRow(t.db, 1);
        return [
          m.pendingReactionEmoji,
          m.pendingReactionRemove,
          m.pendingReactionRollbackEmoji,
          await ownReaction('s-1'),
        ];
      },
      [null, true, '😀', null],
    ],
    [
      'two votes keep one row and only the second vote',
      { serverUuid: 's-1', type: 'poll' },
      [
        (r, m) =>
          r.changes.queuePollVote({
            owner: OWNER,
            message: m,
            clientMessageId: 'v1',
            optionIds: ['a'],
          }),
        (r, m) =>
          r.changes.queuePollVote({
            owner: OWNER,
            message: m,
            clientMessageId: 'v2',
            optionIds: ['b'],
          }),
      ],
      'pollVote',
      null,
      updateRows,
      [
        {
          client_message_id: 'v2',
          kind: 'poll_vote',
          send_state: 'pending',
          payload: '{"v":1,"option_ids":["b"]}',
          sender_user_uuid: OWNER,
        },
      ],
    ],
    [
      'to-do changes fold into the batch only while it is pending',
      { serverUuid: 's-1', type: 'todo' },
      [
        todo('t1', [{ op: 'add', id: 'x', text: 'Milk' }]),
        async (r, m) => {
          // t2 is queued while t1 is still pending, so its tick joins t1's ops and t2 gets no row.
          // The state is switched to sending only afterwards, which forces t3 into a row of its
          // own. In the stored payload a tick with done true is written without the done field.
          await todo('t2', [{ op: 'tick', id: 'x', done: true }])(r, m);
          t.raw.prepare("UPDATE local_message_updates SET send_state = 'sending'").run();
        },
        todo('t3', [{ op: 'rename', id: 'x', text: 'Oat milk' }]),
      ],
      'todoChange',
      null,
      async () => (await updateRows()).map((u) => [u.client_message_id, u.send_state, u.payload]),
      [
        [
          't1',
          'sending',
          '{"v":1,"ops":[{"op":"add","id":"x","text":"Milk"},{"op":"tick","id":"x"}]}',
        ],
        ['t3', 'pending', '{"v":1,"ops":[{"op":"rename","id":"x","text":"Oat milk"}]}'],
      ],
    ],
  ];

  // Runs the same outbox checks for each kind of change, then the case's own reader. The steps
  // must leave exactly one row, whichever change is repeated.
  it.each(CASES)('%s', async (_label, seed, steps, operation, version, read, expected) => {
    const id = await seedMessage(t.db, seed);
    // Seeded in every case to keep the setup common, though only the reaction case reads it back.
    await setLocalReaction(
      t.db,
      { owner: OWNER, messageUuid: 's-1', reactorUserUuid: OWNER },
      CHAT,
      '😀',
      T0,
    );
    for (const [i, step] of steps.entries()) {
      // Step one runs at at(1), step two at at(2), so created_at must equal the first and
      // updated_at the last: for three steps, at(1) and at(3).
      clock.set(at(i + 1));
      await step(repo(), await messageRow(t.db, id));
      // The failure comes after the first step only, so the steps that follow are what must clear
      // it.
      if (i === 0) await failedAttempt();
    }
    // Resetting attempts and wait lets the new change go out without the old delay, while the
    // envelopes stored on the row are kept.
    expect(await outboxRows()).toEqual([
      expect.objectContaining({
        local_message_id: id,
        operation,
        attempts: 0,
        next_attempt_at: null,
        last_error_code: null,
        expected_version: version,
        sealed_envelopes: '[]',
        created_at: seconds(at(1)),
        updated_at: seconds(at(steps.length)),
      }),
    ]);
    expect(await read()).toEqual(expected);
  });
});

describe('deleting for everyone', () => {
  it('drops a queued edit, and a second deletion leaves the first as it is', async () => {
    const id = await seedMessage(t.db, { serverUuid: 's-1', serverVersion: 5, type: 'text' });
    const m = await messageRow(t.db, id);
    await repo().changes.queueEdit({ owner: OWNER, message: m, body: 'new', mentions: null });
    await repo().changes.queueDelete({ owner: OWNER, message: m });
    // Marks the deletion's row as tried once. If the second deletion re-armed the row like the
    // other changes do, attempts would fall back to 0.
    await failedAttempt();
    const before = await outboxRows();
    clock.set(at(9));
    // The message passed in was read before the edit and the first deletion, so the repository has
    // to find the waiting deletion in the database and not in its argument.
    await repo().changes.queueDelete({ owner: OWNER, message: m });
    expect(await outboxRows()).toEqual(before);
    expect(before.map((r) => [r.operation, r.expected_version, r.attempts])).toEqual([
      ['deleteForEveryone', 5, 1],
    ]);
    // The deletion also clears the edited body from the message, not only the edit's outbox row.
    const row = await messageRow(t.db, id);
    expect([row.pendingEditBody, row.pendingDelete]).toEqual([null, true]);
  });
});

describe('the writer rules of update messages', () => {
  type Seeded = Readonly<{ kind: string; state: string; client: string; sender?: string }>;
  // Writes update rows directly, past the rules under test, so a test can begin from any mix of
  // states and senders. No outbox rows are added, so any found later come from the change being
  // tested. The sender is the owner unless a row names another.
  const seedUpdates = (target: string, rows: readonly Seeded[]) => {
    const insert = t.raw.prepare(
      'INSERT INTO local_message_updates (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, target_message_uuid, kind, payload, local_created_at, send_state) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
    );
    for (const r of rows) {
      insert.run(OWNER, CHAT, r.sender ?? OWNER, r.client, target, r.kind, '{"v":1}', r.state);
    }
  };
  const kindsAndStates = async () =>
    (await updateRows()).map((u) => `${u.client_message_id}:${u.kind}:${u.send_state}`);

  const share = async () =>
    messageRow(t.db, await seedMessage(t.db, { serverUuid: 'live-1', type: 'live_location' }));
  // The padding around the place is deliberate: one test checks that it is trimmed before it is
  // stored.
  const point = (r: MessagingRepository, m: LocalMessage) =>
    r.changes.queueLiveLocationPoint({
      owner: OWNER,
      message: m,
      clientMessageId: 'new',
      point: { lat: 1, lng: 2, accuracy: null },
      near: '  Park  ',
    });
  // Takes the total first and returns the queueing function, so the same limit test can run with
  // different totals.
  const extend = (seconds: number) => (r: MessagingRepository, m: LocalMessage) =>
    r.changes.queueLiveLocationExtend({
      owner: OWNER,
      message: m,
      clientMessageId: 'new',
      durationSeconds: seconds,
      at: at(30),
    });
  const stop = (r: MessagingRepository, m: LocalMessage) =>
    r.changes.queueLiveLocationStop({ owner: OWNER, message: m, clientMessageId: 'new' });

  it('a stop drops the outstanding points and extensions, keeping what was sent', async () => {
    const m = await share();
    // Pending and sending both count as outstanding, so p1, p2 and e1 go. p3 stays because it was
    // sent, and the peer's point because it is not the owner's to drop.
    seedUpdates('live-1', [
      { kind: 'live_location_point', state: 'pending', client: 'p1' },
      { kind: 'live_location_point', state: 'sending', client: 'p2' },
      { kind: 'live_location_point', state: 'sent', client: 'p3' },
      { kind: 'live_location_extend', state: 'pending', client: 'e1' },
      { kind: 'live_location_point', state: 'pending', client: 'peer', sender: 'peer' },
    ]);
    expect(await stop(repo(), m)).toBe(true);
    expect(await kindsAndStates()).toEqual([
      'p3:live_location_point:sent',
      'peer:live_location_point:pending',
      'new:live_location_stop:pending',
    ]);
    expect((await outboxRows()).map((r) => r.operation)).toEqual(['liveLocation']);
  });

  it.each([
    ['a point', point],
    ['an extension', extend(3600)],
  ])('%s after an own stop is refused, whatever the stop’s state', async (_label, queue) => {
    // Includes "local", the state of a stop that was made on this phone and is not queued for
    // sending; it blocks later points and extensions just the same.
    for (const state of ['pending', 'sending', 'sent', 'local']) {
      // Each round reuses the server id live-1, so the last round's message and stop are removed
      // first. The outbox needs no clearing, since a refused change must leave it empty.
      t.raw.exec('DELETE FROM local_message_updates; DELETE FROM local_messages');
      const m = await share();
      seedUpdates('live-1', [{ kind: 'live_location_stop', state, client: 'stop' }]);
      expect(await queue(repo(), m)).toBe(false);
      expect(await kindsAndStates()).toEqual([`stop:live_location_stop:${state}`]);
      expect(await outboxRows()).toEqual([]);
    }
  });

  it('a second stop stands as the first: true, and nothing is written', async () => {
    const m = await share();
    expect(await stop(repo(), m)).toBe(true);
    // A row with a failed attempt reveals an unwanted re-arm, which would reset its attempts. The
    // new clock time and client id would show in the rows as well.
    await failedAttempt();
    const before = [await outboxRows(), await updateRows()];
    clock.set(at(5));
    expect(
      await repo().changes.queueLiveLocationStop({
        owner: OWNER,
        message: m,
        clientMessageId: 'again',
      }),
    ).toBe(true);
    expect([await outboxRows(), await updateRows()]).toEqual(before);
  });

  // The upper limit is inclusive: 28,800 seconds, which is eight hours, is accepted, and one
  // second more is refused without leaving a row.
  it.each([
    [28_800, true],
    [28_801, false],
  ])('an extension to a total of %i seconds is queued: %s', async (total, queued) => {
    const m = await share();
    expect(await extend(total)(repo(), m)).toBe(queued);
    const rows = await t.db.selectFrom('local_message_updates').selectAll().execute();
    // local_created_at has to be the time handed to the call, at(30), and not the clock, which
    // still stands at T0.
    expect(rows.map((r) => [r.payload, r.local_created_at])).toEqual(
      queued ? [[`{"v":1,"duration_seconds":${total}}`, seconds(at(30))]] : [],
    );
  });

  it('a point carries its place trimmed', async () => {
    await point(repo(), await share());
    expect((await updateRows())[0]?.payload).toBe(
      '{"v":1,"lat":1,"lng":2,"accuracy":null,"near":"Park"}',
    );
  });

  it('a stop made on this phone only is "local", never outstanding, and counts as the stop', async () => {
    const m = await share();
    // Both an outstanding point and an outstanding stop are present, and the local stop replaces
    // them, so neither is left to be sent.
    seedUpdates('live-1', [
      { kind: 'live_location_point', state: 'sending', client: 'p1' },
      { kind: 'live_location_stop', state: 'pending', client: 's1' },
    ]);
    const updates = repo().updates;
    // The call takes the message's local id, and the row's client id is made from it: message 1
    // gives local-stop-1.
    expect(await updates.insertLocal(OWNER, m.id)).toBe(true);
    expect(await kindsAndStates()).toEqual([`local-stop-${m.id}:live_location_stop:local`]);
    expect((await updateRows())[0]?.payload).toBeNull();
    // Two questions with different answers: hasOwn counts the local stop, while pendingFor looks
    // for something still to send and finds nothing.
    expect(await updates.hasOwn(OWNER, 'live-1', 'live_location_stop')).toBe(true);
    expect(await updates.pendingFor(OWNER, 'live-1', 'live_location_stop')).toBeNull();
    // A second local stop returns false, unlike a second queued stop, which returns true although
    // it writes nothing.
    expect(await updates.insertLocal(OWNER, m.id)).toBe(false);
    expect(await point(repo(), m)).toBe(false);
  });

  const ORGANISER = 'organiser';
  const EDITED = new EventContent('Picnic', null, new Date('2025-06-01T10:00:00Z'), null, null);
  const event = async (sender: string) =>
    messageRow(t.db, await seedMessage(t.db, { serverUuid: 'ev-1', type: 'event', sender }));
  const rsvp = (r: MessagingRepository, m: LocalMessage) =>
    r.changes.queueEventRsvp({ owner: OWNER, message: m, clientMessageId: 'new', answer: 'going' });
  const edit = (r: MessagingRepository, m: LocalMessage) =>
    r.changes.queueEventEdit({ owner: OWNER, message: m, clientMessageId: 'new', content: EDITED });
  const cancel = (r: MessagingRepository, m: LocalMessage) =>
    r.changes.queueEventCancel({ owner: OWNER, message: m, clientMessageId: 'new' });

  // Three rules meet here. Only the organiser may edit or cancel, a cancel counts only when it
  // comes from the organiser, and an own cancel blocks later changes even before it has been sent.
  // In the second case a peer's cancel is on record, yet the answer is still queued because the
  // peer does not organise the event.
  it.each<[string, string, readonly Seeded[], typeof rsvp, boolean]>([
    [
      'an answer to an event its organiser cancelled',
      ORGANISER,
      [{ kind: 'event_cancel', state: 'sent', client: 'c', sender: ORGANISER }],
      rsvp,
      false,
    ],
    [
      'an answer to an event someone else "cancelled"',
      ORGANISER,
      [{ kind: 'event_cancel', state: 'sent', client: 'c', sender: 'peer' }],
      rsvp,
      true,
    ],
    ['an edit of an event of someone else', ORGANISER, [], edit, false],
    ['a cancel of an event of someone else', ORGANISER, [], cancel, false],
    [
      'an edit of an own event after cancelling it',
      OWNER,
      [{ kind: 'event_cancel', state: 'pending', client: 'c' }],
      edit,
      false,
    ],
    [
      'an answer to an own event after cancelling it',
      OWNER,
      [{ kind: 'event_cancel', state: 'sending', client: 'c' }],
      rsvp,
      false,
    ],
    ['an edit of an own event', OWNER, [], edit, true],
  ])('%s is queued: %s', async (_label, organiser, seeded, queue, queued) => {
    const m = await event(organiser);
    seedUpdates('ev-1', seeded);
    expect(await queue(repo(), m)).toBe(queued);
    // Looks for the client id "new" because seeded cancels are in the table too; counting rows
    // would mix them up.
    expect((await updateRows()).some((u) => u.client_message_id === 'new')).toBe(queued);
    expect((await outboxRows()).length).toBe(queued ? 1 : 0);
  });

  it('a cancel drops the outstanding edits and answers; a second cancel writes nothing', async () => {
    const m = await event(OWNER);
    // As with a stop, pending and sending rows are dropped and sent ones are kept, so r0 is the
    // only seeded row to remain.
    seedUpdates('ev-1', [
      { kind: 'event_rsvp', state: 'pending', client: 'r1' },
      { kind: 'event_edit', state: 'sending', client: 'e1' },
      { kind: 'event_rsvp', state: 'sent', client: 'r0' },
    ]);
    expect(await cancel(repo(), m)).toBe(true);
    expect(await kindsAndStates()).toEqual(['r0:event_rsvp:sent', 'new:event_cancel:pending']);
    // Position 1 is the cancel, since r0 was inserted earlier. Its payload holds only the version.
    expect((await updateRows())[1]?.payload).toBe('{"v":1}');
    const before = [await outboxRows(), await updateRows()];
    clock.set(at(3));
    // True here means that the event is cancelled, not that something was written; the comparison
    // below shows that the tables did not move.
    expect(await cancel(repo(), m)).toBe(true);
    expect([await outboxRows(), await updateRows()]).toEqual(before);
  });
});

describe('changes that change nothing', () => {
  // The owner is a parameter so that the same change can be tried by the message's own account and
  // by another one.
  type Change = (r: MessagingRepository, m: LocalMessage, owner: string) => Promise<unknown>;
  const CHANGES: readonly (readonly [string, Change])[] = [
    [
      'an edit',
      (r, m, owner) => r.changes.queueEdit({ owner, message: m, body: 'x', mentions: null }),
    ],
    ['a deletion', (r, m, owner) => r.changes.queueDelete({ owner, message: m })],
    ['a reaction', (r, m, owner) => r.changes.queueReaction({ owner, message: m, emoji: '👍' })],
    [
      'a vote',
      (r, m, owner) =>
        r.changes.queuePollVote({ owner, message: m, clientMessageId: 'n', optionIds: [] }),
    ],
    [
      'a to-do change',
      (r, m, owner) =>
        r.changes.queueTodoChange({
          owner,
          message: m,
          clientMessageId: 'n',
          ops: [{ op: 'remove', id: 'x' }],
        }),
    ],
    [
      'an answer',
      (r, m, owner) =>
        r.changes.queueEventRsvp({ owner, message: m, clientMessageId: 'n', answer: null }),
    ],
    [
      'a cancel',
      (r, m, owner) => r.changes.queueEventCancel({ owner, message: m, clientMessageId: 'n' }),
    ],
    [
      'a point',
      (r, m, owner) =>
        r.changes.queueLiveLocationPoint({
          owner,
          message: m,
          clientMessageId: 'n',
          point: { lat: 0, lng: 0, accuracy: 5 },
        }),
    ],
    [
      'a stop',
      (r, m, owner) => r.changes.queueLiveLocationStop({ owner, message: m, clientMessageId: 'n' }),
    ],
    [
      'an extension',
      (r, m, owner) =>
        r.changes.queueLiveLocationExtend({
          owner,
          message: m,
          clientMessageId: 'n',
          durationSeconds: 900,
          at: T0,
        }),
    ],
  ];

  // Takes a full copy of the four tables these changes write to. A new table written by a change
  // must be added here, or a partial write to it would go unnoticed.
  const everything = async () => [
    await t.db.selectFrom('local_messages').selectAll().execute(),
    await t.db.selectFrom('message_outbox').selectAll().execute(),
    await t.db.selectFrom('local_message_updates').selectAll().execute(),
    await t.db.selectFrom('local_message_reactions').selectAll().execute(),
  ];

  it.each(CHANGES)('%s of another account’s message', async (_label, change) => {
    const m = await messageRow(t.db, await seedMessage(t.db, { serverUuid: 's-1' }));
    const before = await everything();
    // The result is not checked, only that no row changed under either account.
    await change(repo(), m, OTHER);
    expect(await everything()).toEqual(before);
  });

  // Edits and deletions are left out, so false is required only from the remaining changes. The
  // message is seeded as pending and without a server id, which leaves an update or reaction
  // nothing to refer to.
  it.each(CHANGES.filter(([label]) => !['an edit', 'a deletion'].includes(label)))(
    '%s of a message the server does not hold',
    async (_label, change) => {
      const m = await messageRow(t.db, await seedMessage(t.db, { sendState: 'pending' }));
      const before = await everything();
      expect(await change(repo(), m, OWNER)).toBe(false);
      expect(await everything()).toEqual(before);
    },
  );

  it.each(CHANGES)(
    '%s whose outbox row fails to go in leaves nothing of it',
    async (_label, change) => {
      const m = await messageRow(
        t.db,
        await seedMessage(t.db, { serverUuid: 's-1', type: 'text' }),
      );
      // Gives the reaction change something to overwrite, so a failed attempt has to bring 😀 back
      // and not merely remove 👍.
      await setLocalReaction(
        t.db,
        { owner: OWNER, messageUuid: 's-1', reactorUserUuid: OWNER },
        CHAT,
        '😀',
        T0,
      );
      const before = await everything();
      // RAISE(ABORT) undoes only the failing insert and leaves earlier statements of an open
      // transaction in place. The message, update and reaction writes therefore disappear only if
      // the change does them in the same transaction as the outbox insert and rolls it all back.
      t.raw.exec(
        "CREATE TRIGGER fail_outbox BEFORE INSERT ON message_outbox BEGIN SELECT RAISE(ABORT, 'boom'); END",
      );
      // The error has to reach the caller. A change that swallowed it could leave the tables
      // untouched and still hide that nothing was queued.
      await expect(change(repo(), m, OWNER)).rejects.toThrow();
      expect(await everything()).toEqual(before);
    },
  );
});
