import { sha256 } from '@noble/hashes/sha2.js';
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { base64Encode } from '../../../core/encoding/base64_codec';
import type { BackupRestoreResult } from '../data/backup_restore_errors';
import {
  CloudBackupConflict,
  CloudBackupNotFound,
  CloudTransferCancelled,
  isCloudFailure,
  type CloudBackupFile,
  type CloudBackupProvider,
  type CloudCancelToken,
  type TransferProgress,
} from '../domain/cloud_model';
import type { RecoveryKey } from '../domain/recovery_key_model';
import type { BackupService } from './backup_service';

const GENERATION_PREFIX = 'backup_cloud_generation.';
const KEPT_CLOUD_BACKUPS = 2;

/** What the cloud service uses of the chat backup service. */
export type ChatBackupMaker = Pick<BackupService, 'backUpNow' | 'restoreBytes'>;

/** `stopCameLate`: a stop was asked for, but the backup had already reached the drive. */
export type CloudBackupResult = Readonly<{ kind: 'cloudBackedUp'; stopCameLate: boolean }>;

/** "4", or 0 for anything that is not a plain decimal. */
export function generationOf(text: string | undefined): number {
  if (text === undefined || text.length === 0 || text.length > 15) return 0;
  for (const c of text) if (c < '0' || c > '9') return 0;
  return Number(text);
}

/** The account's pseudonymous tag in the cloud: the user uuid itself never goes there. */
export function ownerTagFor(userUuid: string): string {
  const digest = sha256(new TextEncoder().encode(`zorvitalk.backup.owner:${userUuid}`));
  return base64Encode(digest, { padded: false }).replaceAll('+', '-').replaceAll('/', '_');
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export type CloudBackupServiceOptions = Readonly<{
  db: DatabaseExecutor;
  backups: ChatBackupMaker;
  provider: CloudBackupProvider;
  readFile: (path: string) => Promise<Uint8Array>;
}>;

/**
 * Chat backups in the cloud drive: the local backup file uploaded under the account's tag with
 * a generation, so that a phone notices a backup it did not make and never replaces it unasked.
 */
export class CloudBackupService {
  readonly #o: CloudBackupServiceOptions;

  constructor(options: CloudBackupServiceOptions) {
    this.#o = options;
  }

  get provider(): CloudBackupProvider {
    return this.#o.provider;
  }

  /** The account's chat backups, highest generation first; media files carry a "kind". */
  async chatBackups(userUuid: string): Promise<CloudBackupFile[]> {
    const tag = ownerTagFor(userUuid);
    const own = (await this.#o.provider.list()).filter(
      (f) => f.appProperties.owner_tag === tag && f.appProperties.kind === undefined,
    );
    const gen = (f: CloudBackupFile) => generationOf(f.appProperties.generation);
    return own.sort((a, b) => gen(b) - gen(a));
  }

  async latestCloudBackup(userUuid: string): Promise<CloudBackupFile | null> {
    return (await this.chatBackups(userUuid))[0] ?? null;
  }

  async storedGeneration(userUuid: string): Promise<number> {
    return generationOf(await readAppState(this.#o.db, GENERATION_PREFIX + userUuid));
  }

  async backUpToCloud(
    userUuid: string,
    options: Readonly<{
      cancel?: CloudCancelToken | null;
      onProgress?: TransferProgress;
      replaceNewer?: boolean;
    }> = {},
  ): Promise<CloudBackupResult> {
    const stopped = () => options.cancel?.isCancelled === true;
    const local = await this.#o.backups.backUpNow(userUuid);
    if (stopped()) throw new CloudTransferCancelled();
    const cloud = generationOf((await this.chatBackups(userUuid))[0]?.appProperties.generation);
    const stored = await this.storedGeneration(userUuid);
    if (cloud > stored && options.replaceNewer !== true) {
      throw new CloudBackupConflict(cloud, stored);
    }
    const next = Math.max(cloud, stored) + 1;
    const bytes = await this.#o.readFile(local.path);
    const name = baseName(local.path);
    try {
      await this.#o.provider.upload(
        bytes,
        name,
        { owner_tag: ownerTagFor(userUuid), generation: String(next), format: '1' },
        {
          ...(options.cancel ? { cancel: options.cancel } : {}),
          ...(options.onProgress ? { onProgress: options.onProgress } : {}),
        },
      );
    } catch (error) {
      // A stop that cut the last chunk's answer may still have let the drive keep the file.
      if (!(error instanceof CloudTransferCancelled)) throw error;
      if (!(await this.#arrived(userUuid, name, next))) throw error;
    }
    const stopCameLate = stopped();
    await writeAppState(this.#o.db, GENERATION_PREFIX + userUuid, String(next));
    for (const old of (await this.chatBackups(userUuid)).slice(KEPT_CLOUD_BACKUPS)) {
      try {
        await this.#o.provider.delete(old.id);
      } catch (error) {
        if (!isCloudFailure(error, 'CloudFileMissing')) throw error;
      }
    }
    return { kind: 'cloudBackedUp', stopCameLate };
  }

  async #arrived(userUuid: string, name: string, generation: number): Promise<boolean> {
    try {
      return (await this.chatBackups(userUuid)).some(
        (f) => f.name === name && generationOf(f.appProperties.generation) === generation,
      );
    } catch {
      return false;
    }
  }

  /** Downloads a chat backup (the latest when none is named) and restores it. */
  async restoreLatestFromCloud(
    userUuid: string,
    recoveryKey: RecoveryKey,
    cancel: CloudCancelToken,
    onProgress?: TransferProgress,
    backup?: CloudBackupFile | null,
  ): Promise<BackupRestoreResult> {
    const file = backup ?? (await this.latestCloudBackup(userUuid));
    if (file === null) throw new CloudBackupNotFound();
    const bytes = await this.#o.provider.download(file.id, {
      cancel,
      ...(onProgress ? { onProgress } : {}),
    });
    if (cancel.isCancelled) throw new CloudTransferCancelled();
    const result = await this.#o.backups.restoreBytes(userUuid, bytes, recoveryKey);
    await writeAppState(
      this.#o.db,
      GENERATION_PREFIX + userUuid,
      String(generationOf(file.appProperties.generation)),
    );
    return result;
  }
}
