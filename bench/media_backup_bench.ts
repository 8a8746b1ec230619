// A media backup on Node's file system: `MediaBackupService.backUp` over FILES cached files of
// 0.2–4 MiB against the same work done raw (one Argon2id for the blob keys, a keyed
// HMAC-SHA256 of each file, chunked XChaCha20-Poly1305 of each, a write of each, one sealed
// index); then the second run, where nothing is new, against a raw read and HMAC of each file
// and the sealed index that every run writes.
import { randomFillSync } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { argon2id } from '@noble/hashes/argon2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { NodeFileSystem } from '../src/core/media/file_system.node.js';
import { MediaFileStore } from '../src/core/media/media_file_store';
import { MemorySecureKeyValueStore } from '../src/core/storage/memory_secure_key_value_store';
import { MediaBackupService, MutexBackupLocks } from '../src/features/backup/application';
import { builtBackupWorkers } from './built_backup_workers';
import { RecoveryKey, SecureBackupKeyStore } from '../src/features/backup/data';
import {
  sealNow,
  writeHeader,
  BACKUP_KDF_PARAMS,
} from '../src/features/backup/domain/backup_container_codec';
import { sealBlobNow, writeBlobHeader } from '../src/features/backup/domain/media_blob_codec';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';
import { finish, report } from './ratio_kit';

const FILES = sizeFromEnv('BENCH_MEDIA_BACKUP_FILES', 300);
/**
 * With the defaults each `pairedRuns` call makes four runs a side, one warm-up and three measured,
 * so the service backs the whole set up eight times in all.
 */
const RUNS = sizeFromEnv('BENCH_MEDIA_BACKUP_RUNS', 3);
const WARM_UPS = sizeFromEnv('BENCH_MEDIA_BACKUP_WARM_UPS', 1);
const TARGET_RATIO = 1.3;
const OWNER = '5d2c7a10-8f3e-4b6d-a1c9-3e7f5b2d4a60';
const MIB = 1_048_576;

const { dir, cleanup } = benchDirectory();
const workers = await builtBackupWorkers();
const support = path.join(dir, 'support');
/**
 * Kept under `support` because the service's `MediaFileStore` is rooted there; the cache rows
 * below carry these absolute paths.
 */
const cache = path.join(support, 'media-cache', OWNER);
mkdirSync(cache, { recursive: true });

/** Sizes spread over 0.2–4 MiB, the same every run. */
const sizeOf = (i: number) => Math.round(0.2 * MIB + ((i * 37) % 100) * 0.038 * MIB);
const paths: string[] = [];
for (let i = 0; i < FILES; i++) {
  const p = path.join(cache, `media-${i}.content.jpg`);
  // Random bytes give each file its own content. Blobs are named by an HMAC of the content, so
  // files filled alike could share one name and leave less to write.
  writeFileSync(p, randomFillSync(new Uint8Array(sizeOf(i))));
  paths.push(p);
}

const dbPath = path.join(dir, 'raw.sqlite');
const seedDb = openRawCipher(dbPath);
createSchemaRaw(seedDb, SCHEMA_VERSION);
// One transaction around all the inserts, 900 for 300 files, spares a commit per row.
// `transaction` only wraps the function; the trailing call runs it.
seedDb.transaction(() => {
  const message = seedDb.prepare(
    `INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, sender_user_uuid, send_state, local_created_at, updated_at) VALUES (?, ?, ?, ?, 'sent', 5, 5)`,
  );
  const attachment = seedDb.prepare(
    `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, mime_type, size_bytes, created_at, updated_at) VALUES (?, ?, 0, ?, 'image', 'image/jpeg', ?, 5, 5)`,
  );
  const cached = seedDb.prepare(
    `INSERT INTO local_media_cache_entries (owner_user_uuid, media_uuid, variant, local_path, size_bytes, last_accessed_at, created_at) VALUES (?, ?, 'content', ?, ?, 5, 5)`,
  );
  for (let i = 0; i < FILES; i++) {
    // The new row's id ties the attachment to its message, so the message must go in first. Media
    // ids and sizes repeat those of the files made above, and the messages are spread over 40
    // chats.
    const id = message.run(OWNER, `chat-${i % 40}`, `s-${i}`, OWNER).lastInsertRowid;
    attachment.run(OWNER, id, `media-${i}`, sizeOf(i));
    cached.run(OWNER, `media-${i}`, paths[i], sizeOf(i));
  }
})();
// Closed before the copy, so `copyFile` duplicates a database that this connection has finished
// writing.
seedDb.close();
const layerDb = openLayer(copyFile(dbPath, path.join(dir, 'layer.sqlite')));

const key = RecoveryKey.generate();
const keyStore = new SecureBackupKeyStore(new MemorySecureKeyValueStore(new Map()));
// The service gets its key through the store, while the raw side reads `key` directly. Both must
// hold the same key, written before the first `backUp`.
await keyStore.write(OWNER, key);
const service = new MediaBackupService({
  db: layerDb.db,
  keyStore,
  mediaFiles: new MediaFileStore(new NodeFileSystem(support)),
  runWork: workers.runBackupWork,
  openWorkSession: workers.openBackupWorkSession,
  locks: new MutexBackupLocks(),
});
/**
 * The folder emptied before each first-run `backUp`. It has to stay the place where the service
 * keeps its blobs, or later runs would find them there and the first-run figure would time a run
 * with nothing to seal.
 */
const mediaFolder = path.join(support, 'backups', OWNER, 'media');
const rawFolder = path.join(dir, 'raw-media');

// ---- the raw side: the same keys, names, ciphers and files, without the service ----

const salt = new Uint8Array(16).fill(3);
/**
 * One slow Argon2id pass over 19,456 KiB (19 MiB) makes a master key, and two cheap HMACs with
 * different labels split it: `enc` seals blobs, `id` names them. The salt is fixed, so the same
 * file gets the same name in each run.
 */
function rawKeys(): { enc: Uint8Array; id: Uint8Array } {
  const master = argon2id(key.bytes(), salt, { m: 19_456, t: 2, p: 1, dkLen: 32 });
  const purpose = (w: string) =>
    hmac(sha256, master, new TextEncoder().encode(`zorvitalk.backup.media.${w}`));
  return { enc: purpose('encryption'), id: purpose('identity') };
}

const entryOf = (i: number, blob: string, size: number) => ({
  media: `media-${i}`,
  variant: 'content',
  blob,
  kind: 'image',
  mime: 'image/jpeg',
  size,
});

/** Every run ends with a new sealed index, even one that sealed no blob. */
function rawIndex(entries: readonly unknown[]): void {
  const index = new TextEncoder().encode(JSON.stringify({ format: 1, salt: 'x', entries }));
  // Salt and nonce are drawn afresh for each index, so no two are sealed under the same header.
  // The index is sealed with the recovery key's own bytes, not with `enc` from `rawKeys`.
  const header = writeHeader(
    BACKUP_KDF_PARAMS,
    randomFillSync(new Uint8Array(16)),
    randomFillSync(new Uint8Array(24)),
  );
  // The time in the name keeps each run's index beside the earlier ones. `rawFolder` must already
  // exist, as nothing here creates it.
  writeFileSync(
    path.join(rawFolder, `index-${Date.now()}.zvbk`),
    sealNow(header, index, key.bytes()),
  );
}

function rawFirstRun(): void {
  const { enc, id } = rawKeys();
  // Needed on each run, since `clear` has just removed the whole folder. The recursive call also
  // makes `rawFolder` itself, which `rawIndex` writes into.
  mkdirSync(path.join(rawFolder, 'blobs'), { recursive: true });
  const entries: unknown[] = [];
  for (const [i, p] of paths.entries()) {
    // Read once and held whole: the same bytes feed the HMAC and the seal.
    const bytes = readFileSync(p);
    // The base64url form has no slash, so the 32-byte digest becomes a 43-character name that is
    // one path segment.
    const name = Buffer.from(hmac(sha256, id, bytes)).toString('base64url');
    const header = writeBlobHeader(randomFillSync(new Uint8Array(16)));
    writeFileSync(path.join(rawFolder, 'blobs', `${name}.zvbm`), sealBlobNow(header, bytes, enc));
    entries.push(entryOf(i, name, bytes.length));
  }
  rawIndex(entries);
}

/**
 * Still derives the keys and reads and hashes each file, because only the content's HMAC tells
 * whether a blob is already there. It writes no blob and makes no folder, so it can run only after
 * `rawFirstRun`.
 */
function rawSecondRun(): void {
  const { id } = rawKeys();
  const entries = paths.map((p, i) => {
    const bytes = readFileSync(p);
    return entryOf(i, Buffer.from(hmac(sha256, id, bytes)).toString('base64url'), bytes.length);
  });
  rawIndex(entries);
}

/**
 * `force` lets the first call pass when the folder does not exist yet.
 */
const clear = (folder: string) => rmSync(folder, { recursive: true, force: true });

const first = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  // Both folders are emptied in the before hooks, outside the functions being timed, so deleting
  // hundreds of MiB does not count for either side.
  beforeRaw: () => clear(rawFolder),
  beforeLayer: () => clear(mediaFolder),
  raw: rawFirstRun,
  layer: () => service.backUp(OWNER),
});
/**
 * No before hooks here, on purpose: the blobs left by the last pair of `first` are what make this
 * a run with nothing new. Clearing a folder, or moving this above `first`, would change what is
 * measured.
 */
const second = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: rawSecondRun,
  layer: () => service.backUp(OWNER),
});

const shape = `${FILES} files of 0.2–4 MiB`;
// Both figures share one limit: where the raw side takes 1,000 ms, the service may take 1,300 ms.
report([
  pairedRatio(
    'media backUp, first run',
    `${shape} vs raw HMAC, seal and write`,
    first,
    TARGET_RATIO,
  ),
  pairedRatio('media backUp, nothing new', `${shape} vs raw read and HMAC`, second, TARGET_RATIO),
]);

// The database and the workers are let go before the directory holding their files is deleted;
// `finish` comes last, once nothing is left to tidy.
await layerDb.close();
shutdownLayers();
workers.cleanup();
cleanup();
finish();
