/*
 * Reads the events a reminder pass plans from and keeps the record of reminders in
 * `local_event_reminders`. `events` takes two steps: it selects the owner's live event messages,
 * then fetches the updates aimed at them and groups these by target. `changes` tells a subscriber
 * when those sources may have changed, and the subscriber reads again by itself, as the notice
 * carries no data. The ledger methods read, replace and delete rows by owner and event; the class
 * itself keeps no state besides the database.
 */
import { sql } from 'kysely';
import { chunked, inChunks } from '../../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import {
  localEventRemindersTable,
  type LocalEventReminder,
} from '../../../../core/database/tables/event_reminder_table';
import { secondsToTime } from '../../../../core/database/table';
import type { Subscribable } from '../../../../core/registry/stream_source';
import type { ReminderEventMessage } from '../../domain/event_reminder_model';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import type { MessagingDatabase } from '../messaging_repository_context';

/**
 * A message with the updates aimed at it, not yet applied: the payload is the stored one, and
 * working out the event's present form is left to the reader.
 */
export type ReminderEvent = Readonly<{
  message: ReminderEventMessage;
  /** By local time, then insertion order. */
  updates: readonly MessageUpdateRecord[];
}>;

/**
 * `owner` and `eventMessageUuid` together identify the ledger row; the other fields are what a
 * later write for the same event replaces.
 */
export type NewEventReminder = Readonly<{
  owner: string;
  eventMessageUuid: string;
  conversationUuid: string;
  notificationId: number;
  firesAt: Date;
  fingerprint: string;
}>;

/**
 * The tables `events` reads. The ledger's table is not among them, so a pass that writes its
 * ledger does not by that set off another notice.
 */
const WATCHED_TABLES = ['local_messages', 'local_message_updates'] as const;

// A pass runs after every burst of message writes: it reads only the columns the planner uses.
const MESSAGE_COLUMNS = [
  'server_message_uuid',
  'conversation_uuid',
  'sender_user_uuid',
  'type',
  'payload',
  'deleted_for_everyone_at',
  'expired_at',
  'hidden_at',
  'expires_at',
  'server_created_at',
  'local_created_at',
] as const;
/**
 * `updateRecordOf` and the grouping in `events` need these; `rowid` is selected separately in
 * `updatesQuery`, under the name `row_id`.
 */
const UPDATE_COLUMNS = [
  'target_message_uuid',
  'kind',
  'sender_user_uuid',
  'payload',
  'send_state',
  'sequence',
  'server_created_at',
  'local_created_at',
] as const;

const timeOrNull = (seconds: number | null): Date | null =>
  seconds === null ? null : secondsToTime(seconds);

/**
 * Times are stored in seconds, so two updates made within one second tie on `local_created_at`;
 * `rowid` then puts them in insertion order.
 */
function updatesQuery(tx: DatabaseExecutor, owner: string, chunk: readonly string[]) {
  return tx
    .selectFrom('local_message_updates')
    .select(UPDATE_COLUMNS)
    .select(sql<number>`rowid`.as('row_id'))
    .where('owner_user_uuid', '=', owner)
    .where('target_message_uuid', 'in', chunk)
    .orderBy('local_created_at')
    .orderBy(sql`rowid`);
}

/**
 * Taken from the query itself, so a column added to or dropped from `UPDATE_COLUMNS` changes this
 * type with it.
 */
type UpdateRow = Awaited<ReturnType<ReturnType<typeof updatesQuery>['execute']>>[number];

/**
 * Expects distinct targets: the same uuid in two chunks would have its updates read twice.
 */
async function updatesFor(
  db: DatabaseExecutor,
  owner: string,
  targets: readonly string[],
): Promise<UpdateRow[]> {
  // Takes its executor as an argument so that the same select can run directly on `db` or on the
  // transaction that `inChunks` passes in.
  const select = (tx: DatabaseExecutor, chunk: readonly string[]) =>
    updatesQuery(tx, owner, chunk).execute();
  // One statement for the usual count; a transaction only where the list must be split.
  if (chunked(targets).length <= 1) return select(db, targets);
  return inChunks(db, targets, select);
}

function updateRecordOf(row: UpdateRow): MessageUpdateRecord {
  return {
    rowId: row.row_id,
    kind: row.kind,
    senderUserUuid: row.sender_user_uuid,
    payload: row.payload,
    sendState: row.send_state,
    sequence: row.sequence,
    serverCreatedAt: timeOrNull(row.server_created_at),
    localCreatedAt: secondsToTime(row.local_created_at),
  };
}

/**
 * The event-reminder scheduler's reads (the owner's live event messages with their updates)
 * and its ledger `local_event_reminders`. Every call is scoped by the owner.
 */
export class EventReminderStore {
  readonly #database: MessagingDatabase;

  constructor(database: MessagingDatabase) {
    this.#database = database;
  }

  /**
   * Looked up at each use, not kept from construction.
   */
  get #db(): DatabaseExecutor {
    return this.#database.db;
  }

  /** Live event messages in row order, each with every update aimed at it (all kinds). */
  async events(owner: string): Promise<ReminderEvent[]> {
    // The three null checks at the end drop messages already marked deleted, expired or hidden.
    // `expires_at` is not compared with the clock here, so a message past that time but not yet
    // marked is still returned, with `expiresAt` for the caller to judge.
    const rows = await this.#db
      .selectFrom('local_messages')
      .select(MESSAGE_COLUMNS)
      .where('owner_user_uuid', '=', owner)
      .where('type', '=', 'event')
      .where('server_message_uuid', 'is not', null)
      .where('payload', 'is not', null)
      .where('deleted_for_everyone_at', 'is', null)
      .where('expired_at', 'is', null)
      .where('hidden_at', 'is', null)
      .orderBy('id')
      .execute();
    // Without messages there are no targets, so the second query and its empty `in` list are
    // skipped.
    if (rows.length === 0) return [];
    const messages: ReminderEventMessage[] = rows.map((row) => ({
      serverMessageUuid: row.server_message_uuid,
      conversationUuid: row.conversation_uuid,
      senderUserUuid: row.sender_user_uuid,
      type: row.type,
      payload: row.payload,
      deletedForEveryoneAt: timeOrNull(row.deleted_for_everyone_at),
      expiredAt: timeOrNull(row.expired_at),
      hiddenAt: timeOrNull(row.hidden_at),
      expiresAt: timeOrNull(row.expires_at),
      serverCreatedAt: timeOrNull(row.server_created_at),
      localCreatedAt: secondsToTime(row.local_created_at),
    }));
    // Two rows may carry the same server uuid, and the set keeps it from being asked for twice.
    // The query has already excluded null uuids, so the fallback only satisfies the type.
    const targets = [...new Set(messages.map((m) => m.serverMessageUuid ?? ''))];
    const byTarget = new Map<string, MessageUpdateRecord[]>();
    // Rows come per chunk in (local time, rowid) order; each target lies in one chunk.
    for (const row of await updatesFor(this.#db, owner, targets)) {
      // Appending keeps the query's order within each target, which is the order
      // `ReminderEvent.updates` promises.
      const list = byTarget.get(row.target_message_uuid);
      const record = updateRecordOf(row);
      if (list === undefined) byTarget.set(row.target_message_uuid, [record]);
      else list.push(record);
    }
    // Walks the messages, not the map, so row order is kept and a message without updates gets an
    // empty list. Messages with the same server uuid share one list.
    return messages.map((message) => ({
      message,
      updates: byTarget.get(message.serverMessageUuid ?? '') ?? [],
    }));
  }

  async ledger(owner: string): Promise<LocalEventReminder[]> {
    const rows = await this.#db
      .selectFrom('local_event_reminders')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .execute();
    return rows.map((row) => localEventRemindersTable.map(row));
  }

  /** One notice after each commit that touched messages or their updates, of any engine. */
  changes(): Subscribable<void> {
    // A null `tables` does not say what changed, so it counts as a change. What `onTablesChanged`
    // returns is handed back as the way to unsubscribe.
    return {
      subscribe: (observer) =>
        this.#database.onTablesChanged((tables) => {
          if (tables === null || WATCHED_TABLES.some((name) => tables.has(name))) observer.next();
        }),
    };
  }

  /** Inserts the row, or replaces the one of the same event. */
  async write(reminder: NewEventReminder): Promise<void> {
    // Built once and used for both the insert and the conflict update, so the two paths store the
    // same values.
    const values = localEventRemindersTable.insert({
      ownerUserUuid: reminder.owner,
      eventMessageUuid: reminder.eventMessageUuid,
      conversationUuid: reminder.conversationUuid,
      notificationId: reminder.notificationId,
      firesAt: reminder.firesAt,
      fingerprint: reminder.fingerprint,
    });
    // A single statement keyed by owner and event: a rescheduled event overwrites its row and
    // never gets a second one, and no read is needed first.
    await this.#db
      .insertInto('local_event_reminders')
      .values(localEventRemindersTable.insertValues(values))
      .onConflict((oc) =>
        oc
          .columns(['owner_user_uuid', 'event_message_uuid'])
          .doUpdateSet(localEventRemindersTable.updateValues(values)),
      )
      .execute();
  }

  /**
   * Removes only the ledger row; cancelling the notification it names is not done here. An event
   * without a row is no error.
   */
  async forgetOne(owner: string, eventMessageUuid: string): Promise<void> {
    await this.#db
      .deleteFrom('local_event_reminders')
      .where('owner_user_uuid', '=', owner)
      .where('event_message_uuid', '=', eventMessageUuid)
      .execute();
  }

  async forgetAll(owner: string): Promise<void> {
    await this.#db
      .deleteFrom('local_event_reminders')
      .where('owner_user_uuid', '=', owner)
      .execute();
  }
}
