import type { Logger } from '../logging/logger';
import type { DatabasePlatform } from './database_platform';
import { createWebWorkerDriver, databaseHost } from './worker_driver.web';

/** The pool's names are absolute paths under its own root. */
export const WEB_DOCUMENTS_DIRECTORY = '/';

export type WebDatabasePlatform = DatabasePlatform &
  Readonly<{
    /** Puts a database file's bytes in place, as a restore does; the file must not be in use. */
    importFile(path: string, bytes: Uint8Array): Promise<void>;
    readFile(path: string): Promise<Uint8Array>;
  }>;

/** The database's platform in a browser: every file step runs inside the page's worker. */
export function webDatabasePlatform(log: Logger | null = null): WebDatabasePlatform {
  const host = databaseHost();
  return {
    documentsDirectory: () => Promise.resolve(WEB_DOCUMENTS_DIRECTORY),
    temporaryDirectory: () => Promise.resolve(null),
    fileExists: (path) => host.storage('fileExists', { path }),
    prepareStorage: (plainPath, encryptedPath, key) =>
      host.storage('prepareStorage', { plainPath, encryptedPath, key }),
    deleteFiles: async (paths) => {
      await host.storage('deleteFiles', { paths });
    },
    connect: (settings) => createWebWorkerDriver(settings, log),
    importFile: async (path, bytes) => {
      await host.storage('importFile', { path, bytes });
    },
    readFile: (path) => host.storage('readFile', { path }),
  };
}
