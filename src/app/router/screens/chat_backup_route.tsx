/*
 * Supplies the chat backup screen with its services, mostly watched so that a changed provider
 * renders the screen again. The cloud provider is bound into the media service's upload and
 * download here, so the screen's drive part need not pass it. The identity check is instead read
 * from the registry at the moment it is asked for.
 */
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { clockPreferenceProvider } from '../../../core/registry/platform_providers';
import { sensitiveClipboardProvider } from '../../../core/registry/sensitive_clipboard_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  backupFileSaverProvider,
  backupScheduleStoreProvider,
  backupSchedulerProvider,
  backupServiceProvider,
  cloudAccountChooserProvider,
  cloudBackupProviderProvider,
  cloudBackupServiceProvider,
  mediaBackupServiceProvider,
  recoveryKeyFileSaverProvider,
} from '../../../features/backup/application';
import type {
  CloudCancelToken,
  TransferProgress,
} from '../../../features/backup/domain/cloud_model';
import type { RecoveryKey } from '../../../features/backup/domain/recovery_key_model';
import { ChatBackupScreen } from '../../../features/backup/presentation';
import { usePageBack } from '../../../features/profile/presentation/use_page_back';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { confirmItsYouProvider } from '../../registry/step_up_rows';

/**
 * Lives outside the component so that the screen gets the same function on every render.
 */
const now = () => new Date();

/** "/backup". */
export function ChatBackupRoute() {
  const registry = useRegistry();
  const files = useWatch(fileSystemProvider);
  const media = useWatch(mediaBackupServiceProvider);
  const provider = useWatch(cloudBackupProviderProvider);
  // The hooks inside this literal and in the props below must run unconditionally and in the same
  // order on each render, so none may move behind a condition or into a callback.
  const drive = {
    service: useWatch(cloudBackupServiceProvider),
    provider,
    chooser: useWatch(cloudAccountChooserProvider),
    media: {
      // Closes over the media service and provider of the current render, which therefore stay a
      // matching pair for this callback.
      uploadToCloud: (owner: string, cancel: CloudCancelToken, onProgress: TransferProgress) =>
        media.uploadToCloud(owner, provider, cancel, onProgress),
      // Takes a recovery key, which the upload does not, and passes it between the provider and
      // the cancel token.
      downloadFromCloud: (
        owner: string,
        key: RecoveryKey,
        cancel: CloudCancelToken,
        onProgress: TransferProgress,
      ) => media.downloadFromCloud(owner, provider, key, cancel, onProgress),
    },
  };
  return (
    <ChatBackupScreen
      owner={useWatch(signedInOwnerProvider)}
      backups={useWatch(backupServiceProvider)}
      media={media}
      scheduleStore={useWatch(backupScheduleStoreProvider)}
      scheduler={useWatch(backupSchedulerProvider)}
      readFile={(path) => files.readBytes(path)}
      saveBackupFile={useWatch(backupFileSaverProvider)}
      saveKeyFile={useWatch(recoveryKeyFileSaverProvider)}
      clipboard={useWatch(sensitiveClipboardProvider)}
      confirmItsYou={() => registry.read(confirmItsYouProvider)('show_recovery_key')}
      drive={drive}
      use24Hour={useWatch(clockPreferenceProvider).use24Hour()}
      now={now}
      snack={useSnackBar()}
      onBack={usePageBack()}
    />
  );
}
