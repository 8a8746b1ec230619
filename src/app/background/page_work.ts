import { renderError } from '../../core/logging/render_error';
import {
  MemoryPeriodicWorkScheduler,
  SCHEDULED_BACKUP_TASK,
  type KeptWork,
  type PeriodicWorkTimers,
} from '../../core/platform/periodic_task_port';
import { networkTypeProvider } from '../../core/registry/connectivity_providers';
import { periodicWorkSchedulerProvider } from '../../core/registry/platform_providers';
import type { Override } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { DOWNLOAD_TASK_NAME } from '../../features/voice_text/data/voice_model_task_name';
import { voiceModelDownloadRunProvider } from '../registry/voice_text_wiring';
import type { Reader } from './scheduled_backup';

/** The speech model download's run in this engine; false when it failed (logged). */
export async function runVoiceModelDownload(reader: Reader): Promise<boolean> {
  try {
    return await reader.read(voiceModelDownloadRunProvider)();
  } catch (error) {
    reader
      .read(appLoggerProvider)
      .debug(`zorvitalk.voicetext: background download failed: ${renderError(error)}`);
    return false;
  }
}

/**
 * A browser has no work scheduler: the page's stand-in fires the tasks on the page's clock and
 * runs them in the page's own engine, the scheduled backup and the speech model download. Its
 * one-off runs are kept, so a page that starts again picks them up. Wi-Fi only holds on
 * scripted Wi-Fi.
 */
export function pagePeriodicWorkBinding(timers: PeriodicWorkTimers, keep?: KeptWork): Override {
  return periodicWorkSchedulerProvider.overrideWith(
    (ref) =>
      new MemoryPeriodicWorkScheduler({
        timers,
        ...(keep === undefined ? {} : { keep }),
        run: async (taskName) => {
          if (taskName === SCHEDULED_BACKUP_TASK) {
            // The backup's services come with its first run, not with the first screen.
            const { runScheduledBackup } = await import('./scheduled_backup');
            await runScheduledBackup(ref);
          } else if (taskName === DOWNLOAD_TASK_NAME) await runVoiceModelDownload(ref);
        },
        networkAllows: (network) =>
          network === 'unmetered'
            ? ref.read(networkTypeProvider).isOnWifi()
            : Promise.resolve(true),
      }),
  );
}
