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
} from './bench_support';
import { ratioOfRounds } from './bench_kit';
import { finish, report, type Ratio } from './ratio_kit';
import { roundsAgainstRaw, statementsIn, type RecordedRounds } from './recorded_rounds';

const MESSAGES = Number(process.env.BENCH_SYNC_MESSAGES ?? 500);
/**
 * The raw side replays what the layer's run of the same round sent, so it always runs second;
 * rounds, not order, carry the drift. At 11, two runs of the same code read the new page at
 * 1.49x and 1.90x and its updates at 1.34x and 1.51x, either side of the aim; at 101 (15 s),
 * 1.43x and 1.37x, 1.20x and 1.14x.
 */
const ROUNDS = Number(process.env.BENCH_SYNC_ROUNDS ?? 101);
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
// Reads sent together are replayed as well: the merge's look-ups of the rows it writes into
// are work the raw side does too.
const trace = new Recorder({ readBatches: true });
const database = openLayer(path.join(dir, 'layer.sqlite'), { record: trace });
const repository = new MessagingRepository({
  database,
  log: new LogHub().logger('bench'),
  now: () => NOW,
});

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

const clock = () => NOW;
const results: Ratio[] = [];
const applied = (page: () => SyncPage) => () => {
  const p = page();
  return repository.sync.applySyncPage(p.cursor, OWNER, p);
};

function ratioOf(subject: string, rounds: RecordedRounds): Ratio {
  console.info(
    `  ${subject}: ${statementsIn(rounds.last)} statements in ${rounds.last.length} requests per page`,
  );
  return ratioOfRounds('applySyncPage', subject, rounds.ratios, TARGET);
}

// 1. Every message new: each round starts from empty messaging tables on both sides.
{
  let page = SyncPage.fromJson(pageJson(0, 1), clock);
  const rounds = await roundsAgainstRaw({
    rounds: ROUNDS,
    warmUps: WARM_UPS,
    recorder: trace,
    before: async (round) => {
      await clear();
      page = SyncPage.fromJson(pageJson(round, 1), clock);
    },
    layer: applied(() => page),
    raw: (sent) => replayRaw(raw, sent),
    verbose: process.env.BENCH_SYNC_VERBOSE !== undefined,
  });
  results.push(ratioOf(`${MESSAGES} new messages with attachments and reactions`, rounds));
}

// 2. The same messages again, each round a newer version with new words and reactions.
{
  await clear();
  const first = SyncPage.fromJson(pageJson(0, 1), clock);
  trace.on = true;
  await applied(() => first)();
  trace.on = false;
  replayRaw(raw, trace.take());
  let page = SyncPage.fromJson(pageJson(0, 2), clock);
  const rounds = await roundsAgainstRaw({
    rounds: ROUNDS,
    warmUps: WARM_UPS,
    recorder: trace,
    before: (round) => {
      page = SyncPage.fromJson(pageJson(0, round + 2), clock);
    },
    layer: applied(() => page),
    raw: (sent) => replayRaw(raw, sent),
    verbose: process.env.BENCH_SYNC_VERBOSE !== undefined,
  });
  results.push(ratioOf(`${MESSAGES} messages again as updates`, rounds));
}

report(results);
await database.close();
shutdownLayers();
raw.close();
cleanup();
finish();
