import type { Compilable, CompiledQuery } from 'kysely';
import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import { ABSENT_COLUMN, Value, type Writable } from '../../../core/database/table';
import { valueSetStatements } from '../../../core/database/value_set_inserts';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { StoreWrites } from '../../../core/database/store_writes';
import { runsOverWorker } from '../../../core/database/worker_dialect';
import { chunked, MAX_IN_LIST_VALUES } from '../../../core/database/in_list';
import { inTransaction } from '../../../core/database/transaction';
import { selectRecords } from '../../../core/database/record_reads';
import { messageRowsByKeys } from '../../../core/database/message_rows_by_keys';
import { localMessageAttachmentsTable } from '../../../core/database/tables/message_attachment_table';
import { localMessagesTable, type LocalMessage } from '../../../core/database/tables/message_table';
import {
  BACKUP_PAYLOAD_VERSION,
  BACKUP_SCHEMA_VERSION,
  type BackupPayload,
  type BackupTableName,
} from './backup_payload';
import { PLAIN_TABLES } from './backup_tables';

import {
  BackupAccountMismatch,
  BackupFromNewerApp,
  BackupUnsupportedPayload,
  type BackupRestoreResult,
} from './backup_restore_errors';

export {
  BackupAccountMismatch,
  BackupFromNewerApp,
  BackupUnsupportedPayload,
  type BackupRestoreResult,
} from './backup_restore_errors';

/** How the restore sends writes whose answers it does not read. */
type SendWrites = (writes: readonly (Compilable | CompiledQuery)[]) => Promise<unknown>;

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
    // In a transaction of its own over the worker, writes whose answers nothing reads go out
    // unanswered: a failure fails the next request and rolls everything back all the same.
    const ahead = !this.#db.isTransaction && runsOverWorker(this.#db);
    await inTransaction(this.#db, async (tx) => {
      const send: SendWrites = (writes) =>
        ahead ? StoreWrites.aheadOfCommit(tx, writes) : StoreWrites.together(tx, writes);
      for (const name of BEFORE_MESSAGES) await this.#keepExisting(send, tx, name, owner, payload);
      const touched = new Set<string>();
      for (const chunk of chunked(messages, MESSAGE_BATCH)) {
        await this.#restoreMessages(tx, send, owner, chunk, touched);
      }
      for (const name of AFTER_MESSAGES) await this.#keepExisting(send, tx, name, owner, payload);
    });
    return { messages: messages.length };
  }

  async #keepExisting(
    send: SendWrites,
    tx: DatabaseExecutor,
    name: Exclude<BackupTableName, 'messages'>,
    owner: string,
    payload: BackupPayload,
  ): Promise<void> {
    const { table, owner: ownerColumn } = PLAIN_TABLES[name];
    const ownerField = jsonKeyFor(ownerColumn);
    const rows: Writable[] = [];
    for (const json of payload.rowsOf(name)) {
      const record = table.fromJsonFilled(json) as Writable & Record<string, unknown>;
      // Only the restoring account's rows: a payload never writes into another account.
      if (record[ownerField] !== owner) continue;
      rows.push(record);
    }
    await send(valueSetStatements(tx, table, rows, { ignoreConflict: true }));
  }

  /**
   * One batch of messages: the phone's copies are looked up for the whole batch (by server
   * uuid, then by client id for the rest), and each entry then merges as it would alone. A key
   * an earlier entry of this restore wrote is looked up again, so a payload naming one message
   * twice merges the second into the first.
   */
  async #restoreMessages(
    tx: DatabaseExecutor,
    send: SendWrites,
    owner: string,
    entries: readonly JsonObject[],
    touched: Set<string>,
  ): Promise<void> {
    const parsed: { backup: LocalMessage; list: JsonObject[] }[] = [];
    for (const entry of entries) {
      const { attachments } = entry;
      const list = Array.isArray(attachments) ? attachments.filter(isJsonObject) : [];
      // Keys an older payload lacks read as their defaults; the row reader takes the columns' keys only.
      const backup = localMessagesTable.fromJsonFilled(entry, NEW_ROW);
      if (backup.ownerUserUuid === owner) parsed.push({ backup, list });
    }
    const { byServer, byClient } = await messagesByKeys(
      tx,
      owner,
      parsed.map((p) => p.backup.serverMessageUuid),
      parsed.map((p) => p.backup.clientMessageId),
    );
    const found = (backup: LocalMessage): LocalMessage | undefined =>
      byServer.get(backup.serverMessageUuid ?? '') ??
      (backup.clientMessageId === null ? undefined : byClient.get(backup.clientMessageId));
    const withAttachments = await messagesHoldingAttachments(
      tx,
      owner,
      parsed.flatMap((p) => found(p.backup)?.id ?? []),
    );
    const writes = new MergeWrites(tx, send, owner);
    for (const { backup, list } of parsed) {
      const keys = keysOf(backup);
      const again = keys.some((k) => touched.has(k));
      // The copy an earlier entry wrote must be in the database before it is looked up again.
      if (again) await writes.flush();
      const local = again ? await this.#existing(tx, owner, backup) : found(backup);
      for (const k of keys) touched.add(k);
      if (local === undefined) {
        writes.insert(backup, list);
        continue;
      }
      for (const k of keysOf(local)) touched.add(k);
      const holds = again
        ? (await messagesHoldingAttachments(tx, owner, [local.id])).has(local.id)
        : withAttachments.has(local.id);
      writes.merge(local, backup, holds ? [] : list);
    }
    await writes.flush();
  }

  /** The phone's copy: by server uuid first, then by client id; two lookups use two indexes. */
  async #existing(
    tx: DatabaseExecutor,
    owner: string,
    backup: LocalMessage,
  ): Promise<LocalMessage | undefined> {
    const [byServer] = await selectRecords(
      tx,
      tx
        .selectFrom('local_messages')
        .selectAll()
        .where('owner_user_uuid', '=', owner)
        .where('server_message_uuid', '=', backup.serverMessageUuid ?? '')
        .limit(1),
      localMessagesTable,
    );
    if (byServer !== undefined) return byServer;
    if (backup.clientMessageId === null) return undefined;
    const [byClient] = await selectRecords(
      tx,
      tx
        .selectFrom('local_messages')
        .selectAll()
        .where('owner_user_uuid', '=', owner)
        .where('client_message_id', '=', backup.clientMessageId)
        .limit(1),
      localMessagesTable,
    );
    return byClient;
  }
}

/** Its content is gone or must not be kept: deleted for everyone, expired or view-once. */
function isGone(m: LocalMessage): boolean {
  return m.deletedForEveryoneAt !== null || m.expiredAt !== null || m.viewOnce;
}

/** A copy this phone could never read (it was sealed for the account's other phones). */
function hasNoContent(m: LocalMessage): boolean {
  return m.body === null && m.payload === null;
}

type MessageSlots = { -readonly [K in keyof Slots]: Slots[K] };
type Slots = NonNullable<Parameters<typeof localMessagesTable.companion>[0]>;

/**
 * What a backup copy changes on the phone's copy: hidden and starred only ever added; content
 * taken only from a later server version or into a copy that holds none (a new phone gets the
 * account's messages sealed for its other phones), or cleared when the backup knows it was deleted.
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
  } else if (!localGone && (vLocal < vBackup || (hasNoContent(local) && !hasNoContent(backup)))) {
    set.body = Value(backup.body);
    if (local.type === 'text') set.payload = Value(backup.payload);
    set.editedAt = Value(backup.editedAt);
    set.linkPreviewJson = Value(backup.linkPreviewJson);
    set.serverVersion = Value(backup.serverVersion);
  }
  return { set, deleteUpdatesOf };
}

/** As many as one read of both keys can name: each batch costs the fewest round trips. */
const MESSAGE_BATCH = Math.floor(MAX_IN_LIST_VALUES / 2);
/** The local id a restored row is read with; it is left out of the insert. */
const NEW_ROW = Object.freeze({ id: 0 });

function keysOf(m: LocalMessage): string[] {
  const keys: string[] = [];
  if (m.serverMessageUuid !== null) keys.push(`s:${m.serverMessageUuid}`);
  if (m.clientMessageId !== null) keys.push(`c:${m.clientMessageId}`);
  return keys;
}

/**
 * The owner's messages holding one of the server uuids or one of the client ids, by each key
 * they match: both keys in one read, the owner named in each branch so that each branch seeks
 * its own index. A copy found by its server uuid wins over one found by its client id.
 */
async function messagesByKeys(
  tx: DatabaseExecutor,
  owner: string,
  servers: readonly (string | null)[],
  clients: readonly (string | null)[],
): Promise<Readonly<{ byServer: Map<string, LocalMessage>; byClient: Map<string, LocalMessage> }>> {
  const wantedServers = new Set(servers.filter((v): v is string => v !== null));
  const wantedClients = new Set(clients.filter((v): v is string => v !== null));
  const byServer = new Map<string, LocalMessage>();
  const byClient = new Map<string, LocalMessage>();
  // Both lists of one read share the statement's limit of bound values.
  const half = Math.floor(MAX_IN_LIST_VALUES / 2);
  const serverChunks = chunked([...wantedServers], half);
  const clientChunks = chunked([...wantedClients], half);
  for (let i = 0; i < Math.max(serverChunks.length, clientChunks.length); i++) {
    const uuids = serverChunks[i] ?? [];
    const ids = clientChunks[i] ?? [];
    const query = messageRowsByKeys(tx, owner, uuids, ids).selectAll();
    for (const message of await selectRecords(tx, query, localMessagesTable)) {
      const { serverMessageUuid: server, clientMessageId: client } = message;
      if (server !== null && wantedServers.has(server)) byServer.set(server, message);
      if (client !== null && wantedClients.has(client)) byClient.set(client, message);
    }
  }
  return { byServer, byClient };
}

/** Which of the messages hold at least one attachment row. */
async function messagesHoldingAttachments(
  tx: DatabaseExecutor,
  owner: string,
  ids: readonly number[],
): Promise<Set<number>> {
  const held = new Set<number>();
  for (const chunk of chunked([...new Set(ids)])) {
    const rows = await tx
      .selectFrom('local_message_attachments')
      .select('local_message_id')
      .distinct()
      .where('owner_user_uuid', '=', owner)
      .where('local_message_id', 'in', chunk)
      .execute();
    for (const row of rows) held.add(row.local_message_id);
  }
  return held;
}

/**
 * A record written without its local id, which the phone assigns: the id column is left out
 * as a null field is.
 */
function withoutId(record: Writable, idAt: number): Writable {
  return {
    toColumns: () => {
      const { id: _id, ...columns } = record.toColumns();
      return columns;
    },
    presentValues: () => {
      const values = record.presentValues();
      values[idAt] = ABSENT_COLUMN;
      return values;
    },
    describePresence: () => record.describePresence(),
  };
}

const MESSAGE_ID_AT = localMessagesTable.columns.findIndex((c) => c.sqlName === 'id');
const ATTACHMENT_ID_AT = localMessageAttachmentsTable.columns.findIndex((c) => c.sqlName === 'id');

/**
 * The writes of one batch of messages, held back and sent together: new messages in many-row
 * inserts, their attachments by the ids these give, and the merges' changes in one round trip.
 */
class MergeWrites {
  readonly #tx: DatabaseExecutor;
  readonly #send: SendWrites;
  readonly #owner: string;
  #inserts: { row: Writable; list: readonly JsonObject[] }[] = [];
  #writes: Compilable[] = [];
  #attachments: Writable[] = [];

  constructor(tx: DatabaseExecutor, send: SendWrites, owner: string) {
    this.#tx = tx;
    this.#send = send;
    this.#owner = owner;
  }

  insert(backup: LocalMessage, list: readonly JsonObject[]): void {
    this.#inserts.push({ row: withoutId(backup, MESSAGE_ID_AT), list });
  }

  /** `attachments` is empty when the phone's copy already holds some: those stay as they are. */
  merge(local: LocalMessage, backup: LocalMessage, attachments: readonly JsonObject[]): void {
    const tx = this.#tx;
    const changes = mergedChanges(local, backup);
    if (changes.deleteUpdatesOf !== null) {
      // The same statement as messaging's own, which this lower feature cannot import.
      this.#writes.push(
        tx
          .deleteFrom('local_message_updates')
          .where('owner_user_uuid', '=', this.#owner)
          .where('target_message_uuid', '=', changes.deleteUpdatesOf),
      );
    }
    if (Object.keys(changes.set).length > 0) {
      this.#writes.push(
        tx
          .updateTable('local_messages')
          .set(localMessagesTable.updateValues(localMessagesTable.companion(changes.set)))
          .where('owner_user_uuid', '=', local.ownerUserUuid)
          .where('conversation_uuid', '=', local.conversationUuid)
          .where('id', '=', local.id),
      );
    }
    if (!isGone(local) && !isGone(backup)) this.#attach(local.id, attachments);
  }

  async flush(): Promise<void> {
    const tx = this.#tx;
    const inserts = this.#inserts;
    this.#inserts = [];
    const done = await StoreWrites.together(
      tx,
      valueSetStatements(
        tx,
        localMessagesTable,
        inserts.map((i) => i.row),
      ),
    );
    // Statements hold the rows in order, and the id column counts up by one per row
    // (AUTOINCREMENT) in the order of each statement's VALUES list.
    let at = 0;
    for (const { changes, lastInsertRowid } of done) {
      for (let id = lastInsertRowid - changes + 1; id <= lastInsertRowid; id++) {
        this.#attach(id, inserts[at++]!.list);
      }
    }
    if (at !== inserts.length) throw new Error('a restored message was not inserted');
    const writes = [
      ...this.#writes,
      ...valueSetStatements(tx, localMessageAttachmentsTable, this.#attachments, {
        ignoreConflict: true,
      }),
    ];
    this.#writes = [];
    this.#attachments = [];
    await this.#send(writes);
  }

  #attach(messageId: number, list: readonly JsonObject[]): void {
    for (const item of list) {
      const row = localMessageAttachmentsTable.fromJsonFilled(item, {
        id: 0,
        localMessageId: messageId,
        localUploadId: null,
        galleryRef: null,
        ownerUserUuid: this.#owner,
      });
      this.#attachments.push(withoutId(row, ATTACHMENT_ID_AT));
    }
  }
}
