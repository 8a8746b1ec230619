import type { Compilable } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  localMessageRemindersTable,
  type LocalMessageReminder,
} from '../../../core/database/tables/message_reminder_table';
import type { WatchedQuery, WatchOptions } from '../../../core/database/watched_query';
import type { ChangedTables } from '../../../core/database/worker_driver';
import { assertNever } from '../../../core/errors/assert_never';
import type { Subscribable } from '../../../core/registry/stream_source';
import {
  eventReminderNotificationId,
  readAttachmentKind,
  TYPED_MESSAGE_TYPES,
} from '../../messaging/data/index';
import { notificationIdFor } from '../../notifications/data/index';

export const messageReminderNotificationId = (owner: string, messageUuid: string): number =>
  notificationIdFor(owner, `message-reminder:${messageUuid}`);

export { eventReminderNotificationId, notificationIdFor };

/** Previews longer than this many UTF-16 code units are cut. */
export const REMINDER_PREVIEW_MAX_UNITS = 180;
/** Reminders done longer ago than this are deleted by the reconciliation. */
export const DONE_REMINDER_RETENTION_S = 2_592_000;
export const SNOOZE_S = 3_600;

/**
 * Cuts a long text to its first 179 code units, never inside a surrogate pair (that would
 * leave half a character), trims the end and adds an ellipsis.
 */
export function cutPreview(textValue: string): string {
  if (textValue.length <= REMINDER_PREVIEW_MAX_UNITS) return textValue;
  let end = REMINDER_PREVIEW_MAX_UNITS - 1;
  const last = textValue.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${textValue.slice(0, end).trimEnd()}…`;
}

export interface ReminderAttachment {
  readonly kind: string;
  readonly displayFilename: string | null;
}

export interface ReminderMessage {
  readonly type: string;
  readonly body: string | null;
  readonly payload: string | null;
  readonly mediaStyle: string | null;
  readonly attachments: readonly ReminderAttachment[];
}

/** What the preview needs of message content kinds, which this layer cannot reach itself. */
export interface PreviewText {
  /** The body without its formatting markup. */
  stripMarkup(body: string): string;
  /** A typed kind's one-line summary, or null when it yields none. */
  summary(type: string, payload: string | null, textValue: string | null): string | null;
}

const VOICE_NOTE_NAMES = new Set(['voice-message.m4a', 'voice-message.opus']);

function attachmentLabel(a: ReminderAttachment): string {
  const name = (a.displayFilename ?? '').trim();
  const kind = readAttachmentKind(a.kind);
  switch (kind) {
    case 'image':
      return 'Photo';
    case 'video':
      return 'Video';
    case 'audio':
      if (VOICE_NOTE_NAMES.has(name)) return 'Voice message';
      return name.length > 0 ? name : 'Audio';
    case 'document':
      return name.length > 0 ? name : 'Document';
    case 'unknown':
      return 'Attachment';
    default:
      return assertNever(kind, 'attachment kind');
  }
}

/** The one-line preview a reminder keeps of its message. */
export function reminderPreview(m: ReminderMessage, text: PreviewText): string {
  const plain = text
    .stripMarkup(m.body ?? '')
    .replaceAll('\n', ' ')
    .trim();
  const summary = TYPED_MESSAGE_TYPES.has(m.type)
    ? text.summary(m.type, m.payload, plain.length > 0 ? plain : null)
    : null;
  const line = summary ?? plain;
  if (line.length > 0) return cutPreview(line);
  if (m.mediaStyle === 'sticker') return 'Sticker';
  if (m.mediaStyle === 'gif') return 'GIF';
  if (m.attachments.length === 0) return 'Message';
  if (m.attachments.length > 1) return `${m.attachments.length} attachments`;
  return attachmentLabel(m.attachments[0]!);
}

export interface ReminderSetting {
  readonly owner: string;
  readonly messageUuid: string;
  readonly conversationUuid: string;
  readonly chatName: string;
  readonly senderName: string | null;
  readonly preview: string;
  readonly remindAt: Date;
  readonly now: Date;
}

/**
 * Sets or resets a reminder: the whole row by upsert, done mark cleared, same notification
 * id. A time not later than now is refused with nothing written.
 */
export async function setMessageReminder(
  db: DatabaseExecutor,
  r: ReminderSetting,
): Promise<LocalMessageReminder | undefined> {
  if (r.remindAt.getTime() <= r.now.getTime()) return undefined;
  const values = localMessageRemindersTable.insert({
    ownerUserUuid: r.owner,
    messageUuid: r.messageUuid,
    conversationUuid: r.conversationUuid,
    chatName: r.chatName,
    senderName: Value(r.senderName),
    preview: r.preview,
    remindAt: r.remindAt,
    notificationId: messageReminderNotificationId(r.owner, r.messageUuid),
    createdAt: r.now,
    doneAt: Value(null),
  });
  await db
    .insertInto('local_message_reminders')
    .values(localMessageRemindersTable.insertValues(values))
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'message_uuid'])
        .doUpdateSet(localMessageRemindersTable.updateValues(values)),
    )
    .execute();
  return readMessageReminder(db, r.owner, r.messageUuid);
}

export async function readMessageReminder(
  db: DatabaseExecutor,
  owner: string,
  messageUuid: string,
): Promise<LocalMessageReminder | undefined> {
  const row = await db
    .selectFrom('local_message_reminders')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('message_uuid', '=', messageUuid)
    .executeTakeFirst();
  return row && localMessageRemindersTable.map(row);
}

async function updateReminder(
  db: DatabaseExecutor,
  owner: string,
  messageUuid: string,
  values: ReturnType<typeof localMessageRemindersTable.companion>,
): Promise<boolean> {
  const result = await db
    .updateTable('local_message_reminders')
    .set(localMessageRemindersTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('message_uuid', '=', messageUuid)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function markReminderDone(
  db: DatabaseExecutor,
  owner: string,
  messageUuid: string,
  now: Date,
): Promise<boolean> {
  return updateReminder(
    db,
    owner,
    messageUuid,
    localMessageRemindersTable.companion({ doneAt: Value(now) }),
  );
}

/** Moves the reminder to `at` and makes it pending again; other columns stay. */
export function moveReminderTo(
  db: DatabaseExecutor,
  owner: string,
  messageUuid: string,
  at: Date,
): Promise<boolean> {
  const values = localMessageRemindersTable.companion({
    remindAt: Value(at),
    doneAt: Value(null),
  });
  return updateReminder(db, owner, messageUuid, values);
}

/** Due again an hour from now, pending; only an existing reminder is snoozed. */
export function snoozeReminder(
  db: DatabaseExecutor,
  owner: string,
  messageUuid: string,
  now: Date,
): Promise<boolean> {
  const values = localMessageRemindersTable.companion({
    remindAt: Value(new Date(now.getTime() + SNOOZE_S * 1000)),
    doneAt: Value(null),
  });
  return updateReminder(db, owner, messageUuid, values);
}

export async function removeMessageReminder(
  db: DatabaseExecutor,
  owner: string,
  messageUuid: string,
): Promise<void> {
  await db
    .deleteFrom('local_message_reminders')
    .where('owner_user_uuid', '=', owner)
    .where('message_uuid', '=', messageUuid)
    .execute();
}

export async function messageReminders(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalMessageReminder[]> {
  const rows = await db
    .selectFrom('local_message_reminders')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('remind_at')
    .execute();
  return rows.map((r) => localMessageRemindersTable.map(r));
}

export async function forgetMessageReminders(db: DatabaseExecutor, owner: string): Promise<void> {
  await db.deleteFrom('local_message_reminders').where('owner_user_uuid', '=', owner).execute();
}

/**
 * Whether the reminded message is still there to read: stored, not deleted for everyone and
 * not hidden. A message that is not stored counts as gone.
 */
export async function messageStands(
  db: DatabaseExecutor,
  owner: string,
  messageUuid: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('local_messages')
    .select(['deleted_for_everyone_at', 'hidden_at'])
    .where('owner_user_uuid', '=', owner)
    .where('server_message_uuid', '=', messageUuid)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined && row.deleted_for_everyone_at === null && row.hidden_at === null;
}

export type ReminderToReconcile = Readonly<{
  reminder: LocalMessageReminder;
  /** Whether its message stands, as `messageStands` says. */
  stands: boolean;
}>;

/**
 * The account's reminders by time, each with whether its message still stands: one read
 * however many there are, the message found through its unique (owner, server uuid) index.
 */
export async function remindersToReconcile(
  db: DatabaseExecutor,
  owner: string,
): Promise<ReminderToReconcile[]> {
  const rows = await db
    .selectFrom('local_message_reminders as r')
    .leftJoin('local_messages as m', (join) =>
      join
        .onRef('m.owner_user_uuid', '=', 'r.owner_user_uuid')
        .onRef('m.server_message_uuid', '=', 'r.message_uuid'),
    )
    .selectAll('r')
    .select(['m.id as message_id', 'm.deleted_for_everyone_at', 'm.hidden_at'])
    .where('r.owner_user_uuid', '=', owner)
    .orderBy('r.remind_at')
    .execute();
  return rows.map(({ message_id, deleted_for_everyone_at, hidden_at, ...reminder }) => ({
    reminder: localMessageRemindersTable.map(reminder),
    stands: message_id !== null && deleted_for_everyone_at === null && hidden_at === null,
  }));
}

/** What the store needs of the database: its executor, watched queries and commit notices. */
export type ReminderDatabase = Readonly<{
  db: DatabaseExecutor;
  watch<R>(query: Compilable<R>, options?: WatchOptions<R>): WatchedQuery<R>;
  onTablesChanged(listener: (tables: ChangedTables) => void): () => void;
}>;

/** The one reader and writer of `local_message_reminders`, over the engine's database. */
export class MessageReminderStore {
  readonly #database: ReminderDatabase;

  constructor(database: ReminderDatabase) {
    this.#database = database;
  }

  get #db(): DatabaseExecutor {
    return this.#database.db;
  }

  one(owner: string, messageUuid: string): Promise<LocalMessageReminder | undefined> {
    return readMessageReminder(this.#db, owner, messageUuid);
  }

  put(r: ReminderSetting): Promise<LocalMessageReminder | undefined> {
    return setMessageReminder(this.#db, r);
  }

  moveTo(owner: string, messageUuid: string, at: Date): Promise<boolean> {
    return moveReminderTo(this.#db, owner, messageUuid, at);
  }

  markDone(owner: string, messageUuid: string, at: Date): Promise<boolean> {
    return markReminderDone(this.#db, owner, messageUuid, at);
  }

  forget(owner: string, messageUuid: string): Promise<void> {
    return removeMessageReminder(this.#db, owner, messageUuid);
  }

  forgetAll(owner: string): Promise<void> {
    return forgetMessageReminders(this.#db, owner);
  }

  all(owner: string): Promise<LocalMessageReminder[]> {
    return messageReminders(this.#db, owner);
  }

  messageStands(owner: string, messageUuid: string): Promise<boolean> {
    return messageStands(this.#db, owner, messageUuid);
  }

  toReconcile(owner: string): Promise<ReminderToReconcile[]> {
    return remindersToReconcile(this.#db, owner);
  }

  /** The whole list again after each change. */
  watchAll(owner: string): Subscribable<readonly LocalMessageReminder[]> {
    const query = this.#db
      .selectFrom('local_message_reminders')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .orderBy('remind_at');
    const watched = this.#database.watch(query);
    return {
      subscribe: (o) =>
        watched.subscribe(
          (rows) => o.next(rows.map((r) => localMessageRemindersTable.map(r))),
          (e) => o.error(e),
        ),
    };
  }

  /** The chat's messages that carry a pending reminder. */
  watchPendingIn(owner: string, conversationUuid: string): Subscribable<ReadonlySet<string>> {
    const query = this.#db
      .selectFrom('local_message_reminders')
      .select('message_uuid')
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('done_at', 'is', null);
    const watched = this.#database.watch(query);
    return {
      subscribe: (o) =>
        watched.subscribe(
          (rows) => o.next(new Set(rows.map((r) => r.message_uuid))),
          (e) => o.error(e),
        ),
    };
  }

  /** One notice after each commit that touched the stored messages, of any engine. */
  messageChanges(): Subscribable<void> {
    return {
      subscribe: (observer) =>
        this.#database.onTablesChanged((tables) => {
          if (tables === null || tables.has('local_messages')) observer.next();
        }),
    };
  }
}
