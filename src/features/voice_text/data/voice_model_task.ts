/*
 * Puts the model download into the platform's background work scheduler. A fresh request waits out
 * a delay and replaces what is queued under the task name, while a follow-up run is appended
 * without delay behind the current one. When the scheduler rejects, the two queueing methods write
 * a log line and cancelling stays silent, so the caller gets no error and no sign that nothing was
 * queued.
 */
import type { PeriodicWorkScheduler } from '../../../core/platform/periodic_task_port';
import type { VoiceModelTaskScheduler } from './voice_model_wish';
import { DOWNLOAD_TASK_NAME, SCHEDULE_DELAY_MS } from './voice_model_wish';

/** The background download task on the platform's work scheduler, under one unique name. */
export class PlatformVoiceModelTask implements VoiceModelTaskScheduler {
  readonly #work: Pick<PeriodicWorkScheduler, 'enqueueOneOff' | 'cancelByUniqueName'>;
  readonly #log: (line: string) => void;

  constructor(
    work: Pick<PeriodicWorkScheduler, 'enqueueOneOff' | 'cancelByUniqueName'>,
    log: (line: string) => void,
  ) {
    this.#work = work;
    this.#log = log;
  }

  async schedule(wifiOnly: boolean): Promise<void> {
    try {
      // Since the name is fixed and the policy is "replace", a later call with another wifiOnly
      // value swaps the network rule instead of adding a second task.
      await this.#work.enqueueOneOff({
        uniqueName: DOWNLOAD_TASK_NAME,
        taskName: DOWNLOAD_TASK_NAME,
        delayMs: SCHEDULE_DELAY_MS,
        network: wifiOnly ? 'unmetered' : 'connected',
        policy: 'replace',
      });
    } catch (error) {
      this.#log(`zorvitalk.voicetext: background download not scheduled: ${String(error)}`);
    }
  }

  async cancel(): Promise<void> {
    await this.#work.cancelByUniqueName(DOWNLOAD_TASK_NAME).catch(() => undefined);
  }

  /** The next run, after the one under way ends. */
  async continueAfter(wifiOnly: boolean): Promise<void> {
    try {
      // "append" keeps the run under way, which "replace" would displace.
      await this.#work.enqueueOneOff({
        uniqueName: DOWNLOAD_TASK_NAME,
        taskName: DOWNLOAD_TASK_NAME,
        delayMs: 0,
        network: wifiOnly ? 'unmetered' : 'connected',
        policy: 'append',
      });
    } catch (error) {
      this.#log(`zorvitalk.voicetext: next background run not queued: ${String(error)}`);
    }
  }
}
