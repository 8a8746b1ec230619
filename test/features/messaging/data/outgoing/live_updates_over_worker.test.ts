/*
 * Follows live share updates from the queue to the stored answer and checks both the outbox row
 * and the update rows at each stage. The first suite runs its cases on two kinds of database, and
 * the answer cases also on two ways of storing an answer, expecting the same result from each
 * combination. The second suite drives a real outbox worker over the database worker and looks at
 * the first requests a flush sends. A manual clock shared by the tests supplies the times, so
 * those that compare timestamps set it themselves before queueing.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseExecutor } from '../../../../../src/core/database/store_support';
import { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import { RemoteMessage } from '../../../../../src/features/messaging/domain/remote_message_model';
import type { MessageUpdateKind } from '../../../../../src/features/messaging/domain/update_kind_model';
import { ApiError } from '../../../../../src/core/network/api_error';
import { MessageOutboxWorker } from '../../../../../src/features/messaging/application/message_outbox_worker';
import type { OutboxApi } from '../../../../../src/features/messaging/application/outbox_context';
import { NO_SEALING } from '../../../../../src/features/messaging/data/outgoing/deferred_sealing';
import { logMessages, useDatabaseWorld } from '../../../../database/harness';
import { openTestDatabase } from '../../../../support/db_kysely.node';
import {
  at,
  CHAT,
  manualClock,
  memoryLogger,
  messageRow,
  OWNER,
  repositoryOver,
  seedMessage,
} from '../../../../support/messaging_fixtures';

// A live share's points as the sharer queues them and the outbox settles them: over the
// database worker, where the queue and the answer's commit each go out with few requests,
// and over an in-process dialect, where every statement is awaited alone.

const LIVE_KINDS: readonly MessageUpdateKind[] = [
  'live_location_stop',
  'live_location_extend',
  'live_location_point',
];

/**
 * Databases opened in process register their close here; the openers for the database worker add
 * nothing to it.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) takes the list away before the first close is awaited, so a close that throws does
  // not leave the same entries for the next test.
  for (const close of closers.splice(0)) await close();
});

/**
 * The repository must work on the same database as db, because tests change rows through one and
 * expect the other to see it.
 */
type Phone = Readonly<{ db: DatabaseExecutor; repository: MessagingRepository }>;

const clock = manualClock();
/**
 * Only the openers are built while the suites are being collected; each runs inside a test, which
 * is why world is passed on and called as late as possible.
 */
const phonesOver = (
  world: ReturnType<typeof useDatabaseWorld>,
): readonly (readonly [string, () => Promise<Phone>])[] => [
  [
    'the database worker',
    async () => {
      const database = await world().open();
      const log = memoryLogger().log;
      return {
        db: database.db,
        repository: new MessagingRepository({ database, log, now: clock.now }),
      };
    },
  ],
  [
    'an in-process dialect',
    async () => {
      const test = openTestDatabase();
      closers.push(() => test.close());
      return { db: test.db, repository: repositoryOver(() => test.db, clock.now) };
    },
  ],
];

/**
 * Seeds one live share and returns functions that queue changes on it. The message is read once
 * and reused for each call, so after a test alters the stored row, point and stop still pass the
 * older reading. The cases about a row that changed since it was read depend on this.
 */
async function sharing(phone: Phone) {
  const id = await seedMessage(phone.db, { serverUuid: 'live-1', type: 'live_location' });
  const message = await messageRow(phone.db, id);
  const changes = phone.repository.changes;
  return {
    id,
    // Every point has the same coordinates, so only the client message id tells one from another
    // in the checks.
    point: (clientMessageId: string) =>
      changes.queueLiveLocationPoint({
        owner: OWNER,
        message,
        clientMessageId,
        point: { lat: 48.2, lng: 16.37, accuracy: 8 },
      }),
    stop: (clientMessageId: string) =>
      changes.queueLiveLocationStop({ owner: OWNER, message, clientMessageId }),
  };
}

/**
 * Leaves out the row's own id and reads in id order, so expected rows can be written out in full
 * without knowing generated ids.
 */
const outboxRows = (db: DatabaseExecutor) =>
  db
    .selectFrom('message_outbox')
    .select([
      'local_message_id',
      'operation',
      'attempts',
      'next_attempt_at',
      'last_error_code',
      'created_at',
      'updated_at',
    ])
    .orderBy('id')
    .execute();

/**
 * Joins each row into one string, such as "p1:live_location_point:pending". Ordering by rowid
 * gives insertion order here, which matters where a test expects an earlier point before a later
 * one.
 */
const updateStates = async (db: DatabaseExecutor) =>
  (
    await db
      .selectFrom('local_message_updates')
      .select(['client_message_id', 'kind', 'send_state'])
      .orderBy(sql`rowid`)
      .execute()
  ).map((u) => `${u.client_message_id}:${u.kind}:${u.send_state}`);

/**
 * The time columns compared here hold seconds, while Date counts milliseconds: 90,000 ms becomes
 * 90.
 */
const seconds = (d: Date) => d.getTime() / 1000;

/**
 * Builds the server's reply to a point. The server id is derived from the client id, p1 giving
 * srv-p1, so a test can later tell that each stored row got the values of its own answer and not
 * those of another. The kind is fixed, so this suits points and not stops or extensions.
 */
const answerTo = (clientMessageId: string, sequence: number) =>
  RemoteMessage.fromJson(
    {
      id: `srv-${clientMessageId}`,
      conversation_id: CHAT,
      sequence,
      version: 1,
      sender_id: OWNER,
      is_mine: true,
      client_message_id: clientMessageId,
      created_at: '2024-03-01T12:00:07Z',
      type: 'update',
      target: 'live-1',
      update_kind: 'live_location_point',
      payload: '{"v":1,"lat":48.2,"lng":16.37}',
    },
    clock.now,
  );

/**
 * The two ways the outbox stores an answer: awaited, and left to its commit (which over the
 * worker goes out at once, its statements built once for every answer of their shape).
 */
const answerWays = [
  [
    'stored before the call ends',
    (phone: Phone, ...a: Parameters<MessagingRepository['sync']['storeUpdateAnswer']>) =>
      phone.repository.sync.storeUpdateAnswer(...a),
  ],
  [
    'left to its commit',
    async (phone: Phone, ...a: Parameters<MessagingRepository['sync']['storeUpdateAnswer']>) =>
      (await phone.repository.sync.storeUpdateAnswerAhead(...a)).stored,
  ],
] as const;

describe('live share updates', () => {
  const world = useDatabaseWorld();
  describe.each(phonesOver(world))('a live share over %s', (_label, open) => {
    it('keeps one outbox row, re-armed by each new point, and refuses points after a stop', async () => {
      const phone = await open();
      const share = await sharing(phone);
      clock.set(at(1));
      expect(await share.point('p1')).toBe(true);
      // Puts the row in the state of a share that has failed three times and is waiting, so that
      // the next point has something to reset.
      await phone.db
        .updateTable('message_outbox')
        .set({ attempts: 3, next_attempt_at: seconds(at(90)), last_error_code: 'network' })
        .execute();
      clock.set(at(2));
      expect(await share.point('p2')).toBe(true);
      // The second point reuses the row: created_at stays at the first point's time and updated_at
      // moves to the second's. Attempts, the wait and the error are cleared, so the new point need
      // not sit out the earlier delay.
      expect(await outboxRows(phone.db)).toEqual([
        {
          local_message_id: share.id,
          operation: 'liveLocation',
          attempts: 0,
          next_attempt_at: null,
          last_error_code: null,
          created_at: seconds(at(1)),
          updated_at: seconds(at(2)),
        },
      ]);
      // p1 was still pending, so p2 took its place instead of joining it; only the latest position
      // is left to send.
      expect(await updateStates(phone.db)).toEqual(['p2:live_location_point:pending']);

      // The stop also removes the pending p2, which is why s1 is the only update left at the end.
      expect(await share.stop('s1')).toBe(true);
      const before = await outboxRows(phone.db);
      clock.set(at(3));
      // The clock has moved on, so even a refused point that merely touched updated_at would show
      // up as a difference from before.
      expect(await share.point('p3')).toBe(false);
      expect(await outboxRows(phone.db)).toEqual(before);
      expect(await updateStates(phone.db)).toEqual(['s1:live_location_stop:pending']);
    });

    // The sharer queues on the row it read a moment before: the store must judge the row as it
    // stands now, and a refusal must leave what was queued before untouched.
    it.each([
      [
        'moved to another chat since it was read: the point goes there',
        (db: DatabaseExecutor) =>
          db
            .updateTable('local_messages')
            .set({ conversation_uuid: 'chat-2' })
            .where('owner_user_uuid', '=', OWNER)
            .where('conversation_uuid', '=', CHAT)
            .execute(),
        true,
        ['p2:live_location_point:pending'],
      ],
      [
        'deleted since it was read: refused, the earlier point kept',
        (db: DatabaseExecutor) =>
          db
            .deleteFrom('local_messages')
            .where('owner_user_uuid', '=', OWNER)
            .where('conversation_uuid', '=', CHAT)
            .execute(),
        false,
        ['p1:live_location_point:pending'],
      ],
      [
        'ended on this phone only since it was read: refused',
        (db: DatabaseExecutor, id: number) =>
          repositoryOver(() => db, clock.now).updates.insertLocal(OWNER, id),
        false,
        [`local-stop-${0}:live_location_stop:local`],
      ],
    ] as const)('queues on a message %s', async (_case, change, queued, states) => {
      // The share is read by sharing, p1 is queued, the stored row is changed, and only then is p2
      // queued with the old reading. Changing the row before sharing would test nothing, since the
      // reading would then be current.
      const phone = await open();
      const share = await sharing(phone);
      expect(await share.point('p1')).toBe(true);
      await change(phone.db, share.id);
      expect(await share.point('p2')).toBe(queued);
      // The case table is built before any message exists, so it writes the id as 0; the real one
      // is put in here. With a share whose id is 1, local-stop-0 becomes local-stop-1.
      const expected = states.map((s) => s.replace('local-stop-0', `local-stop-${share.id}`));
      expect(await updateStates(phone.db)).toEqual(expected);
      // Each case ends with exactly one update row, so the first row is the one to judge. When p2
      // was accepted it carries the chat the message moved to, not the one in the reading.
      const [row] = await phone.db
        .selectFrom('local_message_updates')
        .select('conversation_uuid')
        .execute();
      expect(row?.conversation_uuid).toBe(queued ? 'chat-2' : CHAT);
    });

    // Runs once for each way of storing, so the awaited path and the one left to its commit have
    // to agree on the result and on the rows.
    describe.each(answerWays)('an answer %s', (_way, storeAnswer) => {
      it.each([
        ['nothing else is outstanding', false, true, true],
        ['a newer point was queued while it was sent', true, true, false],
        ['no close is asked', false, false, false],
      ] as const)(
        "closes the row in the answer's commit when %s",
        async (_case, newer, askClose, closes) => {
          // The close request names the outbox row, the target and the kinds that count as
          // outstanding. The row goes only if no update of those kinds is still waiting, so a
          // newer p2 keeps it alive and will be sent by it.
          const phone = await open();
          const share = await sharing(phone);
          const { repository, db } = phone;
          await share.point('p1');
          const [row] = await db.selectFrom('message_outbox').select('id').execute();
          // Once p1 is marked as sending, a newer point no longer replaces it. Without this step
          // p2 would remove p1, and the answer would have no row to settle.
          await repository.updates.markSending(OWNER, 'p1');
          if (newer) await share.point('p2');
          const closed = await storeAnswer(
            phone,
            OWNER,
            answerTo('p1', 9),
            'p1',
            askClose ? { rowId: row!.id, targetUuid: 'live-1', kinds: LIVE_KINDS } : undefined,
          );
          // The returned flag and the table are checked together: true must mean the row is gone,
          // false that it is still there.
          expect(closed).toBe(closes);
          expect((await outboxRows(db)).length).toBe(closes ? 0 : 1);
          // Sorted, because this check is about which updates remain and not about their order.
          expect((await updateStates(db)).sort()).toEqual([
            'p1:live_location_point:sent',
            ...(newer ? ['p2:live_location_point:pending'] : []),
          ]);
        },
      );

      it.each([
        ['still stands', null, false, ['p1:live_location_point:sent']],
        ['was deleted for everyone', 'deleted_for_everyone_at', true, []],
        ['expired', 'expired_at', true, []],
        // The own point still closes; the earlier one is not pruned for a share that is gone.
        [
          'was deleted for everyone, its rows not yet cleared',
          'deleted_for_everyone_at',
          false,
          ['p0:live_location_point:sent', 'p1:live_location_point:sent'],
        ],
      ] as const)(
        'stores the answer to a point whose share %s while it was on its way',
        async (_case, gone, rowsCleared, states) => {
          // p0 is sent and answered first, then p1 is put on its way, so the second answer arrives
          // with an earlier sent point in place. For a share that still stands, storing p1 prunes
          // p0 and leaves one sent point.
          const phone = await open();
          const share = await sharing(phone);
          const { repository, db } = phone;
          await share.point('p0');
          await repository.updates.markSending(OWNER, 'p0');
          // No close is requested, so the outbox row stays and the p1 queued next re-arms it.
          await storeAnswer(phone, OWNER, answerTo('p0', 5), 'p0');
          await share.point('p1');
          await repository.updates.markSending(OWNER, 'p1');
          if (gone !== null) {
            // The computed key sets whichever column the case names, marking the share as gone
            // while p1 is still unanswered.
            await db
              .updateTable('local_messages')
              .set({ [gone]: seconds(at(3)) })
              .where('owner_user_uuid', '=', OWNER)
              .where('conversation_uuid', '=', CHAT)
              .where('server_message_uuid', '=', 'live-1')
              .execute();
          }
          // With the update rows cleared, the answer finds no p1 to settle. The empty expected
          // list also shows that it must not insert one anew.
          if (rowsCleared) {
            await db
              .deleteFrom('local_message_updates')
              .where('owner_user_uuid', '=', OWNER)
              .where('conversation_uuid', '=', CHAT)
              .execute();
          }
          await storeAnswer(phone, OWNER, answerTo('p1', 9), 'p1');
          expect(await updateStates(db)).toEqual(states);
          // Each answer's own values, though its text may be one built for an earlier answer.
          const sent = await db
            .selectFrom('local_message_updates')
            .select(['client_message_id', 'server_message_uuid', 'sequence'])
            .orderBy(sql`rowid`)
            .execute();
          // Expected values are worked out from the state strings: "p0:…" gives id p0, server id
          // srv-p0 and sequence 5, while p1 gives srv-p1 and 9. Values reused from the first
          // answer would fail here.
          expect(sent).toEqual(
            states.map((state) => {
              const id = state.split(':')[0]!;
              return {
                client_message_id: id,
                server_message_uuid: `srv-${id}`,
                sequence: id === 'p0' ? 5 : 9,
              };
            }),
          );
        },
      );
    });
  });
});

describe('a live point flushed over the database worker', () => {
  const world = useDatabaseWorld();
  // Fails as a lost connection does, so the worker puts the operation off for a later attempt and
  // keeps its row.
  const offline = () => Promise.reject(new ApiError({ kind: 'network' }));

  it.each([
    ['with nothing else queued', false],
    ['beside an own text that lost its outbox row', true],
  ] as const)('asks the pass’s first reads in one request, %s', async (_case, orphaned) => {
    const database = await world().open();
    const repository = new MessagingRepository({
      database,
      log: memoryLogger().log,
      now: clock.now,
    });
    const share = await sharing({ db: database.db, repository });
    // Unsent and without a row: the pass must give it a "send" row again.
    const orphan = orphaned
      ? await seedMessage(database.db, { clientId: 'c-lost', sendState: 'pending', body: 'hi' })
      : null;
    clock.set(at(1));
    await share.point('p1');
    const api: OutboxApi = {
      send: offline,
      sendPayload: offline,
      sendSealed: offline,
      sendMedia: offline,
      sendStickerReference: offline,
      edit: offline,
      deleteForEveryone: offline,
      react: offline,
      unreact: offline,
      // The only call that succeeds. It answers with the client id it was given, so the reply
      // matches the queued point.
      sendUpdate: (_chat, update) => Promise.resolve(answerTo(update.clientMessageId, 9)),
    };
    const outbox = new MessageOutboxWorker({
      api,
      repository,
      sealing: NO_SEALING,
      sealingEnabled: () => false,
      currentOwner: () => OWNER,
      reportFailure: () => undefined,
      now: clock.now,
      // A constant in place of chance keeps each run the same.
      random: () => 0.5,
    });
    // Logging starts after the seeding and queueing, so the first entry belongs to the flush. A
    // batch is recorded with its number of statements, which separates one request carrying three
    // reads from three requests.
    const messages = logMessages(database.driver, (name, params) =>
      name === 'queryBatch'
        ? `queryBatch of ${(params as { statements: readonly unknown[] }).statements.length}`
        : name,
    );
    await outbox.flush(OWNER, share.id);
    // The orphans, the due rows and the share's message, in one trip to the worker.
    expect(messages[0]).toEqual(['queryBatch of 3']);
    // The lost text does not hold the point back: it is sent in both cases, though the other send
    // fails.
    expect(await updateStates(database.db)).toEqual(['p1:live_location_point:sent']);
    const rows = await outboxRows(database.db);
    // The point's row closed with its answer; the orphan's send was tried and put off.
    expect(rows.map((r) => [r.local_message_id, r.operation, r.attempts])).toEqual(
      orphan === null ? [] : [[orphan, 'send', 1]],
    );
  });
});
