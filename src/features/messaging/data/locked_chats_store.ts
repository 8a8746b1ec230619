import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { Subscribable } from '../../../core/registry/stream_source';
import { LockedChatsSettings } from '../domain/locked_chats_settings_model';
import type { MessagingDatabase } from './messaging_repository_context';
import { watchedStream } from './read_side/watched_rows';

export const LOCKED_CHATS_DISPLAY_KEY = 'locked_chats_display';

/** The locked-chats entry's display choices, one row for the whole phone. */
export class LockedChatsSettingsStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  /** No row, or one that does not read, gives the defaults; database errors reach the caller. */
  async load(): Promise<LockedChatsSettings> {
    return LockedChatsSettings.parse(await readAppState(this.#db, LOCKED_CHATS_DISPLAY_KEY));
  }

  save(settings: LockedChatsSettings): Promise<void> {
    return writeAppState(this.#db, LOCKED_CHATS_DISPLAY_KEY, settings.encoded);
  }
}

/** The owner's chats with `locked_at` set, as a set of conversation uuids. */
export function watchLockedChatUuids(
  database: MessagingDatabase,
  owner: string,
): Subscribable<ReadonlySet<string>> {
  const query = database.db
    .selectFrom('local_conversations')
    .select('conversation_uuid')
    .where('owner_user_uuid', '=', owner)
    .where('locked_at', 'is not', null);
  return watchedStream(database, query, (rows) => new Set(rows.map((r) => r.conversation_uuid)));
}
