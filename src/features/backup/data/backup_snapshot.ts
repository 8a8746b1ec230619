import { sql } from 'kysely';
import type { JsonObject } from '../../../core/json/json_object';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { inTransaction } from '../../../core/database/transaction';
import { selectEach } from '../../../core/database/worker_selects';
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

const STEP_BUDGET_MS = 4;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One table's read: its next page starts after `after`, until a page comes back short. `keep`
 * takes each page as it arrives, while the next round is on its way.
 */
type Cursor = {
  readonly table: AnyTable;
  readonly ownerColumn: string;
  readonly extra: ReturnType<typeof sql> | undefined;
  readonly keep: (page: readonly PagedRow[]) => void | Promise<void>;
  after: number;
  closed: boolean;
};

function cursorOver(
  table: AnyTable,
  ownerColumn: string,
  extra: ReturnType<typeof sql> | undefined,
  keep: Cursor['keep'],
): Cursor {
  return { table, ownerColumn, extra, keep, after: -1, closed: false };
}

/**
 * The owner's rows of every cursor's table, 250 at a time, each page continued from its last
 * row id. The next pages of all tables still open go as one request, and that request is on
 * its way before this round's pages are kept: one round trip a round, not one a page.
 */
async function readAll(
  db: DatabaseExecutor,
  owner: string,
  cursors: readonly Cursor[],
): Promise<void> {
  const ask = (open: readonly Cursor[]) =>
    selectEach(
      db,
      open.map((c) => {
        const query = sql<PagedRow>`SELECT rowid AS __rowid, * FROM ${sql.table(c.table.actualTableName)}
          WHERE ${sql.ref(c.ownerColumn)} = ${owner} AND rowid > ${c.after}
          ${c.extra ? sql`AND ${c.extra}` : sql``}
          ORDER BY rowid LIMIT ${PAGE_ROWS}`;
        return { compile: () => query.compile(db) };
      }),
    );
  let open = cursors;
  let reads = ask(open);
  let started = performance.now();
  while (open.length > 0) {
    const pages = await Promise.all(reads);
    for (const [i, c] of open.entries()) {
      const page = pages[i]!;
      if (page.length === PAGE_ROWS) c.after = page[page.length - 1]!.__rowid;
      else c.closed = true;
    }
    const next = open.filter((c) => !c.closed);
    if (next.length > 0) reads = ask(next);
    for (const [i, c] of open.entries()) await c.keep(pages[i]!);
    open = next;
    // A quick worker answers before the loop looks at anything else: rounds run back to back
    // would hold it for the whole read. The next round is already on its way meanwhile.
    if (performance.now() - started >= STEP_BUDGET_MS) {
      await pause();
      started = performance.now();
    }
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
      for (const name of BACKUP_TABLE_NAMES) tables.set(name, []);
      const cursors: Cursor[] = [];
      for (const name of BACKUP_TABLE_NAMES) {
        if (name === 'messages') continue;
        const spec = PLAIN_TABLES[name];
        const out = tables.get(name)!;
        cursors.push(
          cursorOver(spec.table, spec.owner, spec.where, (page) => plainInto(out, name, page)),
        );
      }
      // A message takes its attachments along: its pages wait until every attachment is read.
      const attachments: AttachmentsByMessage = new Map();
      const waiting: (readonly PagedRow[])[] = [];
      const messages = tables.get('messages')!;
      const drain = async (): Promise<void> => {
        let started = performance.now();
        for (let page = waiting.shift(); page; page = waiting.shift()) {
          messagesInto(messages, page, attachments);
          if (performance.now() - started >= STEP_BUDGET_MS) {
            await pause();
            started = performance.now();
          }
        }
      };
      const attachmentCursor = cursorOver(
        localMessageAttachmentsTable,
        'owner_user_uuid',
        undefined,
        (page) => {
          attachmentsInto(attachments, page);
          return attachmentCursor.closed ? drain() : undefined;
        },
      );
      cursors.push(
        attachmentCursor,
        cursorOver(
          localMessagesTable,
          'owner_user_uuid',
          sql`server_message_uuid IS NOT NULL`,
          (page) => {
            waiting.push(page);
            return attachmentCursor.closed ? drain() : undefined;
          },
        ),
      );
      await readAll(tx, owner, cursors);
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
}

function plainInto(
  out: BackupRow[],
  name: Exclude<BackupTableName, 'messages'>,
  rows: readonly PagedRow[],
): void {
  const spec = PLAIN_TABLES[name];
  for (const raw of rows) {
    const record = spec.table.map(raw);
    const json = spec.json ? spec.json(record as never) : record.toJson();
    const row = withoutDropped(json as JsonObject);
    out.push(spec.change ? spec.change(row) : row);
  }
}

type AttachmentsByMessage = Map<number, { position: number; id: number; json: JsonObject }[]>;

function attachmentsInto(attachments: AttachmentsByMessage, rows: readonly PagedRow[]): void {
  for (const raw of rows) {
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

function messagesInto(
  out: BackupRow[],
  rows: readonly PagedRow[],
  attachments: AttachmentsByMessage,
): void {
  for (const raw of rows) {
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
