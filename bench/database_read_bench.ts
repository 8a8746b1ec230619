// Reads the screens make, through the store functions and the worker, against the same SQL
// text on raw better-sqlite3-multiple-ciphers over a copy of the same encrypted file.
import path from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import type { AppDatabaseRoot } from '../src/core/database/database_opener';
import {
  readConversationRows,
  conversationRowsQuery,
} from '../src/features/messaging/data/read_side/conversation_list_store';
import {
  readTimeline,
  timelineQuery,
  timelineRecords,
} from '../src/features/messaging/data/read_side/message_timeline_store';
import { pairedRuns, pairedRatio } from './bench_kit';
import { finish, report } from './ratio_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';
import { BUSY_CHAT, fillMessaging, OWNER } from './message_fixture';

const SMALL = sizeFromEnv('BENCH_DB_MESSAGES_SMALL', 10_000);
const LARGE = sizeFromEnv('BENCH_DB_MESSAGES_LARGE', 100_000);
const CHATS = sizeFromEnv('BENCH_DB_CHATS', 1_000);
const WINDOW = 30;
const ITERATIONS = sizeFromEnv('BENCH_DB_READ_ITERATIONS', 300);
const WARM_UPS = 30;
const LIST_ITERATIONS = sizeFromEnv('BENCH_DB_LIST_ITERATIONS', 40);

type Pair = Readonly<{ raw: Database.Database; layer: AppDatabaseRoot }>;

/** One filled file, opened raw and, as a byte copy, through the layer. */
function filledPair(dir: string, name: string, messages: number): Pair {
  const rawPath = path.join(dir, `${name}-raw.sqlite`);
  const raw = openRawCipher(rawPath);
  createSchemaRaw(raw, SCHEMA_VERSION);
  fillMessaging(raw, messages, CHATS);
  raw.close();
  const layer = openLayer(copyFile(rawPath, path.join(dir, `${name}-layer.sqlite`)));
  return { raw: openRawCipher(rawPath), layer };
}

/** The statement's text and values as the layer compiles them, prepared raw once. */
function rawRead(
  raw: Database.Database,
  compiled: { sql: string; parameters: readonly unknown[] },
) {
  const statement = raw.prepare(compiled.sql);
  const params = [...compiled.parameters];
  return () => statement.all(...params);
}

const { dir, cleanup } = benchDirectory();
const small = filledPair(dir, 'small', SMALL);
const large = filledPair(dir, 'large', LARGE);
// The first statement of each engine opens the file; no scenario should pay for that.
await readTimeline(small.layer.db, OWNER, BUSY_CHAT, WINDOW);
await readTimeline(large.layer.db, OWNER, BUSY_CHAT, WINDOW);

const timelineRaw = (pair: Pair) =>
  rawRead(pair.raw, timelineQuery(pair.layer.db, OWNER, BUSY_CHAT, WINDOW).compile());
const timelineLayer = (pair: Pair) => () => readTimeline(pair.layer.db, OWNER, BUSY_CHAT, WINDOW);

for (const [label, pair, size] of [
  ['10k', small, SMALL],
  ['100k', large, LARGE],
] as const) {
  const samples = await pairedRuns({
    runs: ITERATIONS,
    warmUps: WARM_UPS,
    raw: timelineRaw(pair),
    layer: timelineLayer(pair),
  });
  report([
    pairedRatio(
      `newest ${WINDOW} of one chat as records`,
      `${label} messages (${size})`,
      samples,
      1.3,
    ),
  ]);
}

{
  const growth = await pairedRuns({
    runs: ITERATIONS,
    warmUps: WARM_UPS,
    raw: timelineLayer(small),
    layer: timelineLayer(large),
  });
  report([
    pairedRatio(
      `newest ${WINDOW} of one chat through the layer`,
      `${LARGE} messages against ${SMALL}`,
      growth,
      1.1,
      [String(SMALL), String(LARGE)],
    ),
  ]);
}

{
  const listRaw = rawRead(large.raw, conversationRowsQuery(large.layer.db, OWNER).compile());
  const samples = await pairedRuns({
    runs: LIST_ITERATIONS,
    warmUps: 5,
    raw: listRaw,
    layer: () => readConversationRows(large.layer.db, OWNER),
  });
  report([pairedRatio(`${CHATS} conversation rows`, 'mapped to records', samples, 1.3)]);
}

{
  const first = () =>
    new Promise<void>((resolve, reject) => {
      const stop = large.layer
        .watchDecoded(timelineQuery(large.layer.db, OWNER, BUSY_CHAT, WINDOW), (rows) =>
          timelineRecords(rows, WINDOW),
        )
        .subscribe(() => {
          stop();
          resolve();
        }, reject);
    });
  const samples = await pairedRuns({
    runs: ITERATIONS,
    warmUps: WARM_UPS,
    raw: timelineRaw(large),
    layer: first,
  });
  report([
    pairedRatio(
      "a watcher's first result",
      `newest ${WINDOW} of ${LARGE} as records`,
      samples,
      1.5,
    ),
  ]);
}

await small.layer.close();
await large.layer.close();
small.raw.close();
large.raw.close();
shutdownLayers();
cleanup();
finish();
