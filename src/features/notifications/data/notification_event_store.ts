import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import { localNotificationEventsTable } from '../../../core/database/tables/notification_privacy_tables';
import { StoreWrites } from '../../../core/database/store_writes';
import { upsertRow } from '../../../core/database/shaped_writes';
import { selectAtOnce } from '../../../core/database/worker_dialect';
import { preparedQuery } from '../../../core/database/prepared_query';

/** Handled events older than this are forgotten. */
export const NOTIFICATION_EVENT_MAX_AGE_S = 604_800;
/** At most this many handled events are kept per account, the newest ones. */
export const MAX_NOTIFICATION_EVENTS = 2_000;

export type NotificationDispositionWord = 'notified' | 'suppressed' | 'skipped';
export type NotificationEventKind = 'message' | 'reaction' | 'gone' | 'read';

export interface HandledEvent {
  readonly owner: string;
  readonly eventUuid: string;
  readonly conversationUuid: string | null;
  readonly messageUuid: string | null;
  readonly disposition: NotificationDispositionWord;
  readonly kind: NotificationEventKind;
  readonly now: Date;
}

/** Records a handled event; recording it again replaces the row. */
export async function recordNotificationEvent(
  db: DatabaseExecutor,
  event: HandledEvent,
): Promise<void> {
  await db.executeQuery(notificationEventWrite(db, event).compile());
}

/** The statement `recordNotificationEvent` runs, for a caller that sends it with others. */
export function notificationEventWrite(db: DatabaseExecutor, event: HandledEvent) {
  const values = localNotificationEventsTable.insert({
    ownerUserUuid: event.owner,
    eventUuid: event.eventUuid,
    conversationUuid: Value(event.conversationUuid),
    messageUuid: Value(event.messageUuid),
    disposition: event.disposition,
    kind: Value(event.kind),
    processedAt: event.now,
  });
  // Its text is built once: a background push's notification waits for this row.
  const row = localNotificationEventsTable.insertValues(values);
  return upsertRow(db, 'local_notification_events', row, ['owner_user_uuid', 'event_uuid']);
}

// The reads a background push asks first are built once: its notification waits for them.
const dispositionQuery = preparedQuery((db: DatabaseExecutor, owner: string, eventUuid: string) =>
  db
    .selectFrom('local_notification_events')
    .select('disposition')
    .where('owner_user_uuid', '=', owner)
    .where('event_uuid', '=', eventUuid),
);

const handledMessageQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, messageUuid: string) =>
    db
      .selectFrom('local_notification_events')
      .select('event_uuid')
      .where('owner_user_uuid', '=', owner)
      .where('message_uuid', '=', messageUuid)
      .where('kind', '=', 'message')
      // Whether there is one is all it asks: a message pushed and synced again has several.
      .limit(1),
);

/** The disposition of a handled event, or undefined when it was never handled. */
export async function readEventDisposition(
  db: DatabaseExecutor,
  owner: string,
  eventUuid: string,
): Promise<string | undefined> {
  const [row] = await selectAtOnce(db, dispositionQuery(db, owner, eventUuid));
  return row?.disposition;
}

/** Whether a message was already handled as a message event, whatever was done with it. */
export async function wasMessageHandled(
  db: DatabaseExecutor,
  owner: string,
  messageUuid: string,
): Promise<boolean> {
  const rows = await selectAtOnce(db, handledMessageQuery(db, owner, messageUuid));
  return rows.length > 0;
}

/** Messages of a conversation whose reactions were notified. */
export async function readReactionNotifiedMessages(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('local_notification_events')
    .select('message_uuid')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .where('kind', '=', 'reaction')
    .where('disposition', '=', 'notified')
    .execute();
  return new Set(rows.flatMap((r) => (r.message_uuid === null ? [] : [r.message_uuid])));
}

/** Forgets events older than seven days, then all but the newest 2,000 of the account. */
// Built once, as the reads above: every announced message prunes, and building the deletes
// with their ranked read cost more than running them.
const pruneOldQuery = preparedQuery((db: DatabaseExecutor, owner: string, cutoff: number) =>
  db
    .deleteFrom('local_notification_events')
    .where('owner_user_uuid', '=', owner)
    .where('processed_at', '<', cutoff),
);

const pruneBeyondQuery = preparedQuery((db: DatabaseExecutor, owner: string) => {
  // Everything below the oldest row that stays, in the (time, uuid) order, by one range of
  // the time index; with no row at that place the comparison is NULL and nothing goes.
  const oldestKept = db
    .selectFrom('local_notification_events')
    .select(['processed_at', 'event_uuid'])
    .where('owner_user_uuid', '=', owner)
    .orderBy('processed_at', 'desc')
    .orderBy('event_uuid', 'desc')
    .limit(1)
    .offset(MAX_NOTIFICATION_EVENTS - 1);
  return db
    .deleteFrom('local_notification_events')
    .where('owner_user_uuid', '=', owner)
    .where(sql<boolean>`(processed_at, event_uuid) < (${oldestKept})`);
});

export async function pruneNotificationEvents(
  db: DatabaseExecutor,
  owner: string,
  now: Date,
): Promise<void> {
  const cutoff = timeToSeconds(now) - NOTIFICATION_EVENT_MAX_AGE_S;
  // One unit in one round trip: a transaction held across a busy main thread keeps every other
  // write of the engine (a tap's queued message among them) waiting. Not flushed: a prune a
  // power loss undoes only leaves old rows for the next one.
  await StoreWrites.ownCommit(
    db,
    [pruneOldQuery(db, owner, cutoff), pruneBeyondQuery(db, owner)],
    'deferred',
  );
}

/** On sign-out or a switch of account: the account left forgets its handled events. */
export async function deleteNotificationEvents(db: DatabaseExecutor, owner: string): Promise<void> {
  await db.deleteFrom('local_notification_events').where('owner_user_uuid', '=', owner).execute();
}

/** A chat moved to another conversation uuid. */
export async function repointNotificationEvents(
  db: DatabaseExecutor,
  owner: string,
  fromConversationUuid: string,
  toConversationUuid: string,
): Promise<void> {
  const values = localNotificationEventsTable.companion({
    conversationUuid: Value(toConversationUuid),
  });
  await db
    .updateTable('local_notification_events')
    .set(localNotificationEventsTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', fromConversationUuid)
    .execute();
}
