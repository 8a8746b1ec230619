import { inChunks } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { inTransaction } from '../../../core/database/transaction';
import { timeToSeconds } from '../../../core/database/table';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
  type LocalMessageAttachmentsCompanion,
} from '../../../core/database/tables/message_attachment_table';
import { storedJsonObject } from '../../../core/json/stored_json';
import { galleryRefsOf, storedGalleryRefs } from '../../../core/media/device_gallery';
import { MEDIA_ID } from '../../../core/media/media_file_store';
import { parseMediaKind, type MediaKind } from '../../../core/media/media_kind';
import { cacheEntriesFor, parseCacheVariant } from './media_cache_store';

/** The received stickers one call hands the prefetcher at most. */
export const MAX_STICKERS_PER_CALL = 50;

const mapRow = (row: Parameters<typeof localMessageAttachmentsTable.map>[0]) =>
  localMessageAttachmentsTable.map(row);

/** The message's rows in position order. */
export async function attachments(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
): Promise<LocalMessageAttachment[]> {
  const rows = await attachmentsQuery(db, owner, localMessageId).execute();
  return rows.map(mapRow);
}

export function attachmentsQuery(db: DatabaseExecutor, owner: string, localMessageId: number) {
  return db
    .selectFrom('local_message_attachments')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId)
    .orderBy('position', 'asc');
}

/** Each message's rows in position order; messages without any are left out. */
export async function attachmentsFor(
  db: DatabaseExecutor,
  owner: string,
  messageIds: readonly number[],
): Promise<Map<number, LocalMessageAttachment[]>> {
  const rows = await inChunks(db, [...new Set(messageIds)], (tx, chunk) =>
    tx
      .selectFrom('local_message_attachments')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('local_message_id', 'in', chunk)
      .execute(),
  );
  return groupByMessage(rows.map(mapRow));
}

export function groupByMessage(
  rows: readonly LocalMessageAttachment[],
): Map<number, LocalMessageAttachment[]> {
  const out = new Map<number, LocalMessageAttachment[]>();
  for (const attachment of rows) {
    const list = out.get(attachment.localMessageId);
    if (list === undefined) out.set(attachment.localMessageId, [attachment]);
    else list.push(attachment);
  }
  for (const list of out.values()) list.sort((a, b) => a.position - b.position);
  return out;
}

/** The message's non-empty media uuids in attachment order. */
export async function mediaIdsFor(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('local_message_attachments')
    .select('media_uuid')
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId)
    .where('media_uuid', 'is not', null)
    .where('media_uuid', '!=', '')
    .orderBy('position')
    .execute();
  return rows.map((r) => r.media_uuid ?? '');
}

/** The local ids of the owner's messages that hold that media, lowest first. */
export async function messagesHoldingMedia(
  db: DatabaseExecutor,
  owner: string,
  mediaUuid: string,
): Promise<number[]> {
  const rows = await db
    .selectFrom('local_message_attachments')
    .select('local_message_id')
    .where('owner_user_uuid', '=', owner)
    .where('media_uuid', '=', mediaUuid)
    .orderBy('local_message_id')
    .execute();
  return rows.map((r) => r.local_message_id);
}

/** The kind and type of one of the owner's attachments of that media, for a file extension. */
export async function mediaTypeFor(
  db: DatabaseExecutor,
  owner: string,
  mediaUuid: string,
): Promise<Readonly<{ kind: MediaKind; mimeType: string | null }> | null> {
  const row = await db
    .selectFrom('local_message_attachments')
    .select(['kind', 'mime_type'])
    .where('owner_user_uuid', '=', owner)
    .where('media_uuid', '=', mediaUuid)
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return null;
  return { kind: parseMediaKind(row.kind) ?? 'unknown', mimeType: row.mime_type };
}

/** Stores one attachment row, inside the caller's transaction when it is given one. */
export async function insertAttachment(
  db: DatabaseExecutor,
  values: LocalMessageAttachmentsCompanion,
): Promise<void> {
  await db
    .insertInto('local_message_attachments')
    .values(localMessageAttachmentsTable.insertValues(values))
    .execute();
}

/**
 * Drops the attachments of every message the server holds for the owner, before a fresh
 * bootstrap brings them again; those of messages it never took stay.
 */
export async function deleteServerMessageAttachments(
  db: DatabaseExecutor,
  owner: string,
): Promise<void> {
  const serverMessages = db
    .selectFrom('local_messages')
    .select('id')
    .where('owner_user_uuid', '=', owner)
    .where('server_message_uuid', 'is not', null);
  await db
    .deleteFrom('local_message_attachments')
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', 'in', serverMessages)
    .execute();
}

export async function deleteAttachmentsFor(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
): Promise<void> {
  await db
    .deleteFrom('local_message_attachments')
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId)
    .execute();
}

/**
 * Stamps a manual gallery save and adds the gallery's reference once. Read and write share a
 * transaction so that two quick saves both keep their references. A row that is gone is left.
 */
export async function recordGallerySave(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  reference: string | null,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await tx
      .selectFrom('local_message_attachments')
      .select('gallery_ref')
      .where('owner_user_uuid', '=', owner)
      .where('id', '=', id)
      .executeTakeFirst();
    if (row === undefined) return;
    const refs = reference === null || reference === '' ? null : reference;
    await tx
      .updateTable('local_message_attachments')
      .set({
        saved_to_gallery_at: timeToSeconds(now),
        ...(refs === null
          ? {}
          : { gallery_ref: storedGalleryRefs([...galleryRefsOf(row.gallery_ref), refs]) }),
      })
      .where('owner_user_uuid', '=', owner)
      .where('id', '=', id)
      .execute();
  });
}

/**
 * Received media of others' messages that still show, outside incoming requests. A cleared or
 * deleted chat's messages stay, hidden, and must not bring back the files freed with them.
 */
function receivedMedia(db: DatabaseExecutor, owner: string) {
  return db
    .selectFrom('local_message_attachments as a')
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .where('a.owner_user_uuid', '=', owner)
    .where('a.media_uuid', 'is not', null)
    .where('m.sender_user_uuid', '!=', '')
    .where('m.sender_user_uuid', '!=', owner)
    .where('m.view_once', '=', 0)
    .where('m.deleted_for_everyone_at', 'is', null)
    .where('m.expired_at', 'is', null)
    .where('m.hidden_at', 'is', null)
    .where('m.conversation_uuid', 'not in', (eb) =>
      eb
        .selectFrom('local_conversations')
        .select('conversation_uuid')
        .where('owner_user_uuid', '=', owner)
        .where('request_incoming', '=', 1),
    );
}

/**
 * Received media whose content is not on the phone yet: a cached preview alone still waits.
 * Stickers are the sticker prefetcher's.
 */
export async function attachmentsAwaitingDownload(
  db: DatabaseExecutor,
  owner: string,
): Promise<LocalMessageAttachment[]> {
  const rows = await receivedMedia(db, owner)
    .where((eb) => eb.or([eb('m.media_style', 'is', null), eb('m.media_style', '!=', 'sticker')]))
    .selectAll('a')
    .execute();
  const found = rows.map(mapRow);
  const cached = await cacheEntriesFor(
    db,
    owner,
    found.map((a) => a.mediaUuid ?? ''),
  );
  const held = new Set(
    cached.filter((c) => parseCacheVariant(c.variant) !== 'preview').map((c) => c.mediaUuid),
  );
  return found.filter((a) => !held.has(a.mediaUuid ?? ''));
}

export type StickerAwaiting = Readonly<{
  attachment: LocalMessageAttachment;
  payload: string | null;
}>;

/**
 * Received stickers without cached content, newest message first. Request chats are dropped
 * before the limit, so a chat of requests never hides stickers that wait elsewhere.
 */
export async function stickersAwaitingDownload(
  db: DatabaseExecutor,
  owner: string,
): Promise<StickerAwaiting[]> {
  const rows = await receivedMedia(db, owner)
    .leftJoin('local_media_cache_entries as c', (join) =>
      join
        .onRef('c.media_uuid', '=', 'a.media_uuid')
        .on('c.owner_user_uuid', '=', owner)
        .on('c.variant', '=', 'content'),
    )
    .where('m.media_style', '=', 'sticker')
    .where('c.media_uuid', 'is', null)
    .selectAll('a')
    .select('m.payload as message_payload')
    .orderBy('m.id', 'desc')
    .limit(MAX_STICKERS_PER_CALL)
    .execute();
  return rows.map(({ message_payload, ...row }) => ({
    attachment: mapRow(row),
    payload: message_payload,
  }));
}

/**
 * Media ids of the stills of status updates quoted in the owner's messages that still show.
 * Forwarded statuses are not quoted stills; texts that do not read as a snapshot are skipped,
 * and so is an id that is not a media id.
 */
export async function statusCardStills(db: DatabaseExecutor, owner: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('local_messages')
    .select('status_reply_json')
    .where('owner_user_uuid', '=', owner)
    .where('status_reply_json', 'is not', null)
    .where('deleted_for_everyone_at', 'is', null)
    .where('expired_at', 'is', null)
    .execute();
  const out = new Set<string>();
  for (const { status_reply_json: text } of rows) {
    const snapshot = storedJsonObject(text);
    const thumb = snapshot?.thumb_media_id;
    if (snapshot === null || typeof thumb !== 'string' || !MEDIA_ID.test(thumb)) continue;
    if (snapshot.role === 'forward') continue;
    out.add(thumb);
  }
  return out;
}
