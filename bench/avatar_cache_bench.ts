// Cache hits of AvatarCache.file (one keyed row read, one file check, one touch) through the
// app's database worker and SQL layer, against the same compiled statements on a raw
// better-sqlite3-multiple-ciphers connection to an encrypted file of the same shape, with the
// same file checks. Raw and app runs alternate, after warm-up.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { timeToSeconds } from '../src/core/database/table';
import { NodeFileSystem } from '../src/core/media/file_system.node.js';
import { MediaFileStore } from '../src/core/media/media_file_store';
import { ObjectStorageClient } from '../src/core/media/object_storage_client';
import type { StorageTransport } from '../src/core/media/object_storage_transport';
import { AvatarCache } from '../src/features/avatars/data/avatar_cache';
import { AvatarCacheRepository } from '../src/features/avatars/data/avatar_cache_repository';
import { recordAvatar } from '../src/features/avatars/data/avatar_cache_store';
import type { AvatarRef } from '../src/features/avatars/domain/avatar_ref_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  shutdownLayers,
} from './bench_support';
import { finish, report } from './ratio_kit';

const HITS = Number(process.env.BENCH_AVATAR_HITS ?? 500);
/** Cached pictures of the account: the hits cycle through the first `HITS` of them. */
const ROWS = Number(process.env.BENCH_AVATAR_ROWS ?? 3_000);
const RUNS = Number(process.env.BENCH_AVATAR_RUNS ?? 15);
const WARM_UPS = 3;
/** Each hit pays two worker round trips the raw loop does not; past this, something else does. */
const AIM = 2;

const OWNER = '2b7e1516-28ae-4d2a-abf7-158809cf4f3c';
const uuidOf = (i: number) => `6bc1bee2-2e40-4f96-a93d-${i.toString(16).padStart(12, '0')}`;
const refOf = (i: number): AvatarRef => ({ ownerKind: 'user', ownerUuid: uuidOf(i), version: 1 });

const { dir, cleanup } = benchDirectory();
const fs = new NodeFileSystem(path.join(dir, 'support'), path.join(dir, 'tmp'));
const files = new MediaFileStore(fs);

const raw = openRawCipher(path.join(dir, 'raw.sqlite'));
createSchemaRaw(raw, SCHEMA_VERSION);
const database = openLayer(path.join(dir, 'app.sqlite'));

// The same rows and files on both sides; other accounts' rows make the index realistic.
const rawInsert = raw.prepare(
  `INSERT INTO local_avatar_cache_entries (owner_user_uuid, entity_type, entity_uuid, version,
   size, local_path, size_bytes, last_accessed_at, created_at) VALUES (?, 'user', ?, 1, 'small', ?, 9000, ?, ?)`,
);
const started = new Date();
const paths: string[] = [];
for (let i = 0; i < ROWS; i++) {
  const p = await files.avatarCachePathFor(OWNER, 'user', uuidOf(i), 1, 'small');
  await fsp.writeFile(p, 'x');
  paths.push(p);
}
const seconds = timeToSeconds(started);
raw.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    rawInsert.run(OWNER, uuidOf(i), paths[i], seconds, seconds);
    rawInsert.run(`${OWNER.slice(0, -1)}d`, uuidOf(i), paths[i], seconds, seconds);
  }
})();
await database.transaction(async (tx) => {
  for (let i = 0; i < ROWS; i++) {
    for (const owner of [OWNER, `${OWNER.slice(0, -1)}d`]) {
      await recordAvatar(
        tx,
        {
          owner,
          entityType: 'user',
          entityUuid: uuidOf(i),
          version: 1,
          size: 'small',
          localPath: paths[i]!,
          sizeBytes: 9000,
        },
        started,
      );
    }
  }
});

const noNetwork: StorageTransport = {
  put: () => Promise.reject(new Error('a cache hit never uploads')),
  get: () => Promise.reject(new Error('a cache hit never downloads')),
};
const cache = new AvatarCache({
  api: { signedUrl: () => Promise.reject(new Error('a cache hit never asks the server')) },
  repository: new AvatarCacheRepository(database.db),
  files,
  storage: new ObjectStorageClient(noNetwork, fs),
});

// The statements exactly as the app's store compiles them.
const entrySql = database.db
  .selectFrom('local_avatar_cache_entries')
  .selectAll()
  .where('owner_user_uuid', '=', OWNER)
  .where('entity_type', '=', 'user')
  .where('entity_uuid', '=', uuidOf(0))
  .where('version', '=', 1)
  .where('size', '=', 'small')
  .limit(1)
  .compile();
const touchSql = database.db
  .updateTable('local_avatar_cache_entries')
  .set({ last_accessed_at: seconds })
  .where('owner_user_uuid', '=', OWNER)
  .where('entity_type', '=', 'user')
  .where('entity_uuid', '=', uuidOf(0))
  .where('version', '=', 1)
  .where('size', '=', 'small')
  .compile();
const rawEntry = raw.prepare(entrySql.sql);
const rawTouch = raw.prepare(touchSql.sql);

async function rawHits(): Promise<void> {
  for (let i = 0; i < HITS; i++) {
    const row = rawEntry.get(OWNER, 'user', uuidOf(i), 1, 'small', 1) as { local_path: string };
    await fsp.stat(row.local_path);
    rawTouch.run(timeToSeconds(new Date()), OWNER, 'user', uuidOf(i), 1, 'small');
  }
}

async function appHits(): Promise<void> {
  for (let i = 0; i < HITS; i++) {
    if ((await cache.file(OWNER, refOf(i), 'small')) === null) throw new Error('missed');
  }
}

const samples = await pairedRuns({ runs: RUNS, warmUps: WARM_UPS, raw: rawHits, layer: appHits });
const hits = pairedRatio(
  `${HITS} avatar cache hits (row read, file check, touch), ${ROWS} rows`,
  'app path / raw statements',
  samples,
  AIM,
);
report([hits]);

await database.close();
raw.close();
shutdownLayers();
cleanup();
finish();
