import { renderError } from '../../core/logging/render_error';
import {
  MemoryPeriodicWorkScheduler,
  SCHEDULED_BACKUP_TASK,
  type PeriodicWorkTimers,
} from '../../core/platform/periodic_task_port';
import { networkTypeProvider } from '../../core/registry/connectivity_providers';
import { periodicWorkSchedulerProvider } from '../../core/registry/platform_providers';
import type { Override } from '../../core/registry/registry';
import type { Provider } from '../../core/registry/providers';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import {
  backupKeyStoreProvider,
  backupScheduleStoreProvider,
  backupServiceProvider,
  mediaBackupServiceProvider,
  ScheduledBackupRunner,
  type BackupService,
  type MediaBackupService,
} from '../../features/backup/application';
import type { DeviceConditions } from '../../features/backup/data';
import { signedInUserProvider } from '../registry/auth_providers';

/** A container or a provider's ref: what the scheduled backup reads its services from. */
export type Reader = Readonly<{ read<T>(provider: Provider<T>): T }>;

/** Fixed: the due rule reads none of them. */
export function scheduledRunConditions(): DeviceConditions {
  return { charging: true, idle: true, lowBattery: false };
}

/** The backup a due schedule makes; the cloud drive's branch comes with the cloud drive. */
export async function backUpOnSchedule(
  owner: string,
  backups: BackupService,
  media: MediaBackupService,
): Promise<void> {
  const withMedia = await media.isEnabled(owner);
  await backups.backUpNow(owner);
  if (withMedia) await media.backUp(owner);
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

/**
 * A browser has no periodic scheduler: the page's stand-in fires the task on the page's clock
 * and runs the scheduled backup in the page's own engine. Wi-Fi only holds on scripted Wi-Fi.
 */
export function pagePeriodicWorkBinding(timers: PeriodicWorkTimers): Override {
  return periodicWorkSchedulerProvider.overrideWith(
    (ref) =>
      new MemoryPeriodicWorkScheduler({
        timers,
        run: async (taskName) => {
          if (taskName === SCHEDULED_BACKUP_TASK) await runScheduledBackup(ref);
        },
        networkAllows: (network) =>
          network === 'unmetered'
            ? ref.read(networkTypeProvider).isOnWifi()
            : Promise.resolve(true),
      }),
  );
}
