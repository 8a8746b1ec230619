/*
 * Runs the restore offer that follows sign-in. restoreController hands the backup, cloud, device
 * handover and feature flag services to one controller as small functions, and the route ties that
 * controller to the screen. Most services are read only when a step needs them. When the
 * controller is done, the router goes to the chats.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { pickerFacilityProvider } from '../../../core/registry/media_providers';
import {
  clockPreferenceProvider,
  externalActivityProvider,
} from '../../../core/registry/platform_providers';
import { useRegistry, type Container } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { useViewController } from '../../../core/state/use_view_controller';
import { authRepositoryProvider } from '../../../features/auth/application';
import {
  RestoreOnboardingController,
  backupServiceProvider,
  cloudAccountChooserProvider,
  cloudBackupProviderProvider,
  cloudBackupServiceProvider,
  mediaBackupServiceProvider,
} from '../../../features/backup/application';
import {
  RestoreOnboardingScreen,
  askForRecoveryKey,
  showDriveAccountSheet,
} from '../../../features/backup/presentation';
import { callClockTime, callDayLabel } from '../../../features/calls/domain/call_log_entries_model';
import type { HistoryTransferController } from '../../../features/devices/application';
import { HistoryTransferProgressView } from '../../../features/devices/presentation';
import { laterSyncService } from '../../../features/messaging/application';
import { featuresProvider } from '../../../features/settings/application';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { historyTransferControllerFactoryProvider } from '../../registry/history_transfer_providers';
import { routeAuthSourceProvider } from '../router_providers';

/**
 * Builds the controller without starting it; the route calls open. The overlay is needed for the
 * recovery key prompt and the Drive account sheet, and done is the way out of the page.
 */
function restoreController(
  registry: Container,
  overlay: OverlayController,
  done: () => void,
): RestoreOnboardingController<HistoryTransferController> {
  const log = registry.read(appLoggerProvider);
  // The controller rather than its value, because the page has to refresh the flags and follow
  // their changes.
  const flags = registry.read(featuresProvider.controller);
  // Read when used: a page that finishes at once never builds the backup services.
  const provider = () => registry.read(cloudBackupProviderProvider);
  const media = () => registry.read(mediaBackupServiceProvider);
  return new RestoreOnboardingController({
    owner: () => registry.read(signedInOwnerProvider),
    flags: {
      refresh: () => flags.refresh(),
      // Has three answers: null while no flags are known, otherwise true or false. Returning false
      // for an empty snapshot would pass off "not known yet" as the server's answer.
      storeAndForward: () => {
        const known = flags.getSnapshot();
        return known.isEmpty ? null : known.storeAndForwardActive;
      },
      subscribe: (listener) => flags.subscribe(listener),
    },
    drive: {
      provider: {
        // Each method asks for the provider again at the time of the call. Passing the provider
        // object itself would build it together with the controller.
        isAvailable: () => provider().isAvailable(),
        currentAccount: () => provider().currentAccount(),
        connect: () => provider().connect(),
        disconnect: () => provider().disconnect(),
      },
      service: {
        latestCloudBackup: (owner) =>
          registry.read(cloudBackupServiceProvider).latestCloudBackup(owner),
        restoreLatestFromCloud: (...args) =>
          registry.read(cloudBackupServiceProvider).restoreLatestFromCloud(...args),
      },
    },
    media: {
      // Adds the cloud provider to the arguments, so the controller need not know where the media
      // comes from.
      downloadFromCloud: (owner, key, cancel, onProgress) =>
        media().downloadFromCloud(owner, provider(), key, cancel, onProgress),
      restore: (owner, key) => media().restore(owner, key),
    },
    restoreFile: (owner, path, key) =>
      registry.read(backupServiceProvider).restoreFrom(owner, path, key),
    // The picker is opened inside the external activity's run, so that the trip out of the app is
    // known to that service for as long as it lasts.
    pickFiles: () =>
      registry
        .read(externalActivityProvider)
        .run(() =>
          registry.read(pickerFacilityProvider).pickFiles({ type: 'custom', extensions: null }),
        ),
    // The controller uses null for "nothing found" while the prompt takes undefined, hence the
    // conversion.
    askKey: (found) => askForRecoveryKey(overlay, found ?? undefined),
    deviceKind: () => registry.read(authRepositoryProvider).currentDeviceKind(),
    newHandover: (owner) =>
      registry.read(historyTransferControllerFactoryProvider)(owner, 'newPhone'),
    // Settles the pending restore at the source that the router's auth state comes from. If this
    // fails, the page stays and shows an error.
    decide: () => registry.read(routeAuthSourceProvider).decideRestore(),
    sync: () => afterwards(laterSyncService(registry), (sync) => sync.sync()),
    // Answers requests for a cloud account with a sheet on this page's overlay.
    holdAccountChooser: () =>
      registry
        .read(cloudAccountChooserProvider)
        .use((accounts) => showDriveAccountSheet(overlay, accounts)),
    done,
    log: (line) => log.debug(line),
  });
}

/** "/restore". */
export function RestoreOnboardingRoute() {
  const registry = useRegistry();
  const overlay = useOverlay();
  const router = useRouter();
  // The controller is opened after it is made, and its promise is not awaited, so the screen can
  // draw while the checks are still running.
  const controller = useViewController(
    () => restoreController(registry, overlay, () => router.go('/chats')),
    (made) => void made.open(),
  );
  // Read, not watched: changing the clock preference does not by itself redraw this page.
  const use24Hour = registry.read(clockPreferenceProvider).use24Hour();
  return (
    <RestoreOnboardingScreen
      controller={controller}
      renderHandover={(handover) => <HistoryTransferProgressView controller={handover} />}
      backupWhen={(time) => {
        // A backup from today shows its time, and an older one shows its day label. The test
        // compares with the text "Today", so rewording that label in callDayLabel would make
        // today's backups show the day instead of the time.
        const day = callDayLabel(time, new Date());
        return day === 'Today' ? callClockTime(time, use24Hour) : day;
      }}
    />
  );
}
