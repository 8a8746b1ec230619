import { sql, type Compilable, type ExpressionBuilder } from 'kysely';
import { preparedQuery } from '../../../core/database/prepared_query';
import { selectRecords } from '../../../core/database/record_reads';
import type { AppSchema } from '../../../core/database/schema_tables';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value, type ColumnValue } from '../../../core/database/table';
import {
  localMediaUploadsTable,
  type LocalMediaUpload,
  type LocalMediaUploadsCompanion,
} from '../../../core/database/tables/media_upload_table';
import { MediaFailureCopy } from '../domain/media_failure_copy_model';
import { MEDIA_UPLOAD_STATES, MediaUploadState } from '../domain/media_upload_state_model';

/** One worker pass takes at most this many rows. */
export const MAX_WORKED_UPLOADS = 50;

/**
 * Queues an upload and returns its row id. A second upload of the same account with the same
 * client upload id is refused by the unique index; another account may reuse the id.
 */
export async function insertMediaUpload(
  db: DatabaseExecutor,
  values: LocalMediaUploadsCompanion,
): Promise<number> {
  const row = await db
    .insertInto('local_media_uploads')
    .values(localMediaUploadsTable.insertValues(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function readMediaUpload(
  db: DatabaseExecutor,
  owner: string,
  id: number,
): Promise<LocalMediaUpload | undefined> {
  const row = await db
    .selectFrom('local_media_uploads')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && localMediaUploadsTable.map(row);
}

/** The message's upload rows, oldest first. */
export async function uploadsFor(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
): Promise<LocalMediaUpload[]> {
  const rows = await db
    .selectFrom('local_media_uploads')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId)
    .orderBy('id', 'asc')
    .execute();
  return rows.map((r) => localMediaUploadsTable.map(r));
}

/** Ready rows whose source file the send side has not released yet. */
export async function completedUploads(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalMediaUpload[]> {
  const rows = await db
    .selectFrom('local_media_uploads')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('status', '=', 'ready')
    .where('local_source_path', '!=', '')
    .execute();
  return rows.map((r) => localMediaUploadsTable.map(r));
}

// As literals, in this order: the partial index of workable rows names the same list, and the
// planner takes it only for a query that repeats its condition word for word.
const HELD_STATES = MEDIA_UPLOAD_STATES.filter((s) => !MediaUploadState.isWorkable(s)).map((s) =>
  sql.lit(s),
);

function workable(owner: string) {
  return (eb: ExpressionBuilder<AppSchema, 'local_media_uploads'>) =>
    eb.and([
      eb('owner_user_uuid', '=', owner),
      eb('status', 'not in', HELD_STATES),
      eb(
        'conversation_uuid',
        'not in',
        eb
          .selectFrom('local_conversations')
          .select('conversation_uuid')
          .where('owner_user_uuid', '=', owner)
          .where('nearby_born_at', 'is not', null),
      ),
    ]);
}

/**
 * The rows that keep the worker's follow-up timer going: workable, outside nearby-born chats,
 * oldest first. The cap applies after those filters, so finished rows never crowd out work.
 * Any stored word outside the known states reads as "pending", so only held states are left out.
 * Built once: the worker asks on every pass.
 */
export const pendingUploadsQuery = preparedQuery((db: DatabaseExecutor, owner: string) =>
  db
    .selectFrom('local_media_uploads')
    .selectAll()
    .where(workable(owner))
    .orderBy('id', 'asc')
    .limit(MAX_WORKED_UPLOADS),
);

/** `pendingUploadsQuery` less the rows whose next attempt lies after `nowSeconds`. */
export const dueUploadsQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, nowSeconds: number) =>
    db
      .selectFrom('local_media_uploads')
      .selectAll()
      .where(workable(owner))
      .where((eb) =>
        eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', nowSeconds)]),
      )
      .orderBy('id', 'asc')
      .limit(MAX_WORKED_UPLOADS),
);

/**
 * The rows `dueUploadsQuery` gives, told from `pending`, the rows `pendingUploadsQuery` gave at
 * the same moment; null when they cannot tell: past a full page of pending rows that holds some
 * not yet due, more due rows may wait.
 */
export function dueAmongPending(
  pending: readonly LocalMediaUpload[],
  nowSeconds: number,
): LocalMediaUpload[] | null {
  const due = pending.filter(
    (u) => u.nextAttemptAt === null || timeToSeconds(u.nextAttemptAt) <= nowSeconds,
  );
  return pending.length < MAX_WORKED_UPLOADS || due.length === pending.length ? due : null;
}

export function pendingMediaUploads(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalMediaUpload[]> {
  return selectRecords(db, pendingUploadsQuery(db, owner), localMediaUploadsTable);
}

export function dueMediaUploads(
  db: DatabaseExecutor,
  owner: string,
  now: Date,
): Promise<LocalMediaUpload[]> {
  return selectRecords(db, dueUploadsQuery(db, owner, timeToSeconds(now)), localMediaUploadsTable);
}

/** The fields an upload update may write; a nullable field passed as null is cleared. */
export type UploadChange = Readonly<{
  status?: MediaUploadState;
  serverUploadUuid?: string | null;
  serverMediaUuid?: string | null;
  failureCode?: string | null;
  attemptCount?: number | null;
  nextAttemptAt?: Date | null;
}>;

function given<T>(value: T | undefined): ColumnValue<T> | undefined {
  return value === undefined ? undefined : Value(value);
}

/** The statement of `updateUpload`: only the fields given, and the update time, on that row. */
export function updateUploadStatement(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  change: UploadChange,
  now: Date,
): Compilable {
  const values = localMediaUploadsTable.companion({
    status: given(change.status),
    serverUploadUuid: given(change.serverUploadUuid),
    serverMediaUuid: given(change.serverMediaUuid),
    failureCode: given(change.failureCode),
    attemptCount: change.attemptCount == null ? undefined : Value(change.attemptCount),
    nextAttemptAt: given(change.nextAttemptAt),
    updatedAt: Value(now),
  });
  return db
    .updateTable('local_media_uploads')
    .set(localMediaUploadsTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', id);
}

export async function replaceClientUploadId(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  clientUploadId: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('local_media_uploads')
    .set({ client_upload_id: clientUploadId, updated_at: timeToSeconds(now) })
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', id)
    .execute();
}

/**
 * Puts the message's failed and cancelled uploads whose failure a retry may mend back to the
 * start, each under a fresh client upload id, in one statement: a row is never left reset
 * under its old id. Rows that moved on since the read are left alone. Returns the rows reset.
 */
export async function retryFailedUploads(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  freshId: () => string,
  now: Date,
): Promise<number> {
  const failed = await db
    .selectFrom('local_media_uploads')
    .select(['id', 'failure_code'])
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId)
    .where('status', 'in', ['failed', 'cancelled'])
    .orderBy('id', 'asc')
    .execute();
  const retried = failed.filter((r) => MediaFailureCopy.of(r.failure_code).retryable);
  if (retried.length === 0) return 0;
  const fresh = sql.join(
    retried.map((r) => sql`WHEN ${r.id} THEN ${freshId()}`),
    sql` `,
  );
  const result = await db
    .updateTable('local_media_uploads')
    .set({
      status: 'pending',
      failure_code: null,
      server_upload_uuid: null,
      server_media_uuid: null,
      next_attempt_at: null,
      attempt_count: 0,
      client_upload_id: sql<string>`CASE id ${fresh} END`,
      updated_at: timeToSeconds(now),
    })
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId)
    .where('status', 'in', ['failed', 'cancelled'])
    .where(
      'id',
      'in',
      retried.map((r) => r.id),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Uploads still pending for the message are dropped with the rest. */
export async function deleteUploadsFor(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
): Promise<void> {
  await db
    .deleteFrom('local_media_uploads')
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId)
    .execute();
}

/** The upload rows of the broadcasts' own messages go with the broadcasts; at most one IN list. */
export async function deleteBroadcastUploads(
  db: DatabaseExecutor,
  owner: string,
  broadcastIds: readonly string[],
): Promise<void> {
  await db
    .deleteFrom('local_media_uploads')
    .where('owner_user_uuid', '=', owner)
    .where('broadcast_id', 'in', broadcastIds)
    .execute();
}

/** "sticker" for a sticker message, else null (also for a message that is gone). */
export async function mediaStyleOfMessage(
  db: DatabaseExecutor,
  localMessageId: number,
): Promise<'sticker' | null> {
  const row = await db
    .selectFrom('local_messages')
    .select('media_style')
    .where('id', '=', localMessageId)
    .executeTakeFirst();
  return row?.media_style === 'sticker' ? 'sticker' : null;
}

/** A chat's upload states by attachment row id; of two rows on one attachment the later read wins. */
export function conversationUploadsQuery(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
) {
  return db
    .selectFrom('local_media_uploads')
    .select(['attachment_local_id', 'status'])
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid);
}

export function uploadStatesOf(
  rows: readonly Readonly<{ attachment_local_id: number; status: string }>[],
): Map<number, MediaUploadState> {
  return new Map(rows.map((r) => [r.attachment_local_id, MediaUploadState.parse(r.status)]));
}

/**
 * Source paths of a chat's uploads by attachment row id. Rows without an attachment row
 * (broadcast and scheduled media) and rows without a local file are left out.
 */
export function conversationUploadSourcesQuery(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
) {
  return db
    .selectFrom('local_media_uploads')
    .select(['attachment_local_id', 'local_source_path'])
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid)
    .where('attachment_local_id', '!=', 0)
    .where('local_source_path', '!=', '')
    .orderBy('id', 'asc');
}

export function uploadSourcesOf(
  rows: readonly Readonly<{ attachment_local_id: number; local_source_path: string }>[],
): Map<number, string> {
  return new Map(rows.map((r) => [r.attachment_local_id, r.local_source_path]));
}

export async function conversationUploadSources(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<Map<number, string>> {
  return uploadSourcesOf(
    await conversationUploadSourcesQuery(db, owner, conversationUuid).execute(),
  );
}

/** A chat moved to another uuid: its uploads go with it; nothing else about them changes. */
export async function moveConversationUploads(
  db: DatabaseExecutor,
  owner: string,
  from: string,
  to: string,
): Promise<void> {
  await db
    .updateTable('local_media_uploads')
    .set({ conversation_uuid: to })
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', from)
    .execute();
}
