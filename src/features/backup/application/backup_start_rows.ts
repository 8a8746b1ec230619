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

// What the start and the chat list read of the backup, kept apart from the backup's services:
// a module is loaded whole, so the services would come with the first screen otherwise.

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

export const backupScheduleStoreProvider = value(
  (ref) => new BackupScheduleStore(ref.watch(databaseProvider).db),
  { name: 'backupScheduleStoreProvider' },
);
