import { sql } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../core/database/tables/message_attachment_table';
import { localMessagesTable, type LocalMessage } from '../../../core/database/tables/message_table';

/** The owner's attachment rows of every message of the chat, in position order. */
export function conversationAttachmentsQuery(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
) {
  return db
    .selectFrom('local_message_attachments as a')
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .selectAll('a')
    .where('a.owner_user_uuid', '=', owner)
    .where('m.owner_user_uuid', '=', owner)
    .where('m.conversation_uuid', '=', conversationUuid)
    .orderBy('a.position', 'asc');
}

/** The attachments of a few messages (an album's items), by message then position. */
export function messagesAttachmentsQuery(
  db: DatabaseExecutor,
  owner: string,
  localMessageIds: readonly number[],
) {
  return db
    .selectFrom('local_message_attachments')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', 'in', localMessageIds.length === 0 ? [-1] : [...localMessageIds])
    .orderBy('local_message_id', 'asc')
    .orderBy('position', 'asc');
}

/** The message columns of a shared-media row come under this prefix, apart from the attachment's. */
const MESSAGE = 'm';

/**
 * The chat's attachments that the media pages show, joined to their messages: hidden, expired,
 * deleted-for-everyone and view-once messages are left out.
 */
function shownAttachments(db: DatabaseExecutor, owner: string, conversationUuid: string) {
  return db
    .selectFrom('local_message_attachments as a')
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .where('a.owner_user_uuid', '=', owner)
    .where('m.owner_user_uuid', '=', owner)
    .where('m.conversation_uuid', '=', conversationUuid)
    .where('m.hidden_at', 'is', null)
    .where('m.expired_at', 'is', null)
    .where('m.deleted_for_everyone_at', 'is', null)
    .where('m.view_once', '=', 0);
}

/** The message columns of a row, under the prefix `sharedMediaOf` reads them from. */
const messageColumns = () =>
  localMessagesTable.columns.map((c) => sql.ref(`m.${c.sqlName}`).as(`${MESSAGE}.${c.sqlName}`));

const newestFirst = sql`coalesce(m.server_created_at, m.local_created_at)`;

/**
 * The chat's attachments that the media pages show, with their messages. Newest message first
 * (its local time standing in for a server time it lacks), then the higher id, then position.
 */
export function sharedMediaQuery(db: DatabaseExecutor, owner: string, conversationUuid: string) {
  return shownAttachments(db, owner, conversationUuid)
    .selectAll('a')
    .select(messageColumns())
    .orderBy(newestFirst, 'desc')
    .orderBy('m.id', 'desc')
    .orderBy('a.position', 'asc');
}

// The media card counts what the pages list: only items whose preview or file is on the device,
// sorted by the attachment's kind as `sharedKindOf` sorts them (pictures and videos are media,
// audio is voice, anything else a document).
const cached = (owner: string) =>
  sql<boolean>`exists (select 1 from local_media_cache_entries c where c.owner_user_uuid = ${owner} and c.media_uuid = a.media_uuid)`;
const VISUAL = sql<boolean>`a.kind in ('image', 'video')`;

/** How many media, documents and voice notes of the chat its pages list, in one row. */
export function sharedMediaCountsQuery(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
) {
  return shownAttachments(db, owner, conversationUuid)
    .where('a.media_uuid', 'is not', null)
    .where(cached(owner))
    .select([
      sql<number>`coalesce(sum(${VISUAL}), 0)`.as('media'),
      sql<number>`coalesce(sum(a.kind = 'audio'), 0)`.as('voice'),
      sql<number>`coalesce(sum(a.kind not in ('image', 'video', 'audio')), 0)`.as('docs'),
    ]);
}

export type SharedMediaCounts = Readonly<{ media: number; docs: number; voice: number }>;

export const NO_SHARED_MEDIA_COUNTS: SharedMediaCounts = { media: 0, docs: 0, voice: 0 };

export function sharedMediaCountsOf(
  rows: readonly Readonly<{ media: number; docs: number; voice: number }>[],
): SharedMediaCounts {
  const row = rows[0];
  if (row === undefined) return NO_SHARED_MEDIA_COUNTS;
  return { media: Number(row.media), docs: Number(row.docs), voice: Number(row.voice) };
}

/**
 * The `limit` newest pictures and videos of the chat that its media page lists, in its order,
 * with their messages: the card's strip, read without the rest of the history. The history is
 * ordered by ids alone; only the few rows picked are read whole.
 */
export function newestSharedMediaQuery(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
  limit: number,
) {
  const picked = shownAttachments(db, owner, conversationUuid)
    .where('a.media_uuid', 'is not', null)
    .where(VISUAL)
    .where(cached(owner))
    .select('a.id as picked_id')
    .orderBy(newestFirst, 'desc')
    .orderBy('m.id', 'desc')
    .orderBy('a.position', 'asc')
    .limit(limit);
  return db
    .selectFrom(picked.as('p'))
    .innerJoin('local_message_attachments as a', 'a.id', 'p.picked_id')
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .selectAll('a')
    .select(messageColumns())
    .select(
      sql<number>`exists (select 1 from local_media_cache_entries c where c.owner_user_uuid = ${owner} and c.media_uuid = a.media_uuid and c.variant != 'preview')`.as(
        CONTENT_CACHED,
      ),
    )
    .orderBy(newestFirst, 'desc')
    .orderBy('m.id', 'desc')
    .orderBy('a.position', 'asc');
}

const CONTENT_CACHED = 'content_cached';

/** The strip's rows, and which of their media have the file itself on the device. */
export type NewestSharedMedia = Readonly<{
  rows: readonly SharedMediaRow[];
  /** Media ids whose file is stored; the others have only their preview. */
  content: ReadonlySet<string>;
}>;

export const NO_NEWEST_SHARED_MEDIA: NewestSharedMedia = { rows: [], content: new Set() };

/** The rows of `newestSharedMediaQuery`, in their order. */
export function newestSharedMediaOf(
  rows: readonly Readonly<Record<string, unknown>>[],
): NewestSharedMedia {
  const content = new Set<string>();
  const pairs = rows.map((row) => {
    const pair = sharedMediaOf([row])[0]!;
    const uuid = pair.attachment.mediaUuid;
    if (uuid !== null && Number(row[CONTENT_CACHED]) === 1) content.add(uuid);
    return pair;
  });
  return { rows: pairs, content };
}

export type SharedMediaRow = Readonly<{
  attachment: LocalMessageAttachment;
  message: LocalMessage;
}>;

/** The rows of `sharedMediaQuery` as pairs of records, in their order. */
export function sharedMediaOf(
  rows: readonly Readonly<Record<string, unknown>>[],
): SharedMediaRow[] {
  return rows.map((row) => ({
    attachment: localMessageAttachmentsTable.map(row),
    message: localMessagesTable.map(row, MESSAGE),
  }));
}
