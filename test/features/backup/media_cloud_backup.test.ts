/*
 * Tests how MediaBackupService moves a phone's media backup to a cloud drive and back. Messages,
 * attachments and cached photos are seeded into a real test database and an in-memory file system,
 * backUp turns them into local blobs plus an index, and uploadToCloud or downloadFromCloud then
 * moves those through a counting wrapper around the drive. One drive server serves all the tests,
 * so each test empties it before counting. An upload needs a backUp before it, because without a
 * local index nothing is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '../../../src/core/database/table';
import { localMessageAttachmentsTable } from '../../../src/core/database/tables/message_attachment_table';
import { MediaFileStore } from '../../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../../src/core/media/memory_file_system';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import { MutexBackupLocks } from '../../../src/features/backup/application';
import { MediaBackupService } from '../../../src/features/backup/application/media_backup_service';
import { BackupCipher, RecoveryKey, SecureBackupKeyStore } from '../../../src/features/backup/data';
import { performBackupWork, settleBackupWork } from '../../../src/features/backup/data/backup_work';
import type { BackupWorkRunner } from '../../../src/features/backup/domain/backup_work_model';
import {
  CloudCancelToken,
  CloudTransferCancelled,
  type CloudBackupProvider,
} from '../../../src/features/backup/domain/cloud_model';
import { recordCacheEntry } from '../../../src/features/media/data';
import { perTestDatabase } from '../../support/db_kysely.node';
import { T0, manualClock, seedMessage } from '../../support/messaging_fixtures';
import { linkTo, startDrive } from './drive_support';

const t = perTestDatabase();
const ME = '0b9e8a4c-3f21-4d6a-9c3e-5a7b1d2e4f60';
const MEDIA = `/support/backups/${ME}/media`;
const CACHE = `/support/media-cache/${ME}`;
const KEY = RecoveryKey.fromBytes(Uint8Array.from({ length: 32 }, (_, i) => i));
/**
 * Low key-derivation costs, given to both the index cipher and the blobs in world(), so that
 * encrypting many small files does not dominate the run time.
 */
const CHEAP = { memoryKib: 64, iterations: 1, parallelism: 1 };
/**
 * Does the backup work directly in the calling thread and wraps the settled result in a promise,
 * which gives the service the runner shape it expects without a worker.
 */
const inThread: BackupWorkRunner = (work) =>
  Promise.resolve(settleBackupWork<typeof work>(performBackupWork(work, 0)));

/**
 * Assigned in beforeAll, so it may be read only inside tests and the helpers they call, not while
 * the file is being loaded.
 */
let drive: Awaited<ReturnType<typeof startDrive>>;
beforeAll(async () => {
  drive = await startDrive();
});
afterAll(() => drive.server.close());

/** The stand-in drive, counting what goes through it. */
async function countedDrive() {
  const w = linkTo(drive.base, { pick: 0 });
  await w.provider.connect();
  // The server outlives each test, so files from an earlier one would distort the name lists and
  // make uploads look unnecessary. The cleanup uses the inner provider, before any counter exists.
  for (const f of await w.provider.list()) await w.provider.delete(f.id);
  const counts = { list: 0, up: [] as string[], down: [] as string[] };
  const p = w.provider;
  const provider: CloudBackupProvider = {
    id: p.id,
    isAvailable: () => p.isAvailable(),
    currentAccount: () => p.currentAccount(),
    connect: () => p.connect(),
    disconnect: () => p.disconnect(),
    list: () => {
      counts.list += 1;
      return p.list();
    },
    upload: (bytes, name, props, o) => {
      counts.up.push(name);
      return p.upload(bytes, name, props, o);
    },
    download: async (id, o) => {
      // A download is asked for by id, but the tests compare names, so the name is looked up
      // first. The lookup goes to the inner provider and therefore leaves counts.list alone. An id
      // that is not in the list is recorded as it is.
      const file = (await p.list()).find((f) => f.id === id);
      counts.down.push(file?.name ?? id);
      return p.download(id, o);
    },
    delete: (id) => p.delete(id),
  };
  // Reads the drive's real content by kind, again past the counters, and sorts it so that it can
  // be compared directly with localBlobs.
  const cloudNames = async (kind: string) =>
    (await p.list())
      .filter((f) => f.appProperties.kind === kind)
      .map((f) => f.name)
      .sort();
  return { provider, counts, cloudNames };
}

/**
 * One phone with its own files, clock, key store and locks. The database is the shared t.db, so
 * two worlds in one test see the same messages and differ only in what lies on disk and in the key
 * store.
 */
function world() {
  const files = new MemoryFileSystem();
  const clock = manualClock();
  const keyStore = new SecureBackupKeyStore(new MemorySecureKeyValueStore(new Map()));
  const service = new MediaBackupService({
    db: t.db,
    keyStore,
    mediaFiles: new MediaFileStore(files),
    runWork: inThread,
    locks: new MutexBackupLocks(),
    now: clock.now,
    indexCipher: new BackupCipher(inThread, undefined, CHEAP),
    blobKdfParams: CHEAP,
  });
  // Moves the clock on by a minute, so that backups made one after another do not carry the same
  // time.
  const later = () => clock.set(new Date(clock.now().getTime() + 60_000));
  return { files, keyStore, service, later };
}

/**
 * Grows over the whole file and is never reset. It makes each server uuid unique and also feeds
 * the photo bytes below.
 */
let serial = 0;
/** One sent message with one downloaded photo of its own bytes. */
async function photo(files: MemoryFileSystem, media: string): Promise<void> {
  serial += 1;
  const id = await seedMessage(t.db, { owner: ME, chat: 'chat-a', serverUuid: `srv-${serial}` });
  const row = localMessageAttachmentsTable.insert({
    ownerUserUuid: ME,
    localMessageId: id,
    position: 0,
    kind: 'image',
    mediaUuid: Value(media),
    mimeType: Value('image/jpeg'),
    createdAt: T0,
    updatedAt: T0,
  });
  await t.db
    .insertInto('local_message_attachments')
    .values(localMessageAttachmentsTable.insertValues(row))
    .execute();
  const path = `${CACHE}/${media}.content.jpg`;
  await files.ensureDirectory(CACHE);
  // The content depends on serial: photo 1 holds 0, 1, 2 up to 49, photo 2 holds 0, 2, 4 up to 98.
  // With different bytes no two photos can pass for the same content, which the blob counts in the
  // tests rely on.
  await files.writeBytes(
    path,
    Uint8Array.from({ length: 50 }, (_, i) => (i * serial) & 255),
  );
  const file = {
    owner: ME,
    mediaUuid: media,
    variant: 'content',
    localPath: path,
    sizeBytes: 50,
  } as const;
  await recordCacheEntry(t.db, file, T0);
}

/**
 * Names of the blobs on the phone, sorted. The slice drops the media folder plus the seven
 * characters of "/blobs/", which leaves bare names like those in the cloud.
 */
const localBlobs = (files: MemoryFileSystem) =>
  [...files.files.keys()]
    .filter((p) => p.startsWith(`${MEDIA}/blobs/`))
    .map((p) => p.slice(MEDIA.length + 7))
    .sort();

describe('media backups in the cloud drive', () => {
  it('sends nothing without a local index, and only what the cloud lacks after one', async () => {
    const w = world();
    await w.keyStore.write(ME, KEY);
    const d = await countedDrive();
    expect(await w.service.uploadToCloud(ME, d.provider)).toBe(0);
    // Zero uploads alone could also mean that the cloud was compared and found complete. The list
    // counter shows that the drive was not even asked.
    expect(d.counts.list).toBe(0);
    for (const m of ['m-1', 'm-2', 'm-3']) await photo(w.files, m);
    await w.service.backUp(ME);
    const steps: [number, number][] = [];
    expect(await w.service.uploadToCloud(ME, d.provider, null, (a, b) => steps.push([a, b]))).toBe(
      3,
    );
    expect(steps).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(await d.cloudNames('media_blob')).toEqual(localBlobs(w.files));
    expect(await d.cloudNames('media_index')).toHaveLength(1);
    // Clears the names of the first upload, so the last check proves that an unchanged second run
    // sends neither a blob nor another index.
    d.counts.up.length = 0;
    expect(await w.service.uploadToCloud(ME, d.provider)).toBe(0);
    expect(d.counts.up).toEqual([]);
  });

  it('skips a blob gone from the phone and still sends the index', async () => {
    const w = world();
    await w.keyStore.write(ME, KEY);
    const d = await countedDrive();
    for (const m of ['m-1', 'm-2']) await photo(w.files, m);
    await w.service.backUp(ME);
    // Takes the first blob by sorted name. Which photo it belongs to does not matter, only that
    // the index still names it while its file is missing, so one of two blobs goes up.
    const [gone] = localBlobs(w.files);
    await w.files.deleteFile(`${MEDIA}/blobs/${gone}`);
    expect(await w.service.uploadToCloud(ME, d.provider)).toBe(1);
    expect(await d.cloudNames('media_index')).toHaveLength(1);
    expect(await d.cloudNames('media_blob')).not.toContain(gone);
  });

  it('keeps two cloud indexes and their blobs after three runs', async () => {
    const w = world();
    await w.keyStore.write(ME, KEY);
    const d = await countedDrive();
    await photo(w.files, 'm-1');
    await w.service.backUp(ME);
    await w.service.uploadToCloud(ME, d.provider);
    const first = localBlobs(w.files);
    // The first photo's message goes; the next two runs no longer name its blob.
    await t.db.deleteFrom('local_message_attachments').where('owner_user_uuid', '=', ME).execute();
    for (const m of ['m-2', 'm-3']) {
      await photo(w.files, m);
      // Run two backs up m-2 alone and run three m-2 and m-3. With the index of run one that makes
      // three, of which the oldest must go, together with the blob only it named.
      w.later();
      await w.service.backUp(ME);
      await w.service.uploadToCloud(ME, d.provider);
    }
    expect(await d.cloudNames('media_index')).toHaveLength(2);
    const cloud = await d.cloudNames('media_blob');
    expect(cloud).toEqual(localBlobs(w.files));
    expect(cloud).not.toContain(first[0]);
    // Both kept indexes are on the phone: pruning read them here, not from the cloud.
    expect(d.counts.down).toEqual([]);
  });

  it('stops at the third of five blobs without the index, and the next run finishes', async () => {
    const w = world();
    await w.keyStore.write(ME, KEY);
    const d = await countedDrive();
    for (const m of ['m-1', 'm-2', 'm-3', 'm-4', 'm-5']) await photo(w.files, m);
    await w.service.backUp(ME);
    const cancel = new CloudCancelToken();
    // Cancels from inside the progress callback once two blobs are up, so the third is the first
    // to be refused. The index goes up after the blobs, hence the cloud holds two blobs and no
    // index at that point.
    const run = w.service.uploadToCloud(ME, d.provider, cancel, (done) => {
      if (done === 2) cancel.cancel();
    });
    await expect(run).rejects.toBeInstanceOf(CloudTransferCancelled);
    expect(await d.cloudNames('media_blob')).toHaveLength(2);
    expect(await d.cloudNames('media_index')).toEqual([]);
    // Five blobs less the two already in the cloud leaves three, so the cancelled run's work is
    // kept.
    expect(await w.service.uploadToCloud(ME, d.provider)).toBe(3);
    expect(await d.cloudNames('media_index')).toHaveLength(1);
  });

  it('brings blobs down to a new phone once, and only the index when it has them all', async () => {
    const w = world();
    await w.keyStore.write(ME, KEY);
    const d = await countedDrive();
    for (const m of ['m-1', 'm-2']) await photo(w.files, m);
    await w.service.backUp(ME);
    await w.service.uploadToCloud(ME, d.provider);
    // A second phone with empty files and an empty key store, which is why the recovery key is
    // passed to the download by hand.
    const fresh = world();
    const steps: number[] = [];
    expect(
      await fresh.service.downloadFromCloud(ME, d.provider, KEY, new CloudCancelToken(), (n) =>
        steps.push(n),
      ),
    ).toBe(2);
    expect(steps).toEqual([1, 2]);
    expect(localBlobs(fresh.files)).toEqual(localBlobs(w.files));
    d.counts.down.length = 0;
    expect(await fresh.service.downloadFromCloud(ME, d.provider, KEY, new CloudCancelToken())).toBe(
      0,
    );
    // The second download still fetches the index, since that tells it which blobs to look for.
    // With both blobs on disk nothing else is fetched.
    expect(d.counts.down).toHaveLength(1);
    expect(d.counts.down[0]).toMatch(/^index-\d+\.zvbk$/);
  });
});
