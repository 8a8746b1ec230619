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
export { BackupSnapshot } from './backup_snapshot';
