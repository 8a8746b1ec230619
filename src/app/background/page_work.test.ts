/*
 * Drives the page's work scheduler through the real container, with a hand-moved clock in place of
 * the page's timers. The first test replaces the speech model download with a recorder and carries
 * the saved text from one container to the next, as a reload would. The second leaves the backup
 * runner in place and replaces what it depends on, so the run can be seen from its first step to
 * its log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogHub, MemorySink } from '../../core/logging/logger';
import { SCHEDULED_BACKUP_TASK } from '../../core/platform/periodic_task_port';
import { ManualTimers } from '../../core/platform/timers';
import { periodicWorkSchedulerProvider } from '../../core/registry/platform_providers';
import { createContainer } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { backupScheduleStoreProvider } from '../../features/backup/application';
import type { BackupScheduleStore } from '../../features/backup/data/backup_schedule_store';
import { signedInUserProvider } from '../registry/auth_providers';
import { DOWNLOAD_TASK_NAME } from '../../features/voice_text/data/voice_model_wish';
import { voiceModelDownloadRunProvider } from '../registry/voice_text_wiring';
import { pagePeriodicWorkBinding } from './page_work';

const MINUTE = 60_000;

/**
 * Builds one life of the page. The caller owns the kept text and the list of runs, so both outlast
 * the container, and a second call with the same objects stands for a reload.
 */
function page(clock: ManualTimers, keep: { text: string | null }, runs: number[]) {
  return createContainer({
    overrides: [
      pagePeriodicWorkBinding(
        {
          nowMs: () => clock.nowMs,
          set: (run, ms) => clock.after(ms, run),
          // The handle is the function the clock returned when the timer was set, so calling it
          // cancels that timer; a null handle is passed over.
          clear: (handle) => (handle as (() => void) | null)?.(),
        },
        { read: () => keep.text, write: (t) => void (keep.text = t) },
      ),
      voiceModelDownloadRunProvider.overrideWithValue(() => {
        // Records the clock's time rather than a count, so a test can tell when a run happened as
        // well as how often.
        runs.push(clock.nowMs);
        return Promise.resolve(true);
      }),
    ],
  });
}

/**
 * Moving the clock starts a run but does not wait for its promises. Five real zero-length timeouts
 * let those chains finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

describe("the page's work scheduler", () => {
  it('runs the speech model download in the page, and after a reload picks up a run that waits', async () => {
    const keep = { text: null as string | null };
    const clock = new ManualTimers();
    const runs: number[] = [];
    const first = page(clock, keep, runs);
    const request = {
      uniqueName: DOWNLOAD_TASK_NAME,
      taskName: DOWNLOAD_TASK_NAME,
      delayMs: MINUTE,
      network: 'connected',
      policy: 'replace',
    } as const;
    await first.read(periodicWorkSchedulerProvider).enqueueOneOff(request);
    clock.advance(MINUTE);
    await settle();
    expect(runs).toEqual([MINUTE]);

    // Asked for at minute 1 with a minute's delay, then the container is disposed before the clock
    // moves, so this run is still waiting in the kept text.
    await first.read(periodicWorkSchedulerProvider).enqueueOneOff(request);
    first.dispose();
    const later = new ManualTimers();
    // The new clock stands at minute 5 before the page is built, well past the time the run was
    // due.
    later.advance(5 * MINUTE);
    const again = page(later, keep, runs);
    // Reading the provider is what creates the scheduler; nothing is enqueued again, so a run
    // after this can come just from the kept text.
    again.read(periodicWorkSchedulerProvider);
    later.advance(0);
    await settle();
    // Two entries and no third: the run that finished before the reload is not repeated.
    expect(runs).toEqual([MINUTE, 5 * MINUTE]);
    again.dispose();
  });

  it("runs the scheduled backup's task through the backup's own runner", async () => {
    const clock = new ManualTimers();
    const sink = new MemorySink();
    const hub = new LogHub();
    hub.attach(sink);
    const asked: string[] = [];
    const container = createContainer({
      overrides: [
        pagePeriodicWorkBinding({
          nowMs: () => clock.nowMs,
          set: (run, ms) => clock.after(ms, run),
          clear: (handle) => (handle as (() => void) | null)?.(),
        }),
        appLoggerProvider.overrideWithValue(hub.logger('test')),
        signedInUserProvider.overrideWithValue('owner-1'),
        // The schedule's read is the runner's first step: it is where the run is seen.
        backupScheduleStoreProvider.overrideWithValue({
          // Notes the owner, then rejects, which ends the run early and gives the runner a failure
          // to log.
          read: (owner: string) => {
            asked.push(owner);
            return Promise.reject(new Error('schedule unreadable'));
          },
        } as unknown as BackupScheduleStore),
      ],
    });
    await container.read(periodicWorkSchedulerProvider).enqueueOneOff({
      uniqueName: SCHEDULED_BACKUP_TASK,
      taskName: SCHEDULED_BACKUP_TASK,
      delayMs: MINUTE,
      network: 'connected',
      policy: 'replace',
    });
    clock.advance(MINUTE);
    // Polls, because the run goes on in promises after the clock has moved. The owner is seen
    // first; the log line follows once the rejection is handled.
    await vi.waitFor(() => expect(asked).toEqual(['owner-1']));
    await vi.waitFor(() =>
      expect(sink.lines.some((l) => l.includes('scheduled backup failed'))).toBe(true),
    );
    container.dispose();
  });
});
