/*
 * Maps each backup name other than messages to the table it is read from, the column that ties a
 * row to an account, and the optional steps that shape the row. The snapshot makes one cursor for
 * each entry and passes every page it reads through that entry's steps. As the record is keyed by
 * the backup table names, a new name without an entry here does not compile. Messages stay out
 * because their rows carry attachments and are built separately.
 */
import { sql } from 'kysely';
import type { TableDefinition } from '../../../core/database/table';
import { localBlockedUsersTable } from '../../../core/database/tables/block_tables';
import {
  localBroadcastDeliveriesTable,
  localBroadcastListsTable,
  localBroadcastMembersTable,
  localBroadcastMessagesTable,
} from '../../../core/database/tables/broadcast_tables';
import { localComposerDraftsTable } from '../../../core/database/tables/composer_draft_table';
import {
  localContactNamesTable,
  localContactsTable,
} from '../../../core/database/tables/contact_tables';
import { localConversationPinsTable } from '../../../core/database/tables/conversation_pin_table';
import { localConversationsTable } from '../../../core/database/tables/conversation_table';
import {
  localGroupMembersTable,
  localGroupsTable,
} from '../../../core/database/tables/group_tables';
import { localMessageReactionsTable } from '../../../core/database/tables/message_reaction_table';
import { localMessageRevisionsTable } from '../../../core/database/tables/message_revision_table';
import { localMessageUpdatesTable } from '../../../core/database/tables/message_update_table';
import { localPrivacySettingsTable } from '../../../core/database/tables/notification_privacy_tables';
import { localUsersTable } from '../../../core/database/tables/user_device_tables';
import {
  deliveryBackupJson,
  messageBackupJson,
} from '../../../core/database/tables/broadcast_backup_json';
import type { BackupRow, BackupTableName } from './backup_payload';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one list over tables of every row type
export type AnyTable = TableDefinition<string, any>;

/**
 * In the snapshot, where narrows the query first, then the table maps the raw row, json or the
 * record's own toJson words it, and change comes last. So where must use column names, while
 * change sees JSON keys.
 */
export type PlainTable = Readonly<{
  /**
   * The snapshot pages by rowid, continuing after the last one seen, so a table listed here must
   * have a rowid.
   */
  table: AnyTable;
  /** The column that names the account. */
  owner: string;
  /** Extra filter, as SQL over the table's own columns. */
  where?: ReturnType<typeof sql>;
  /**
   * Gets the JSON row after the avatar keys were dropped and returns the row to keep; without it
   * the row goes in as it is.
   */
  change?: (row: BackupRow) => BackupRow;
  /** The row JSON the backup writes, where the owning feature words it; the row's own otherwise. */
  json?: (record: never) => Readonly<Record<string, unknown>>;
}>;

/** The tables other than messages: where each comes from and how a row is changed. */
export const PLAIN_TABLES: Readonly<Record<Exclude<BackupTableName, 'messages'>, PlainTable>> = {
  users: { table: localUsersTable, owner: 'uuid' },
  contacts: { table: localContactsTable, owner: 'owner_user_uuid' },
  contact_names: { table: localContactNamesTable, owner: 'owner_user_uuid' },
  blocked_users: { table: localBlockedUsersTable, owner: 'owner_user_uuid' },
  privacy_settings: { table: localPrivacySettingsTable, owner: 'owner_user_uuid' },
  conversations: {
    table: localConversationsTable,
    owner: 'owner_user_uuid',
    // The zeros follow the spread so that they win: a row with pendingReadThrough 42 is written
    // with 0, and both keys stay present.
    change: (row) => ({ ...row, pendingDeliveredThrough: 0, pendingReadThrough: 0 }),
  },
  drafts: { table: localComposerDraftsTable, owner: 'owner_user_uuid' },
  pins: { table: localConversationPinsTable, owner: 'owner_user_uuid' },
  groups: { table: localGroupsTable, owner: 'owner_user_uuid' },
  group_members: { table: localGroupMembersTable, owner: 'owner_user_uuid' },
  reactions: { table: localMessageReactionsTable, owner: 'owner_user_uuid' },
  revisions: { table: localMessageRevisionsTable, owner: 'owner_user_uuid' },
  updates: {
    table: localMessageUpdatesTable,
    owner: 'owner_user_uuid',
    where: sql`send_state = 'sent'`,
  },
  broadcast_lists: { table: localBroadcastListsTable, owner: 'owner_user_uuid' },
  broadcast_members: { table: localBroadcastMembersTable, owner: 'owner_user_uuid' },
  // A local file path must not travel: the broadcast feature knows which keys may.
  broadcast_messages: {
    table: localBroadcastMessagesTable,
    owner: 'owner_user_uuid',
    json: messageBackupJson,
  },
  broadcast_deliveries: {
    table: localBroadcastDeliveriesTable,
    owner: 'owner_user_uuid',
    json: deliveryBackupJson,
  },
};
