// The least a cold start can do: open the app's encrypted database through the same opener,
// worker and key store, with no view, no registry and no router.
import { DatabaseOpener } from '../../src/core/database/database_opener';
import { webDatabasePlatform } from '../../src/core/database/database_platform.web';
import { AppSchemaLadder } from '../../src/core/database/ladder/schema_ladder';
import { IndexedDbSecureKeyValueStore } from '../../src/core/storage/indexed_db_secure_key_value_store.web';
import { PlatformSecureCredentialStore } from '../../src/core/storage/platform_secure_credential_store';

const secure = new PlatformSecureCredentialStore(new IndexedDbSecureKeyValueStore());
const opener = new DatabaseOpener(secure, webDatabasePlatform(), { ladder: new AppSchemaLadder() });
opener.open().then(
  () => {
    document.title = 'opened';
  },
  (error: unknown) => {
    document.title = `failed: ${String(error)}`;
  },
);
