import type { DatabaseExecutor } from '../../../core/database/store_support';

// Apart from the media's own rows: only the storage screens read these, and they load with them.

export type ChatStorage = Readonly<{ conversationUuid: string; bytes: number; files: number }>;

/** The owner's cache rows with the chats whose messages (hidden ones too) carry their media. */
function cachedFilesByChat(db: DatabaseExecutor, owner: string) {
  return db
    .selectFrom('local_media_cache_entries as c')
    .innerJoin('local_message_attachments as a', (join) =>
      join
        .onRef('a.media_uuid', '=', 'c.media_uuid')
        .onRef('a.owner_user_uuid', '=', 'c.owner_user_uuid'),
    )
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .where('c.owner_user_uuid', '=', owner);
}

/**
 * Bytes and files per chat in one statement, largest first. A file counts once per chat however
 * many of its messages carry it, and in every chat that carries it.
 */
export function storageByChatQuery(db: DatabaseExecutor, owner: string) {
  const files = cachedFilesByChat(db, owner)
    .select((eb) => [
      'm.conversation_uuid as conversation',
      eb.fn.max<number>('c.size_bytes').as('bytes'),
    ])
    .groupBy(['m.conversation_uuid', 'c.media_uuid', 'c.variant']);
  return db
    .selectFrom(files.as('f'))
    .select((eb) => [
      'f.conversation',
      eb.fn.sum<number>('f.bytes').as('bytes'),
      eb.fn.countAll<number>().as('files'),
    ])
    .groupBy('f.conversation')
    .orderBy('bytes', 'desc')
    .orderBy('f.conversation');
}

export async function storageByChat(db: DatabaseExecutor, owner: string): Promise<ChatStorage[]> {
  const rows = await storageByChatQuery(db, owner).execute();
  return rows.map((r) => ({
    conversationUuid: r.conversation,
    bytes: Number(r.bytes),
    files: Number(r.files),
  }));
}

export type ChatCacheFile = Readonly<{
  mediaUuid: string;
  variant: string;
  localPath: string;
  sizeBytes: number;
}>;

/** One row per cached file that some message of the chat carries. */
export async function chatCacheFiles(
  db: DatabaseExecutor,
  owner: string,
  conversationUuid: string,
): Promise<ChatCacheFile[]> {
  const rows = await cachedFilesByChat(db, owner)
    .where('m.conversation_uuid', '=', conversationUuid)
    .select(['c.media_uuid', 'c.variant', 'c.local_path', 'c.size_bytes'])
    .groupBy(['c.media_uuid', 'c.variant'])
    .orderBy('c.media_uuid')
    .orderBy('c.variant')
    .execute();
  return rows.map((r) => ({
    mediaUuid: r.media_uuid,
    variant: r.variant,
    localPath: r.local_path,
    sizeBytes: Number(r.size_bytes),
  }));
}
