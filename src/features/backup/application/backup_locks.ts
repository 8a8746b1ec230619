import { AsyncMutex } from '../../../core/storage/secure_key_value_store';
import type { BackupLocks } from '../domain/backup_platform_model';

/** A mutex per account, for a process whose engines share one instance (Node, tests). */
export class MutexBackupLocks implements BackupLocks {
  readonly #locks = new Map<string, AsyncMutex>();

  withAccount<T>(owner: string, task: () => Promise<T>): Promise<T> {
    let lock = this.#locks.get(owner);
    if (!lock) this.#locks.set(owner, (lock = new AsyncMutex()));
    return lock.run(task);
  }
}
