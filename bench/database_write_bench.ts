// Bulk writes through the store and a first start, against the same statements run raw.
import path from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { Value } from '../src/core/database/table';
import {
  localMessagesTable,
  type LocalMessagesCompanion,
} from '../src/core/database/tables/message_table';
import { insertMessageHistory } from '../src/features/messaging/data/incoming/message_history_store';
import { pairedRatio, pairedRuns } from './bench_kit';
import { finish, report } from './ratio_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  Recorder,
  replayRaw,
  shutdownLayers,
  sizeFromEnv,
  type SentWrite,
} from './bench_support';
import { fillMessaging, messageRows, type SqlRow } from './message_fixture';

const HISTORY_ROWS = sizeFromEnv('BENCH_DB_HISTORY_ROWS', 10_000);
const CHATS = sizeFromEnv('BENCH_DB_CHATS', 1_000);
const WRITE_ITERATIONS = sizeFromEnv('BENCH_DB_WRITE_ITERATIONS', 20);
const START_ITERATIONS = sizeFromEnv('BENCH_DB_START_ITERATIONS', 20);

/** A message row as the app hands it to the store: a value set of its present columns. */
function companionOf(row: SqlRow): LocalMessagesCompanion {
  const slots: Record<string, unknown> = {};
  for (const column of localMessagesTable.columns) {
    if (!Object.hasOwn(row, column.sqlName)) continue;
    const v = row[column.sqlName] ?? null;
    slots[column.fieldName] = Value(
      v === null
        ? null
        : column.type === 'time'
          ? new Date(Number(v) * 1000)
          : column.type === 'boolean'
            ? v !== 0
            : v,
    );
  }
  return localMessagesTable.companion(slots);
}

const { dir, cleanup } = benchDirectory();

{
  const rawPath = path.join(dir, 'history-raw.sqlite');
  const fill = openRawCipher(rawPath);
  createSchemaRaw(fill, SCHEMA_VERSION);
  fillMessaging(fill, 2_000, CHATS);
  fill.close();
  const recorder = new Recorder();
  const layer = openLayer(copyFile(rawPath, path.join(dir, 'history-layer.sqlite')), {
    record: recorder,
  });
  const raw = openRawCipher(rawPath);
  // A restore's rows: server messages of many chats, with fresh uuids so that none clashes.
  const rows = messageRows(HISTORY_ROWS, CHATS, 5).map((r) => ({
    ...r,
    server_message_uuid: r.server_message_uuid === null ? null : `h${r.server_message_uuid}`,
    client_message_id: r.client_message_id === null ? null : `h${r.client_message_id}`,
    sender_device_uuid: 'bench-history',
  }));
  const companions = rows.map(companionOf);
  const restored = (db: Database.Database | null) =>
    db === null
      ? layer.db
          .deleteFrom('local_messages')
          .where('sender_device_uuid', '=', 'bench-history')
          .execute()
      : db.prepare("DELETE FROM local_messages WHERE sender_device_uuid = 'bench-history'").run();
  // What the store sends, once, for the raw side to run again with the same values.
  recorder.on = true;
  await insertMessageHistory(layer.db, companions);
  recorder.on = false;
  const sent: SentWrite[] = recorder.take();
  await restored(null);
  const empty = async () => {
    await restored(raw);
    await restored(null);
  };
  const samples = await pairedRuns({
    runs: WRITE_ITERATIONS,
    warmUps: 3,
    raw: () => replayRaw(raw, sent),
    layer: () => insertMessageHistory(layer.db, companions),
    beforeRaw: empty,
    beforeLayer: empty,
  });
  const statements = sent.flatMap((w) => (w.name === 'executeBatch' ? w.statements : []));
  report([
    pairedRatio(
      `${HISTORY_ROWS} message rows in one transaction through the store`,
      `${statements.length} many-row inserts, the same raw`,
      samples,
      1.2,
    ),
  ]);
  await layer.close();
  raw.close();
  shutdownLayers();
}

{
  // Each start is a new file; the worker is running before the clock starts, as it is for an
  // engine that joins the process's worker, so only the file's opening and schema are timed.
  let files = 0;
  const rawStart = () => {
    const db = openRawCipher(path.join(dir, `start-raw-${++files}.sqlite`));
    createSchemaRaw(db, SCHEMA_VERSION);
    db.pragma('foreign_keys = ON');
    db.prepare('SELECT * FROM app_state_entries').all();
    db.close();
  };
  let layer = openLayer(path.join(dir, 'start-layer-0.sqlite'));
  const samples = await pairedRuns({
    runs: START_ITERATIONS,
    warmUps: 2,
    raw: rawStart,
    layer: () => layer.db.selectFrom('app_state_entries').selectAll().execute(),
    beforeLayer: async () => {
      await layer.close();
      shutdownLayers();
      layer = openLayer(path.join(dir, `start-layer-${++files}.sqlite`));
      await layer.driver.request('ping', {});
    },
  });
  report([
    pairedRatio(
      'first start on an empty file',
      'schema created, against the DDL raw in one transaction',
      samples,
      1.2,
    ),
  ]);
  await layer.close();
  shutdownLayers();
}

cleanup();
finish();
