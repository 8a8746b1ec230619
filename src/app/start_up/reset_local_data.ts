import { DatabaseOpener } from '../../core/database/database_opener';
import {
  PlatformSecureCredentialStore,
  SecureEntry,
} from '../../core/storage/platform_secure_credential_store';
import type { EnginePlatform } from '../bootstrap/engine_platform';

/**
 * Wipes what the app keeps on this device: the database files with their side files, then
 * every secure entry of the app. The screen that offers this promises that everything is
 * deleted, so tokens, keys and the installation id go too, not only the database key.
 * Failures are not caught: the caller's screen stays as it is.
 */
export async function resetLocalData(
  platform: Pick<EnginePlatform, 'secureKeyValueStore' | 'database' | 'ladder'>,
): Promise<void> {
  const store = platform.secureKeyValueStore();
  const opener = new DatabaseOpener(new PlatformSecureCredentialStore(store), platform.database, {
    ladder: platform.ladder,
  });
  await opener.resetLocalData();
  for (const entry of Object.values(SecureEntry)) await store.delete(entry);
}
