import { inChunks } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';

/** Ids per statement when freeing a chat's media: keeps each list of bound values short. */
export const CHAT_MEDIA_SLICE = 500;

const sliced = { size: CHAT_MEDIA_SLICE } as const;

/** The media ids the owner's attachment rows of these messages carry, each once. */
export async function mediaUuidsOfMessages(
  db: DatabaseExecutor,
  owner: string,
  localMessageIds: readonly number[],
): Promise<Set<string>> {
  const rows = await inChunks(
    db,
    localMessageIds,
    (tx, slice) =>
      tx
        .selectFrom('local_message_attachments')
        .select('media_uuid')
        .where('owner_user_uuid', '=', owner)
        .where('local_message_id', 'in', slice)
        .where('media_uuid', 'is not', null)
        .execute(),
    sliced,
  );
  return new Set(rows.flatMap((r) => (r.media_uuid === null ? [] : [r.media_uuid])));
}

/**
 * Of these media, the ones a message that still shows (in any chat) or a stored status carries.
 * Hidden messages keep nothing, so it must run after the hiding has committed.
 */
export async function mediaStillUsed(
  db: DatabaseExecutor,
  owner: string,
  mediaUuids: readonly string[],
): Promise<Set<string>> {
  const shown = await inChunks(
    db,
    mediaUuids,
    (tx, slice) =>
      tx
        .selectFrom('local_message_attachments as a')
        .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
        .select('a.media_uuid')
        .distinct()
        .where('a.owner_user_uuid', '=', owner)
        .where('a.media_uuid', 'in', slice)
        .where('m.hidden_at', 'is', null)
        .execute(),
    sliced,
  );
  const statuses = await inChunks(
    db,
    mediaUuids,
    (tx, slice) =>
      tx
        .selectFrom('local_statuses')
        .select('media_uuid')
        .distinct()
        .where('owner_user_uuid', '=', owner)
        .where('media_uuid', 'in', slice)
        .execute(),
    sliced,
  );
  const used = new Set<string>();
  for (const r of [...shown, ...statuses]) if (r.media_uuid !== null) used.add(r.media_uuid);
  return used;
}

export type GalleryCopyRow = Readonly<{ id: number; galleryRef: string }>;

/**
 * Attachment rows of these messages with gallery copies, saved from someone else's messages
 * (a message without a sender counts as someone else's); in message and position order.
 */
export async function othersGalleryCopies(
  db: DatabaseExecutor,
  owner: string,
  localMessageIds: readonly number[],
): Promise<GalleryCopyRow[]> {
  const rows = await inChunks(
    db,
    localMessageIds,
    (tx, slice) =>
      tx
        .selectFrom('local_message_attachments as a')
        .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
        .select(['a.id', 'a.gallery_ref'])
        .where('a.owner_user_uuid', '=', owner)
        .where('a.local_message_id', 'in', slice)
        .where('a.gallery_ref', 'is not', null)
        .where('m.sender_user_uuid', '!=', owner)
        .orderBy('a.local_message_id')
        .orderBy('a.position')
        .execute(),
    sliced,
  );
  return rows.flatMap((r) =>
    r.gallery_ref === null ? [] : [{ id: r.id, galleryRef: r.gallery_ref }],
  );
}

/** Replaces one row's gallery references; the save time and every other column stay. */
export async function setGalleryRefs(
  db: DatabaseExecutor,
  owner: string,
  id: number,
  stored: string | null,
): Promise<void> {
  await db
    .updateTable('local_message_attachments')
    .set({ gallery_ref: stored })
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', id)
    .execute();
}
