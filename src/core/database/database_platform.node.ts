/*
 * Supplies the platform object that opening and resetting the database use on Node. The host gives
 * the directories, existence checks go straight to the file system, and connecting passes the
 * settings to the worker driver. Storage preparation and deletion run synchronously on the calling
 * thread, and only their outcome is wrapped in a promise.
 */
import { existsSync } from 'node:fs';
import { EncryptedDatabaseStorage } from './encrypted_database_storage';
import type { DatabasePlatform } from './database_platform';
import { nodeDatabaseFiles, openNodeRawConnection } from './raw_connection.node.js';
import { createNodeWorkerDriver } from './worker_driver.node.js';
import type { Logger } from '../logging/logger';

/**
 * Runs the step before returning and turns a throw into a rejection, so a failed copy or delete
 * reaches callers through the promise alone.
 */
function settle<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** The database's platform on Node: app directories given by the host, files through fs. */
export function nodeDatabasePlatform(
  directories: Readonly<{ documents: string; temporary: string | null }>,
  log: Logger | null = null,
): DatabasePlatform {
  return {
    documentsDirectory: () => Promise.resolve(directories.documents),
    temporaryDirectory: () => Promise.resolve(directories.temporary),
    fileExists: (path) => Promise.resolve(existsSync(path)),
    // Synchronous on purpose: the calling engine blocks for the whole copy.
    prepareStorage: (plainPath, encryptedPath, key) =>
      settle(() =>
        new EncryptedDatabaseStorage(
          plainPath,
          encryptedPath,
          nodeDatabaseFiles,
          openNodeRawConnection,
        ).prepare(key),
      ),
    deleteFiles: (paths) =>
      settle(() => {
        for (const path of paths) nodeDatabaseFiles.delete(path);
      }),
    connect: (settings) => createNodeWorkerDriver(settings, log),
  };
}
