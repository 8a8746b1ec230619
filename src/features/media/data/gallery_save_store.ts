/*
 * Gathers in one query the facts about a medium that a gallery decision rests on, and maps a
 * chat's visibility between its column value and a three-way choice. The query starts from the
 * owner's attachment and reaches the chat through the message, so either may be absent from the
 * result while the attachment is still reported.
 */
import type { DatabaseExecutor } from '../../../core/database/store_support';

export const MEDIA_VISIBILITIES = ['standard', 'on', 'off'] as const;
export type MediaVisibility = (typeof MEDIA_VISIBILITIES)[number];

/** A chat's column value: none follows the app-wide switch. */
export const MediaVisibility = {
  // Null, undefined and an unknown string all read as 'standard'. In the other direction
  // 'standard' is written as null, so the word itself is not what stored gives the column.
  parse: (stored: string | null | undefined): MediaVisibility =>
    stored === 'on' ? 'on' : stored === 'off' ? 'off' : 'standard',
  stored: (visibility: MediaVisibility): string | null =>
    visibility === 'standard' ? null : visibility,
} as const;

/** What the gallery decision reads of one medium, its message and its chat. */
export type GalleryCandidate = Readonly<{
  attachmentId: number;
  kind: string;
  savedToGallery: boolean;
  message: Readonly<{
    owned: boolean;
    fromOther: boolean;
    viewOnce: boolean;
    sticker: boolean;
    deletedForEveryone: boolean;
  }> | null;
  /**
   * Also null when the message is, because the chat is joined by the message's conversation.
   */
  chat: Readonly<{ advancedPrivacy: boolean; visibility: MediaVisibility }> | null;
}>;

/** The owner's first attachment carrying the medium, with its message and chat; none without. */
export async function galleryCandidate(
  db: DatabaseExecutor,
  owner: string,
  mediaId: string,
): Promise<GalleryCandidate | null> {
  // Left joins keep an attachment whose message or chat is missing. The owner test on the chat
  // belongs to the join for the same reason: in the where clause it would drop rows without a
  // chat. Ordering by id makes the pick stable when several attachments carry the medium.
  const row = await db
    .selectFrom('local_message_attachments as a')
    .leftJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .leftJoin('local_conversations as c', (join) =>
      join
        .onRef('c.conversation_uuid', '=', 'm.conversation_uuid')
        .on('c.owner_user_uuid', '=', owner),
    )
    .select([
      'a.id as attachmentId',
      'a.kind as kind',
      'a.saved_to_gallery_at as savedAt',
      'm.id as messageId',
      'm.owner_user_uuid as messageOwner',
      'm.sender_user_uuid as sender',
      'm.view_once as viewOnce',
      'm.media_style as mediaStyle',
      'm.deleted_for_everyone_at as deletedAt',
      'c.conversation_uuid as chatId',
      'c.advanced_privacy as advancedPrivacy',
      'c.media_visibility as visibility',
    ])
    .where('a.owner_user_uuid', '=', owner)
    .where('a.media_uuid', '=', mediaId)
    .orderBy('a.id')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return null;
  // The joined ids tell whether a row was found. Without that test a missing message would count
  // as fromOther, since null differs from the owner.
  return {
    attachmentId: row.attachmentId,
    kind: row.kind,
    savedToGallery: row.savedAt !== null,
    message:
      row.messageId === null
        ? null
        : {
            owned: row.messageOwner === owner,
            fromOther: row.sender !== owner,
            viewOnce: row.viewOnce === 1,
            sticker: row.mediaStyle === 'sticker',
            deletedForEveryone: row.deletedAt !== null,
          },
    chat:
      row.chatId === null
        ? null
        : {
            advancedPrivacy: row.advancedPrivacy === 1,
            visibility: MediaVisibility.parse(row.visibility),
          },
  };
}
