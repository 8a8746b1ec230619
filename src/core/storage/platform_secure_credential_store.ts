import { DatabaseKeyFormat } from './database_key_format';
import type { SecureCredentialStore } from './secure_credential_store';
import type { SecureKeyValueStore } from './secure_key_value_store';

export const SecureEntry = {
  accessToken: 'zorvitalk.access_token',
  refreshToken: 'zorvitalk.refresh_token',
  databaseKey: 'zorvitalk.database_key',
  olmPickleKey: 'zorvitalk.olm_pickle_key',
  installationId: 'zorvitalk.installation_id',
  deviceKeys: 'zorvitalk.device_keys',
  pendingDeviceKeys: 'zorvitalk.device_keys_pending',
  pushKeys: 'zorvitalk.push_keys',
  meshKey: 'zorvitalk.mesh_key',
} as const;

/** Entries kept per account: the name is the prefix followed by the user uuid. */
export const SecureEntryPrefix = {
  backupRecoveryKey: 'zorvitalk.backup_recovery_key.',
} as const;

/**
 * `SecureCredentialStore` over the platform store. It keeps no cache: every operation goes to
 * the platform store, so a value written by another engine is seen at once.
 */
export class PlatformSecureCredentialStore implements SecureCredentialStore {
  readonly #store: SecureKeyValueStore;
  readonly #newUuid: () => string;

  constructor(store: SecureKeyValueStore, newUuid: () => string = () => crypto.randomUUID()) {
    this.#store = store;
    this.#newUuid = newUuid;
  }

  readAccessToken(): Promise<string | null> {
    return this.#store.read(SecureEntry.accessToken);
  }
  readRefreshToken(): Promise<string | null> {
    return this.#store.read(SecureEntry.refreshToken);
  }
  async writeAuthTokens(access: string, refresh: string): Promise<void> {
    // Access first: a reader that sees the new refresh token also finds its access token.
    await this.#store.write(SecureEntry.accessToken, access);
    await this.#store.write(SecureEntry.refreshToken, refresh);
  }
  async clearAuthTokens(): Promise<void> {
    await this.#store.delete(SecureEntry.accessToken);
    await this.#store.delete(SecureEntry.refreshToken);
  }

  async readDatabaseKey(): Promise<string | null> {
    return DatabaseKeyFormat.normalise(await this.#store.read(SecureEntry.databaseKey));
  }

  /**
   * Read and write happen under the store's exclusive lock, so two engines creating the key at
   * once end with one key: the second finds the first one's key instead of writing its own.
   */
  ensureDatabaseKey(): Promise<string> {
    return this.#ensureKey(SecureEntry.databaseKey);
  }

  clearDatabaseKey(): Promise<void> {
    return this.#store.delete(SecureEntry.databaseKey);
  }

  ensureOlmPickleKey(): Promise<string> {
    return this.#ensureKey(SecureEntry.olmPickleKey);
  }

  ensureInstallationId(): Promise<string> {
    return this.#ensure(SecureEntry.installationId, () => `zt-${this.#newUuid()}`);
  }

  readDeviceKeys(): Promise<string | null> {
    return this.#store.read(SecureEntry.deviceKeys);
  }
  writeDeviceKeys(text: string): Promise<void> {
    return this.#store.write(SecureEntry.deviceKeys, text);
  }
  clearDeviceKeys(): Promise<void> {
    return this.#store.delete(SecureEntry.deviceKeys);
  }

  readPendingDeviceKeys(): Promise<string | null> {
    return this.#store.read(SecureEntry.pendingDeviceKeys);
  }
  writePendingDeviceKeys(text: string): Promise<void> {
    return this.#store.write(SecureEntry.pendingDeviceKeys, text);
  }
  clearPendingDeviceKeys(): Promise<void> {
    return this.#store.delete(SecureEntry.pendingDeviceKeys);
  }

  readPushKeys(): Promise<string | null> {
    return this.#store.read(SecureEntry.pushKeys);
  }
  writePushKeys(text: string): Promise<void> {
    return this.#store.write(SecureEntry.pushKeys, text);
  }
  clearPushKeys(): Promise<void> {
    return this.#store.delete(SecureEntry.pushKeys);
  }

  readMeshKey(): Promise<string | null> {
    return this.#store.read(SecureEntry.meshKey);
  }
  writeMeshKey(text: string): Promise<void> {
    return this.#store.write(SecureEntry.meshKey, text);
  }

  /** A stored 64-hex-digit key in its normal form is kept; otherwise a new one is written. */
  #ensureKey(key: string): Promise<string> {
    return this.#ensure(
      key,
      () => DatabaseKeyFormat.generate(),
      (stored) => DatabaseKeyFormat.normalise(stored),
    );
  }

  /** A present value that `accept` keeps (any non-empty one by default) is kept; otherwise the maker's value is written and returned. */
  #ensure(
    key: string,
    make: () => string,
    accept: (stored: string | null) => string | null = (stored) => stored,
  ): Promise<string> {
    return this.#store.exclusive(async () => {
      const existing = accept(await this.#store.read(key));
      if (existing) return existing;
      const value = make();
      await this.#store.write(key, value);
      return value;
    });
  }
}
