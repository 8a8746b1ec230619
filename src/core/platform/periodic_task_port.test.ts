/*
 * Drives the in-memory scheduler of periodic and one-off work, both directly and through the port
 * that registers backups. Without timers and a runner it only records, so the first groups read
 * the registrations straight back. The later groups give it a ManualTimers clock: a test advances
 * the clock to make work due, then awaits settle so the promises behind a run can finish before it
 * checks what ran. Some one-off cases hand the same kept text to a second scheduler to play a page
 * that starts again.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from './timers';
import {
  MIN_PERIODIC_INTERVAL_MS,
  MemoryPeriodicWorkScheduler,
  ONE_OFF_RECHECK_MS,
  type OneOffWorkRequest,
  PlatformPeriodicTaskPort,
  SCHEDULED_BACKUP_TASK,
} from './periodic_task_port';

const DAY_MS = 24 * 60 * 60 * 1000;

function setup() {
  const scheduler = new MemoryPeriodicWorkScheduler();
  return { scheduler, port: new PlatformPeriodicTaskPort(scheduler) };
}

describe('PlatformPeriodicTaskPort', () => {
  // The port uses the task name as the unique name too, which is why cancel can find the
  // registration by task name alone.
  it.each([
    [true, 'unmetered'],
    [false, 'connected'],
  ] as const)('registers the task with unmetered-only %s as network %s', async (only, network) => {
    const { scheduler, port } = setup();
    await port.registerPeriodic(DAY_MS, SCHEDULED_BACKUP_TASK, only);
    expect(scheduler.registrations.get(SCHEDULED_BACKUP_TASK)).toEqual({
      uniqueName: SCHEDULED_BACKUP_TASK,
      taskName: SCHEDULED_BACKUP_TASK,
      frequencyMs: DAY_MS,
      network,
      requiresBatteryNotLow: true,
    });
  });

  it('replaces an earlier registration, and cancel removes it', async () => {
    const { scheduler, port } = setup();
    await port.registerPeriodic(DAY_MS, SCHEDULED_BACKUP_TASK, true);
    await port.registerPeriodic(7 * DAY_MS, SCHEDULED_BACKUP_TASK, false);
    // Both calls share one unique name, so the weekly interval takes the place of the daily one
    // rather than standing beside it.
    expect(scheduler.registrations.size).toBe(1);
    expect(scheduler.registrations.get(SCHEDULED_BACKUP_TASK)?.frequencyMs).toBe(7 * DAY_MS);
    await port.cancel(SCHEDULED_BACKUP_TASK);
    expect(scheduler.registrations.size).toBe(0);
  });
});

describe('MemoryPeriodicWorkScheduler', () => {
  it('raises an interval below the platform minimum, as the platform does', async () => {
    const { scheduler, port } = setup();
    // The port passes 60,000 ms on unchanged; the scheduler raises it to 900,000 ms, the
    // fifteen-minute minimum.
    await port.registerPeriodic(60_000, SCHEDULED_BACKUP_TASK, false);
    expect(scheduler.registrations.get(SCHEDULED_BACKUP_TASK)?.frequencyMs).toBe(
      MIN_PERIODIC_INTERVAL_MS,
    );
  });

  it('leaves other tasks alone on cancel', async () => {
    const { scheduler, port } = setup();
    await port.registerPeriodic(DAY_MS, SCHEDULED_BACKUP_TASK, false);
    await port.cancel('io.zorvitalk.app.other');
    expect([...scheduler.registrations.keys()]).toEqual([SCHEDULED_BACKUP_TASK]);
  });
});

describe('MemoryPeriodicWorkScheduler with timers and a runner', () => {
  function running(network: { wifi: boolean }) {
    const clock = new ManualTimers();
    const ran: number[] = [];
    const scheduler = new MemoryPeriodicWorkScheduler({
      timers: {
        nowMs: () => clock.nowMs,
        set: (run, ms) => clock.after(ms, run),
        // The handle is the function clock.after returned, and calling it cancels the timer.
        clear: (handle) => (handle as (() => void) | null)?.(),
      },
      run: (name) => {
        if (name === SCHEDULED_BACKUP_TASK) ran.push(clock.nowMs);
        return Promise.resolve();
      },
      // A 'connected' constraint holds here at any time, while 'unmetered' follows the wifi flag,
      // which a test may flip midway.
      networkAllows: (want) => Promise.resolve(want === 'connected' || network.wifi),
    });
    // Uses a real timer, so pending promise steps finish while the manual clock stands still.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return { clock, ran, scheduler, port: new PlatformPeriodicTaskPort(scheduler), settle };
  }

  it('runs once each interval while the constraint holds, and holds it on mobile data', async () => {
    const network = { wifi: false };
    const { clock, ran, scheduler, port, settle } = running(network);
    await port.registerPeriodic(DAY_MS, SCHEDULED_BACKUP_TASK, true);
    clock.advance(DAY_MS - 1);
    await settle();
    expect(ran).toEqual([]);
    // The task is now due but the network check refuses it. The next due time was already set to
    // day two before that check, so a held run waits a whole interval instead of retrying early.
    clock.advance(1);
    await settle();
    expect(ran).toEqual([]);
    network.wifi = true;
    clock.advance(DAY_MS);
    await settle();
    expect(ran).toEqual([2 * DAY_MS]);
    expect(scheduler.events.map((e) => e.kind)).toEqual(['registered', 'held', 'ran']);
  });

  it('waits out an interval longer than one timer can, and stops when cancelled', async () => {
    const { clock, ran, scheduler, port, settle } = running({ wifi: false });
    // Thirty days is 2,592,000,000 ms, above the 2,147,483,647 ms cap on one timer. The first
    // timer therefore fires before the task is due, finds that out and arms another for the rest,
    // so nothing may run by day 29.
    await port.registerPeriodic(30 * DAY_MS, SCHEDULED_BACKUP_TASK, false);
    clock.advance(29 * DAY_MS);
    await settle();
    expect(ran).toEqual([]);
    clock.advance(DAY_MS);
    await settle();
    expect(ran).toEqual([30 * DAY_MS]);
    // The run on day 30 had already armed the next interval, so cancel has a live timer to clear.
    await port.cancel(SCHEDULED_BACKUP_TASK);
    clock.advance(60 * DAY_MS);
    await settle();
    expect(ran).toEqual([30 * DAY_MS]);
    expect(clock.pending).toBe(0);
    expect(scheduler.events.map((e) => e.kind)).toEqual(['registered', 'ran', 'cancelled']);
  });

  it('restarts the interval when registered again', async () => {
    const { clock, ran, port, settle } = running({ wifi: true });
    await port.registerPeriodic(DAY_MS, SCHEDULED_BACKUP_TASK, true);
    clock.advance(DAY_MS / 2);
    // Registered again at half a day, the task is due at 1.5 days. The check at one day would
    // catch the first timer if it were still alive.
    await port.registerPeriodic(DAY_MS, SCHEDULED_BACKUP_TASK, true);
    clock.advance(DAY_MS / 2);
    await settle();
    expect(ran).toEqual([]);
    clock.advance(DAY_MS / 2);
    await settle();
    expect(ran).toEqual([1.5 * DAY_MS]);
  });
});

describe('MemoryPeriodicWorkScheduler one-off runs', () => {
  const TASK = 'io.zorvitalk.app.voice_model.download';
  const MINUTE = 60_000;
  const once = (o: Partial<OneOffWorkRequest> = {}): OneOffWorkRequest => ({
    uniqueName: TASK,
    taskName: TASK,
    delayMs: MINUTE,
    network: 'connected',
    policy: 'replace',
    ...o,
  });

  // Builds one page's life: a clock, a scheduler and the text it keeps. Passing an earlier page's
  // keep object with a new clock plays a restart.
  function page(
    o: {
      clock?: ManualTimers;
      keep?: { text: string | null };
      wifi?: { on: boolean };
      run?: (name: string, scheduler: MemoryPeriodicWorkScheduler) => Promise<void>;
    } = {},
  ) {
    const clock = o.clock ?? new ManualTimers();
    const ran: [string, number][] = [];
    const keep = o.keep ?? { text: null };
    const scheduler: MemoryPeriodicWorkScheduler = new MemoryPeriodicWorkScheduler({
      timers: {
        nowMs: () => clock.nowMs,
        set: (run, ms) => clock.after(ms, run),
        // A chain that has not armed a timer yet passes null here, so the call has to be optional.
        clear: (handle) => (handle as (() => void) | null)?.(),
      },
      run: (name) => {
        ran.push([name, clock.nowMs]);
        return o.run?.(name, scheduler) ?? Promise.resolve();
      },
      networkAllows: (want) => Promise.resolve(want === 'connected' || (o.wifi?.on ?? true)),
      keep: { read: () => keep.text, write: (t) => void (keep.text = t) },
    });
    const settle = async () => {
      for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
    };
    return { clock, ran, keep, scheduler, settle };
  }

  it('runs once after its delay, and a replacing request starts the delay again', async () => {
    const { clock, ran, scheduler, settle } = page();
    await scheduler.enqueueOneOff(once());
    clock.advance(MINUTE / 2);
    await scheduler.enqueueOneOff(once());
    // The replacing request came at 30,000 ms and is due at 90,000 ms; this stops at 89,999 ms,
    // well past the first request's time of 60,000 ms.
    clock.advance(MINUTE - 1);
    await settle();
    expect(ran).toEqual([]);
    clock.advance(1);
    await settle();
    expect(ran).toEqual([[TASK, 1.5 * MINUTE]]);
    clock.advance(10 * MINUTE);
    await settle();
    expect(ran).toHaveLength(1);
    expect(scheduler.oneOffs.size).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('runs an appended request after the run under way ends, not beside it', async () => {
    let finish: () => void = () => undefined;
    // Counts the runs in progress, and most keeps the highest count seen, so two overlapping runs
    // would leave it at 2.
    let inside = 0;
    let most = 0;
    const { clock, ran, scheduler, settle } = page({
      run: async (_, s) => {
        inside += 1;
        most = Math.max(most, inside);
        // The name is added to ran before this callback is called, so the length is 1 only in the
        // first run.
        if (ran.length === 1) {
          // Queued from inside a run of the same name, so it is stored but not armed until that
          // run ends.
          await s.enqueueOneOff(once({ policy: 'append', delayMs: 0 }));
          await new Promise<void>((r) => (finish = r));
        }
        inside -= 1;
      },
    });
    await scheduler.enqueueOneOff(once());
    clock.advance(MINUTE);
    await settle();
    clock.advance(5 * MINUTE);
    await settle();
    expect(ran).toEqual([[TASK, MINUTE]]);
    // The first name is the run still under way, the second the appended one waiting behind it.
    expect(scheduler.oneOffs.get(TASK)).toEqual([TASK, TASK]);
    // The run ends at six minutes, and the appended delay of 0 counts from there, not from the
    // first minute when it was queued.
    finish();
    await settle();
    // The follow-up is armed with a wait of 0, and the clock has to be advanced, even by nothing,
    // for it to fire.
    clock.advance(0);
    await settle();
    expect(ran).toEqual([
      [TASK, MINUTE],
      [TASK, 6 * MINUTE],
    ]);
    expect(most).toBe(1);
  });

  it('holds an unmetered run off Wi-Fi and looks again a minute later', async () => {
    const wifi = { on: false };
    const { clock, ran, scheduler, settle } = page({ wifi });
    await scheduler.enqueueOneOff(once({ network: 'unmetered' }));
    clock.advance(MINUTE);
    await settle();
    // Wi-Fi is back right after the refusal at 60,000 ms, but the run is only tried again at its
    // new due time, 120,000 ms.
    wifi.on = true;
    clock.advance(ONE_OFF_RECHECK_MS - 1);
    await settle();
    expect(ran).toEqual([]);
    clock.advance(1);
    await settle();
    expect(ran).toEqual([[TASK, MINUTE + ONE_OFF_RECHECK_MS]]);
    expect(scheduler.events.map((e) => e.kind)).toEqual(['enqueued', 'held', 'ran']);
  });

  it('cancel drops what waits under the name and leaves the periodic work of others', async () => {
    const { clock, ran, keep, scheduler, settle } = page();
    await scheduler.registerPeriodic({
      uniqueName: SCHEDULED_BACKUP_TASK,
      taskName: SCHEDULED_BACKUP_TASK,
      frequencyMs: DAY_MS,
      network: 'connected',
      requiresBatteryNotLow: true,
    });
    await scheduler.enqueueOneOff(once());
    await scheduler.enqueueOneOff(once({ policy: 'append' }));
    await scheduler.cancelByUniqueName(TASK);
    clock.advance(DAY_MS);
    await settle();
    expect(ran).toEqual([[SCHEDULED_BACKUP_TASK, DAY_MS]]);
    // Only one-off runs are kept, so the periodic registration does not appear and the cancelled
    // name leaves an empty list.
    expect(JSON.parse(keep.text ?? 'null')).toEqual([]);
  });

  // The run is due at 60,000 ms in both rows. A restart at 30,000 ms still waits out the other
  // half, while one at 300,000 ms finds it overdue and arms it with no wait.
  it.each([
    ['waiting, picked up at its time', MINUTE / 2, MINUTE],
    ['overdue, run as soon as the page is back', 5 * MINUTE, 5 * MINUTE],
  ])('a run kept over a restart %s', async (_, restartAt, runsAt) => {
    const first = page();
    await first.scheduler.enqueueOneOff(once());
    // The page goes: its timers with it.
    const clock = new ManualTimers();
    // The clock must reach the restart time before the scheduler is built, because the constructor
    // reads it to arm the kept runs.
    clock.advance(restartAt);
    const again = page({ clock, keep: first.keep });
    expect(again.scheduler.oneOffs.get(TASK)).toEqual([TASK]);
    clock.advance(Math.max(0, runsAt - restartAt - 1));
    await again.settle();
    expect(again.ran).toEqual(runsAt === restartAt ? [[TASK, runsAt]] : []);
    clock.advance(1);
    await again.settle();
    expect(again.ran).toEqual([[TASK, runsAt]]);
    // The first page's clock is not advanced, so its timer stays unfired, as if it had gone with
    // the page.
    expect(first.ran).toEqual([]);
  });

  it('runs again after a restart a run the page cut short, and reads a spoilt store as empty', async () => {
    // This run never settles, so its entry stays marked as running, and the kept text lists
    // running entries along with waiting ones.
    const first = page({ run: () => new Promise<void>(() => undefined) });
    await first.scheduler.enqueueOneOff(once());
    first.clock.advance(MINUTE);
    await first.settle();
    expect(first.ran).toHaveLength(1);
    const clock = new ManualTimers();
    clock.advance(2 * MINUTE);
    const again = page({ clock, keep: first.keep });
    clock.advance(0);
    await again.settle();
    expect(again.ran).toEqual([[TASK, 2 * MINUTE]]);

    // Text that does not parse, JSON that is not an array, and an array entry with the wrong field
    // types: each must read as no runs and leave the scheduler able to take new ones.
    for (const text of ['{', '{"a":1}', '[{"uniqueName":1}]']) {
      const spoilt = page({ keep: { text } });
      expect(spoilt.scheduler.oneOffs.size).toBe(0);
      await spoilt.scheduler.enqueueOneOff(once());
      expect(spoilt.scheduler.oneOffs.get(TASK)).toEqual([TASK]);
    }
  });
});
