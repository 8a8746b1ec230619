import { describe, expect, it } from 'vitest';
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
