/*
 * Builds the backup feature's services out of the registry's shared parts: database, key store,
 * file system, and the platform's worker, locks and save function. The chat and media services are
 * wired alike and receive the same platform locks. The cloud service sits on top: it has the chat
 * service make or restore a backup and moves the bytes through the drive provider. The drive's
 * address and client id both follow from the app config, so they are worked out together in one
 * place.
 */
import { fileSystemProvider, mediaFileStoreProvider } from '../../../core/registry/media_providers';
import {
  externalActivityProvider,
  periodicTaskPortProvider,
} from '../../../core/registry/platform_providers';
import { value } from '../../../core/registry/registry';
import { appConfigProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { AccountChooserSlot, StandInAccountLink } from '../data/cloud_account_link';
import { DriveBackupProvider } from '../data/drive_backup_provider';
import { driveLinkMemory } from '../data/drive_link_memory';
import type { CloudBackupProvider } from '../domain/cloud_model';
import { CloudBackupService } from './cloud_backup_service';
import { saveBackupWithSystemDialog, saveRecoveryKeyWithSystemDialog } from './backup_file_saver';
import { BackupScheduler } from './backup_scheduler';
import { BackupService } from './backup_service';
import { MediaBackupService } from './media_backup_service';
import {
  backupKeyStoreProvider,
  backupPlatformProvider,
  backupScheduleStoreProvider,
} from './backup_start_rows';

/** Disposed with the container, which releases its progress. */
export const backupServiceProvider = value(
  (ref) => {
    const platform = ref.watch(backupPlatformProvider);
    // The session opener is passed on only when the platform has one. Left out, the service gives
    // each seal step a worker of its own through runWork.
    const service = new BackupService({
      db: ref.watch(databaseProvider).db,
      keyStore: ref.watch(backupKeyStoreProvider),
      files: ref.watch(fileSystemProvider),
      runWork: platform.runWork,
      ...(platform.openWorkSession ? { openWorkSession: platform.openWorkSession } : {}),
      locks: platform.locks,
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'backupServiceProvider' },
);

/**
 * In the browser saveDocument resolves to true once the download link is clicked, so success there
 * means the download was started.
 */
export const backupFileSaverProvider = value(
  (ref) =>
    saveBackupWithSystemDialog(
      ref.watch(externalActivityProvider),
      ref.watch(backupPlatformProvider).saveDocument,
    ),
  { name: 'backupFileSaverProvider' },
);

export const recoveryKeyFileSaverProvider = value(
  (ref) =>
    saveRecoveryKeyWithSystemDialog(
      ref.watch(externalActivityProvider),
      ref.watch(backupPlatformProvider).saveDocument,
    ),
  { name: 'recoveryKeyFileSaverProvider' },
);

export const mediaBackupServiceProvider = value(
  (ref) => {
    const platform = ref.watch(backupPlatformProvider);
    return new MediaBackupService({
      db: ref.watch(databaseProvider).db,
      keyStore: ref.watch(backupKeyStoreProvider),
      mediaFiles: ref.watch(mediaFileStoreProvider),
      runWork: platform.runWork,
      ...(platform.openWorkSession ? { openWorkSession: platform.openWorkSession } : {}),
      locks: platform.locks,
    });
  },
  { name: 'mediaBackupServiceProvider' },
);

/**
 * The scheduler stores the schedule before it touches the periodic task, so a failed registration
 * still leaves the new schedule stored. A null interval cancels the task; 86400 seconds registers
 * it at 86400000 milliseconds.
 */
export const backupSchedulerProvider = value(
  (ref) =>
    new BackupScheduler(
      ref.watch(backupScheduleStoreProvider),
      ref.watch(periodicTaskPortProvider),
    ),
  { name: 'backupSchedulerProvider' },
);

// The local run's drive answers behind the page's own origin, where the REST API is.
const LOCAL_DRIVE_PATH = '/api/drive-provider';

/**
 * The URL constructor throws on a relative or malformed address; null lets the caller treat that
 * like a build without a local drive.
 */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Where the drive's account sheet goes while the backup page is shown. */
export const cloudAccountChooserProvider = value(() => new AccountChooserSlot(), {
  name: 'cloudAccountChooserProvider',
});

/**
 * The cloud drive of backups. Only the local run's stand-in drive has an account link here, so
 * another build counts as not set up even with a client id.
 */
export const cloudBackupProviderProvider = value<CloudBackupProvider>(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    const origin = config.environment === 'local' ? originOf(config.apiBaseUrl) : null;
    // The drive path replaces any path in apiBaseUrl, since only its origin is kept. With no
    // origin this is the bare path, which a page resolves against its own address.
    const baseUrl = `${origin ?? ''}${LOCAL_DRIVE_PATH}`;
    // The link and the drive provider must get the same base URL, so that the account is linked on
    // the drive the files go to.
    const link = new StandInAccountLink({
      baseUrl,
      clientId: origin === null ? '' : config.googleServerClientId,
      memory: driveLinkMemory(ref.watch(databaseProvider).db),
      choose: ref.watch(cloudAccountChooserProvider).choose,
    });
    return new DriveBackupProvider({ baseUrl, link });
  },
  { name: 'cloudBackupProviderProvider' },
);

export const cloudBackupServiceProvider = value(
  (ref) => {
    const files = ref.watch(fileSystemProvider);
    return new CloudBackupService({
      db: ref.watch(databaseProvider).db,
      backups: ref.watch(backupServiceProvider),
      provider: ref.watch(cloudBackupProviderProvider),
      // The cloud service reads back the file that the chat backup has just written, so this must
      // be the file system the chat service writes with.
      readFile: (path) => files.readBytes(path),
    });
  },
  { name: 'cloudBackupServiceProvider' },
);
