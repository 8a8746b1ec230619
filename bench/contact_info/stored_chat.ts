// The contact info bench's chat in the app's own database in the page: opened through the same
// opener, worker and key store as the app, then filled with the fixture's history once.
import { sql } from 'kysely';
import { DatabaseOpener, type AppDatabaseRoot } from '../../src/core/database/database_opener';
import { webDatabasePlatform } from '../../src/core/database/database_platform.web';
import { AppSchemaLadder } from '../../src/core/database/ladder/schema_ladder';
import { localMediaCacheEntriesTable } from '../../src/core/database/tables/media_cache_tables';
import { localMessageAttachmentsTable } from '../../src/core/database/tables/message_attachment_table';
import { localMessagesTable } from '../../src/core/database/tables/message_table';
import { IndexedDbSecureKeyValueStore } from '../../src/core/storage/indexed_db_secure_key_value_store.web';
import { PlatformSecureCredentialStore } from '../../src/core/storage/platform_secure_credential_store';
import { CHAT, fixtureOf, ME, type Shape } from './chat_fixture';

/** Rows per INSERT: well under SQLite's bound-parameter limit for the widest table. */
const PER_STATEMENT = 200;

function chunks<T>(xs: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += PER_STATEMENT) out.push(xs.slice(i, i + PER_STATEMENT));
  return out;
}

export async function openDatabase(): Promise<AppDatabaseRoot> {
  const secure = new PlatformSecureCredentialStore(new IndexedDbSecureKeyValueStore());
  const opener = new DatabaseOpener(secure, webDatabasePlatform(), {
    ladder: new AppSchemaLadder(),
  });
  return (await opener.open()).database;
}

/** Replaces the owner's stored history with the fixture's `shape`, previews cached. */
export async function storeChat(database: AppDatabaseRoot, shape: Shape): Promise<void> {
  const world = fixtureOf(shape);
  const now = new Date();
  await database.transaction(async (tx) => {
    for (const table of [
      'local_media_cache_entries',
      'local_message_attachments',
      'local_messages',
    ] as const)
      await tx.deleteFrom(table).where('owner_user_uuid', '=', ME).execute();
    for (const part of chunks(world.all))
      await tx
        .insertInto('local_messages')
        .values(part.map((m) => localMessagesTable.insertValues(m)))
        .execute();
    for (const part of chunks(world.attachments))
      await tx
        .insertInto('local_message_attachments')
        .values(part.map((a) => localMessageAttachmentsTable.insertValues(a)))
        .execute();
    for (const part of chunks(world.previews))
      await tx
        .insertInto('local_media_cache_entries')
        .values(
          part.map((mediaUuid) =>
            localMediaCacheEntriesTable.insertValues(
              localMediaCacheEntriesTable.insert({
                ownerUserUuid: ME,
                mediaUuid,
                variant: 'preview',
                localPath: `/media/${mediaUuid}.preview`,
                lastAccessedAt: now,
                createdAt: now,
              }),
            ),
          ),
        )
        .execute();
  });
  await sql`ANALYZE`.execute(database.db);
}

/** What the plain side draws: the same counts, read in one pass over the chat's rows. */
export type PlainCounts = Readonly<{
  media: number;
  links: number;
  starred: number;
  firstAt: number;
  newest: readonly number[];
}>;

/**
 * One statement over the chat's messages joined to their attachments, counting as it goes, and
 * the four newest pictures by the attachments' index.
 */
export async function plainCounts(database: AppDatabaseRoot): Promise<PlainCounts> {
  const result = await sql<{
    media: number;
    links: number;
    starred: number;
    first_at: number;
    newest: string | null;
  }>`
    SELECT
      SUM(CASE WHEN a.kind IN ('image', 'video') THEN 1 ELSE 0 END) AS media,
      COUNT(DISTINCT CASE
        WHEN m.body LIKE '%http://%' OR m.body LIKE '%https://%' THEN m.id END) AS links,
      COUNT(DISTINCT CASE WHEN m.starred = 1 THEN m.id END) AS starred,
      MIN(COALESCE(m.server_created_at, m.local_created_at)) AS first_at,
      (SELECT group_concat(id) FROM (
        SELECT id FROM local_message_attachments
        WHERE owner_user_uuid = ${ME} AND kind IN ('image', 'video')
        ORDER BY created_at DESC LIMIT 4)) AS newest
    FROM local_messages m
    LEFT JOIN local_message_attachments a ON a.local_message_id = m.id
    WHERE m.owner_user_uuid = ${ME} AND m.conversation_uuid = ${CHAT}
  `.execute(database.db);
  const row = result.rows[0]!;
  return {
    media: Number(row.media),
    links: Number(row.links),
    starred: Number(row.starred),
    firstAt: Number(row.first_at),
    newest: (row.newest ?? '')
      .split(',')
      .filter((x) => x !== '')
      .map(Number),
  };
}
