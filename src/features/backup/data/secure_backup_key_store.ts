import type { SecureKeyValueStore } from '../../../core/storage/secure_key_value_store';
import { SecureEntryPrefix } from '../../../core/storage/platform_secure_credential_store';
import { RecoveryKey, RecoveryKeyFormatError } from '../domain/recovery_key_model';

/** One recovery key per account. */
export interface BackupKeyStore {
  read(owner: string): Promise<RecoveryKey | null>;
  write(owner: string, key: RecoveryKey): Promise<void>;
}

/** The key's text form in the platform's secure store, one entry per account. */
export class SecureBackupKeyStore implements BackupKeyStore {
  readonly #store: SecureKeyValueStore;

  constructor(store: SecureKeyValueStore) {
    this.#store = store;
  }

  /** An entry that no longer reads as a key counts as none, so the next backup makes one. */
  async read(owner: string): Promise<RecoveryKey | null> {
    const text = await this.#store.read(SecureEntryPrefix.backupRecoveryKey + owner);
    if (text === null || text === '') return null;
    try {
      return RecoveryKey.parse(text);
    } catch (error) {
      if (error instanceof RecoveryKeyFormatError) return null;
      throw error;
    }
  }

  write(owner: string, key: RecoveryKey): Promise<void> {
    return this.#store.write(SecureEntryPrefix.backupRecoveryKey + owner, key.display);
  }
}
