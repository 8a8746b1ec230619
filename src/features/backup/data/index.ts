export { RestoreDecisionStore } from './restore_decision_store';
export {
  BACKUP_TABLE_NAMES,
  BackupPayload,
  BackupPayloadMalformed,
  type BackupManifest,
  type BackupTableName,
} from './backup_payload';
export {
  BackupAccountMismatch,
  BackupFromNewerApp,
  BackupRestore,
  BackupUnsupportedPayload,
  jsonKeyFor,
  type BackupRestoreResult,
} from './backup_restore';
export { loadBackupRestore } from './backup_restore_loader';
export { BackupSnapshot } from './backup_snapshot';
export { BackupCipher } from './backup_cipher';
export { BackupPromptState } from './backup_prompt_state';
export { SecureBackupKeyStore, type BackupKeyStore } from './secure_backup_key_store';
export {
  BACKUP_KDF_LIMITS,
  BACKUP_KDF_PARAMS,
  BackupNotRecognized,
  BackupOpenFailure,
  BackupUnsupportedVersion,
  BackupWrongKey,
  kdfParamsText,
  type BackupKdfParams,
} from '../domain/backup_container_codec';
export {
  RECOVERY_KEY_LENGTH_MESSAGE,
  RECOVERY_KEY_TYPO_MESSAGE,
  RecoveryKey,
  RecoveryKeyFormatError,
} from '../domain/recovery_key_model';
export { MediaBlobCipher, MediaBlobKey } from './media_blob_cipher';
export { MediaIndexMalformed } from '../domain/media_index_codec';
export { BackupScheduleStore } from './backup_schedule_store';
export {
  BACKUP_DECISIONS,
  BACKUP_FREQUENCIES,
  BACKUP_NETWORKS,
  BackupSchedule,
  parseBackupFrequency,
  parseBackupNetwork,
  type BackupDecision,
  type BackupFrequency,
  type BackupNetwork,
  type DeviceConditions,
} from '../domain/backup_schedule_model';
