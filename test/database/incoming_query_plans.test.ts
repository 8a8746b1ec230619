import Database from 'better-sqlite3-multiple-ciphers';
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../src/core/database/schema_tables';
import type { DatabaseExecutor } from '../../src/core/database/store_support';
import { IncomingRows } from '../../src/features/messaging/data/incoming/incoming_page';
import { remoteMessage, type JsonObject } from '../support/incoming_fixtures';
import { OWNER, seedConversation, seedMessage } from '../support/messaging_fixtures';
import { numberedBinding } from '../support/db_kysely.node';
import { planFaults } from './query_plans';

// The reads a sync page makes before it merges, on a schema without statistics: as a phone's
// database stands after a long history came down, when the engine plans by its rules alone.

let raw: Database.Database;
let db: DatabaseExecutor;
let sent: CompiledQuery[] = [];

beforeEach(async () => {
  raw = new Database(':memory:');
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
  db = new Kysely<AppSchema>({
    dialect: new SqliteDialect({ database: numberedBinding(raw) }),
    log: (event) => {
      if (event.level === 'query') sent.push(event.query);
    },
  });
  await seedConversation(db);
  await seedMessage(db, { serverUuid: 'srv-1', clientId: 'cli-1' });
  await seedMessage(db, { clientId: 'cli-2', sendState: 'pending' });
  sent = [];
});

describe('the rows a sync page reads ahead', () => {
  it.each<[string, JsonObject[]]>([
    ['a copy bringing both', [{ id: 'srv-1', client_message_id: 'cli-2' }, { id: 'srv-9' }]],
    ['copies bringing one each', [{ id: 'srv-1' }, { id: 'srv-9', client_message_id: 'cli-1' }]],
  ])('by server uuid and client id, %s, are sought in both indexes', async (_name, copies) => {
    const rows = new IncomingRows();
    await rows.prefetch(
      db,
      OWNER,
      copies.map((c) => remoteMessage(c)),
    );
    expect(rows.byServer('srv-1')).toMatchObject({ serverMessageUuid: 'srv-1' });
    const reads = sent.filter((q) => q.sql.includes('from "local_messages"'));
    expect(reads.length).toBeGreaterThan(0);
    const faults = reads.flatMap((q) => planFaults(raw, q).map((f) => `${q.sql}\n  → ${f}`));
    expect(faults).toEqual([]);
  });
});
