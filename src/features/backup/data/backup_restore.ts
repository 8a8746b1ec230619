import { sql } from 'kysely';
import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import { Value } from '../../../core/database/table';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { inTransaction } from '../../../core/database/transaction';
import { localMessageAttachmentsTable } from '../../../core/database/tables/message_attachment_table';
import { localMessagesTable, type LocalMessage } from '../../../core/database/tables/message_table';
import {
  BACKUP_PAYLOAD_VERSION,
  BACKUP_SCHEMA_VERSION,
  type BackupPayload,
  type BackupTableName,
} from './backup_payload';
import { PLAIN_TABLES, type AnyTable } from './backup_tables';

export class BackupUnsupportedPayload extends Error {
  override readonly name = 'BackupUnsupportedPayload';
  readonly kind = 'backupUnsupportedPayload';
  constructor(readonly version: number) {
    super(`BackupUnsupportedPayload(${version})`);
  }
}

export class BackupFromNewerApp extends Error {
  override readonly name = 'BackupFromNewerApp';
  readonly kind = 'backupFromNewerApp';
  constructor(readonly version: number) {
    super(`BackupFromNewerApp(${version})`);
  }
}

export class BackupAccountMismatch extends Error {
  override readonly name = 'BackupAccountMismatch';
  readonly kind = 'backupAccountMismatch';
  constructor() {
    super('BackupAccountMismatch');
  }
}

export type BackupRestoreResult = Readonly<{ messages: number }>;

const BEFORE_MESSAGES: readonly Exclude<BackupTableName, 'messages'>[] = [
  'users',
  'contacts',
  'contact_names',
  'blocked_users',
  'privacy_settings',
  'conversations',
  'drafts',
  'groups',
  'group_members',
];
const AFTER_MESSAGES: readonly Exclude<BackupTableName, 'messages'>[] = [
  'pins',
  'reactions',
  'revisions',
  'updates',
  'broadcast_lists',
  'broadcast_members',
  'broadcast_messages',
  'broadcast_deliveries',
];

/** The row-JSON key of a column: owner_user_uuid gives "ownerUserUuid". */
export function jsonKeyFor(column: string): string {
  const [first = '', ...rest] = column.split('_');
  return (
    first +
    rest
      .filter((p) => p.length > 0)
      .map((p) => p[0]!.toUpperCase() + p.slice(1))
      .join('')
  );
}

/** Fills the keys an older payload lacks: a column's default, else null where it may be null. */
function complete(table: AnyTable, row: JsonObject): JsonObject {
  const out: JsonObject = { ...row };
  for (const column of table.columns) {
    const key = jsonKeyFor(column.sqlName);
    if (Object.hasOwn(out, key)) continue;
    const d: unknown = column.defaultValue;
    if (d !== undefined)
      out[key] = d instanceof Date ? d.getTime() : (d as string | number | boolean);
    else if (column.isNullable) out[key] = null;
  }
  return out;
}

/**
 * Merges a payload into the database in one transaction: what the phone already has wins, and
 * a message it holds (by server id or client id) is not added twice.
 */
export class BackupRestore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async restore(payload: BackupPayload, owner: string): Promise<BackupRestoreResult> {
    const m = payload.manifest;
    if (m.payloadVersion !== BACKUP_PAYLOAD_VERSION)
      throw new BackupUnsupportedPayload(m.payloadVersion);
    if (m.databaseSchemaVersion > BACKUP_SCHEMA_VERSION) {
      throw new BackupFromNewerApp(m.databaseSchemaVersion);
    }
    if (m.ownerUserUuid !== owner) throw new BackupAccountMismatch();
    const messages = payload.rowsOf('messages');
    await inTransaction(this.#db, async (tx) => {
      for (const name of BEFORE_MESSAGES) await this.#keepExisting(tx, name, owner, payload);
      for (const entry of messages) await this.#restoreMessage(tx, owner, entry);
      for (const name of AFTER_MESSAGES) await this.#keepExisting(tx, name, owner, payload);
    });
    return { messages: messages.length };
  }

  async #keepExisting(
    tx: DatabaseExecutor,
    name: Exclude<BackupTableName, 'messages'>,
    owner: string,
    payload: BackupPayload,
  ): Promise<void> {
    const { table, owner: ownerColumn } = PLAIN_TABLES[name];
    for (const json of payload.rowsOf(name)) {
      const values = table.insertValues(table.fromJson(complete(table, json)).toCompanion());
      // Only the restoring account's rows: a payload never writes into another account.
      if (values[ownerColumn] !== owner) continue;
      await insertOrKeep(tx, table, values);
    }
  }

  async #restoreMessage(tx: DatabaseExecutor, owner: string, entry: JsonObject): Promise<void> {
    const { attachments, ...fields } = entry;
    const list = Array.isArray(attachments) ? attachments.filter(isJsonObject) : [];
    const backup = localMessagesTable.fromJson(complete(localMessagesTable, { ...fields, id: 0 }));
    if (backup.ownerUserUuid !== owner) return;
    const local = await this.#existing(tx, owner, backup);
    if (local === undefined) {
      const { id: _id, ...values } = localMessagesTable.insertValues(
        backup.toCompanion(),
      ) as Record<string, unknown>;
      const inserted = await tx
        .insertInto('local_messages')
        .values(values as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertAttachments(tx, owner, inserted.id, list);
      return;
    }
    const changes = mergedChanges(local, backup);
    if (changes.deleteUpdatesOf !== null) {
      await deleteUpdatesTargeting(tx, owner, changes.deleteUpdatesOf);
    }
    if (Object.keys(changes.set).length > 0) {
      await tx
        .updateTable('local_messages')
        .set(localMessagesTable.updateValues(localMessagesTable.companion(changes.set)))
        .where('id', '=', local.id)
        .execute();
    }
    if (!isGone(local) && !isGone(backup) && list.length > 0) {
      const held = await tx
        .selectFrom('local_message_attachments')
        .select('id')
        .where('owner_user_uuid', '=', owner)
        .where('local_message_id', '=', local.id)
        .limit(1)
        .executeTakeFirst();
      if (held === undefined) await insertAttachments(tx, owner, local.id, list);
    }
  }

  /** The phone's copy: by server uuid first, then by client id; two lookups use two indexes. */
  async #existing(
    tx: DatabaseExecutor,
    owner: string,
    backup: LocalMessage,
  ): Promise<LocalMessage | undefined> {
    const byServer = await tx
      .selectFrom('local_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('server_message_uuid', '=', backup.serverMessageUuid ?? '')
      .limit(1)
      .executeTakeFirst();
    if (byServer !== undefined) return localMessagesTable.map(byServer);
    if (backup.clientMessageId === null) return undefined;
    const byClient = await tx
      .selectFrom('local_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('client_message_id', '=', backup.clientMessageId)
      .limit(1)
      .executeTakeFirst();
    return byClient === undefined ? undefined : localMessagesTable.map(byClient);
  }
}

/** Its content is gone or must not be kept: deleted for everyone, expired or view-once. */
function isGone(m: LocalMessage): boolean {
  return m.deletedForEveryoneAt !== null || m.expiredAt !== null || m.viewOnce;
}

type MessageSlots = { -readonly [K in keyof Slots]: Slots[K] };
type Slots = NonNullable<Parameters<typeof localMessagesTable.companion>[0]>;

/**
 * What a backup copy changes on the phone's copy: hidden and starred only ever added; content
 * taken only from a later server version, or cleared when the backup knows it was deleted.
 * A copy that is gone here never gets content back.
 */
export function mergedChanges(
  local: LocalMessage,
  backup: LocalMessage,
): Readonly<{ set: MessageSlots; deleteUpdatesOf: string | null }> {
  const set: MessageSlots = {};
  if (local.hiddenAt === null && backup.hiddenAt !== null) set.hiddenAt = Value(backup.hiddenAt);
  if (backup.starred && !local.starred) set.starred = Value(true);
  const localGone = isGone(local);
  const backupGone = backup.deletedForEveryoneAt !== null || backup.expiredAt !== null;
  const vLocal = local.serverVersion ?? 0;
  const vBackup = backup.serverVersion ?? 0;
  let deleteUpdatesOf: string | null = null;
  if (!localGone && backupGone) {
    deleteUpdatesOf = local.serverMessageUuid;
    set.body = Value(null);
    set.payload = Value(null);
    set.linkPreviewJson = Value(null);
    set.deletedForEveryoneAt = Value(local.deletedForEveryoneAt ?? backup.deletedForEveryoneAt);
    set.expiredAt = Value(local.expiredAt ?? backup.expiredAt);
    set.serverVersion = Value(backup.serverVersion ?? local.serverVersion);
  } else if (!localGone && vLocal < vBackup) {
    set.body = Value(backup.body);
    if (local.type === 'text') set.payload = Value(backup.payload);
    set.editedAt = Value(backup.editedAt);
    set.linkPreviewJson = Value(backup.linkPreviewJson);
    set.serverVersion = Value(backup.serverVersion);
  }
  return { set, deleteUpdatesOf };
}

/**
 * The updates that target a message now deleted: the same statement as messaging's own, which
 * this lower feature cannot import.
 */
async function deleteUpdatesTargeting(
  tx: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
): Promise<void> {
  await tx
    .deleteFrom('local_message_updates')
    .where('owner_user_uuid', '=', owner)
    .where('target_message_uuid', '=', targetMessageUuid)
    .execute();
}

async function insertAttachments(
  tx: DatabaseExecutor,
  owner: string,
  messageId: number,
  list: readonly JsonObject[],
): Promise<void> {
  for (const item of list) {
    const row = localMessageAttachmentsTable.fromJson(
      complete(localMessageAttachmentsTable, {
        ...item,
        id: 0,
        localMessageId: messageId,
        localUploadId: null,
        galleryRef: null,
        ownerUserUuid: owner,
      }),
    );
    const { id: _a, ...values } = localMessageAttachmentsTable.insertValues(
      row.toCompanion(),
    ) as Record<string, unknown>;
    await insertOrKeep(tx, localMessageAttachmentsTable, values);
  }
}

/** An insert that a clash on any key or unique constraint skips, so the stored row stays. */
async function insertOrKeep(
  tx: DatabaseExecutor,
  table: AnyTable,
  values: Record<string, unknown>,
): Promise<void> {
  const columns = Object.keys(values);
  if (columns.length === 0) return;
  await sql`INSERT INTO ${sql.table(table.actualTableName)} (${sql.join(
    columns.map((c) => sql.ref(c)),
  )}) VALUES (${sql.join(columns.map((c) => values[c]))}) ON CONFLICT DO NOTHING`.execute(tx);
}
