// One upload-worker pass's selection: `dueUploads` of an account whose upload table holds
// mostly finished, failed and reference rows, rows of nearby-born chats and a second owner's
// rows, beside a few dozen uploads still to work. The layer is the repository as the worker's
// provider makes it (the engine's followed reads, worker, SQL layer, rows mapped to records);
// the raw side is the same statement, as compiled, on raw better-sqlite3-multiple-ciphers with
// the same cipher and schema, its row arrays mapped to the same records by the same row mapper.
// A pass that finds its rows unchanged since it last read them takes them from memory; one
// right behind a write to the owner's uploads (untimed, on both sides) takes them from the
// re-run that the write started. The selection should not grow with the finished rows: 10,000
// rows against 1,000 is checked through the database read.
// Written rows go to both sides as the same compiled inserts.
// Run alone: npm run bench -- media_upload (BENCH_UPLOAD_ROWS, BENCH_UPLOAD_SMALL_ROWS).
import path from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import type { CompiledQuery } from 'kysely';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import type { AppDatabaseRoot } from '../src/core/database/database_opener';
import { FollowedReads } from '../src/core/database/followed_reads';
import type { SqlValue } from '../src/core/database/raw_connection';
import { timeToSeconds, Value } from '../src/core/database/table';
import { columnarOverRows } from '../src/core/database/table/row_arrays';
import { localConversationsTable } from '../src/core/database/tables/conversation_table';
import { localMediaUploadsTable } from '../src/core/database/tables/media_upload_table';
import { MediaRepository } from '../src/features/media/data';
import { dueUploadsQuery } from '../src/features/media/data/media_upload_store';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';
import { finish, report } from './ratio_kit';

const ROWS = sizeFromEnv('BENCH_UPLOAD_ROWS', 10_000);
const SMALL_ROWS = sizeFromEnv('BENCH_UPLOAD_SMALL_ROWS', 1_000);
const RUNS = sizeFromEnv('BENCH_UPLOAD_RUNS', 40);
/**
 * The statement is a little over a tenth of a millisecond of SQL. Read from the database, the
 * worker's round trip adds a share that a busy machine stretches to half of that or more; a
 * pass right behind a write waits for what is left of its re-run's trip. Both ratios and the
 * growth with the finished rows are checked.
 */
const AIM = 1.5;
const GROWTH_TARGET = 1.2;
const BEHIND_WRITE_AIM = 1.5;
const OWNERS = ['owner-bench', 'owner-other'] as const;
const CHATS = 100;
const NEARBY_EVERY = 10;
/** Per owner: uploads to work now, more than one pass takes, and some due later. */
const WORKABLE = 60;
const LATER = 20;
const NOW = new Date(Date.UTC(2026, 0, 5, 8, 0));
const HELD = ['ready', 'failed', 'cancelled', 'reference'] as const;

const { dir, cleanup } = benchDirectory();

type Side = Readonly<{ run: (q: CompiledQuery) => Promise<void> }>;

async function seed(
  rows: number,
  layerDb: AppDatabaseRoot['db'],
  sides: readonly Side[],
): Promise<void> {
  const all = async (q: CompiledQuery) => {
    for (const side of sides) await side.run(q);
  };
  for (const owner of OWNERS) {
    const chats = Array.from({ length: CHATS }, (_, c) =>
      localConversationsTable.insertValues(
        localConversationsTable.insert({
          ownerUserUuid: owner,
          conversationUuid: `chat-${c}`,
          updatedAt: NOW,
          nearbyBornAt: Value(c % NEARBY_EVERY === 0 ? NOW : null),
        }),
      ),
    );
    await all(layerDb.insertInto('local_conversations').values(chats).compile());
  }
  const perOwner = Math.floor(rows / OWNERS.length);
  for (const owner of OWNERS) {
    const batch: ReturnType<typeof localMediaUploadsTable.insertValues>[] = [];
    for (let i = 0; i < perOwner; i++) {
      const chat = i % CHATS;
      // Workable rows sit among the newest, in chats born online and nearby alike.
      const workable = i >= perOwner - WORKABLE - LATER;
      const later = workable && i >= perOwner - LATER;
      batch.push(
        localMediaUploadsTable.insertValues(
          localMediaUploadsTable.insert({
            ownerUserUuid: owner,
            localMessageId: i + 1,
            attachmentLocalId: i + 1,
            clientUploadId: `${owner}-${i}`,
            conversationUuid: `chat-${chat}`,
            kind: 'image',
            declaredMimeType: 'image/jpeg',
            sizeBytes: 200_000,
            localSourcePath: workable ? `/media-pending/${i}` : '',
            status: Value(workable ? 'pending' : HELD[i % HELD.length]!),
            failureCode: Value(!workable && i % 4 === 1 ? 'upload_expired' : null),
            nextAttemptAt: Value(later ? new Date(NOW.getTime() + 3_600_000) : null),
            createdAt: NOW,
            updatedAt: NOW,
          }),
        ),
      );
      if (batch.length === 100 || i === perOwner - 1) {
        await all(layerDb.insertInto('local_media_uploads').values(batch.splice(0)).compile());
      }
    }
  }
}

function rawSide(raw: Database.Database): Side {
  return {
    run: (q) => {
      raw.prepare(q.sql).run(...(q.parameters as SqlValue[]));
      return Promise.resolve();
    },
  };
}

function layerSide(layer: AppDatabaseRoot): Side {
  return {
    run: async (q) => {
      await layer.db.executeQuery(q);
    },
  };
}

const raw = openRawCipher(path.join(dir, 'raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const large = openLayer(path.join(dir, 'large.sqlite'));
const small = openLayer(path.join(dir, 'small.sqlite'));
await seed(ROWS, large.db, [rawSide(raw), layerSide(large)]);
await seed(SMALL_ROWS, small.db, [layerSide(small)]);

const OWNER = OWNERS[0];
const repository = (db: AppDatabaseRoot) => new MediaRepository(db.db, () => NOW);
const followed = new FollowedReads(
  (query) => large.watch(query),
  (query, decode) => large.watchDecoded(query, decode, { rowByRow: true }),
);
const workerRepository = () => new MediaRepository(large.db, () => NOW, followed.settledRecords);
const due = dueUploadsQuery(large.db, OWNER, timeToSeconds(NOW)).compile();
// Rows as arrays, as the worker reads them, and no object per row on the way to records.
const statement = raw.prepare(due.sql).raw(true);
const columns = statement.columns().map((c) => c.name);
const params = due.parameters as SqlValue[];
const rawDue = () =>
  localMediaUploadsTable.mapColumns(
    columnarOverRows(columns, statement.all(...params) as unknown[][], 0),
  );
const picked = await workerRepository().dueUploads(OWNER);
const rawPicked = rawDue();
if (picked.length !== 50 || !picked.every((u, i) => u.equals(rawPicked[i])))
  throw new Error('a pass should take the same 50 on both sides');

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: 5,
  raw: rawDue,
  layer: () => workerRepository().dueUploads(OWNER),
});
// A finished row of the owner touched: the due rows stay as they were, but the followed read
// no longer holds every commit.
let touches = 0;
const touch = () =>
  large.db
    .updateTable('local_media_uploads')
    .set({ updated_at: timeToSeconds(NOW) + ++touches })
    .where('owner_user_uuid', '=', OWNER)
    .where('client_upload_id', '=', `${OWNER}-0`)
    .compile();
const behindWrite = await pairedRuns({
  runs: RUNS,
  warmUps: 5,
  beforeRaw: () => rawSide(raw).run(touch()),
  beforeLayer: () => layerSide(large).run(touch()),
  raw: rawDue,
  layer: () => workerRepository().dueUploads(OWNER),
});
const growth = await pairedRuns({
  runs: RUNS,
  warmUps: 5,
  raw: () => repository(small).dueUploads(OWNER),
  layer: () => repository(large).dueUploads(OWNER),
});
report([
  pairedRatio('due uploads of one pass', `${ROWS} rows, ${picked.length} taken`, samples, AIM),
  pairedRatio(
    'due uploads of a pass right behind a write',
    `${ROWS} rows, ${picked.length} taken`,
    behindWrite,
    BEHIND_WRITE_AIM,
  ),
  pairedRatio(
    'due uploads through the layer',
    `${ROWS} rows against ${SMALL_ROWS}`,
    growth,
    GROWTH_TARGET,
    [String(SMALL_ROWS), String(ROWS)],
  ),
]);
followed.stop();
await Promise.all([large.close(), small.close()]);
shutdownLayers();
raw.close();
cleanup();
finish();
