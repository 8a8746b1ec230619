import { renderError } from '../../core/logging/render_error';
import type { Provider } from '../../core/registry/providers';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import {
  backupKeyStoreProvider,
  backupScheduleStoreProvider,
  backupServiceProvider,
  cloudBackupServiceProvider,
  mediaBackupServiceProvider,
  ScheduledBackupRunner,
  type BackupService,
  type CloudBackupService,
  type MediaBackupService,
} from '../../features/backup/application';
import { CloudBackupConflict, CloudFailure } from '../../features/backup/domain/cloud_model';
import type { DeviceConditions } from '../../features/backup/data';
import { signedInUserProvider } from '../registry/auth_providers';

/** A container or a provider's ref: what the scheduled backup reads its services from. */
export type Reader = Readonly<{ read<T>(provider: Provider<T>): T }>;

/** Fixed: the due rule reads none of them. */
export function scheduledRunConditions(): DeviceConditions {
  return { charging: true, idle: true, lowBattery: false };
}

/** A backup made elsewhere waits for the person, and a drive out of reach for the next run. */
async function swallowingCloud(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (!(error instanceof CloudBackupConflict || error instanceof CloudFailure)) throw error;
  }
}

/**
 * The backup a due schedule makes: to the cloud drive too while one is linked, where the chat
 * backup made on the phone stays whatever the drive answers.
 */
export async function backUpOnSchedule(
  owner: string,
  backups: Pick<BackupService, 'backUpNow'>,
  media: Pick<MediaBackupService, 'isEnabled' | 'backUp' | 'uploadToCloud'>,
  cloud: Pick<CloudBackupService, 'backUpToCloud' | 'provider'> | null = null,
): Promise<void> {
  const withMedia = await media.isEnabled(owner);
  const linked =
    cloud !== null &&
    (await cloud.provider.isAvailable()) &&
    (await cloud.provider.currentAccount().catch(() => null)) !== null;
  if (!linked) {
    await backups.backUpNow(owner);
    if (withMedia) await media.backUp(owner);
    return;
  }
  // The cloud backup makes the phone's chat backup first, then uploads it.
  await swallowingCloud(() => cloud.backUpToCloud(owner));
  if (!withMedia) return;
  await media.backUp(owner);
  await swallowingCloud(() => media.uploadToCloud(owner, cloud.provider));
}

export function scheduledBackupRunner(reader: Reader): ScheduledBackupRunner {
  return new ScheduledBackupRunner({
    store: reader.read(backupScheduleStoreProvider),
    lastBackupAt: async (owner) =>
      (await reader.read(backupServiceProvider).localBackups(owner))[0]?.createdAt ?? null,
    hasRecoveryKey: async (owner) =>
      (await reader.read(backupKeyStoreProvider).read(owner)) !== null,
    backUp: (owner) =>
      backUpOnSchedule(
        owner,
        reader.read(backupServiceProvider),
        reader.read(mediaBackupServiceProvider),
        reader.read(cloudBackupServiceProvider),
      ),
  });
}

/** The scheduled backup for whoever is signed in now; false when it failed (logged). */
export async function runScheduledBackup(reader: Reader): Promise<boolean> {
  try {
    const owner = reader.read(signedInUserProvider);
    if (owner === null) return true;
    await scheduledBackupRunner(reader).runIfDue(owner, scheduledRunConditions());
    return true;
  } catch (error) {
    reader.read(appLoggerProvider).debug(`scheduled backup failed: ${renderError(error)}`);
    return false;
  }
}
