export {
  ChatBackupScreen,
  backupFileName,
  restoredText,
  tileTime,
  type ChatBackupScreenProps,
} from './chat_backup_screen';
export { backupFrequencyLabel, showBackupFrequencySheet } from './backup_frequency_sheet';
export {
  TransferState,
  formatBackupSize,
  formatBackupTime,
  restoreFailureText,
} from '../application/backup_messages';
export {
  ShowRecoveryKeySection,
  askForRecoveryKey,
  recoveryKeyFileText,
  showSaveRecoveryKeyDialog,
} from './recovery_key_dialogs';
export { BackupPromptBanner, backupPromptShows } from './backup_prompt_banner';
export { RestoreOnboardingScreen } from './restore_onboarding_screen';
export { showDriveAccountSheet } from './drive_backup_section';
