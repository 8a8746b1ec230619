/*
 * Drives the background download wish through the real task and background classes, on an
 * in-memory scheduler whose time moves only when a test advances it. A wish is written to a
 * temporary folder and handed to the task, which enqueues a one-off run; the run callback records
 * the virtual time at which it started. Tests therefore compare exact start times. After advancing
 * the clock they must let pending promises settle, because the scheduler's network check and run
 * callback are asynchronous.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPeriodicWorkScheduler } from '../../../src/core/platform/periodic_task_port';
import { ManualTimers } from '../../../src/core/platform/timers';
import {
  MemoryNameRegistry,
  PortVoiceModelBackground,
  sendVoiceModelAction,
} from '../../../src/features/voice_text/data/voice_model_background';
import { NodeVoiceModelFiles } from '../../../src/features/voice_text/data/voice_model_files.node';
import { PlatformVoiceModelTask } from '../../../src/features/voice_text/data/voice_model_task';
import {
  DOWNLOAD_TASK_NAME,
  SCHEDULE_DELAY_MS,
} from '../../../src/features/voice_text/data/voice_model_wish';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zv-task-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds one wired set of objects per test. The wifi object is returned so a test can switch the
 * network midway, and the optional run callback stands in for the work done during a background
 * run.
 */
function platform(
  o: { wifi?: boolean; run?: (task: PlatformVoiceModelTask) => Promise<void> } = {},
) {
  const clock = new ManualTimers();
  const ran: number[] = [];
  const logged: string[] = [];
  const wifi = { on: o.wifi ?? true };
  // Filled in after the scheduler exists, because each needs the other: the task takes the
  // scheduler, and the scheduler's run callback uses the task. No run can start before both are
  // set, as nothing is enqueued until a test calls the background object.
  let task: PlatformVoiceModelTask | null = null;
  const work = new MemoryPeriodicWorkScheduler({
    timers: {
      nowMs: () => clock.nowMs,
      set: (run, ms) => clock.after(ms, run),
      clear: (handle) => (handle as (() => void) | null)?.(),
    },
    run: async (name) => {
      if (name !== DOWNLOAD_TASK_NAME) return;
      ran.push(clock.nowMs);
      await o.run?.(task!);
    },
    // A run that asks for 'connected' may start on any network; any other requirement passes only
    // while wifi.on is true.
    networkAllows: (n) => Promise.resolve(n === 'connected' || wifi.on),
  });
  task = new PlatformVoiceModelTask(work, (line) => logged.push(line));
  // Uses real zero-delay timers, not the manual clock, so promise chains and file access can
  // progress without moving virtual time. Five rounds give chained steps several turns of the
  // event loop.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
  };
  const background = new PortVoiceModelBackground(
    new NodeVoiceModelFiles(dir),
    task,
    new MemoryNameRegistry(),
    { setTimeout: (fn, ms) => clock.after(ms, fn), clearTimeout: (c) => (c as () => void)() },
  );
  return { clock, ran, logged, wifi, work, task, background, settle };
}

const WISH = { model: 'base-q5', wifiOnly: true, paused: false };

describe('the background download task on the work scheduler', () => {
  it('a wanted download runs a minute later, once, however often it is wanted', async () => {
    const { clock, ran, background, settle } = platform();
    await background.want(WISH);
    // The second wish comes at half the delay and replaces the first. The original due time passes
    // without a run, and the single run starts at 0.5 + 1 = 1.5 delays; one millisecond earlier
    // the list is still empty.
    clock.advance(SCHEDULE_DELAY_MS / 2);
    await background.want(WISH);
    clock.advance(SCHEDULE_DELAY_MS - 1);
    await settle();
    expect(ran).toEqual([]);
    clock.advance(1);
    await settle();
    expect(ran).toEqual([1.5 * SCHEDULE_DELAY_MS]);
  });

  it.each([
    ['Wi-Fi only waits for Wi-Fi', true, []],
    ['any network runs on mobile data', false, [SCHEDULE_DELAY_MS]],
  ])('%s', async (_, wifiOnly, runs) => {
    const { clock, ran, wifi, background, settle } = platform({ wifi: false });
    await background.want({ ...WISH, wifiOnly });
    clock.advance(SCHEDULE_DELAY_MS);
    await settle();
    expect(ran).toEqual(runs);
    // With Wi-Fi back, the waiting run starts. The row that already ran on mobile data must not
    // run again, so both rows end with one run.
    wifi.on = true;
    clock.advance(SCHEDULE_DELAY_MS);
    await settle();
    expect(ran).toHaveLength(1);
  });

  it('a paused or forgotten wish cancels the run, and Resume schedules it a minute out', async () => {
    const { clock, ran, background, settle } = platform();
    await background.want(WISH);
    await background.want({ ...WISH, paused: true });
    clock.advance(10 * SCHEDULE_DELAY_MS);
    await settle();
    expect(ran).toEqual([]);
    // Resuming takes no wish as an argument; the paused one is still held by the background
    // object. Ten delays have already passed, so the run lands at 11.
    const tray = { cancelModelDownload: () => Promise.resolve() };
    const registry = new MemoryNameRegistry();
    expect(await sendVoiceModelAction('voice_model.resume', background, registry, tray)).toBe(true);
    clock.advance(SCHEDULE_DELAY_MS);
    await settle();
    expect(ran).toEqual([11 * SCHEDULE_DELAY_MS]);
    await background.want(WISH);
    await background.forget();
    clock.advance(10 * SCHEDULE_DELAY_MS);
    await settle();
    expect(ran).toHaveLength(1);
  });

  it('a run that spent its budget queues the next to start when it ends, without delay', async () => {
    let finish: () => void = () => undefined;
    let runs = 0;
    const { clock, ran, background, settle } = platform({
      run: async (task) => {
        runs += 1;
        if (runs > 1) return;
        // Queues the follow-up while this run is still going, then holds the run open until the
        // test calls finish. The early return above stops the second run from queueing a third.
        await task.continueAfter(false);
        await new Promise<void>((r) => (finish = r));
      },
    });
    await background.want({ ...WISH, wifiOnly: false });
    clock.advance(SCHEDULE_DELAY_MS);
    await settle();
    clock.advance(SCHEDULE_DELAY_MS);
    await settle();
    expect(ran).toEqual([SCHEDULE_DELAY_MS]);
    finish();
    await settle();
    // Advancing by zero fires timers that are due now. The second start at 2 delays shows that no
    // further wait was added; a normal schedule would give 3.
    clock.advance(0);
    await settle();
    expect(ran).toEqual([SCHEDULE_DELAY_MS, 2 * SCHEDULE_DELAY_MS]);
  });

  it('a scheduler that fails is logged, and the wish is still written', async () => {
    const logged: string[] = [];
    const failing = {
      enqueueOneOff: () => Promise.reject(new Error('no scheduler')),
      cancelByUniqueName: () => Promise.reject(new Error('no scheduler')),
    };
    const task = new PlatformVoiceModelTask(failing, (l) => logged.push(l));
    const files = new NodeVoiceModelFiles(dir);
    const background = new PortVoiceModelBackground(files, task, new MemoryNameRegistry(), {
      setTimeout: () => null,
      clearTimeout: () => undefined,
    });
    await background.want(WISH);
    await task.continueAfter(true);
    await background.forget();
    // Three calls hit the failing scheduler but two lines are expected: a failed cancel in forget
    // is neither logged nor thrown. The next wish comes after this check, so its own scheduling
    // failure stays out of the compared list.
    expect(logged).toEqual([
      'zorvitalk.voicetext: background download not scheduled: Error: no scheduler',
      'zorvitalk.voicetext: next background run not queued: Error: no scheduler',
    ]);
    await background.want(WISH);
    expect(await background.wish()).toEqual(WISH);
  });
});
