import type { StorageMigrationOutcome } from './encrypted_database_storage';
import type { ConnectionSettings } from './worker_contract';
import type { WorkerDriver } from './worker_driver';

/** What opening and resetting the database need of the platform. */
export interface DatabasePlatform {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  /** Runs the storage preparation where the files can be reached synchronously. */
  prepareStorage(
    plainPath: string,
    encryptedPath: string,
    key: string,
  ): Promise<StorageMigrationOutcome>;
  /** Deletes each existing file in order; stops at the first failure. */
  deleteFiles(paths: readonly string[]): Promise<void>;
  /** A lazy driver of the process's one worker; touches no file. */
  connect(settings: ConnectionSettings): WorkerDriver;
}
