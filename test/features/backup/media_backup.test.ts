/*
 * Checks backing up media to encrypted blobs with an index, and restoring it, over files in memory
 * and a test database. seed() lays down a message, its attachment and its cached file with a cache
 * row; world() builds the service with a key store and a clock set by hand. A backup reads those
 * rows and files and writes blobs and an index named after the clock's time, which openIndex
 * decrypts for the tests. The clock has to be moved between runs, as later() does, so that each
 * run gets an index name of its own.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../../../src/core/database/table';
import { localMessageAttachmentsTable } from '../../../src/core/database/tables/message_attachment_table';
import { MediaFileStore } from '../../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../../src/core/media/memory_file_system';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import { MutexBackupLocks } from '../../../src/features/backup/application';
import {
  MediaBackupNeedsRecoveryKey,
  MediaBackupService,
} from '../../../src/features/backup/application/media_backup_service';
import {
  BackupCipher,
  BackupWrongKey,
  RecoveryKey,
  SecureBackupKeyStore,
} from '../../../src/features/backup/data';
import { performBackupWork, settleBackupWork } from '../../../src/features/backup/data/backup_work';
import type { BackupWorkRunner } from '../../../src/features/backup/domain/backup_work_model';
import { decodeMediaIndex } from '../../../src/features/backup/domain/media_index_codec';
import { recordCacheEntry } from '../../../src/features/media/data';
import { perTestDatabase } from '../../support/db_kysely.node';
import { T0, manualClock, seedMessage } from '../../support/messaging_fixtures';

const t = perTestDatabase();
const ME = '0b9e8a4c-3f21-4d6a-9c3e-5a7b1d2e4f60';
const MEDIA = `/support/backups/${ME}/media`;
const CACHE = `/support/media-cache/${ME}`;
/**
 * Two fixed keys that differ, so what is sealed under one cannot be opened with the other.
 */
const KEY = RecoveryKey.fromBytes(Uint8Array.from({ length: 32 }, (_, i) => i));
const NEW_KEY = RecoveryKey.fromBytes(new Uint8Array(32).fill(7));
/**
 * Very low costs for deriving keys, so that the many small encryptions here stay fast.
 */
const CHEAP = { memoryKib: 64, iterations: 1, parallelism: 1 };

/**
 * Does the backup work directly in the test's own thread and settles its outcome the way a runner
 * has to, so no worker is needed.
 */
const inThread: BackupWorkRunner = (work) =>
  Promise.resolve(settleBackupWork<typeof work>(performBackupWork(work, 0)));

function world(
  options: { key?: RecoveryKey | null; files?: MemoryFileSystem; run?: BackupWorkRunner } = {},
) {
  // A caller can pass files and a runner to share them between two worlds, which gives a new
  // service over what an earlier one wrote.
  const files = options.files ?? new MemoryFileSystem();
  const run = options.run ?? inThread;
  const mediaFiles = new MediaFileStore(files);
  // Each world has its own empty key store, so a second world over the same files needs ready() as
  // well.
  const keyStore = new SecureBackupKeyStore(new MemorySecureKeyValueStore(new Map()));
  const clock = manualClock();
  const service = new MediaBackupService({
    db: t.db,
    keyStore,
    mediaFiles,
    runWork: run,
    locks: new MutexBackupLocks(),
    now: clock.now,
    indexCipher: new BackupCipher(run, undefined, CHEAP),
    blobKdfParams: CHEAP,
  });
  // Moves on from the present time and not from T0: two calls with 1000 end at T0 + 2000.
  const later = (ms: number) => clock.set(new Date(clock.now().getTime() + ms));
  const ready = async () => {
    // Undefined means the usual key, while null leaves the store empty for the test of a missing
    // key.
    const key = options.key === undefined ? KEY : options.key;
    if (key !== null) await keyStore.write(ME, key);
  };
  return { files, mediaFiles, keyStore, service, later, ready };
}

type Media = Readonly<{
  chat?: string;
  media: string;
  bytes?: Uint8Array;
  mime?: string;
  sent?: boolean;
  viewOnce?: boolean;
  deleted?: boolean;
  expired?: boolean;
  /**
   * "content" is the normal case, "preview" caches just the preview, and "none" leaves out both
   * file and row. With "stale" the file lies in the cache folder but its row names an old place.
   */
  cache?: 'content' | 'preview' | 'none' | 'stale';
}>;

/**
 * Keeps server ids unique and gives media without bytes of its own a content of its own; with
 * equal contents, two photos would fall together into one blob.
 */
let serial = 0;

/** One message with one attachment, and its cached file as the case asks. */
async function seed(files: MemoryFileSystem, m: Media): Promise<void> {
  serial += 1;
  const id = await seedMessage(t.db, {
    owner: ME,
    chat: m.chat ?? 'chat-a',
    serverUuid: m.sent === false ? null : `srv-${serial}`,
  });
  await t.db
    .updateTable('local_messages')
    .set({
      view_once: m.viewOnce === true ? 1 : 0,
      deleted_for_everyone_at: m.deleted === true ? 1_700_000_000 : null,
      expired_at: m.expired === true ? 1_700_000_000 : null,
    })
    .where('id', '=', id)
    .execute();
  const row = localMessageAttachmentsTable.insert({
    ownerUserUuid: ME,
    localMessageId: id,
    position: 0,
    kind: 'image',
    mediaUuid: Value(m.media),
    mimeType: Value(m.mime ?? 'image/jpeg'),
    createdAt: T0,
    updatedAt: T0,
  });
  await t.db
    .insertInto('local_message_attachments')
    .values(localMessageAttachmentsTable.insertValues(row))
    .execute();
  const cache = m.cache ?? 'content';
  if (cache === 'none') return;
  const variant = cache === 'preview' ? 'preview' : 'content';
  const path = `${CACHE}/${m.media}.${variant}.jpg`;
  await files.ensureDirectory(CACHE);
  // The first file written for a media id stays. The forwarded photo-1 is seeded without bytes,
  // and writing again would replace the 300 bytes of PHOTO with a single one.
  if (!files.files.has(path)) await files.writeBytes(path, m.bytes ?? Uint8Array.of(serial));
  const localPath = cache === 'stale' ? `/old/place/${m.media}.${variant}.jpg` : path;
  // The size in the row is always 1, whatever the file holds, so a test can tell whether a size
  // was taken from the row or from the file.
  const file = { owner: ME, mediaUuid: m.media, variant, localPath, sizeBytes: 1 } as const;
  await recordCacheEntry(t.db, file, T0);
}

/**
 * Paths below a folder, without the folder and sorted as text. The added slash keeps out a
 * neighbour whose name merely begins the same.
 */
const under = (files: MemoryFileSystem, dir: string) =>
  [...files.files.keys()]
    .filter((p) => p.startsWith(dir + '/'))
    .map((p) => p.slice(dir.length + 1))
    .sort();

/**
 * Decrypts one index with a cipher of its own, so the tests check what lies on disk and not what
 * the service remembers. It rejects when the key does not fit.
 */
async function openIndex(files: MemoryFileSystem, name: string, key = KEY) {
  const cipher = new BackupCipher(inThread, undefined, CHEAP);
  return decodeMediaIndex(await cipher.open(files.files.get(`${MEDIA}/${name}`)!, key));
}

const PHOTO = Uint8Array.from({ length: 300 }, (_, i) => i % 256);

describe('backing media up', () => {
  it('keeps out what must stay out, and names one content once', async () => {
    const w = world();
    await w.ready();
    await seed(w.files, { media: 'photo-1', bytes: PHOTO });
    await seed(w.files, { media: 'photo-1', chat: 'chat-b' }); // forwarded: the same file
    await seed(w.files, { media: 'photo-2', bytes: PHOTO.slice() }); // other id, same bytes
    await seed(w.files, { media: 'photo-3', bytes: Uint8Array.of(9, 9) });
    // The row points to a place where there is no file, but the file is in the cache folder under
    // its usual name and has to be found there.
    await seed(w.files, { media: 'moved-4', bytes: Uint8Array.of(4, 4), cache: 'stale' });
    await seed(w.files, { media: 'once-5', viewOnce: true });
    await seed(w.files, { media: 'gone-6', deleted: true });
    await seed(w.files, { media: 'expired-7', expired: true });
    await seed(w.files, { media: 'unsent-8', sent: false });
    await seed(w.files, { media: 'remote-9', cache: 'none' });
    await seed(w.files, { media: 'preview-10', cache: 'preview' });

    await w.service.backUp(ME);

    const index = await openIndex(w.files, `index-${T0.getTime()}.zvbk`);
    // Five of the eleven seeds are listed. The photo-1 entry comes twice because two messages hold
    // it; view-once, deleted, expired, unsent, uncached and preview-only media are left out.
    expect(index.entries.map((e) => e.media)).toEqual([
      'photo-1',
      'photo-1',
      'photo-2',
      'photo-3',
      'moved-4',
    ]);
    const [a, b, c, d, e] = index.entries;
    // The decoded entry has no variant, although the written text names one, as checked further
    // down.
    expect(a).toEqual({
      media: 'photo-1',
      blob: a!.blob,
      kind: 'image',
      mime: 'image/jpeg',
      size: 300,
    });
    // One blob for the same file in two chats and for equal bytes under another media id: the
    // content decides, not the id.
    expect(new Set([a!.blob, b!.blob, c!.blob]).size).toBe(1);
    expect(new Set([a!.blob, d!.blob, e!.blob]).size).toBe(3);
    // The file holds two bytes while its cache row says 1, so the index takes the size from the
    // file.
    expect(e!.size).toBe(2);
    expect(under(w.files, `${MEDIA}/blobs`)).toEqual(
      [a!.blob, d!.blob, e!.blob].map((id) => `${id}.zvbm`).sort(),
    );
    // Decoding would hide the order of the fields and the variant, so the decrypted text itself is
    // checked against the stored format.
    const raw = new TextDecoder().decode(
      await new BackupCipher(inThread, undefined, CHEAP).open(
        w.files.files.get(`${MEDIA}/index-${T0.getTime()}.zvbk`)!,
        KEY,
      ),
    );
    expect(raw.startsWith('{"format":1,"salt":')).toBe(true);
    expect(raw).toContain('{"media":"photo-1","variant":"content","blob":');
  });

  it('writes an empty index for no media, and the salt once', async () => {
    const w = world();
    await w.ready();
    await w.service.backUp(ME);
    // Throws when there is no row, so a salt that was not saved fails the test right there.
    const saltRow = () =>
      t.db
        .selectFrom('app_state_entries')
        .select('value')
        .where('key', '=', `backup_media_salt.${ME}`)
        .executeTakeFirstOrThrow();
    const salt = (await saltRow()).value;
    // 22 base64 characters and two signs of padding are 16 bytes.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    const first = await openIndex(w.files, `index-${T0.getTime()}.zvbk`);
    expect(first).toEqual({ salt, entries: [] });
    w.later(1000);
    await w.service.backUp(ME);
    // The second run has to reuse the stored salt; a new one would show both in the row and in the
    // later index.
    expect((await saltRow()).value).toBe(salt);
    expect((await openIndex(w.files, `index-${T0.getTime() + 1000}.zvbk`)).salt).toBe(salt);
  });

  it('keeps two indexes and only their blobs; a .part in blobs goes, one by the indexes stays', async () => {
    const w = world();
    await w.ready();
    await seed(w.files, { media: 'photo-1' });
    await w.service.backUp(ME);
    const firstBlobs = under(w.files, `${MEDIA}/blobs`);
    // The first photo leaves the cache; a new one arrives.
    await t.db.deleteFrom('local_media_cache_entries').execute();
    await seed(w.files, { media: 'photo-2' });
    w.later(1000);
    await w.service.backUp(ME);
    // Three leftovers with different fates: the part file among the blobs is removed, the one
    // beside the indexes is left alone, and the index named with letters counts as older than the
    // dated ones and is pruned.
    await w.files.writeBytes(`${MEDIA}/blobs/half.zvbm.part`, Uint8Array.of(1));
    await w.files.writeBytes(`${MEDIA}/index-9.zvbk.part`, Uint8Array.of(1));
    await w.files.writeBytes(`${MEDIA}/index-later.zvbk`, Uint8Array.of(1));
    await t.db.deleteFrom('local_media_cache_entries').execute();
    await seed(w.files, { media: 'photo-3' });
    w.later(1000);
    await w.service.backUp(ME);

    const names = under(w.files, MEDIA).filter((n) => !n.startsWith('blobs/'));
    expect(names).toEqual([
      `index-${T0.getTime() + 1000}.zvbk`,
      `index-${T0.getTime() + 2000}.zvbk`,
      'index-9.zvbk.part',
    ]);
    // The blobs on disk must be exactly those the two remaining indexes name: photo-2 from the one
    // at T0 + 1000 and photo-3 from the one at T0 + 2000.
    const kept = [
      ...(await openIndex(w.files, `index-${T0.getTime() + 1000}.zvbk`)).entries,
      ...(await openIndex(w.files, `index-${T0.getTime() + 2000}.zvbk`)).entries,
    ].map((e) => `blobs/${e.blob}.zvbm`);
    expect(under(w.files, MEDIA).filter((n) => n.startsWith('blobs/'))).toEqual(kept.sort());
    expect(kept).not.toContain(firstBlobs[0]);
  });

  // The columns are the title, whether the second run uses a new service, and how many indexes
  // that run has to decrypt.
  it.each([
    ['the same service: it knows the index it wrote', false, 0],
    ['a new service: it reads the index back', true, 1],
  ])('on a second run by %s, prunes as it would after reading it', async (_, fresh, opens) => {
    const files = new MemoryFileSystem();
    const kinds: string[] = [];
    const run: BackupWorkRunner = (work) => {
      // Notes the kind of each piece of work before passing it on, so that decryptions can be
      // counted.
      kinds.push(work.kind);
      return inThread(work);
    };
    const w = world({ files, run });
    await w.ready();
    await seed(files, { media: 'photo-1' });
    await w.service.backUp(ME);
    const firstBlobs = under(files, `${MEDIA}/blobs`);
    await t.db.deleteFrom('local_media_cache_entries').execute();
    await seed(files, { media: 'photo-2' });
    // The new world shares files and runner but begins with an empty key store and a clock at T0,
    // so both cases go on with ready() and the same step of 1000.
    const second = fresh ? world({ files, run }) : w;
    await second.ready();
    second.later(1000);
    // Emptied in place, because the runner pushes into this very array; the work of the first run
    // must not be counted.
    kinds.length = 0;
    await second.service.backUp(ME);
    // The service that wrote the first index still knows its blobs and opens nothing; a new one
    // has to open that index once to learn them.
    expect(kinds.filter((k) => k === 'open')).toHaveLength(opens);
    const blobs = under(files, `${MEDIA}/blobs`);
    expect(blobs).toEqual(expect.arrayContaining(firstBlobs));
    // One blob from each of the two indexes: the first photo is no longer in the cache, but the
    // older index still names it.
    expect(blobs).toHaveLength(2);
    await t.db.deleteFrom('local_media_cache_entries').execute();
    await seed(files, { media: 'photo-3' });
    // This run lands at T0 + 3000. The two newest indexes are then those of photo-2 and photo-3,
    // and the index at T0 goes.
    second.later(2000);
    await second.service.backUp(ME);
    // The first photo is named by neither newest index now.
    const kept = under(files, `${MEDIA}/blobs`);
    expect(kept).toHaveLength(2);
    expect(kept).not.toContain(firstBlobs[0]);
  });

  it('lists an index named with letters as time 0: it is the first to go', async () => {
    const w = world();
    await w.ready();
    await w.files.ensureDirectory(MEDIA);
    await w.files.writeBytes(`${MEDIA}/index-abc.zvbk`, Uint8Array.of(1));
    await w.files.writeBytes(`${MEDIA}/index-5.zvbk`, Uint8Array.of(1));
    // Both are unreadable: pruning keeps blobs, but the letters name still goes first.
    await w.service.backUp(ME);
    // With the new index there are three, and two stay: index-5 counts as time 5 and index-abc as
    // 0. The list is sorted as text, which is why the newest comes first here.
    expect(under(w.files, MEDIA).filter((n) => n.startsWith('index-'))).toEqual([
      `index-${T0.getTime()}.zvbk`,
      'index-5.zvbk',
    ]);
  });

  /** Blob renames that land late, or fail for one blob; every rename is logged as it lands. */
  class SlowBlobFiles extends MemoryFileSystem {
    /**
     * Holds the targets in the order in which their renames finished, which shows whether the
     * index came after the blobs.
     */
    readonly landed: string[] = [];
    constructor(readonly failing: number | null = null) {
      super();
    }
    override async rename(from: string, to: string): Promise<void> {
      if (to.endsWith('.zvbm')) {
        // The number of blobs in place when this rename begins; failing is compared with it, so 1
        // stands for the second blob and 3 for the fourth.
        const blobs = this.landed.filter((p) => p.endsWith('.zvbm')).length;
        // The wait gives an index written too early the time to land before the blobs, where the
        // log would show it.
        await new Promise((resolve) => setTimeout(resolve, 15));
        // Thrown before the real rename, so the blob never gets its final name and its part file
        // is left for the service to clear away.
        if (blobs === this.failing) throw new Error('disk full');
      }
      await super.rename(from, to);
      this.landed.push(to);
    }
  }

  it.each([
    { name: 'all written', failing: null },
    { name: 'the second blob failing', failing: 1 },
    { name: 'the last blob failing', failing: 3 },
  ])('writes the index only once every blob is in place: $name', async ({ failing }) => {
    const files = new SlowBlobFiles(failing);
    const w = world({ files });
    await w.ready();
    // Each photo has different bytes; equal ones would share a blob and there would be fewer than
    // four renames.
    for (let i = 0; i < 4; i++)
      await seed(files, { media: `photo-${i}`, bytes: Uint8Array.of(i, i) });

    const run = w.service.backUp(ME);
    if (failing === null) {
      await run;
      const kinds = files.landed.map((p) => (p.endsWith('.zvbm') ? 'blob' : 'index'));
      expect(kinds).toEqual(['blob', 'blob', 'blob', 'blob', 'index']);
    } else {
      // Blobs that landed before the failure may remain, but no index may: an index would name
      // blobs that are not there.
      await expect(run).rejects.toThrow('disk full');
      expect(files.landed.filter((p) => !p.endsWith('.zvbm'))).toEqual([]);
    }
    // No write is left behind as a ".part".
    expect(under(files, MEDIA).filter((p) => p.endsWith('.part'))).toEqual([]);
  });

  it('needs the recovery key before it reads or writes anything', async () => {
    const w = world({ key: null });
    await w.ready();
    await seed(w.files, { media: 'photo-1' });
    // The rejection is caught as a value, so both its class and its text can be checked from a
    // single run.
    const failure = await w.service.backUp(ME).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MediaBackupNeedsRecoveryKey);
    expect(String(failure)).toBe('MediaBackupNeedsRecoveryKey');
    expect(under(w.files, '/support/backups')).toEqual([]);
    // The salt is normally written by the first backup, so an empty table shows that the key is
    // asked for before that.
    const salts = await t.db.selectFrom('app_state_entries').select('key').execute();
    expect(salts).toEqual([]);
  });

  it('after the key changed, keeps every blob and succeeds until both newest indexes open', async () => {
    const w = world();
    await w.ready();
    await seed(w.files, { media: 'photo-1' });
    await w.service.backUp(ME);
    const oldBlobs = under(w.files, `${MEDIA}/blobs`);
    await w.keyStore.write(ME, NEW_KEY);
    w.later(1000);
    await w.service.backUp(ME); // the old index does not open under the new key
    // The index at T0 cannot be read with the new key, so nobody can tell which blobs it names,
    // and none is deleted. The one photo now has two blobs, since its name under the new key is
    // another.
    const both = under(w.files, `${MEDIA}/blobs`);
    expect(both).toEqual(expect.arrayContaining(oldBlobs));
    expect(both).toHaveLength(2);
    w.later(1000);
    // Now the two newest indexes were both written under the new key and can be read. They name
    // the same blob, so the old one is no longer needed and goes.
    await w.service.backUp(ME);
    const after = under(w.files, `${MEDIA}/blobs`);
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(oldBlobs);
    // The key here is the old one, which would fit; it fails because this index was pruned as the
    // third oldest.
    await expect(openIndex(w.files, `index-${T0.getTime()}.zvbk`)).rejects.toThrow();
  });

  it('setting it on and off is stored per account, off by default', async () => {
    const w = world();
    expect(await w.service.isEnabled(ME)).toBe(false);
    await w.service.setEnabled(ME, true);
    expect(await w.service.isEnabled(ME)).toBe(true);
    await w.service.setEnabled(ME, false);
    expect(await w.service.isEnabled(ME)).toBe(false);
  });
});

describe('restoring media', () => {
  it('returns 0 without an index', async () => {
    const w = world();
    expect(await w.service.restore(ME, KEY)).toBe(0);
  });

  it('puts back only what has a message and is not cached, at the cache path with its row', async () => {
    const w = world();
    await w.ready();
    // Four bytes, so the restored row's size can be told from the fixed 1 that seed writes.
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
    await seed(w.files, { media: 'photo-png', bytes: png, mime: 'image/png' });
    await seed(w.files, { media: 'still-cached' });
    await seed(w.files, { media: 'no-message' });
    await seed(w.files, { media: 'no-blob', bytes: Uint8Array.of(3, 3, 3) });
    await w.service.backUp(ME);
    const index = await openIndex(w.files, `index-${T0.getTime()}.zvbk`);
    const noBlob = index.entries.find((e) => e.media === 'no-blob')!.blob;
    // The index still names this blob, so the restore meets an entry whose content is gone.
    await w.files.deleteFile(`${MEDIA}/blobs/${noBlob}.zvbm`);
    // A reinstall: the cache is gone but for one file; one attachment did not come back.
    for (const p of under(w.files, CACHE)) {
      // Files and rows go together here; removing the rows alone would leave the files lying at
      // the cache path.
      if (!p.startsWith('still-cached')) await w.files.deleteFile(`${CACHE}/${p}`);
    }
    await t.db
      .deleteFrom('local_media_cache_entries')
      .where('media_uuid', '!=', 'still-cached')
      .execute();
    await t.db
      .deleteFrom('local_message_attachments')
      .where('media_uuid', '=', 'no-message')
      .execute();

    // One of four entries is restored: still-cached is in place, no-message has no attachment to
    // belong to, and no-blob is passed over without failing the rest.
    expect(await w.service.restore(ME, KEY)).toBe(1);
    // The file was seeded with a jpg name, but it comes back as png: the extension follows the
    // mime type in the index.
    const target = await w.mediaFiles.cachePathFor(ME, 'photo-png', 'content', {
      extension: 'png',
    });
    expect([...w.files.files.get(target)!]).toEqual([...png]);
    const rows = await t.db
      .selectFrom('local_media_cache_entries')
      .select(['media_uuid', 'local_path', 'size_bytes', 'variant'])
      .orderBy('media_uuid')
      .execute();
    // The restored row has the true size of 4, while the row of the file that stayed keeps its
    // seeded 1, so it was not written again.
    expect(rows).toEqual([
      { media_uuid: 'photo-png', local_path: target, size_bytes: 4, variant: 'content' },
      {
        media_uuid: 'still-cached',
        local_path: `${CACHE}/still-cached.content.jpg`,
        size_bytes: 1,
        variant: 'content',
      },
    ]);
    expect(under(w.files, CACHE).some((n) => n.endsWith('.part'))).toBe(false);
  });

  it('fails with the wrong key', async () => {
    const w = world();
    await w.ready();
    // Even without media a backup writes an encrypted index, and that is enough for the wrong key
    // to fail on.
    await w.service.backUp(ME);
    await expect(w.service.restore(ME, NEW_KEY)).rejects.toBeInstanceOf(BackupWrongKey);
  });
});
