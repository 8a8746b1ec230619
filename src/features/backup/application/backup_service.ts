import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { FileSystem } from '../../../core/media/file_system';
import { writeThroughWriter } from '../../../core/media/file_system';
import { ObservableValue } from '../../../core/state/observable_value';
import { BackupCipher } from '../data/backup_cipher';
import type { EncodeSteps } from '../data/backup_payload';
import type { BackupRestoreResult } from '../data/backup_restore_errors';
import { loadBackupRestore } from '../data/backup_restore_loader';
import { BackupSnapshot } from '../data/backup_snapshot';
import type { BackupKeyStore } from '../data/secure_backup_key_store';
import type { BackupLocks } from '../domain/backup_platform_model';
import type { BackupWorkRunner, BackupWorkSession } from '../domain/backup_work_model';
import { RecoveryKey } from '../domain/recovery_key_model';

export type LocalBackup = Readonly<{ path: string; createdAt: Date; sizeBytes: number }>;
export type RecoveryKeyIssue = Readonly<{ key: RecoveryKey; isNew: boolean }>;

export const BACKUP_PHASES = [
  'idle',
  'preparing',
  'encrypting',
  'writing',
  'complete',
  'failed',
  'cancelled',
] as const;
export type BackupPhase = (typeof BACKUP_PHASES)[number];
export type BackupProgress = Readonly<{ phase: BackupPhase; backup: LocalBackup | null }>;

/** Ends a backup run as cancelled; nothing raises it yet. */
export class BackupCancelled extends Error {
  override readonly name = 'BackupCancelled';
  readonly kind = 'backupCancelled';
  constructor() {
    super('BackupCancelled');
  }
}

const EXTENSION = '.zvbk';
const PART = '.part';
const KEPT_BACKUPS = 2;
/** A ".part" file younger than this may be another run's write in progress. */
export const STALE_PART_AFTER_MS = 10 * 60_000;

class ProgressValue extends ObservableValue<BackupProgress> {
  constructor() {
    super({ phase: 'idle', backup: null });
  }
  put(next: BackupProgress): void {
    this.set(next);
  }
}

export type BackupServiceOptions = Readonly<{
  db: DatabaseExecutor;
  keyStore: BackupKeyStore;
  files: FileSystem;
  runWork: BackupWorkRunner;
  /** One worker for a backup's two seal steps; each step in a worker of its own where absent. */
  openWorkSession?: () => BackupWorkSession;
  locks: BackupLocks;
  random?: (n: number) => Uint8Array;
  now?: () => Date;
  /** How payload encoding tells time and yields; the real stopwatch when not given. */
  steps?: EncodeSteps;
  /** Sealing as the service does it; a cipher over `runWork` when not given. */
  cipher?: BackupCipher;
}>;

/** The whole millisecond count a backup file is named by, or null for any other name. */
function millisOf(name: string, suffix: string): number | null {
  if (!name.endsWith(suffix)) return null;
  const digits = name.slice(0, -suffix.length);
  if (digits.length === 0 || digits.length > 16) return null;
  for (const c of digits) if (c < '0' || c > '9') return null;
  return Number(digits);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Letters, digits and "-" only, checked in one pass: it names a folder as it is. */
function isFolderWord(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ok = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 45;
    if (!ok) return false;
  }
  return true;
}

/**
 * The chat backup's front door: makes a sealed backup file of one account, keeps the two
 * newest, restores from a file or bytes, and owns the account's recovery key. Runs of one
 * account never overlap, in this engine or another.
 */
export class BackupService {
  readonly #o: BackupServiceOptions;
  readonly #cipher: BackupCipher;
  readonly #now: () => Date;
  readonly #progress = new ProgressValue();

  constructor(options: BackupServiceOptions) {
    this.#o = options;
    this.#cipher = options.cipher ?? new BackupCipher(options.runWork, options.random);
    this.#now = options.now ?? (() => new Date());
  }

  /** The latest run's phase; stays at its last value until the next run starts. */
  get progress(): ObservableValue<BackupProgress> {
    return this.#progress;
  }

  backUpNow(owner: string): Promise<LocalBackup> {
    return this.#o.locks.withAccount(owner, async () => {
      try {
        this.#progress.put({ phase: 'preparing', backup: null });
        const { key } = await this.ensureRecoveryKey(owner);
        const sealed = await this.#captureSealed(owner, key);
        this.#progress.put({ phase: 'writing', backup: null });
        const backup = await this.#write(owner, sealed);
        await this.#prune(owner);
        this.#progress.put({ phase: 'complete', backup });
        return backup;
      } catch (error) {
        const phase = error instanceof BackupCancelled ? 'cancelled' : 'failed';
        this.#progress.put({ phase, backup: null });
        throw error;
      }
    });
  }

  /**
   * The owner's payload, captured, encoded and sealed. The key's derivation needs no plaintext,
   * so the worker runs it while the capture reads the database and the payload is encoded.
   */
  async #captureSealed(owner: string, key: RecoveryKey): Promise<Uint8Array> {
    const session = this.#o.openWorkSession?.() ?? null;
    try {
      const sealing = this.#cipher.beginSeal(key, session?.run);
      const payload = await new BackupSnapshot(this.#o.db, this.#now).capture(owner);
      this.#progress.put({ phase: 'encrypting', backup: null });
      // The pieces are joined in the worker: one copy of a large payload here would hold the
      // loop for as long as the copy takes. They move there; nothing here reads them again.
      const pieces = await payload.encodePiecesInSteps(this.#o.steps);
      return await sealing.seal(pieces, { handOver: true });
    } finally {
      await session?.close();
    }
  }

  /** The account's finished backups, newest first. */
  async localBackups(owner: string): Promise<LocalBackup[]> {
    const folder = await this.#folder(owner);
    const found: LocalBackup[] = [];
    for (const path of await this.#o.files.listFilesDeep(folder)) {
      if (path.slice(0, path.lastIndexOf('/')) !== folder) continue;
      const millis = millisOf(baseName(path), EXTENSION);
      if (millis === null) continue;
      found.push({ path, createdAt: new Date(millis), sizeBytes: await this.#o.files.size(path) });
    }
    return found.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  async ensureRecoveryKey(owner: string): Promise<RecoveryKeyIssue> {
    const stored = await this.#o.keyStore.read(owner);
    if (stored !== null) return { key: stored, isNew: false };
    const key = RecoveryKey.generate(this.#o.random);
    await this.#o.keyStore.write(owner, key);
    return { key, isNew: true };
  }

  async hasRecoveryKey(owner: string): Promise<boolean> {
    return (await this.#o.keyStore.read(owner)) !== null;
  }

  storedRecoveryKey(owner: string): Promise<RecoveryKey | null> {
    return this.#o.keyStore.read(owner);
  }

  async restoreFrom(owner: string, path: string, key: RecoveryKey): Promise<BackupRestoreResult> {
    return this.restoreBytes(owner, await this.#o.files.readBytes(path), key);
  }

  /** The key that opened the backup becomes the account's key, once the restore succeeded. */
  async restoreBytes(
    owner: string,
    bytes: Uint8Array,
    key: RecoveryKey,
  ): Promise<BackupRestoreResult> {
    const payload = await this.#cipher.openPayload(bytes, key);
    const BackupRestore = await loadBackupRestore();
    const result = await new BackupRestore(this.#o.db).restore(payload, owner);
    await this.#o.keyStore.write(owner, key);
    return result;
  }

  dispose(): void {
    this.#progress.dispose();
  }

  async #folder(owner: string): Promise<string> {
    // The owner names a folder: only a plain uuid-like word may.
    if (!isFolderWord(owner)) {
      throw new RangeError('not an account id');
    }
    const folder = `${await this.#o.files.appSupportDirectory()}/backups/${owner}`;
    await this.#o.files.ensureDirectory(folder);
    return folder;
  }

  async #write(owner: string, sealed: Uint8Array): Promise<LocalBackup> {
    const folder = await this.#folder(owner);
    const files = this.#o.files;
    let millis = this.#now().getTime();
    // Two runs within one millisecond must not share a name.
    while (
      (await files.exists(`${folder}/${millis}${EXTENSION}`)) ||
      (await files.exists(`${folder}/${millis}${EXTENSION}${PART}`))
    ) {
      millis += 1;
    }
    const path = `${folder}/${millis}${EXTENSION}`;
    const part = path + PART;
    try {
      await writeThroughWriter(files, part, sealed);
      await files.rename(part, path);
    } catch (error) {
      await files.deleteFile(part).catch(() => undefined);
      throw error;
    }
    return { path, createdAt: new Date(millis), sizeBytes: sealed.length };
  }

  /**
   * Keeps the two newest backups. A ".part" file goes only once it is older than any write
   * can take: a younger one may be another engine's run in progress.
   */
  async #prune(owner: string): Promise<void> {
    for (const old of (await this.localBackups(owner)).slice(KEPT_BACKUPS)) {
      await this.#o.files.deleteFile(old.path);
    }
    const folder = await this.#folder(owner);
    const now = this.#now().getTime();
    for (const path of await this.#o.files.listFilesDeep(folder)) {
      const name = baseName(path);
      if (!name.endsWith(PART) || path.slice(0, path.lastIndexOf('/')) !== folder) continue;
      const millis = millisOf(name, EXTENSION + PART);
      if (millis === null || now - millis > STALE_PART_AFTER_MS)
        await this.#o.files.deleteFile(path);
    }
  }
}
