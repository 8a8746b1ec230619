import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../core/platform/timers';
import { periodicWorkSchedulerProvider } from '../../core/registry/platform_providers';
import { createContainer } from '../../core/registry/registry';
import { DOWNLOAD_TASK_NAME } from '../../features/voice_text/data/voice_model_wish';
import { voiceModelDownloadRunProvider } from '../registry/voice_text_wiring';
import { pagePeriodicWorkBinding } from './scheduled_backup';

const MINUTE = 60_000;

function page(clock: ManualTimers, keep: { text: string | null }, runs: number[]) {
  return createContainer({
    overrides: [
      pagePeriodicWorkBinding(
        {
          nowMs: () => clock.nowMs,
          set: (run, ms) => clock.after(ms, run),
          clear: (handle) => (handle as (() => void) | null)?.(),
        },
        { read: () => keep.text, write: (t) => void (keep.text = t) },
      ),
      voiceModelDownloadRunProvider.overrideWithValue(() => {
        runs.push(clock.nowMs);
        return Promise.resolve(true);
      }),
    ],
  });
}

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

    await first.read(periodicWorkSchedulerProvider).enqueueOneOff(request);
    first.dispose();
    const later = new ManualTimers();
    later.advance(5 * MINUTE);
    const again = page(later, keep, runs);
    again.read(periodicWorkSchedulerProvider);
    later.advance(0);
    await settle();
    expect(runs).toEqual([MINUTE, 5 * MINUTE]);
    again.dispose();
  });
});
