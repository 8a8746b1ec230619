// The first results of the watches the chat list and the chat screen hold, through the message
// store, the worker and the SQL layer, against the very statements run raw on
// better-sqlite3-multiple-ciphers over a copy of the same encrypted file, pairs alternating.
// The fixture is a phone's: 1,000 chats, failed own messages and mesh copies all through the
// history. Scenarios: the chat list over 10,000 and over 100,000 messages, and the newest 30 of
// the busiest chat (a tenth of all messages), each against raw; the list's 100k time over its
// 10k time.
// Run alone: npm run bench -- database_read (BENCH_DB_MESSAGES_SMALL, BENCH_DB_MESSAGES_LARGE,
// BENCH_DB_CHATS, BENCH_DB_READ_ITERATIONS, BENCH_DB_LIST_ITERATIONS).
import path from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import type { AppDatabaseRoot } from '../src/core/database/database_opener';
import type { SqlValue } from '../src/core/database/raw_connection';
import { LogHub } from '../src/core/logging/logger';
import { MessagingRepository } from '../src/features/messaging/data/messaging_repository';
import { CONVERSATION_LIST_SQL } from '../src/features/messaging/data/read_side/conversation_list_sql';
import { NEWEST_SQL } from '../src/features/messaging/data/read_side/message_timeline_repository';
import { pairedRuns, pairedRatio, type PairedSamples } from './bench_kit';
import { finish, report } from './ratio_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  firstOf,
  openLayer,
  openRawCipher,
  rawNumbered,
  rawReplayThread,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';
import { BUSY_CHAT, fillMessaging, OWNER } from './message_fixture';

const SMALL = sizeFromEnv('BENCH_DB_MESSAGES_SMALL', 10_000);
const LARGE = sizeFromEnv('BENCH_DB_MESSAGES_LARGE', 100_000);
const CHATS = sizeFromEnv('BENCH_DB_CHATS', 1_000);
const WINDOW = 30;
const ITERATIONS = sizeFromEnv('BENCH_DB_READ_ITERATIONS', 200);
const WARM_UPS = 20;
const LIST_ITERATIONS = sizeFromEnv('BENCH_DB_LIST_ITERATIONS', 40);
const AGAINST_RAW = 1.3;
/** The chat list over 100k messages against the same over 10k. */
const LIST_GROWTH = 1.2;

type Pair = Readonly<{
  raw: Database.Database;
  rawPath: string;
  layer: AppDatabaseRoot;
  repository: MessagingRepository;
}>;

/** One filled file, opened raw and, as a byte copy, through the layer and the store. */
function filledPair(dir: string, name: string, messages: number): Pair {
  const rawPath = path.join(dir, `${name}-raw.sqlite`);
  const raw = openRawCipher(rawPath);
  createSchemaRaw(raw, SCHEMA_VERSION);
  fillMessaging(raw, messages, CHATS);
  raw.close();
  const layer = openLayer(copyFile(rawPath, path.join(dir, `${name}-layer.sqlite`)));
  const repository = new MessagingRepository({
    database: layer,
    log: new LogHub().logger('bench'),
    now: () => new Date(),
  });
  return { raw: openRawCipher(rawPath), rawPath, layer, repository };
}

const { dir, cleanup } = benchDirectory();
const small = filledPair(dir, 'small', SMALL);
const large = filledPair(dir, 'large', LARGE);
const LIST: SqlValue[] = [OWNER, 0, 0, 0];
const TIMELINE: SqlValue[] = [OWNER, BUSY_CHAT, WINDOW];
// The first statement of each engine opens the file; no scenario should pay for that.
for (const pair of [small, large]) {
  await firstOf(pair.repository.conversations.watchConversations(OWNER));
}

const listLayer = (pair: Pair) => () =>
  firstOf(pair.repository.conversations.watchConversations(OWNER));
const lists: PairedSamples[] = [];
for (const [label, pair] of [
  [SMALL, small],
  [LARGE, large],
] as const) {
  const samples = await pairedRuns({
    runs: LIST_ITERATIONS,
    warmUps: 5,
    raw: rawNumbered(pair.raw, CONVERSATION_LIST_SQL, LIST),
    layer: listLayer(pair),
  });
  lists.push(samples);
  report([
    pairedRatio(
      `chat list of ${CHATS} chats, first result`,
      `over ${label.toLocaleString('en-US')} messages, against raw`,
      samples,
      AGAINST_RAW,
    ),
  ]);
}

{
  const growth = await pairedRuns({
    runs: LIST_ITERATIONS,
    warmUps: 5,
    raw: listLayer(small),
    layer: listLayer(large),
  });
  report([
    pairedRatio(
      `chat list of ${CHATS} chats through the store`,
      `${LARGE.toLocaleString('en-US')} messages against ${SMALL.toLocaleString('en-US')}`,
      growth,
      LIST_GROWTH,
      [String(SMALL), String(LARGE)],
    ),
  ]);
}

for (const [label, pair] of [
  [SMALL, small],
  [LARGE, large],
] as const) {
  // The window takes well under a millisecond, less than the store's hop to its worker: the
  // raw side runs it on a thread of its own and takes its rows back across, as the store does.
  const thread = rawReplayThread(pair.rawPath);
  const samples = await pairedRuns({
    runs: ITERATIONS,
    warmUps: WARM_UPS,
    raw: () => thread.read(NEWEST_SQL, TIMELINE),
    layer: () => firstOf(pair.repository.timeline.watchMessages(OWNER, BUSY_CHAT, WINDOW)),
  });
  await thread.close();
  report([
    pairedRatio(
      `timeline newest ${WINDOW} of the busiest chat, first result`,
      `${label.toLocaleString('en-US')} messages, against raw`,
      samples,
      AGAINST_RAW,
    ),
  ]);
}

for (const pair of [small, large]) {
  await pair.layer.close();
  pair.raw.close();
}
shutdownLayers();
cleanup();
finish();
