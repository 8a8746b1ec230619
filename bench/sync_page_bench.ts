// A sync page of 500 messages through the message store's `applySyncPage` (worker, SQL layer,
// merge), against the very statements it issued replayed on raw better-sqlite3-multiple-ciphers
// in one transaction, on the same cipher and schema, in the same run. Two scenarios: every
// message new (with attachments and reactions), then the same messages again as updates.
// Rounds alternate layer and raw; the median ratio, its spread and the target are printed and
// checked.
// Run alone: npm run bench -- sync_page (BENCH_SYNC_MESSAGES, BENCH_SYNC_ROUNDS change sizes).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { LogHub } from '../src/core/logging/logger';
import { MessagingRepository } from '../src/features/messaging/data/messaging_repository';
import { SyncPage } from '../src/features/messaging/domain/messaging_page_model';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  Recorder,
  replayRaw,
  shutdownLayers,
  type SentWrite,
} from './bench_support';
import { finish, report, type Ratio } from './ratio_kit';

const MESSAGES = Number(process.env.BENCH_SYNC_MESSAGES ?? 500);
const ROUNDS = Number(process.env.BENCH_SYNC_ROUNDS ?? 11);
const WARM_UPS = 2;
/** Against the very statements raw: the worker, kysely and the table kit cost at most half. */
const TARGET = 1.5;
const OWNER = 'owner-bench';
const CHAT = 'chat-bench';
const T0 = Date.UTC(2024, 2, 1, 12);
const NOW = new Date(T0 + 3_600_000);

/** Wire JSON of the page: received media messages with two attachments and three reactions. */
function pageJson(round: number, version: number): unknown {
  const messages = Array.from({ length: MESSAGES }, (_, i) => ({
    id: `m-${round}-${i}`,
    conversation_id: CHAT,
    sequence: i + 1,
    sender_id: 'peer',
    client_message_id: `c-${round}-${i}`,
    type: 'media',
    body: `caption ${i} at version ${version}`,
    version,
    created_at: new Date(T0 + i * 1000).toISOString(),
    ...(version > 1 ? { edited_at: new Date(T0 + 1_000_000 + version * 1000).toISOString() } : {}),
    receipt: { delivered_at: new Date(T0 + i * 1000 + 500).toISOString() },
    attachments: [
      {
        id: `a-${round}-${i}-0`,
        kind: 'image',
        filename: 'p.jpg',
        mime_type: 'image/jpeg',
        size_bytes: 204800,
        width: 1080,
        height: 720,
        preview_available: true,
      },
      { id: `a-${round}-${i}-1`, kind: 'video', size_bytes: 4096, duration_ms: 1500 },
    ],
    reactions: ['u-1', 'u-2', 'u-3'].map((user, k) => ({
      user_id: user,
      emoji: (version + k) % 2 === 0 ? '👍' : '🎉',
      reacted_at: new Date(T0 + i * 1000 + k).toISOString(),
    })),
  }));
  const conversation = {
    id: CHAT,
    type: 'direct',
    peer: { id: 'peer' },
    last_sequence: MESSAGES,
    unread_count: MESSAGES,
  };
  return {
    data: { messages, conversations: [conversation], events: [] },
    meta: { cursor: `cur-${round}-${version}` },
  };
}

const { dir, cleanup } = benchDirectory();
const raw = openRawCipher(path.join(dir, 'raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const trace = new Recorder();
const database = openLayer(path.join(dir, 'layer.sqlite'), { record: trace });
const repository = new MessagingRepository({
  database,
  log: new LogHub().logger('bench'),
  now: () => NOW,
});

/** The page through the app; returns its time and the statements it sent. */
async function layerRun(page: SyncPage): Promise<{ ms: number; log: SentWrite[] }> {
  trace.take();
  trace.on = true;
  const started = performance.now();
  await repository.sync.applySyncPage(page.cursor, OWNER, page);
  const ms = performance.now() - started;
  trace.on = false;
  return { ms, log: trace.take() };
}

function rawRun(log: readonly SentWrite[]): number {
  const started = performance.now();
  replayRaw(raw, log);
  return performance.now() - started;
}

const MESSAGING_TABLES = [
  'local_messages',
  'local_message_attachments',
  'local_message_reactions',
  'local_message_revisions',
  'local_conversations',
  'local_conversation_pins',
  'local_messaging_state',
] as const;

async function clear(): Promise<void> {
  for (const table of MESSAGING_TABLES) {
    raw.exec(`DELETE FROM ${table}`);
    await database.db.deleteFrom(table).execute();
  }
}

const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))]!;

function ratioOf(subject: string, ratios: number[], log: readonly SentWrite[]): Ratio {
  const sorted = [...ratios].sort((a, b) => a - b);
  const statements = log.reduce(
    (n, item) =>
      n + (item.name === 'executeBatch' ? item.statements.length : item.name === 'execute' ? 1 : 0),
    0,
  );
  console.info(`  ${subject}: ${statements} statements in ${log.length} requests per page`);
  return {
    subject: 'applySyncPage',
    shape: subject,
    median: quantile(sorted, 0.5),
    p10: quantile(sorted, 0.1),
    p90: quantile(sorted, 0.9),
    target: TARGET,
  };
}

const clock = () => NOW;
const results: Ratio[] = [];

// 1. Every message new: each round starts from empty messaging tables on both sides.
{
  const ratios: number[] = [];
  let last: SentWrite[] = [];
  for (let round = 0; round < WARM_UPS + ROUNDS; round++) {
    await clear();
    const page = SyncPage.fromJson(pageJson(round, 1), clock);
    const layer = await layerRun(page);
    const rawMs = rawRun(layer.log);
    last = layer.log;
    if (round >= WARM_UPS) ratios.push(layer.ms / rawMs);
    if (process.env.BENCH_SYNC_VERBOSE)
      console.info(`    layer ${layer.ms.toFixed(1)} ms, raw ${rawMs.toFixed(1)} ms`);
  }
  results.push(ratioOf(`${MESSAGES} new messages with attachments and reactions`, ratios, last));
}

// 2. The same messages again, each round a newer version with new words and reactions.
{
  await clear();
  const first = await layerRun(SyncPage.fromJson(pageJson(0, 1), clock));
  replayRaw(raw, first.log);
  const ratios: number[] = [];
  let last: SentWrite[] = [];
  for (let round = 0; round < WARM_UPS + ROUNDS; round++) {
    const page = SyncPage.fromJson(pageJson(0, round + 2), clock);
    const layer = await layerRun(page);
    const rawMs = rawRun(layer.log);
    last = layer.log;
    if (round >= WARM_UPS) ratios.push(layer.ms / rawMs);
    if (process.env.BENCH_SYNC_VERBOSE)
      console.info(`    layer ${layer.ms.toFixed(1)} ms, raw ${rawMs.toFixed(1)} ms`);
  }
  results.push(ratioOf(`${MESSAGES} messages again as updates`, ratios, last));
}

report(results);
await database.close();
shutdownLayers();
raw.close();
cleanup();
finish();
