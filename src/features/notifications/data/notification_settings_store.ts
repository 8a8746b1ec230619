import { storedJsonObject } from '../../../core/json/stored_json';
import type { FollowedRead } from '../../../core/database/followed_reads';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  appStateValueQuery,
  deleteAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import { selectAtOnce } from '../../../core/database/worker_selects';
import { Value } from '../../../core/database/table';
import { localChatNotificationSettingsTable } from '../../../core/database/tables/chat_notification_setting_table';
import { inTransaction } from '../../../core/database/transaction';
import {
  readChatNotificationOverride,
  type ChatNotificationOverride,
} from '../domain/chat_notification_model';
import {
  notificationSettingsFromJson,
  notificationSettingsToJson,
} from '../domain/notification_settings_codec';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type NotificationSettings,
} from '../domain/notification_settings_model';

/** Device-wide: one document per installation, whoever is signed in. */
const SETTINGS_KEY = 'notification_settings';

/**
 * The only reader and writer of the stored notification settings and of each chat's own
 * settings. It caches no rows: every engine reads what the last change wrote, or the rows a
 * caller's followed reads hold current; only the last text's parse is kept, as the same text
 * reads the same.
 */
export class NotificationSettingsStore {
  readonly #db: DatabaseExecutor;
  #parsed: Readonly<{ text: string; settings: NotificationSettings }> | null = null;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  /** The defaults when nothing is stored or the text is not JSON. */
  async load(followed: FollowedRead | null = null): Promise<NotificationSettings> {
    const query = () => appStateValueQuery(this.#db, SETTINGS_KEY);
    // Posted within the call when the stream is free: a ringing notice waits on it.
    const [row] = followed?.(SETTINGS_KEY, query) ?? (await selectAtOnce(this.#db, query()));
    const stored = row?.value;
    if (stored === undefined) return DEFAULT_NOTIFICATION_SETTINGS;
    if (this.#parsed?.text === stored) return this.#parsed.settings;
    const settings = notificationSettingsFromJson(storedJsonObject(stored));
    this.#parsed = { text: stored, settings };
    return settings;
  }

  /** Always the whole document. */
  async save(settings: NotificationSettings): Promise<void> {
    await writeAppState(
      this.#db,
      SETTINGS_KEY,
      JSON.stringify(notificationSettingsToJson(settings)),
    );
  }

  /** Forgets the document and every chat's own settings, of every account. */
  async reset(): Promise<void> {
    await inTransaction(this.#db, async (tx) => {
      await deleteAppState(tx, SETTINGS_KEY);
      await tx.deleteFrom('local_chat_notification_settings').execute();
    });
  }

  /** Null when the chat never had its own settings saved. */
  async overrideFor(
    owner: string,
    conversationUuid: string,
    followed: FollowedRead | null = null,
  ): Promise<ChatNotificationOverride | null> {
    const query = () =>
      this.#db
        .selectFrom('local_chat_notification_settings')
        .selectAll()
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', conversationUuid)
        .limit(1);
    const [row] =
      followed?.(`chat notification settings ${owner} ${conversationUuid}`, query) ??
      (await selectAtOnce(this.#db, query()));
    if (row === undefined) return null;
    return readChatNotificationOverride({
      useOwn: row.use_own === 1,
      tone: row.tone,
      vibration: row.vibration,
      ringtone: row.ringtone,
    });
  }

  /** The whole row: parts kept while `useOwn` is off apply again when it is switched back on. */
  async saveOverride(
    owner: string,
    conversationUuid: string,
    override: ChatNotificationOverride,
  ): Promise<void> {
    const values = localChatNotificationSettingsTable.insert({
      ownerUserUuid: owner,
      conversationUuid,
      useOwn: Value(override.useOwn),
      tone: Value(override.tone),
      vibration: Value(override.vibration),
      ringtone: Value(override.ringtone),
    });
    await this.#db
      .replaceInto('local_chat_notification_settings')
      .values(localChatNotificationSettingsTable.insertValues(values))
      .execute();
  }
}
