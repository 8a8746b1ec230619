// The call log on the encrypted engine through the worker, in a log of 10 000 calls with 3
// clears waiting in the outbox: a 200-record history page merged and its window pruned (every
// record a newer version, so every one is written), and the calls tab's watch (`watchAll`)
// delivering again after one new record. The raw side runs the very statements the store sent
// for one such pass, as compiled, on raw better-sqlite3-multiple-ciphers with the same cipher
// and schema, and for the watch its query too; the two alternate iteration by iteration.
// Run alone: npm run bench -- call_log (BENCH_CALL_LOG_CALLS, BENCH_CALL_LOG_PAGE,
// BENCH_CALL_LOG_PAGE_RUNS, BENCH_CALL_LOG_RUNS).
import path from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { encodeCallLogClear } from '../src/features/calls/data/call_log_clear_store';
import { CallLogStore } from '../src/features/calls/data/call_log_store';
import type { CallSummary } from '../src/features/calls/domain/call_record_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  live,
  openLayer,
  openRawCipher,
  Recorder,
  replayRaw,
  shutdownLayers,
  sizeFromEnv,
  type SentWrite,
} from './bench_support';
import { finish, report } from './ratio_kit';

const CALLS = sizeFromEnv('BENCH_CALL_LOG_CALLS', 10_000);
const PAGE = sizeFromEnv('BENCH_CALL_LOG_PAGE', 200);
const RUNS = sizeFromEnv('BENCH_CALL_LOG_RUNS', 40);
/**
 * A page pass takes about 15 ms a pair, and the worker's hops spread its rounds wide (p10 1.0
 * to p90 2.3): about a 1.5x aim, two runs of the same code read 1.55x and 1.44x at 40 rounds,
 * 1.40x and 1.52x at 200, and 1.47x, 1.39x and 1.49x at 1,000 (15 s).
 */
const PAGE_RUNS = sizeFromEnv('BENCH_CALL_LOG_PAGE_RUNS', 1_000);
const TARGET = 1.5;
const OWNER = 'owner-bench';
const PEERS = 150;
const T0 = Date.UTC(2025, 0, 1, 8, 0);
const callId = (i: number) => `c0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
const createdAt = (i: number) => new Date(T0 + i * 600_000);

function fill(raw: Database.Database): void {
  const insert = raw.prepare(
    'INSERT INTO local_call_log_entries (owner_user_uuid, call_uuid, peer_user_uuid, ' +
      'peer_display_name, direction, call_state, version, call_type, video_active, end_reason, ' +
      'answered_elsewhere, created_at, ended_at, duration_seconds, call_kind) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  raw.transaction(() => {
    for (let i = 0; i < CALLS; i++) {
      const at = Math.floor(createdAt(i).getTime() / 1000);
      insert.run(
        OWNER,
        callId(i),
        `peer-${i % PEERS}`,
        `Person ${i % PEERS}`,
        i % 2 === 0 ? 'incoming' : 'outgoing',
        'ended',
        1,
        i % 5 === 0 ? 'video' : 'audio',
        0,
        i % 3 === 0 ? 'missed' : 'completed',
        0,
        at,
        at + 90,
        i % 3 === 0 ? 0 : 90,
        'direct',
      );
    }
    // Three clears waiting for the server: each merge weighs new calls against them.
    const clears = [
      { owner: OWNER, scope: 'call' as const, clearedAt: createdAt(CALLS), call: 'gone-call' },
      { owner: OWNER, scope: 'peer' as const, clearedAt: createdAt(CALLS), peer: 'peer-gone' },
      { owner: OWNER, scope: 'all' as const, clearedAt: createdAt(-10) },
    ];
    const queue = raw.prepare(
      'INSERT INTO pending_operations (uuid, type, payload_json, entity_uuid, created_at, ' +
        'owner_user_uuid) VALUES (?, ?, ?, ?, ?, ?)',
    );
    clears.forEach((c, i) =>
      queue.run(`op-${i}`, 'callLogClear', encodeCallLogClear(c), null, i, OWNER),
    );
  })();
}

const { dir, cleanup } = benchDirectory();
const rawPath = path.join(dir, 'calls-raw.sqlite');
{
  const seed = openRawCipher(rawPath);
  createSchemaRaw(seed, SCHEMA_VERSION);
  fill(seed);
  seed.close();
}
const trace = new Recorder({ readBatches: true });
const layer = openLayer(copyFile(rawPath, path.join(dir, 'calls-layer.sqlite')), {
  record: trace,
});
const raw = openRawCipher(rawPath);
const store = new CallLogStore(layer, { now: () => createdAt(CALLS) });

const summary = (i: number, version: number): CallSummary => ({
  id: callId(i),
  direction: i % 2 === 0 ? 'incoming' : 'outgoing',
  state: 'ended',
  version,
  peer: { userUuid: `peer-${i % PEERS}`, name: `Person ${i % PEERS}` },
  type: i % 5 === 0 ? 'video' : 'audio',
  videoActive: false,
  videoRequestedByMe: false,
  videoRequestedByPeer: false,
  endReason: i % 3 === 0 ? 'missed' : 'completed',
  answeredElsewhere: false,
  createdAt: createdAt(i),
  endedAt: new Date(createdAt(i).getTime() + 90_000),
  durationSeconds: i % 3 === 0 ? 0 : 90,
  serverOffsetMs: 0,
  kind: 'direct',
  participants: [],
  maxParticipants: 8,
});

// A page from the middle of the history, newest first, with the call above it as its cursor.
const first = Math.floor(CALLS / 2);
let version = 1;
const nextPage = () => {
  version += 1;
  const calls = Array.from({ length: PAGE }, (_, k) => summary(first + PAGE - 1 - k, version));
  return {
    calls,
    complete: false,
    before: callId(first + PAGE),
    peerUserUuid: null,
    groupUuid: null,
  };
};

async function traced(run: () => Promise<unknown>): Promise<SentWrite[]> {
  trace.take();
  trace.on = true;
  await run();
  trace.on = false;
  return trace.take();
}

const pageWrites = await traced(() => store.recordHistory(OWNER, nextPage()));
// The page is made untimed: the calls API hands it over already read.
let page = nextPage();
const pageSamples = await pairedRuns({
  runs: PAGE_RUNS,
  warmUps: 3,
  raw: () => replayRaw(raw, pageWrites),
  beforeLayer: () => {
    page = nextPage();
  },
  layer: () => store.recordHistory(OWNER, page),
});

// The calls tab's watch: each new record is a call the log has not seen yet.
let added = CALLS;
const watch = live(store.watchAll(OWNER));
await watch.ready();
const newRecord = async () => {
  const call = summary(added++, 1);
  const shown = watch.next();
  await store.record(OWNER, [call]);
  const rows = await shown;
  if (rows[0]?.id !== call.id) throw new Error('the watch did not show the new call first');
};
const watchSteps = await traced(newRecord);
const watchSamples = await pairedRuns({
  runs: RUNS,
  warmUps: 3,
  raw: () => replayRaw(raw, watchSteps),
  layer: newRecord,
});
watch.stop();

const writes = (steps: readonly SentWrite[]) => steps.filter((s) => s.name !== 'execute').length;
console.info(
  `  ${CALLS} calls, 3 pending clears; ${pageWrites.length} steps a page (${writes(pageWrites)} ` +
    `transaction or batch), ${watchSteps.length} a watched record`,
);
report([
  pairedRatio('call log history page', `${PAGE} records merged into ${CALLS}`, pageSamples, TARGET),
  pairedRatio(
    'call log watch',
    `watchAll of ${CALLS} calls again after one new record`,
    watchSamples,
    TARGET,
  ),
]);
await layer.close();
shutdownLayers();
raw.close();
cleanup();
finish();
