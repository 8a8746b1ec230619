/*
 * Builds a registry container with in-memory or test replacements for the platform parts and reads
 * the backup providers from it. The cases check how the providers are wired: the file type passed
 * to the save dialog, the trip announced around it, where the banner's dismissal is stored, and
 * the life of the shared service. The container is kept in a variable of the file, so it is
 * disposed after each case even if an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../src/core/database/database_opener';
import { MemoryFileSystem } from '../../../src/core/media/memory_file_system';
import { ExternalActivity } from '../../../src/core/platform/external_activity';
import { fileSystemProvider } from '../../../src/core/registry/media_providers';
import { externalActivityProvider } from '../../../src/core/registry/platform_providers';
import { createContainer, type Container } from '../../../src/core/registry/registry';
import {
  databaseProvider,
  secureKeyValueStoreProvider,
} from '../../../src/core/registry/start_up_providers';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import {
  MutexBackupLocks,
  RecordingDocumentSaver,
  backupFileSaverProvider,
  backupKeyStoreProvider,
  backupPlatformProvider,
  backupPromptStateProvider,
  backupServiceProvider,
  recoveryKeyFileSaverProvider,
  type DocumentSaver,
} from '../../../src/features/backup/application';
import { runBackupWork } from '../../../src/features/backup/application/backup_worker.node';
import { perTestDatabase } from '../../support/db_kysely.node';
import { OTHER, OWNER } from '../../support/messaging_fixtures';

const t = perTestDatabase();
let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

function open(saveDocument: DocumentSaver, external = new ExternalActivity()) {
  // The secure store is given this map and the caller gets it back, so a case can look at the raw
  // keys written.
  const entries = new Map<string, string>();
  // The database override has only the db member behind its cast; a provider that reads anything
  // else from the root gets undefined here.
  container = createContainer({
    overrides: [
      databaseProvider.overrideWithValue({ db: t.db } as unknown as AppDatabaseRoot),
      secureKeyValueStoreProvider.overrideWithValue(new MemorySecureKeyValueStore(entries)),
      fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
      externalActivityProvider.overrideWithValue(external),
      backupPlatformProvider.overrideWithValue({
        runWork: runBackupWork,
        locks: new MutexBackupLocks(),
        saveDocument,
      }),
    ],
  });
  return { container, entries };
}

const BYTES = Uint8Array.of(1, 2, 3);

describe('the backup rows of the registry', () => {
  it.each([
    [
      'backup file',
      backupFileSaverProvider,
      'zorvitalk-backup-2024-03-01.zvbk',
      'application/octet-stream',
    ],
    ['recovery key file', recoveryKeyFileSaverProvider, 'ZorviTalk recovery key.txt', 'text/plain'],
  ] as const)(
    'saves a %s under its name and type, as the user answers',
    async (_, provider, name, type) => {
      const saver = new RecordingDocumentSaver();
      // The method is passed without its object, so the recorder's save has to work detached.
      const { container } = open(saver.save);
      const save = container.read(provider);
      expect(await save(name, BYTES)).toBe(true);
      saver.answer = 'cancel';
      expect(await save(name, BYTES)).toBe(false);
      saver.answer = 'fail';
      await expect(save(name, BYTES)).rejects.toThrow('The save dialog could not open.');
      // Three calls, one entry: a cancelled or failed dialog leaves no saved file.
      expect(saver.saved).toEqual([{ fileName: name, mimeType: type, bytes: BYTES }]);
    },
  );

  it('runs the dialog as a trip the app started, so leaving for it is excused', async () => {
    const external = new ExternalActivity();
    const excused: boolean[] = [];
    const { container } = open((_name, _type, _bytes) => {
      // Asked while the dialog is open, so the answer is true only if the trip was announced
      // before the dialog was called. Announcing it afterwards would give false.
      excused.push(external.leaving());
      external.returning();
      return Promise.resolve(true);
    }, external);
    await container.read(backupFileSaverProvider)('b.zvbk', BYTES);
    expect(excused).toEqual([true]);
  });

  it('keeps the banner dismissal per account', async () => {
    const { container } = open(new RecordingDocumentSaver().save);
    const prompt = container.read(backupPromptStateProvider);
    expect(await prompt.isDismissed(OWNER)).toBe(false);
    await prompt.dismiss(OWNER);
    // Dismissing again must be harmless; the query below still finds a single row.
    await prompt.dismiss(OWNER);
    expect([await prompt.isDismissed(OWNER), await prompt.isDismissed(OTHER)]).toEqual([
      true,
      false,
    ]);
    // Reads the table directly to fix the stored key, which ends in the account id. Another key
    // format would make banners already dismissed appear again.
    expect(
      t.raw
        .prepare("SELECT key FROM app_state_entries WHERE key LIKE 'backup_prompt%'")
        .pluck()
        .all(),
    ).toEqual([`backup_prompt_dismissed.${OWNER}`]);
  });

  it('gives one service over the key store, and releases its progress with the container', async () => {
    const { container, entries } = open(new RecordingDocumentSaver().save);
    const service = container.read(backupServiceProvider);
    expect(container.read(backupServiceProvider)).toBe(service);
    const { key } = await service.ensureRecoveryKey(OWNER);
    // Read through its own provider, so the service and the key store are shown to share one
    // storage.
    expect(await container.read(backupKeyStoreProvider).read(OWNER)).toEqual(key);
    expect([...entries.keys()]).toEqual([`zorvitalk.backup_recovery_key.${OWNER}`]);
    // The hook after each case disposes this same container again, so a second dispose has to be
    // tolerated.
    container.dispose();
    expect(service.progress.isDisposed).toBe(true);
  });
});
