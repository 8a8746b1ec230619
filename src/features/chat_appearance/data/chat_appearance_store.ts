import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import { moveChatRow, type ChatRowMove } from '../../../core/database/chat_row_move';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { Subscribable } from '../../../core/registry/stream_source';
import { chatLookOf, type ChatLook } from '../domain/chat_look_model';

/** A chat moved to another uuid: its own wallpaper and theme follow it. */
export function moveChatAppearance(db: DatabaseExecutor, move: ChatRowMove): Promise<void> {
  return moveChatRow(db, 'local_chat_appearances', move);
}

/** The chat's own look for an account; the standard look while it has no row. */
export function watchChatLook(
  database: Pick<AppDatabaseRoot, 'db' | 'watch'>,
  owner: string,
  conversationUuid: string,
): Subscribable<ChatLook> {
  const query = database.db
    .selectFrom('local_chat_appearances')
    .select('wallpaper')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', conversationUuid);
  return {
    subscribe: (observer) =>
      database.watch(query).subscribe(
        (rows) => observer.next(chatLookOf(rows[0]?.wallpaper)),
        (error) => observer.error(error),
      ),
  };
}

/** The stored wallpaper words of some chats of an account, once; chats without a row are left out. */
export async function readChatWallpapers(
  database: Pick<AppDatabaseRoot, 'db'>,
  owner: string,
  conversationUuids: readonly string[],
): Promise<readonly string[]> {
  if (conversationUuids.length === 0) return [];
  const rows = await database.db
    .selectFrom('local_chat_appearances')
    .select('wallpaper')
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', 'in', [...conversationUuids])
    .execute();
  return rows.flatMap((r) => (r.wallpaper === null ? [] : [r.wallpaper]));
}
