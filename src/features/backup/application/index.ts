export {
  backupKeyStoreProvider,
  backupPlatformProvider,
  backupPromptStateProvider,
  backupScheduleStoreProvider,
  restoreDecisionStoreProvider,
} from './backup_start_rows';
export {
  backupFileSaverProvider,
  backupSchedulerProvider,
  backupServiceProvider,
  cloudAccountChooserProvider,
  cloudBackupProviderProvider,
  cloudBackupServiceProvider,
  mediaBackupServiceProvider,
  recoveryKeyFileSaverProvider,
} from './backup_providers';
export {
  BACKUP_FILE_MIME_TYPE,
  RECOVERY_KEY_FILE_MIME_TYPE,
  type FileSaver,
} from './backup_file_saver';
export {
  BACKUP_PHASES,
  BackupCancelled,
  BackupService,
  STALE_PART_AFTER_MS,
  type BackupPhase,
  type BackupProgress,
  type LocalBackup,
  type RecoveryKeyIssue,
} from './backup_service';
export { BackupWorkFailed } from '../data/backup_work';
export { MutexBackupLocks } from './backup_locks';
export {
  RecordingDocumentSaver,
  type SaveAnswer,
  type SavedDocument,
} from './document_saver_stand_in';
export type { BackupLocks, BackupPlatform, DocumentSaver } from '../domain/backup_platform_model';
export {
  MediaBackupNeedsRecoveryKey,
  MediaBackupService,
  type MediaBackupResult,
} from './media_backup_service';
export {
  BackupScheduler,
  ScheduledBackupRunner,
  type ScheduledBackupParts,
} from './backup_scheduler';
export {
  CloudBackupService,
  generationOf,
  ownerTagFor,
  type ChatBackupMaker,
  type CloudBackupResult,
} from './cloud_backup_service';
export {
  HANDOVER_FAILED,
  NO_OTHER_PHONE,
  RestoreOnboardingController,
  type RestoreHandover,
  type RestoreOnboardingPorts,
  type RestoreOnboardingState,
} from './restore_onboarding_controller';
