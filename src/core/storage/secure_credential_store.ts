/**
 * The app's one doorway to the platform's secure key/value store. Every value is text;
 * an absent entry reads as null. All engines of the app see the same entries.
 */
export interface SecureCredentialStore {
  readAccessToken(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
  writeAuthTokens(access: string, refresh: string): Promise<void>;
  clearAuthTokens(): Promise<void>;

  readDatabaseKey(): Promise<string | null>;
  /**
   * Read-then-write under the store's exclusive lock (as are the other ensure operations): two
   * engines that create the key at once get the same key.
   */
  ensureDatabaseKey(): Promise<string>;
  clearDatabaseKey(): Promise<void>;

  ensureOlmPickleKey(): Promise<string>;
  ensureInstallationId(): Promise<string>;

  readDeviceKeys(): Promise<string | null>;
  writeDeviceKeys(text: string): Promise<void>;
  clearDeviceKeys(): Promise<void>;

  readPendingDeviceKeys(): Promise<string | null>;
  writePendingDeviceKeys(text: string): Promise<void>;
  clearPendingDeviceKeys(): Promise<void>;

  readPushKeys(): Promise<string | null>;
  writePushKeys(text: string): Promise<void>;
  clearPushKeys(): Promise<void>;

  readMeshKey(): Promise<string | null>;
  writeMeshKey(text: string): Promise<void>;
}
