import { sql } from 'kysely';
import type { JsonObject } from '../../../core/json/json_object';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { inTransaction } from '../../../core/database/transaction';
import { localMessageAttachmentsTable } from '../../../core/database/tables/message_attachment_table';
import { localMessagesTable } from '../../../core/database/tables/message_table';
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
    const message = localMessagesTable.fromJson(complete(localMessagesTable, { ...fields, id: 0 }));
    if (message.ownerUserUuid !== owner) return;
    if (await this.#existing(tx, owner, message.serverMessageUuid, message.clientMessageId)) return;
    const { id: _id, ...values } = localMessagesTable.insertValues(message.toCompanion()) as Record<
      string,
      unknown
    >;
    const inserted = await tx
      .insertInto('local_messages')
      .values(values as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const item of Array.isArray(attachments) ? attachments : []) {
      const row = localMessageAttachmentsTable.fromJson(
        complete(localMessageAttachmentsTable, {
          ...(item as JsonObject),
          id: 0,
          localMessageId: inserted.id,
          ownerUserUuid: owner,
        }),
      );
      const { id: _a, ...attachment } = localMessageAttachmentsTable.insertValues(
        row.toCompanion(),
      ) as Record<string, unknown>;
      await tx
        .insertInto('local_message_attachments')
        .values(attachment as never)
        .execute();
    }
  }

  async #existing(
    tx: DatabaseExecutor,
    owner: string,
    serverUuid: string | null,
    clientId: string | null,
  ): Promise<boolean> {
    if (serverUuid === null && clientId === null) return false;
    const found = await tx
      .selectFrom('local_messages')
      .select('id')
      .where('owner_user_uuid', '=', owner)
      .where((eb) =>
        eb.or([
          ...(serverUuid === null ? [] : [eb('server_message_uuid', '=', serverUuid)]),
          ...(clientId === null ? [] : [eb('client_message_id', '=', clientId)]),
        ]),
      )
      .executeTakeFirst();
    return found !== undefined;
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
