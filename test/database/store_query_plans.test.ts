/*
 * Runs store functions and repository reads against an in-memory SQLite database with the app's
 * schema, and checks the query plans of the statements they send. A log hook on the Kysely
 * instance collects the statements in a shared list; a test seeds rows, starts a new list, makes
 * one call and has the collected statements planned on the same database. The first group looks
 * for plan faults, and for named indexes where a query runs after every message write. The last
 * group tries the plan check itself on queries with a known outcome.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../src/core/database/schema_tables';
import type { DatabaseExecutor } from '../../src/core/database/store_support';
import { Value } from '../../src/core/database/table';
import { localMediaUploadsTable } from '../../src/core/database/tables/media_upload_table';
import {
  deleteBroadcastList,
  deleteBroadcastMessage,
  insertBroadcastMessage,
} from '../../src/features/broadcast/data/broadcast_store';
import * as broadcastReads from '../../src/features/broadcast/data/broadcast_reads';
import { CONVERSATION_LIST_SQL } from '../../src/features/messaging/data/read_side/conversation_list_sql';
import * as cache from '../../src/features/media/data/media_cache_store';
import { statusCardStills } from '../../src/features/media/data/media_attachment_store';
import * as uploads from '../../src/features/media/data/media_upload_store';
import { insertMessageHistory } from '../../src/features/messaging/data/incoming/message_history_store';
import * as outbox from '../../src/features/messaging/data/outgoing/message_outbox_store';
import * as reactions from '../../src/features/messaging/data/message_reaction_store';
import {
  ALL_SQL,
  NEWEST_SQL,
} from '../../src/features/messaging/data/read_side/message_timeline_repository';
import * as outboxReads from '../../src/features/messaging/data/outgoing/message_outbox_query_store';
import * as pending from '../../src/features/messaging/data/outgoing/message_pending_store';
import * as ownUpdates from '../../src/features/messaging/data/outgoing/own_update_store';
import * as updateMarks from '../../src/features/messaging/data/outgoing/own_update_marks_store';
import { takeOutstandingOfKinds } from '../../src/features/messaging/data/outgoing/own_update_take';
import * as receivedUpdates from '../../src/features/messaging/data/incoming/received_update_store';
import * as updateReads from '../../src/features/messaging/data/read_side/update_query_store';
import * as rowReads from '../../src/features/messaging/data/read_side/update_row_reads';
import { messageOutboxTable } from '../../src/core/database/tables/message_outbox_table';
import * as events from '../../src/features/notifications/data/notification_event_store';
import { localMessagesTable } from '../../src/core/database/tables/message_table';
import {
  at,
  CHAT,
  memoryLogger,
  OWNER,
  seedConversation,
  seedMessage,
  T0,
} from '../support/messaging_fixtures';
import { OLD_CONVERSATION_LIST_SQL } from '../support/chat_order_oracle';
import { numberedBinding } from '../support/db_kysely.node';
import { planFaults, planParameters } from './query_plans';
import { dueMessages } from '../../src/features/messaging/data/read_side/due_messages_repository';
import { vanishedMessagesQuery } from '../../src/features/messaging/data/read_side/message_watches_repository';
import { EventReminderStore } from '../../src/features/messaging/data/scheduled/event_reminder_store';
import type {
  MessagingDatabase,
  RepositoryContext,
} from '../../src/features/messaging/data/messaging_repository_context';
import { applyReceipt } from '../../src/features/messaging/data/incoming/receipt_positions';
import { Receipts } from '../../src/features/messaging/data/incoming/receipts_repository';
import { RemoteSyncEvent } from '../../src/features/messaging/domain/sync_event_model';

/**
 * Two handles on one database: the stores get db, while raw sets up the schema, explains
 * statements and makes changes that must stay out of the log. All three variables are set again
 * before each test, so code outside a test may only use them from within a function.
 */
let raw: Database.Database;
let db: DatabaseExecutor;
/**
 * Replaced by a new array and not emptied in place. The log hook looks the variable up at every
 * event, so statements go to the new list from the next one on.
 */
let sent: CompiledQuery[];

/** A read receipt of the owner's messages 1 to 40 of the chat: a delivery and a reading. */
const readReceipt = () =>
  applyReceipt(
    { db, owner: OWNER, now: T0 },
    RemoteSyncEvent.fromJson({
      id: 'e-1',
      type: 'receipt.read',
      conversation_id: CHAT,
      from_sequence: 1,
      to_sequence: 40,
    }),
    true,
  );
/**
 * Only the executor and the clock are filled in, and the cast hides the rest of the context. If
 * the method comes to need another field, this breaks when the test runs and not when it is
 * compiled.
 */
const newestUnacknowledged = () =>
  new Receipts({ executor: db, now: () => T0 } as RepositoryContext).newestUnacknowledgedSendAt(
    OWNER,
  );

beforeEach(() => {
  // A new database for each test, so generated ids start over and no case sees rows that another
  // one wrote.
  raw = new Database(':memory:');
  // The tables come first, because SQLite refuses to create an index on a table that does not
  // exist yet.
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
  sent = [];
  // The dialect works on the same connection as raw, so a statement is later explained against the
  // very schema it ran on.
  db = new Kysely<AppSchema>({
    dialect: new SqliteDialect({ database: numberedBinding(raw) }),
    // Kysely reports a statement that failed at the level 'error', so the list holds only
    // statements that succeeded, with their parameters.
    log: (event) => {
      if (event.level === 'query') sent.push(event.query);
    },
  });
});

/** Rows for every branch the calls below take: sent, unsent and orphaned messages. */
async function seed(): Promise<{ sentId: number; unsentId: number }> {
  await seedConversation(db);
  // Carries the server id 'srv-1', which many of the calls below name as their target.
  const sentId = await seedMessage(db, { serverUuid: 'srv-1', clientId: 'cli-1' });
  // This message gets an outbox row and a media upload further down, which makes it the one for
  // calls that requeue, discard or retry.
  const unsentId = await seedMessage(db, { clientId: 'cli-2', sendState: 'pending' });
  await seedMessage(db, { clientId: 'cli-3', sendState: 'pending' }); // no outbox row
  await outbox.queueOwnMessage(db, {
    message: localMessagesTable.insert({
      ownerUserUuid: OWNER,
      conversationUuid: CHAT,
      senderUserUuid: OWNER,
      localCreatedAt: T0,
      updatedAt: T0,
      sendState: Value('pending'),
    }),
    now: T0,
  });
  // Completes the unsent message. Without this entry it would look like the orphan above, which
  // has nothing queued for it.
  await outbox.queueOutboxOperation(db, {
    owner: OWNER,
    localMessageId: unsentId,
    operation: 'send',
    now: T0,
  });
  // Belongs to the unsent message, so a retry of that message's uploads has a row to work on.
  await uploads.insertMediaUpload(
    db,
    localMediaUploadsTable.insert({
      ownerUserUuid: OWNER,
      localMessageId: unsentId,
      attachmentLocalId: 1,
      clientUploadId: 'up-1',
      conversationUuid: CHAT,
      kind: 'image',
      declaredMimeType: 'image/jpeg',
      sizeBytes: 10,
      localSourcePath: '/tmp/a.jpg',
      createdAt: T0,
      updatedAt: T0,
    }),
  );
  // The ids are generated by the database, so the calls receive them as arguments and need not
  // assume their values.
  return { sentId, unsentId };
}

/**
 * A label for the test title and the call to make. The ids are handed over at call time, since the
 * rows are seeded inside the test, long after this type's table was built.
 */
type Call = readonly [string, (ids: { sentId: number; unsentId: number }) => Promise<unknown>];

const { log } = memoryLogger();
const target = { owner: OWNER, conversationUuid: CHAT, targetMessageUuid: 'srv-1' };
/**
 * Pairs a local message id with its chat, the form in which several store functions take a
 * message.
 */
const inChat = (id: number) => ({ conversationUuid: CHAT, id });

/**
 * Each entry wraps its work in a function, because db is still undefined when this table is built
 * and is replaced before every test. The cases are independent: each starts from a newly seeded
 * database, so their order does not matter. The chat list appears eight times, once for each
 * combination of its three flags (2 × 2 × 2), since every combination binds other values to the
 * same SQL.
 */
const CALLS: readonly Call[] = [
  // message_outbox_store
  [
    'queueOutboxOperation',
    ({ sentId }) =>
      outbox.queueOutboxOperation(db, {
        owner: OWNER,
        localMessageId: sentId,
        operation: 'deleteForEveryone',
        expectedVersion: 1,
        now: T0,
      }),
  ],
  [
    'queueOwnMessage',
    () =>
      outbox.queueOwnMessage(db, {
        message: localMessagesTable.insert({
          ownerUserUuid: OWNER,
          conversationUuid: CHAT,
          senderUserUuid: OWNER,
          localCreatedAt: T0,
          updatedAt: T0,
          sendState: Value('pending'),
        }),
        now: T0,
      }),
  ],
  ['rearmOutboxRow', () => outbox.rearmOutboxRow(db, OWNER, 1, T0)],
  // the watches that run again after every message write
  ['events', () => new EventReminderStore({ db } as MessagingDatabase).events(OWNER)],
  ['dueMessages', () => dueMessages(db, OWNER, T0)],
  ['vanishedMessagesQuery', () => vanishedMessagesQuery(db, OWNER, CHAT).execute()],
  ['statusCardStills', () => statusCardStills(db, OWNER)],
  // the receipts of own messages, and the newest send the fallback poll waits on
  ['applyReceipt', readReceipt],
  ['newestUnacknowledgedSendAt', newestUnacknowledged],
  ['dueOutboxEntries', () => outboxReads.dueOutboxEntries(db, OWNER, T0, log)],
  ['outstandingServerEntries', () => outboxReads.outstandingServerEntries(db, OWNER, log)],
  ['allOutboxEntries', () => outboxReads.allOutboxEntries(db, OWNER, log)],
  [
    'deferOutboxRow',
    async () => {
      // Fetches the row only because deferOutboxRow wants it as an argument. Ids start at 1 in the
      // new database, and the throwing variant makes the case fail if the seeding no longer queues
      // anything.
      const row = await db
        .selectFrom('message_outbox')
        .selectAll()
        .where('owner_user_uuid', '=', OWNER)
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      // Forgets the read above, so only the statements of deferOutboxRow itself are checked.
      sent = [];
      return outbox.deferOutboxRow(db, {
        owner: OWNER,
        row: messageOutboxTable.map(row),
        nextAttemptAt: at(60),
        lastErrorCode: null,
        now: T0,
      });
    },
  ],
  ['setSealedEnvelopes', () => outbox.setSealedEnvelopes(db, OWNER, 1, '[]')],
  ['retryOutboxNow', () => outbox.retryOutboxNow(db, OWNER)],
  ['deleteOutboxRow', () => outbox.deleteOutboxRow(db, OWNER, 1)],
  ['deleteOutboxRowsFor', ({ unsentId }) => outbox.deleteOutboxRowsFor(db, OWNER, unsentId)],
  [
    'discardUnsentMessage',
    ({ unsentId }) => outbox.discardUnsentMessage(db, OWNER, inChat(unsentId)),
  ],
  ['requeueSend', ({ unsentId }) => outbox.requeueSend(db, OWNER, unsentId, T0)],
  ['requeueOrphanedSends', () => outbox.requeueOrphanedSends(db, OWNER, T0)],
  // message_pending_store
  [
    'queueEditOperation',
    ({ sentId }) =>
      pending.queueEditOperation(db, {
        owner: OWNER,
        conversationUuid: CHAT,
        localMessageId: sentId,
        body: 'edited',
        mentions: null,
        expectedVersion: 1,
        now: T0,
      }),
  ],
  [
    'queueDeleteOperation',
    ({ sentId }) =>
      pending.queueDeleteOperation(db, {
        owner: OWNER,
        conversationUuid: CHAT,
        localMessageId: sentId,
        expectedVersion: 1,
        now: T0,
      }),
  ],
  [
    'markSendState',
    ({ unsentId }) => pending.markSendState(db, OWNER, inChat(unsentId), 'failed', 'E', T0),
  ],
  ['clearPendingEdit', ({ sentId }) => pending.clearPendingEdit(db, OWNER, inChat(sentId), T0)],
  ['clearPendingDelete', ({ sentId }) => pending.clearPendingDelete(db, OWNER, inChat(sentId), T0)],
  // the update stores
  [
    'insertPendingUpdate',
    () =>
      ownUpdates.insertPendingUpdate(db, {
        ...target,
        kind: 'poll_vote',
        payload: '{}',
        clientMessageId: 'u-0',
        localCreatedAt: T0,
      }),
  ],
  [
    'queueOwnUpdate',
    ({ sentId }) =>
      ownUpdates.queueOwnUpdate(db, {
        owner: OWNER,
        targetLocalId: sentId,
        kind: 'poll_vote',
        payload: '{}',
        clientMessageId: 'u-1',
        now: T0,
      }),
  ],
  [
    'queueTodoChange',
    ({ sentId }) =>
      ownUpdates.queueTodoChange(db, {
        owner: OWNER,
        targetLocalId: sentId,
        clientMessageId: 'u-2',
        // Gives the same empty list whatever it is passed; the case is about the statements sent,
        // not about the merged content.
        merge: () => '[]',
        now: T0,
      }),
  ],
  ['recordLocalStop', ({ sentId }) => ownUpdates.recordLocalStop(db, OWNER, sentId, T0)],
  ['markUpdateSending', () => updateMarks.markUpdateSending(db, OWNER, 'u-1')],
  [
    'takeOutstandingOfKinds',
    () => takeOutstandingOfKinds(db, OWNER, 'srv-1', ['live_location_stop', 'live_location_point']),
  ],
  [
    'markUpdateSent',
    () =>
      updateMarks.markUpdateSent(db, OWNER, 'u-1', {
        serverMessageUuid: 'srv-u1',
        sequence: 9,
        serverCreatedAt: T0,
      }),
  ],
  [
    'discardPendingUpdates',
    () => ownUpdates.discardPendingUpdates(db, OWNER, 'srv-1', 'poll_vote'),
  ],
  [
    'receiveUpdate',
    () =>
      receivedUpdates.receiveUpdate(db, {
        owner: OWNER,
        conversationUuid: CHAT,
        senderUserUuid: 'peer',
        clientMessageId: 'u-3',
        serverMessageUuid: 'srv-u3',
        targetMessageUuid: 'srv-1',
        kind: 'live_location_point',
        payload: '{}',
        sequence: 3,
        serverCreatedAt: T0,
        receivedAt: T0,
        gone: false,
        erased: false,
      }),
  ],
  ['pruneLivePoints', () => receivedUpdates.pruneLivePoints(db, OWNER, 'peer', 'srv-1')],
  ['deleteUpdatesForTarget', () => receivedUpdates.deleteUpdatesForTarget(db, OWNER, 'srv-1')],
  [
    'newestOutstandingUpdate',
    () => updateReads.newestOutstandingUpdate(db, OWNER, 'srv-1', 'poll_vote'),
  ],
  [
    'newestOutstandingOfKinds',
    () =>
      updateReads.newestOutstandingOfKinds(db, OWNER, 'srv-1', [
        'live_location_stop',
        'live_location_point',
      ]),
  ],
  [
    'oldestOutstandingUpdate',
    () => updateReads.oldestOutstandingUpdate(db, OWNER, 'srv-1', 'poll_vote'),
  ],
  ['hasOwnUpdate', () => updateReads.hasOwnUpdate(db, OWNER, 'srv-1', 'live_location_stop')],
  ['hasCancelFrom', () => updateReads.hasCancelFrom(db, OWNER, 'srv-1', 'peer')],
  ['ownUpdate', () => updateReads.ownUpdate(db, OWNER, 'u-1')],
  ['updatesForTarget', () => updateReads.updatesForTarget(db, OWNER, 'srv-1')],
  [
    'updatesOfKindsForLocalQuery',
    ({ sentId }) =>
      rowReads.updatesOfKindsForLocalQuery(db, OWNER, sentId, ['live_location_stop']).execute(),
  ],
  ['conversationUpdatesQuery', () => rowReads.conversationUpdatesQuery(db, OWNER, CHAT).execute()],
  // message_reaction_store
  ['queueReaction', ({ sentId }) => reactions.queueReaction(db, OWNER, sentId, '👍', T0)],
  [
    'rollbackPendingReaction',
    ({ sentId }) => reactions.rollbackPendingReaction(db, OWNER, sentId, T0),
  ],
  [
    'replaceReactions',
    ({ sentId }) =>
      reactions.replaceReactions(db, {
        owner: OWNER,
        conversationUuid: CHAT,
        messageUuid: 'srv-1',
        reactions: [{ userUuid: 'peer', emoji: '❤️', reactedAt: T0 }],
        heldLocalId: sentId,
        contentGone: false,
        now: T0,
      }),
  ],
  [
    'applyReactionEvent',
    () =>
      reactions.applyReactionEvent(
        db,
        OWNER,
        { message_id: 'srv-1', user_id: 'peer', emoji: '' },
        T0,
      ),
  ],
  ['reactionsFor', () => reactions.reactionsFor(db, OWNER, 'srv-1')],
  // media_upload_store
  ['readMediaUpload', () => uploads.readMediaUpload(db, OWNER, 1)],
  ['dueMediaUploads', () => uploads.dueMediaUploads(db, OWNER, T0)],
  ['pendingMediaUploads', () => uploads.pendingMediaUploads(db, OWNER)],
  [
    'retryFailedUploads',
    async ({ unsentId }) => {
      // The seeded upload is inserted without a status, so the state that this call looks for is
      // set here. Going through raw keeps the update out of the log: it has no filter and walks
      // the whole table, which must not count against the store.
      raw.prepare(`UPDATE local_media_uploads SET status = 'failed'`).run();
      // The callback yields 'up-2', which differs from the 'up-1' of the seeded row.
      await uploads.retryFailedUploads(db, OWNER, unsentId, () => 'up-2', T0);
    },
  ],
  ['conversationUploadSources', () => uploads.conversationUploadSources(db, OWNER, CHAT)],
  // media_cache_store
  [
    'recordCacheEntry',
    () =>
      cache.recordCacheEntry(
        db,
        {
          owner: OWNER,
          mediaUuid: 'media-1',
          variant: 'preview',
          localPath: '/tmp/p',
          sizeBytes: 1,
        },
        T0,
      ),
  ],
  ['touchCacheEntry', () => cache.touchCacheEntry(db, OWNER, 'media-1', 'preview', T0)],
  ['readCacheEntries', () => cache.readCacheEntries(db, OWNER, 'media-1')],
  [
    'markPurgeable then runPendingPurges',
    async () => {
      // The list is not renewed between the two steps, so the statements of the marking and of the
      // purge run are checked together.
      await cache.markPurgeable(db, OWNER, ['media-1'], T0);
      // The callback does nothing, so no file is touched whatever the run passes to it.
      await cache.runPendingPurges(db, OWNER, async () => undefined);
    },
  ],
  // notification_event_store
  [
    'recordNotificationEvent',
    () =>
      events.recordNotificationEvent(db, {
        owner: OWNER,
        eventUuid: 'e-1',
        conversationUuid: CHAT,
        messageUuid: 'srv-1',
        disposition: 'notified',
        kind: 'reaction',
        now: T0,
      }),
  ],
  ['readEventDisposition', () => events.readEventDisposition(db, OWNER, 'e-1')],
  ['wasMessageHandled', () => events.wasMessageHandled(db, OWNER, 'srv-1')],
  ['readReactionNotifiedMessages', () => events.readReactionNotifiedMessages(db, OWNER, CHAT)],
  ['pruneNotificationEvents', () => events.pruneNotificationEvents(db, OWNER, T0)],
  ['repointNotificationEvents', () => events.repointNotificationEvents(db, OWNER, CHAT, 'chat-2')],
  ['deleteNotificationEvents', () => events.deleteNotificationEvents(db, OWNER)],
  // broadcast_store, on the upload rows of a broadcast
  ['deleteBroadcastMessage', () => deleteBroadcastMessage(db, OWNER, 'b-1')],
  ['deleteBroadcastList', () => deleteBroadcastList(db, OWNER, 'list-1')],
  // the broadcast screens' and the fan-out's reads
  ['readBroadcastSummaries', () => broadcastReads.readBroadcastSummaries(db, OWNER)],
  ['readBroadcastList', () => broadcastReads.readBroadcastList(db, OWNER, 'list-1')],
  [
    'readBroadcastMessages',
    async () => {
      // With a message, so that the read of its deliveries runs too.
      await insertBroadcastMessage(db, OWNER, {
        broadcastId: 'b-1',
        listId: 'list-1',
        type: 'text',
        body: 'hi',
        attachments: null,
        album: null,
        recipients: [{ userUuid: 'u-1', clientMessageId: 'cli-1' }],
        sentAt: T0,
      });
      // The statements of the insert above are still in the list and go through the plan check
      // along with the reads.
      return broadcastReads.readBroadcastMessages(db, OWNER, 'list-1');
    },
  ],
  ['readBroadcastRecipients', () => broadcastReads.readBroadcastRecipients(db, OWNER, 'b-1')],
  ['broadcastUploads', () => broadcastReads.broadcastUploads(db, OWNER, 'b-1')],
  ['hasMessageWithClientId', () => broadcastReads.hasMessageWithClientId(db, OWNER, 'c-1')],
  // reads of the chat screens, and the history writer
  ['the timeline window', () => db.executeQuery(CompiledQuery.raw(NEWEST_SQL, [OWNER, CHAT, 30]))],
  ['the whole timeline', () => db.executeQuery(CompiledQuery.raw(ALL_SQL, [OWNER, CHAT]))],
  ...[0, 1].flatMap((archived) =>
    [0, 1].flatMap((locked) =>
      [0, 1].map((requests): [string, () => Promise<unknown>] => [
        `the chat list (archived ${archived}, locked ${locked}, requests ${requests})`,
        () =>
          db.executeQuery(
            CompiledQuery.raw(CONVERSATION_LIST_SQL, [OWNER, archived, locked, requests]),
          ),
      ]),
    ),
  ),
  [
    'insertMessageHistory',
    () =>
      insertMessageHistory(db, [
        localMessagesTable.insert({
          ownerUserUuid: OWNER,
          conversationUuid: CHAT,
          senderUserUuid: 'peer',
          localCreatedAt: T0,
          updatedAt: T0,
        }),
      ]),
  ],
];

describe('the statements the stores send on tables that grow with the history', () => {
  // The title takes the label of the entry, so a failure names the store function whose statement
  // is badly served.
  it.each(CALLS)('%s is served by an index that covers its filter', async (_name, call) => {
    const ids = await seed();
    // Seeding sends many statements of its own. Starting a new list here leaves only those of the
    // call under test.
    sent = [];
    await call(ids);
    // A call that sends nothing would have no faults either and would pass without anything having
    // been checked.
    expect(sent.length).toBeGreaterThan(0);
    // A statement can have several faults, and each is listed below the SQL it belongs to.
    // Comparing the whole list with an empty one makes a failure show all of them at once, not
    // just the first.
    const faults = sent.flatMap((q) => planFaults(raw, q).map((f) => `${q.sql}\n  → ${f}`));
    expect(faults).toEqual([]);
  });

  // These run again after every message write: walking a chat of 100,000 messages took seconds.
  it.each([
    [
      'the event messages',
      () => new EventReminderStore({ db } as MessagingDatabase).events(OWNER),
      'idx_messages_type',
    ],
    ['the messages due to disappear', () => dueMessages(db, OWNER, T0), 'idx_messages_expiring'],
    [
      'a chat’s messages that ran out',
      () => vanishedMessagesQuery(db, OWNER, CHAT).execute(),
      'idx_messages_expired',
    ],
    [
      'the status stills quoted in messages',
      () => statusCardStills(db, OWNER),
      'idx_messages_status_replies',
    ],
    [
      'the chat list’s unread mentions',
      () => db.executeQuery(CompiledQuery.raw(CONVERSATION_LIST_SQL, [OWNER, 0, 0, 0])),
      'idx_messages_owner_mentions',
    ],
    ['the own messages a receipt stamps delivered', readReceipt, 'idx_messages_undelivered_own'],
    [
      'the newest own send nobody received yet',
      newestUnacknowledged,
      'idx_messages_unacknowledged',
    ],
  ] as const)(
    '%s are found by their own index, not by walking the history',
    async (_name, call, index) => {
      await seed();
      // Without a new list, an index used by a seeding statement could satisfy the expectation in
      // place of the call.
      sent = [];
      await call();
      // EXPLAIN QUERY PLAN describes how SQLite would run a statement without running it, so a
      // write among them is not applied a second time. The parameters are still needed, because
      // better-sqlite3 refuses a statement with unbound values.
      const plans = sent.map((q) =>
        (
          raw
            .prepare(`EXPLAIN QUERY PLAN ${q.sql}`)
            .all(...planParameters(q.sql, q.parameters)) as { detail: string }[]
        ).map((line) => line.detail),
      );
      // One statement of the call using the index is enough here; the test above examines the plan
      // of each statement by itself. SQLite writes COVERING when the index alone holds every
      // column needed, so both wordings count. The word boundary keeps a longer index name with
      // the same beginning from matching: 'idx_messages_type' is not found in
      // 'idx_messages_type_x'.
      expect(plans.flat().join('\n')).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    },
  );
});

// Guards the tests above: if planFaults stopped finding faults, they would all pass while proving
// nothing.
describe('the plan check', () => {
  // The last field is the fault to expect, or null for a query that must pass. The second and
  // fourth cases mark the border between the two: an index that narrows by owner alone is a fault
  // while a filter on payload remains to be tested row by row, but is fine when the owner is the
  // whole filter. In the fourth, the joined message is merely looked up by its id.
  const cases: readonly (readonly [string, () => CompiledQuery, RegExp | null])[] = [
    [
      'a filter no index holds',
      () => db.selectFrom('local_messages').selectAll().where('body', '=', 'x').compile(),
      /a full scan of local_messages/,
    ],
    [
      'an index used by its owner column alone',
      () =>
        db
          .selectFrom('local_message_updates')
          .selectAll()
          .where('owner_user_uuid', '=', OWNER)
          .where('payload', '=', '{}')
          .compile(),
      /only the owner of \S+, filtering on payload/,
    ],
    [
      'a last message found by walking the whole chat for each chat of the list',
      () => CompiledQuery.raw(OLD_CONVERSATION_LIST_SQL, [OWNER, 0, 0, 0]),
      /SEARCH m .*: a correlated subquery walks local_messages with no bound/,
    ],
    [
      'the owner as the whole filter, the join column only looked up by',
      () =>
        db
          .selectFrom('message_outbox as o')
          .leftJoin('local_messages as m', 'm.id', 'o.local_message_id')
          .select('o.id')
          .where('o.owner_user_uuid', '=', OWNER)
          .orderBy('o.id')
          .compile(),
      null,
    ],
  ];
  it.each(cases)('%s', (_name, query, fault) => {
    // No rows are seeded for these cases. Unless ANALYZE has gathered statistics, SQLite chooses a
    // plan from the schema and the query, not from how many rows a table holds, so empty tables
    // give the same plan.
    const faults = planFaults(raw, query());
    // A faulty query must give exactly one matching entry, so reporting the same problem twice, or
    // a second one beside it, fails as well.
    if (fault === null) expect(faults).toEqual([]);
    else expect(faults).toEqual([expect.stringMatching(fault)]);
  });
});
