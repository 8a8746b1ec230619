import Database from 'better-sqlite3-multiple-ciphers';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach } from 'vitest';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../src/core/database/schema_tables';
import type { DatabaseExecutor } from '../../src/core/database/store_support';
import type { DeferredSealing } from '../../src/features/messaging/data/outgoing/deferred_sealing';
import { NO_SEALING } from '../../src/features/messaging/data/outgoing/deferred_sealing';
import {
  MessagingRepository,
  type MessagingDatabase,
} from '../../src/features/messaging/data/index';
import { SyncPage } from '../../src/features/messaging/domain/messaging_page_model';
import { RemoteConversation } from '../../src/features/messaging/domain/remote_conversation_model';
import { RemoteMessage } from '../../src/features/messaging/domain/remote_message_model';
import { RemoteSyncEvent } from '../../src/features/messaging/domain/sync_event_model';
import type { JsonObject } from '../../src/features/messaging/domain/test_fixture_wire';
import { CHAT, memoryLogger, OWNER, T0 } from './messaging_fixtures';

export type { JsonObject };

/** The peer of the chat: sender of received messages. */
export const PEER = 'peer-b';
/** The time every incoming test runs at. */
export const NOW = new Date(T0.getTime() + 3_600_000);
export const nowSeconds = NOW.getTime() / 1000;
/** Whole seconds of an ISO time, as a stored time column reads. */
export const sec = (iso: string): number => Math.trunc(Date.parse(iso) / 1000);
/** ISO text `s` seconds after T0. */
export const iso = (s: number): string => new Date(T0.getTime() + s * 1000).toISOString();

const clock = (): Date => NOW;

/** A server message as the wire carries it: a received text of version 2 unless changed. */
export function wireMessage(fields: JsonObject = {}): JsonObject {
  return {
    id: 'm-1',
    conversation_id: CHAT,
    sequence: 5,
    sender_id: PEER,
    type: 'text',
    body: 'hello',
    version: 2,
    created_at: iso(10),
    ...fields,
  };
}

export const remoteMessage = (fields: JsonObject = {}): RemoteMessage =>
  RemoteMessage.fromJson(wireMessage(fields), clock);

export function wireConversation(fields: JsonObject = {}): JsonObject {
  return { id: CHAT, type: 'direct', peer: { id: PEER }, ...fields };
}

export const remoteConversation = (fields: JsonObject = {}): RemoteConversation =>
  RemoteConversation.fromJson(wireConversation(fields), clock);

export const remoteEvent = (fields: JsonObject): RemoteSyncEvent =>
  RemoteSyncEvent.fromJson({ id: 'e', conversation_id: CHAT, ...fields });

export type WirePage = Readonly<{
  conversations?: JsonObject[];
  messages?: JsonObject[];
  events?: JsonObject[];
  cursor?: string | null;
}>;

/** A sync answer read by the wire model, as the sync service hands it to the store. */
export function syncPage(p: WirePage): SyncPage {
  return SyncPage.fromJson(
    {
      data: {
        conversations: p.conversations ?? [],
        messages: p.messages ?? [],
        events: p.events ?? [],
      },
      meta: { cursor: p.cursor ?? null },
    },
    clock,
  );
}

/** A sealing holder whose opened copies the test sets; it counts what it was asked. */
export class OpenedCopies implements DeferredSealing {
  readonly opened = new Map<string, RemoteMessage>();
  readonly asked: string[][] = [];

  async prepare(
    messages: readonly RemoteMessage[],
    alreadyOpen: (serverMessageId: string) => Promise<boolean>,
  ): Promise<void> {
    const wanted: string[] = [];
    for (const m of messages) if (m.sealed && !(await alreadyOpen(m.id))) wanted.push(m.id);
    this.asked.push(wanted);
  }

  resolve(message: RemoteMessage): RemoteMessage {
    return message.sealed ? (this.opened.get(message.id) ?? message) : message;
  }

  seal = NO_SEALING.seal;
  sealCommitting = NO_SEALING.sealCommitting;
  sealOnce = NO_SEALING.sealOnce;
  openOnce = NO_SEALING.openOnce;
  forget = NO_SEALING.forget;
  warm = NO_SEALING.warm;
  /** Knows no chat to go plain. */
  goesPlain = (): boolean => false;
}

export type IncomingDatabase = Readonly<{
  db: Kysely<AppSchema>;
  raw: Database.Database;
  /** Data statements run so far; transaction control is not counted. */
  statements: () => number;
  /** Makes the n-th data statement from now on fail once. */
  failAt: (n: number) => void;
}>;

const CONTROL = /^\s*(begin|commit|rollback|savepoint|release)\b/i;

/** An in-memory database with the app's schema whose statements can be made to fail. */
export function openIncomingDatabase(): IncomingDatabase {
  const raw = new Database(':memory:');
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
  let count = 0;
  let failing: number | null = null;
  const database = {
    close: () => raw.close(),
    prepare: (text: string) => {
      if (!CONTROL.test(text)) {
        count += 1;
        if (failing !== null && count === failing) {
          failing = null;
          throw new Error(`injected failure at statement ${count}`);
        }
      }
      return raw.prepare(text);
    },
  };
  const db = new Kysely<AppSchema>({ dialect: new SqliteDialect({ database }) });
  return {
    db,
    raw,
    statements: () => count,
    failAt: (n) => {
      failing = count + n;
    },
  };
}

/** A fresh injectable database per test of the file. */
export function perTestIncoming(): () => IncomingDatabase {
  let current: IncomingDatabase | null = null;
  beforeEach(() => {
    current = openIncomingDatabase();
  });
  afterEach(async () => {
    await current?.db.destroy();
    current = null;
  });
  return () => {
    if (current === null) throw new Error('the database is open only inside a test');
    return current;
  };
}

/** A repository at NOW over the database; watched queries are not offered here. */
export function incomingRepository(
  db: () => DatabaseExecutor,
  options: Readonly<{ sealing?: DeferredSealing; use24HourClock?: boolean }> = {},
): MessagingRepository {
  const workerOnly = (): never => {
    throw new Error('needs the database worker');
  };
  const database: MessagingDatabase = {
    get db() {
      return db();
    },
    watch: workerOnly,
    watchDecoded: workerOnly,
    onTablesChanged: workerOnly,
  };
  return new MessagingRepository({
    database,
    log: memoryLogger().log,
    now: clock,
    ...(options.sealing === undefined ? {} : { sealing: options.sealing }),
    use24HourClock: () => options.use24HourClock ?? false,
  });
}

/** Every row of every table, in a stable order: what a rolled-back page must leave as it was. */
export function snapshot(raw: Database.Database): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const table of SCHEMA_TABLES) {
    const name = table.actualTableName;
    out[name] = raw.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all();
  }
  return out;
}

/** The one message row with that server uuid, raw (times in seconds, flags 0/1). */
export function messageRowOf(
  raw: Database.Database,
  serverUuid = 'm-1',
): Record<string, unknown> | undefined {
  return raw
    .prepare('SELECT * FROM local_messages WHERE server_message_uuid = ?')
    .get(serverUuid) as Record<string, unknown> | undefined;
}

/** Inserts a message row from raw columns over a stored received text of version 2. */
export function storeRow(raw: Database.Database, columns: Record<string, unknown> = {}): number {
  const row: Record<string, unknown> = {
    owner_user_uuid: OWNER,
    conversation_uuid: CHAT,
    server_message_uuid: 'm-1',
    sequence: 5,
    sender_user_uuid: PEER,
    type: 'text',
    body: 'old',
    server_version: 2,
    server_created_at: sec(iso(10)),
    local_created_at: sec(iso(10)),
    updated_at: sec(iso(10)),
    ...columns,
  };
  const names = Object.keys(row);
  const result = raw
    .prepare(
      `INSERT INTO local_messages (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    )
    .run(...names.map((n) => row[n] as never));
  return Number(result.lastInsertRowid);
}

export { OWNER, CHAT };
