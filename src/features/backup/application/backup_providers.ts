import { fileSystemProvider, mediaFileStoreProvider } from '../../../core/registry/media_providers';
import {
  externalActivityProvider,
  periodicTaskPortProvider,
} from '../../../core/registry/platform_providers';
import { overrideOnly, value } from '../../../core/registry/registry';
import {
  appConfigProvider,
  databaseProvider,
  secureKeyValueStoreProvider,
} from '../../../core/registry/start_up_providers';
import { AccountChooserSlot, StandInAccountLink } from '../data/cloud_account_link';
import { DriveBackupProvider } from '../data/drive_backup_provider';
import { driveLinkMemory } from '../data/drive_link_memory';
import type { CloudBackupProvider } from '../domain/cloud_model';
import { CloudBackupService } from './cloud_backup_service';
import { BackupPromptState } from '../data/backup_prompt_state';
import { BackupScheduleStore } from '../data/backup_schedule_store';
import { RestoreDecisionStore } from '../data/restore_decision_store';
import { SecureBackupKeyStore } from '../data/secure_backup_key_store';
import type { BackupPlatform } from '../domain/backup_platform_model';
import { saveBackupWithSystemDialog, saveRecoveryKeyWithSystemDialog } from './backup_file_saver';
import { BackupScheduler } from './backup_scheduler';
import { BackupService } from './backup_service';
import { MediaBackupService } from './media_backup_service';

export const restoreDecisionStoreProvider = value(
  (ref) => new RestoreDecisionStore(ref.watch(databaseProvider).db),
  { name: 'restoreDecisionStoreProvider' },
);

/** The backup worker, the per-account lock and the save dialog: platform facts. */
export const backupPlatformProvider = overrideOnly<BackupPlatform>('backupPlatformProvider');

export const backupPromptStateProvider = value(
  (ref) => new BackupPromptState(ref.watch(databaseProvider).db),
  { name: 'backupPromptStateProvider' },
);

export const backupKeyStoreProvider = value(
  (ref) => new SecureBackupKeyStore(ref.watch(secureKeyValueStoreProvider)),
  { name: 'backupKeyStoreProvider' },
);

/** Disposed with the container, which releases its progress. */
export const backupServiceProvider = value(
  (ref) => {
    const platform = ref.watch(backupPlatformProvider);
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

export const backupScheduleStoreProvider = value(
  (ref) => new BackupScheduleStore(ref.watch(databaseProvider).db),
  { name: 'backupScheduleStoreProvider' },
);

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
    const baseUrl = `${origin ?? ''}${LOCAL_DRIVE_PATH}`;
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
      readFile: (path) => files.readBytes(path),
    });
  },
  { name: 'cloudBackupServiceProvider' },
);
