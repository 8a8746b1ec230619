import { describe, expect, it } from 'vitest';
import { ManualTimers } from './timers';
import {
  MIN_PERIODIC_INTERVAL_MS,
  MemoryPeriodicWorkScheduler,
  PlatformPeriodicTaskPort,
  SCHEDULED_BACKUP_TASK,
} from './periodic_task_port';

const DAY_MS = 24 * 60 * 60 * 1000;

function setup() {
  const scheduler = new MemoryPeriodicWorkScheduler();
  return { scheduler, port: new PlatformPeriodicTaskPort(scheduler) };
}

describe('PlatformPeriodicTaskPort', () => {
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
    expect(scheduler.registrations.size).toBe(1);
    expect(scheduler.registrations.get(SCHEDULED_BACKUP_TASK)?.frequencyMs).toBe(7 * DAY_MS);
    await port.cancel(SCHEDULED_BACKUP_TASK);
    expect(scheduler.registrations.size).toBe(0);
  });
});

describe('MemoryPeriodicWorkScheduler', () => {
  it('raises an interval below the platform minimum, as the platform does', async () => {
    const { scheduler, port } = setup();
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
        clear: (handle) => (handle as (() => void) | null)?.(),
      },
      run: (name) => {
        if (name === SCHEDULED_BACKUP_TASK) ran.push(clock.nowMs);
        return Promise.resolve();
      },
      networkAllows: (want) => Promise.resolve(want === 'connected' || network.wifi),
    });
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
    await port.registerPeriodic(30 * DAY_MS, SCHEDULED_BACKUP_TASK, false);
    clock.advance(29 * DAY_MS);
    await settle();
    expect(ran).toEqual([]);
    clock.advance(DAY_MS);
    await settle();
    expect(ran).toEqual([30 * DAY_MS]);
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
    await port.registerPeriodic(DAY_MS, SCHEDULED_BACKUP_TASK, true);
    clock.advance(DAY_MS / 2);
    await settle();
    expect(ran).toEqual([]);
    clock.advance(DAY_MS / 2);
    await settle();
    expect(ran).toEqual([1.5 * DAY_MS]);
  });
});
