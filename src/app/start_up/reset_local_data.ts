import { DatabaseOpener } from '../../core/database/database_opener';
import { MediaFileStore } from '../../core/media/media_file_store';
import {
  PlatformSecureCredentialStore,
  SecureEntry,
} from '../../core/storage/platform_secure_credential_store';
import type { EnginePlatform } from '../bootstrap/engine_platform';

/**
 * Wipes what the app keeps on this device: the database files with their side files, the
 * media and every other app-private file with the temporary copies of picked files, then
 * every secure entry of the app. The screen that offers this promises that everything is
 * deleted, so media, tokens, keys and the installation id go too, not only the database.
 * Failures are not caught: the caller's screen stays as it is.
 */
export async function resetLocalData(
  platform: Pick<EnginePlatform, 'secureKeyValueStore' | 'database' | 'ladder' | 'fileSystem'>,
): Promise<void> {
  const store = platform.secureKeyValueStore();
  const opener = new DatabaseOpener(new PlatformSecureCredentialStore(store), platform.database, {
    ladder: platform.ladder,
  });
  await opener.resetLocalData();
  await new MediaFileStore(platform.fileSystem()).deleteAllFiles();
  for (const entry of Object.values(SecureEntry)) await store.delete(entry);
}
