import { fileSystemProvider, mediaFileStoreProvider } from '../../../core/registry/media_providers';
import {
  externalActivityProvider,
  periodicTaskPortProvider,
} from '../../../core/registry/platform_providers';
import { overrideOnly, value } from '../../../core/registry/registry';
import {
  databaseProvider,
  secureKeyValueStoreProvider,
} from '../../../core/registry/start_up_providers';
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
