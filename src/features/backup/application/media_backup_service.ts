import type { DatabaseExecutor } from '../../../core/database/store_support';
import { base64Decode, base64Encode } from '../../../core/encoding/base64_codec';
import { isUuid } from '../../../core/json/uuid_shape';
import { writeThroughWriter, type FileSystem } from '../../../core/media/file_system';
import { MediaFileStore } from '../../../core/media/media_file_store';
import { parseMediaKind } from '../../../core/media/media_kind';
import { recordCacheEntry } from '../../media/data';
import { BackupCipher } from '../data/backup_cipher';
import {
  cachedContentPath,
  hasAttachmentOf,
  mediaBackupCandidates,
  readMediaBackupEnabled,
  readMediaSaltText,
  writeMediaBackupEnabled,
  writeMediaSaltText,
} from '../data/media_backup_store';
import { MediaBlobCipher, MediaBlobKey } from '../data/media_blob_cipher';
import type { BackupKeyStore } from '../data/secure_backup_key_store';
import {
  BACKUP_KDF_PARAMS,
  BackupOpenFailure,
  type BackupKdfParams,
} from '../domain/backup_container_codec';
import type { BackupLocks } from '../domain/backup_platform_model';
import type { BackupWorkRunner, BackupWorkSession } from '../domain/backup_work_model';
import {
  BLOB_SUFFIX,
  decodeMediaIndex,
  encodeMediaIndex,
  indexFileName,
  indexTimeOf,
  isIndexFileName,
  type MediaIndex,
  type MediaIndexEntry,
} from '../domain/media_index_codec';
import { secureRandomBytes, type RecoveryKey } from '../domain/recovery_key_model';
import type {
  CloudBackupProvider,
  CloudCancelToken,
  TransferProgress,
} from '../domain/cloud_model';
import {
  downloadMediaFromCloud,
  uploadMediaToCloud,
  type MediaCloudParts,
} from './media_cloud_backup';

/** A media backup was asked for an account that has no saved recovery key. */
export class MediaBackupNeedsRecoveryKey extends Error {
  override readonly name = 'MediaBackupNeedsRecoveryKey';
  readonly kind = 'mediaBackupNeedsRecoveryKey';
  constructor() {
    super('MediaBackupNeedsRecoveryKey');
  }
  override toString(): string {
    return 'MediaBackupNeedsRecoveryKey';
  }
}

export type MediaBackupResult = Readonly<{ kind: 'mediaBackedUp' }>;

const PART = '.part';
const KEPT_INDEXES = 2;
const SALT_BYTES = 16;

export type MediaBackupServiceOptions = Readonly<{
  db: DatabaseExecutor;
  keyStore: BackupKeyStore;
  mediaFiles: MediaFileStore;
  runWork: BackupWorkRunner;
  /** One worker for a whole run; a worker per piece of work when not given. */
  openWorkSession?: () => BackupWorkSession;
  locks: BackupLocks;
  random?: (n: number) => Uint8Array;
  now?: () => Date;
  /** The index container's cipher; lighter costs only in tests. */
  indexCipher?: BackupCipher;
  /** The blob key derivation's cost; lighter only in tests. */
  blobKdfParams?: BackupKdfParams;
}>;

type IndexFile = Readonly<{ path: string; time: number }>;

/** An index this service wrote, and the key it was sealed under. */
type WrittenIndex = Readonly<{ path: string; key: RecoveryKey; index: MediaIndex }>;

/** The ciphers of one run, over that run's worker. */
type RunWork = Readonly<{
  run: BackupWorkRunner;
  index: BackupCipher;
  blobs: MediaBlobCipher;
}>;

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * Backs up downloaded media beside the chat backups as content-named sealed blobs with a
 * sealed index, and puts them back into the media cache after a restore. Runs of one account
 * share the chat backup's lock: a run's pruning must never see another run's new blobs.
 */
export class MediaBackupService {
  readonly #o: MediaBackupServiceOptions;
  readonly #fs: FileSystem;
  readonly #random: (n: number) => Uint8Array;
  readonly #now: () => Date;
  /**
   * The index the last run wrote: the next run keeps it as the older of its two indexes, and
   * knowing its entries saves a key derivation to read them back. Index files are never rewritten.
   */
  #lastWritten: WrittenIndex | null = null;

  constructor(options: MediaBackupServiceOptions) {
    this.#o = options;
    this.#fs = options.mediaFiles.fileSystem;
    this.#random = options.random ?? secureRandomBytes;
    this.#now = options.now ?? (() => new Date());
  }

  /** A run's work goes to one worker, ended with the run whatever happens. */
  async #inSession<T>(task: (work: RunWork) => Promise<T>): Promise<T> {
    const session = this.#o.openWorkSession?.() ?? {
      run: this.#o.runWork,
      close: () => Promise.resolve(),
    };
    try {
      return await task({
        run: session.run,
        index: this.#o.indexCipher ?? new BackupCipher(session.run, this.#random),
        blobs: new MediaBlobCipher(session.run, this.#random),
      });
    } finally {
      await session.close();
    }
  }

  isEnabled(owner: string): Promise<boolean> {
    return readMediaBackupEnabled(this.#o.db, owner);
  }

  /** Switching off deletes nothing. */
  setEnabled(owner: string, enabled: boolean): Promise<void> {
    return writeMediaBackupEnabled(this.#o.db, owner, enabled);
  }

  async folder(owner: string): Promise<string> {
    // The owner names a folder: only a uuid may.
    if (!isUuid(owner)) throw new RangeError('not an account id');
    const folder = `${await this.#fs.appSupportDirectory()}/backups/${owner}/media`;
    await this.#fs.ensureDirectory(folder);
    return folder;
  }

  backUp(owner: string): Promise<MediaBackupResult> {
    return this.#o.locks.withAccount(owner, async () => {
      const key = await this.#o.keyStore.read(owner);
      if (key === null) throw new MediaBackupNeedsRecoveryKey();
      return this.#inSession((work) => this.#backUp(owner, key, work));
    });
  }

  async #backUp(owner: string, key: RecoveryKey, work: RunWork): Promise<MediaBackupResult> {
    // The index's key derivation needs no entries: it runs on a thread of its own while the
    // run's worker derives the blob keys and names the files; the seal itself stays there.
    const indexSeal = work.index.beginSeal(key, (piece) =>
      piece.kind === 'headerKey' ? this.#o.runWork(piece) : work.run(piece),
    );
    const salt = await this.#salt(owner);
    const blobKey = await this.#deriveKey(key, salt, work);
    const folder = await this.folder(owner);
    const blobs = `${folder}/blobs`;
    await this.#fs.ensureDirectory(blobs);
    const entries: MediaIndexEntry[] = [];
    // One blob's write (and its flush) runs while the next file is named and sealed in the
    // worker; at most one is in flight, and all are in place before the index names them.
    let writing: Promise<void> = Promise.resolve();
    const sealedThisRun = new Set<string>();
    const candidates = await mediaBackupCandidates(this.#o.db, owner);
    // The next file is read while this one is named in the worker: the disk and the hash
    // overlap. Only one file is read ahead.
    const readAt = async (i: number): Promise<Uint8Array | null> => {
      const path = await this.#locate(owner, candidates[i]!.localPath);
      return path === null ? null : this.#fs.readBytes(path);
    };
    let ahead: Promise<Uint8Array | null> | null = null;
    try {
      for (const [i, candidate] of candidates.entries()) {
        const read = await (ahead ?? readAt(i));
        ahead = i + 1 < candidates.length ? readAt(i + 1) : null;
        // Its failure is told when its turn awaits it, or not at all when the run fails first.
        ahead?.catch(() => undefined);
        if (read === null) continue;
        const size = read.length;
        const { id: blob, content: bytes } = await blobKey.blobIdKeeping(read);
        const blobPath = `${blobs}/${blob}${BLOB_SUFFIX}`;
        if (!sealedThisRun.has(blobPath) && !(await this.#fs.exists(blobPath))) {
          sealedThisRun.add(blobPath);
          // Nothing reads the file's bytes after the seal: they move, not copy.
          const sealed = await work.blobs.seal(bytes, blobKey, { handOver: true });
          await writing;
          writing = this.#writeAtomically(blobPath, sealed);
          // Its failure is told where it is awaited, not as a rejection nobody handled.
          writing.catch(() => undefined);
        }
        entries.push({
          media: candidate.mediaUuid,
          blob,
          kind: candidate.kind,
          mime: candidate.mimeType,
          size,
        });
      }
    } finally {
      // A run that failed still waits for its write and its read: nothing is left in flight.
      await ahead?.catch(() => undefined);
      await writing.catch(() => undefined);
    }
    await writing;
    const index: MediaIndex = { salt: base64Encode(salt), entries };
    const sealed = await indexSeal.seal(encodeMediaIndex(index));
    const written = await this.#newIndexPath(folder);
    await this.#writeAtomically(written, sealed);
    const known = [
      { path: written, key, index },
      ...(this.#lastWritten ? [this.#lastWritten] : []),
    ];
    this.#lastWritten = known[0]!;
    await this.#prune(folder, key, work, known);
    return { kind: 'mediaBackedUp' };
  }

  /**
   * Copies the blobs the cloud lacks and the newest index up, then prunes the cloud; the
   * count of blobs uploaded. Under the account's lock: pruning must see one run's files.
   */
  uploadToCloud(
    owner: string,
    provider: CloudBackupProvider,
    cancel: CloudCancelToken | null = null,
    onProgress?: TransferProgress,
  ): Promise<number> {
    return this.#o.locks.withAccount(owner, async () => {
      const key = await this.#o.keyStore.read(owner);
      if (key === null) throw new MediaBackupNeedsRecoveryKey();
      return this.#inSession((work) =>
        uploadMediaToCloud(this.#cloudParts(work), owner, key, provider, cancel, onProgress),
      );
    });
  }

  /** The newest cloud index and the blobs it names that the phone lacks; the count downloaded. */
  downloadFromCloud(
    owner: string,
    provider: CloudBackupProvider,
    key: RecoveryKey,
    cancel: CloudCancelToken,
    onProgress?: TransferProgress,
  ): Promise<number> {
    return this.#o.locks.withAccount(owner, () =>
      this.#inSession((work) =>
        downloadMediaFromCloud(this.#cloudParts(work), owner, key, provider, cancel, onProgress),
      ),
    );
  }

  #cloudParts(work: RunWork): MediaCloudParts {
    return {
      fs: this.#fs,
      folder: (owner) => this.folder(owner),
      localIndexes: async (folder) => (await this.#indexes(folder)).map((i) => i.path),
      openIndex: async (bytes, key) => decodeMediaIndex(await work.index.open(bytes, key)),
      writeAtomically: (path, bytes) => this.#writeAtomically(path, bytes),
    };
  }

  /** Puts media back from the newest local index; the count of files written. */
  async restore(owner: string, key: RecoveryKey): Promise<number> {
    const folder = await this.folder(owner);
    const newest = (await this.#indexes(folder))[0];
    if (newest === undefined) return 0;
    return this.#inSession((work) => this.#restore(owner, folder, newest.path, key, work));
  }

  async #restore(
    owner: string,
    folder: string,
    indexPath: string,
    key: RecoveryKey,
    work: RunWork,
  ): Promise<number> {
    const index = await this.#openIndex(indexPath, key, work);
    const blobKey = await this.#deriveKey(key, base64Decode(index.salt), work);
    let restored = 0;
    for (const entry of index.entries) {
      if (!(await hasAttachmentOf(this.#o.db, owner, entry.media))) continue;
      const cached = await cachedContentPath(this.#o.db, owner, entry.media);
      if (cached !== null && (await this.#fs.exists(cached))) continue;
      const blobPath = `${folder}/blobs/${entry.blob}${BLOB_SUFFIX}`;
      if (!(await this.#fs.exists(blobPath))) continue;
      const plain = await work.blobs.open(await this.#fs.readBytes(blobPath), blobKey);
      const kind = parseMediaKind(entry.kind) ?? 'unknown';
      const extension = MediaFileStore.extensionFor(kind, entry.mime ?? '');
      const target = await this.#o.mediaFiles.cachePathFor(
        owner,
        entry.media,
        'content',
        extension === null ? {} : { extension },
      );
      await this.#writeAtomically(target, plain);
      const file = {
        owner,
        mediaUuid: entry.media,
        variant: 'content',
        localPath: target,
        sizeBytes: plain.length,
      } as const;
      await recordCacheEntry(this.#o.db, file, this.#now());
      restored += 1;
    }
    return restored;
  }

  async #salt(owner: string): Promise<Uint8Array> {
    const stored = await readMediaSaltText(this.#o.db, owner);
    if (stored !== undefined) return base64Decode(stored);
    const salt = this.#random(SALT_BYTES);
    await writeMediaSaltText(this.#o.db, owner, base64Encode(salt));
    return salt;
  }

  #deriveKey(key: RecoveryKey, salt: Uint8Array, work: RunWork): Promise<MediaBlobKey> {
    const params = this.#o.blobKdfParams ?? BACKUP_KDF_PARAMS;
    return MediaBlobKey.derive(key, salt, work.run, params);
  }

  /** The cached file, or one of the same name in the cache folder when the row's path is stale. */
  async #locate(owner: string, localPath: string): Promise<string | null> {
    if (await this.#fs.exists(localPath)) return localPath;
    const name = baseName(localPath);
    if (name.length === 0 || name === '.' || name === '..') return null;
    const moved = `${await this.#o.mediaFiles.cacheDirectory(owner)}/${name}`;
    return (await this.#fs.exists(moved)) ? moved : null;
  }

  async #writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
    const part = path + PART;
    try {
      await writeThroughWriter(this.#fs, part, bytes);
      await this.#fs.rename(part, path);
    } catch (error) {
      await this.#fs.deleteFile(part).catch(() => undefined);
      throw error;
    }
  }

  async #newIndexPath(folder: string): Promise<string> {
    let millis = this.#now().getTime();
    // Two runs within one millisecond must not share a name.
    while (await this.#fs.exists(`${folder}/${indexFileName(millis)}`)) millis += 1;
    return `${folder}/${indexFileName(millis)}`;
  }

  /** The plain files directly in the folder named as indexes, newest first. */
  async #indexes(folder: string): Promise<IndexFile[]> {
    const found: IndexFile[] = [];
    for (const path of await this.#fs.listFilesDeep(folder)) {
      const name = baseName(path);
      if (parentOf(path) !== folder || !isIndexFileName(name)) continue;
      found.push({ path, time: indexTimeOf(name) });
    }
    return found.sort((a, b) => b.time - a.time);
  }

  async #openIndex(path: string, key: RecoveryKey, work: RunWork): Promise<MediaIndex> {
    return decodeMediaIndex(await work.index.open(await this.#fs.readBytes(path), key));
  }

  /**
   * Keeps the two newest indexes and the blobs they name. An index the current key does not
   * open (the key changed since) names blobs nobody can tell: then no blob goes this run, and
   * the backup still succeeds; once both newest indexes open, the rest is pruned.
   */
  async #prune(
    folder: string,
    key: RecoveryKey,
    work: RunWork,
    known: readonly WrittenIndex[],
  ): Promise<void> {
    const indexes = await this.#indexes(folder);
    for (const old of indexes.slice(KEPT_INDEXES)) await this.#fs.deleteFile(old.path);
    const kept = new Set<string>();
    for (const index of indexes.slice(0, KEPT_INDEXES)) {
      let opened: MediaIndex;
      try {
        // An index this service wrote under this key is known: opening it again would cost one
        // more derivation. Under another key it must fail to open as it would from the file.
        const same = known.find((k) => k.path === index.path && k.key.equals(key));
        opened = same ? same.index : await this.#openIndex(index.path, key, work);
      } catch (error) {
        if (error instanceof BackupOpenFailure) return;
        throw error;
      }
      for (const entry of opened.entries) kept.add(entry.blob + BLOB_SUFFIX);
    }
    const blobs = `${folder}/blobs`;
    if (!(await this.#fs.exists(blobs))) return;
    for (const path of await this.#fs.listFilesDeep(blobs)) {
      if (parentOf(path) === blobs && !kept.has(baseName(path))) await this.#fs.deleteFile(path);
    }
  }
}
