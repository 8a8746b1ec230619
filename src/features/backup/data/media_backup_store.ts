import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';

const ENABLED_PREFIX = 'backup_media_enabled.';
const SALT_PREFIX = 'backup_media_salt.';

/** One downloaded file a media backup may hold: its attachment, and its cached content. */
export type MediaCandidate = Readonly<{
  mediaUuid: string;
  kind: string;
  mimeType: string | null;
  localPath: string;
}>;

/** On only for "1": an absent or damaged entry leaves media out. */
export async function readMediaBackupEnabled(
  db: DatabaseExecutor,
  owner: string,
): Promise<boolean> {
  return (await readAppState(db, ENABLED_PREFIX + owner)) === '1';
}

export function writeMediaBackupEnabled(
  db: DatabaseExecutor,
  owner: string,
  enabled: boolean,
): Promise<void> {
  return writeAppState(db, ENABLED_PREFIX + owner, enabled ? '1' : '0');
}

/** The stored base64 salt text, or undefined before the first media backup. */
export function readMediaSaltText(
  db: DatabaseExecutor,
  owner: string,
): Promise<string | undefined> {
  return readAppState(db, SALT_PREFIX + owner);
}

export function writeMediaSaltText(
  db: DatabaseExecutor,
  owner: string,
  text: string,
): Promise<void> {
  return writeAppState(db, SALT_PREFIX + owner, text);
}

/**
 * Every attachment of the account whose message reached the server, is not view-once, was
 * neither deleted for everyone nor expired, and whose content is in the cache: one row per
 * attachment, so media forwarded into two chats comes twice. Previews never count.
 */
export async function mediaBackupCandidates(
  db: DatabaseExecutor,
  owner: string,
): Promise<MediaCandidate[]> {
  const rows = await db
    .selectFrom('local_message_attachments as a')
    .innerJoin('local_messages as m', 'm.id', 'a.local_message_id')
    .innerJoin('local_media_cache_entries as c', (join) =>
      join
        .onRef('c.media_uuid', '=', 'a.media_uuid')
        .on('c.owner_user_uuid', '=', owner)
        .on('c.variant', '=', 'content'),
    )
    .select(['a.media_uuid', 'a.kind', 'a.mime_type', 'c.local_path'])
    .where('a.owner_user_uuid', '=', owner)
    .where('m.owner_user_uuid', '=', owner)
    .where('m.server_message_uuid', 'is not', null)
    .where('m.view_once', '=', 0)
    .where('m.deleted_for_everyone_at', 'is', null)
    .where('m.expired_at', 'is', null)
    .orderBy('a.id')
    .execute();
  return rows.flatMap((r) =>
    r.media_uuid === null
      ? []
      : [{ mediaUuid: r.media_uuid, kind: r.kind, mimeType: r.mime_type, localPath: r.local_path }],
  );
}

/** Whether the account has an attachment of this media: a restored file needs a message. */
export async function hasAttachmentOf(
  db: DatabaseExecutor,
  owner: string,
  mediaUuid: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('local_message_attachments')
    .select('id')
    .where('owner_user_uuid', '=', owner)
    .where('media_uuid', '=', mediaUuid)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The cached content's path of this media, or null. */
export async function cachedContentPath(
  db: DatabaseExecutor,
  owner: string,
  mediaUuid: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('local_media_cache_entries')
    .select('local_path')
    .where('owner_user_uuid', '=', owner)
    .where('media_uuid', '=', mediaUuid)
    .where('variant', '=', 'content')
    .limit(1)
    .executeTakeFirst();
  return row?.local_path ?? null;
}
