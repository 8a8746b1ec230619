// The sticker tab's recent row: the account's 32 recent stickers resolved to refs, a third
// built-in, a third from downloaded store packs and a third own files, among another
// account's rows. The layer is the sticker store's whole read (worker, SQL layer, rows mapped,
// ids resolved); the raw side is the selects it sent, as compiled, on raw
// better-sqlite3-multiple-ciphers with the same cipher and schema in the same run, the two
// interleaved.
// Run alone: npm run bench -- sticker_recents (BENCH_STICKER_RUNS).
import path from 'node:path';
import type { CompiledQuery } from 'kysely';
import type { SqlValue } from '../src/core/database/raw_connection';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { MemoryFileSystem } from '../src/core/media/memory_file_system';
import { StickerFiles } from '../src/features/stickers/data/sticker_files';
import { StickerStore } from '../src/features/stickers/data/sticker_store';
import { builtInStickerPacks, packStickerId } from '../src/features/stickers/domain/sticker_model';
import {
  localExpressionRecentsTable,
  localStickersTable,
  localStoreStickersTable,
} from '../src/core/database/tables/sticker_tables';
import { Value } from '../src/core/database/table';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  rawStatement,
  Recorder,
  shutdownLayers,
} from './bench_support';
import { finish, report } from './ratio_kit';

const RUNS = Number(process.env.BENCH_STICKER_RUNS ?? 60);
// The read is one statement of a few hundred microseconds, so most of the layer's extra is
// its one round trip to the worker; two or three trips, as one query a table takes, miss this.
const TARGET = 4;
const OWNER = 'owner-bench';
const RECENTS = 32;
const T0 = Date.UTC(2026, 0, 5, 8, 0);

const { dir, cleanup } = benchDirectory();
const raw = openRawCipher(path.join(dir, 'raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const trace = new Recorder();
const database = openLayer(path.join(dir, 'layer.sqlite'), { record: trace });

async function both(query: CompiledQuery): Promise<void> {
  raw.prepare(query.sql).run(...(query.parameters as SqlValue[]));
  await database.db.executeQuery(query);
}

/** Ids of each kind in turn; other accounts' rows and other packs' stickers around them. */
async function seed(): Promise<string[]> {
  const db = database.db;
  const builtIn = builtInStickerPacks().flatMap((p) => p.stickers.map(packStickerId));
  const ids: string[] = [];
  for (let i = 0; i < RECENTS; i++) {
    const kind = i % 3;
    ids.push(kind === 0 ? builtIn[i]! : kind === 1 ? `p${i % 4}/s${i}` : `custom:own-${i}`);
  }
  for (const owner of [OWNER, 'owner-other']) {
    const storeRows = Array.from({ length: 200 }, (_, n) =>
      localStoreStickersTable.insertValues(
        localStoreStickersTable.insert({
          ownerUserUuid: owner,
          stickerId: `p${n % 4}/s${n}`,
          packId: `p${n % 4}`,
          position: Value(n),
          emojiJson: Value('["🙂"]'),
          filePath: `/support/stickers/store/p${n % 4}/v1/s${n}.webp`,
        }),
      ),
    );
    await both(db.insertInto('local_store_stickers').values(storeRows).compile());
    const ownRows = Array.from({ length: 60 }, (_, n) =>
      localStickersTable.insertValues(
        localStickersTable.insert({
          ownerUserUuid: owner,
          stickerId: `custom:own-${n}`,
          filePath: Value(`/support/stickers/custom-own-${n}.webp`),
          emoji: Value('😺'),
          mine: Value(n % 2 === 0),
          createdAt: new Date(T0),
          updatedAt: new Date(T0),
        }),
      ),
    );
    await both(db.insertInto('local_stickers').values(ownRows).compile());
    const recents = ids.map((entry, n) =>
      localExpressionRecentsTable.insertValues(
        localExpressionRecentsTable.insert({
          ownerUserUuid: owner,
          kind: 'sticker',
          entry,
          usedAt: new Date(T0 + n * 1000),
        }),
      ),
    );
    await both(db.insertInto('local_expression_recents').values(recents).compile());
  }
  return ids;
}

const ids = await seed();
const mem = new MemoryFileSystem('/support');
const store = new StickerStore({
  db: database.db,
  changes: database,
  fs: mem,
  files: new StickerFiles(mem),
  now: () => new Date(T0),
});

trace.take();
trace.on = true;
const resolved = await store.recentStickers(OWNER);
trace.on = false;
if (resolved.length !== RECENTS) throw new Error(`resolved ${resolved.length} of ${ids.length}`);
const selects = trace
  .take()
  .flatMap((sent) =>
    sent.name === 'execute' && /^select/i.test(sent.statement.sql)
      ? [{ statement: rawStatement(raw, sent.statement.sql), params: sent.statement.params }]
      : [],
  );

const samples = await pairedRuns({
  runs: RUNS,
  warmUps: 5,
  raw: () => {
    for (const { statement, params } of selects) statement.all(...params);
  },
  layer: () => store.recentStickers(OWNER),
});
const kinds = new Map<string, number>();
for (const r of resolved) kinds.set(r.kind, (kinds.get(r.kind) ?? 0) + 1);
console.info(
  `  ${RECENTS} recents (${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}), ${selects.length} selects`,
);
report([pairedRatio('recent stickers', `${RECENTS} mixed ids resolved`, samples, TARGET)]);
await database.close();
shutdownLayers();
raw.close();
cleanup();
finish();
