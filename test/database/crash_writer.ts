// A child process that writes transactions through the app's database until it is killed;
// it tells the parent once a transaction is cut in the middle.
import { DatabaseOpener } from '../../src/core/database/database_opener';
import { nodeDatabasePlatform } from '../../src/core/database/database_platform.node.js';
import { MemorySecureKeyValueStore } from '../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../src/core/storage/platform_secure_credential_store';
import { writeUntilCut } from './crash_transactions';

async function main(directory: string, key: string): Promise<void> {
  const entries = new Map([['zorvitalk.database_key', key]]);
  const opener = new DatabaseOpener(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(entries)),
    nodeDatabasePlatform({ documents: directory, temporary: directory }),
    { ladder: { upgrade: () => Promise.resolve() } },
  );
  const { database } = await opener.open();
  await writeUntilCut(database, (txn) => process.send?.({ midTransaction: txn }));
}

const [directory, key] = process.argv.slice(2);
if (directory && key) void main(directory, key);
