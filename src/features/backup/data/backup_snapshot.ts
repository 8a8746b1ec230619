import { sql } from 'kysely';
import type { JsonObject } from '../../../core/json/json_object';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { inTransaction } from '../../../core/database/transaction';
import {
  attachmentBackupJson,
  localMessageAttachmentsTable,
} from '../../../core/database/tables/message_attachment_table';
import { localMessagesTable } from '../../../core/database/tables/message_table';
import {
  BACKUP_PAYLOAD_VERSION,
  BACKUP_SCHEMA_VERSION,
  BACKUP_TABLE_NAMES,
  BackupPayload,
  type BackupRow,
  type BackupTableName,
} from './backup_payload';
import { PLAIN_TABLES, type AnyTable } from './backup_tables';

const PAGE_ROWS = 250;
const DROPPED_KEYS = ['avatarUrl', 'peerAvatarUrl'];

/** `json` is the row's own fresh map: most tables have neither key, and their rows pass as they are. */
function withoutDropped(json: JsonObject): JsonObject {
  if (!DROPPED_KEYS.some((key) => Object.hasOwn(json, key))) return json;
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(json))
    if (!DROPPED_KEYS.includes(key)) out[key] = value;
  return out;
}

type PagedRow = Readonly<Record<string, unknown>> & { readonly __rowid: number };

/** The owner's rows of one table, 250 at a time, each page continued from the last row id. */
async function* pages(
  db: DatabaseExecutor,
  table: AnyTable,
  ownerColumn: string,
  owner: string,
  extra?: ReturnType<typeof sql>,
): AsyncIterable<readonly PagedRow[]> {
  let after = -1;
  for (;;) {
    const query = sql<PagedRow>`SELECT rowid AS __rowid, * FROM ${sql.table(table.actualTableName)}
      WHERE ${sql.ref(ownerColumn)} = ${owner} AND rowid > ${after}
      ${extra ? sql`AND ${extra}` : sql``}
      ORDER BY rowid LIMIT ${PAGE_ROWS}`;
    const { rows } = await query.execute(db);
    if (rows.length === 0) return;
    yield rows;
    if (rows.length < PAGE_ROWS) return;
    after = rows[rows.length - 1]!.__rowid;
  }
}

/**
 * One account's chat tables as one backup payload, read inside one transaction so they are one
 * consistent state; nothing in flight travels (pending receipts, unsent edits and reactions,
 * undelivered broadcast sends).
 */
export class BackupSnapshot {
  readonly #db: DatabaseExecutor;
  readonly #now: () => Date;

  constructor(db: DatabaseExecutor, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#now = now;
  }

  async capture(owner: string): Promise<BackupPayload> {
    return inTransaction(this.#db, async (tx) => {
      const tables = new Map<string, BackupRow[]>();
      for (const name of BACKUP_TABLE_NAMES) {
        tables.set(
          name,
          name === 'messages'
            ? await this.#messages(tx, owner)
            : await this.#plain(tx, name, owner),
        );
      }
      const counts = Object.fromEntries([...tables].map(([name, rows]) => [name, rows.length]));
      return new BackupPayload(
        {
          payloadVersion: BACKUP_PAYLOAD_VERSION,
          databaseSchemaVersion: BACKUP_SCHEMA_VERSION,
          ownerUserUuid: owner,
          createdAt: this.#now(),
          counts,
        },
        tables,
      );
    });
  }

  async #plain(
    tx: DatabaseExecutor,
    name: Exclude<BackupTableName, 'messages'>,
    owner: string,
  ): Promise<BackupRow[]> {
    const spec = PLAIN_TABLES[name];
    const out: BackupRow[] = [];
    for await (const page of pages(tx, spec.table, spec.owner, owner, spec.where)) {
      for (const raw of page) {
        const record = spec.table.map(raw);
        const json = spec.json ? spec.json(record as never) : record.toJson();
        const row = withoutDropped(json as JsonObject);
        out.push(spec.change ? spec.change(row) : row);
      }
    }
    return out;
  }

  async #messages(tx: DatabaseExecutor, owner: string): Promise<BackupRow[]> {
    const attachments = new Map<number, { position: number; id: number; json: JsonObject }[]>();
    for await (const page of pages(tx, localMessageAttachmentsTable, 'owner_user_uuid', owner)) {
      for (const raw of page) {
        const row = localMessageAttachmentsTable.map(raw);
        let list = attachments.get(row.localMessageId);
        if (!list) attachments.set(row.localMessageId, (list = []));
        list.push({
          position: row.position,
          id: row.id,
          json: withoutDropped(attachmentBackupJson(row)),
        });
      }
    }
    const out: BackupRow[] = [];
    const sent = sql`server_message_uuid IS NOT NULL`;
    for await (const page of pages(tx, localMessagesTable, 'owner_user_uuid', owner, sent)) {
      for (const raw of page) {
        const message = localMessagesTable.map(raw);
        const { id: _id, ...json } = withoutDropped(message.toJson());
        const cleared: JsonObject = {
          ...json,
          pendingEditBody: null,
          pendingDelete: false,
          pendingReactionEmoji: null,
          pendingReactionRemove: false,
          pendingReactionRollbackEmoji: null,
          failureCode: null,
        };
        const gone =
          message.deletedForEveryoneAt !== null || message.expiredAt !== null || message.viewOnce;
        if (gone) {
          out.push({ ...cleared, body: null, linkPreviewJson: null, attachments: [] });
          continue;
        }
        const items = (attachments.get(message.id) ?? []).sort(
          (a, b) => a.position - b.position || a.id - b.id,
        );
        out.push({ ...cleared, attachments: items.map((i) => i.json) });
      }
    }
    return out;
  }
}
