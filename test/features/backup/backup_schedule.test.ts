/*
 * Checks how a stored backup schedule becomes a registered periodic task, and what a scheduled run
 * does when it wakes. The scheduler writes the account's schedule to the store and registers or
 * cancels the platform task; the runner later reads that same store and decides whether to call
 * the backup service. Both sides are built together over one test database, with files, keys and
 * the platform scheduler held in memory. The clock stands still, so whether a run is due depends
 * on the schedule and the backups already made.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../src/core/media/memory_file_system';
import {
  MemoryPeriodicWorkScheduler,
  PlatformPeriodicTaskPort,
  SCHEDULED_BACKUP_TASK,
} from '../../../src/core/platform/periodic_task_port';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import {
  BackupScheduler,
  BackupService,
  MutexBackupLocks,
  ScheduledBackupRunner,
} from '../../../src/features/backup/application';
import {
  BackupCipher,
  BackupSchedule,
  BackupScheduleStore,
  SecureBackupKeyStore,
} from '../../../src/features/backup/data';
import { performBackupWork, settleBackupWork } from '../../../src/features/backup/data/backup_work';
import type { BackupWorkRunner } from '../../../src/features/backup/domain/backup_work_model';
import { perTestDatabase } from '../../support/db_kysely.node';
import { OWNER, T0 } from '../../support/messaging_fixtures';

const t = perTestDatabase();
/**
 * The same device state goes into each run, so the differing outcomes below come from the
 * schedule, the key and the existing backups.
 */
const CONDITIONS = { charging: true, idle: true, lowBattery: false } as const;
/**
 * Does the backup work on the calling thread and wraps the outcome in a promise, so these tests
 * start no worker thread.
 */
const inThread: BackupWorkRunner = (work) =>
  Promise.resolve(settleBackupWork<typeof work>(performBackupWork(work, 0)));

/**
 * Builds a fresh set of parts around the current test's database. The scheduler and the runner
 * must share one store, because a schedule written on one side is read on the other.
 */
function world() {
  const store = new BackupScheduleStore(t.db);
  const platform = new MemoryPeriodicWorkScheduler();
  const scheduler = new BackupScheduler(store, new PlatformPeriodicTaskPort(platform));
  const files = new MemoryFileSystem();
  const entries = new Map<string, string>();
  const keyStore = new SecureBackupKeyStore(new MemorySecureKeyValueStore(entries));
  const backups = new BackupService({
    db: t.db,
    keyStore,
    files,
    runWork: inThread,
    locks: new MutexBackupLocks(),
    now: () => T0,
    cipher: new BackupCipher(inThread, undefined, { memoryKib: 64, iterations: 1, parallelism: 1 }),
  });
  const runner = new ScheduledBackupRunner({
    store,
    // Takes the first entry of the list, which the service returns newest first, and gives null
    // when the account has no backup yet.
    lastBackupAt: async (owner) => (await backups.localBackups(owner))[0]?.createdAt ?? null,
    hasRecoveryKey: (owner) => backups.hasRecoveryKey(owner),
    backUp: async (owner) => void (await backups.backUpNow(owner)),
    now: () => T0,
  });
  return { store, platform, scheduler, files, backups, runner };
}

describe('the backup schedule', () => {
  it('is off on Wi-Fi only until stored, and a stored one reads back per account', async () => {
    const { store } = world();
    // An account without a stored row reads as the default and not as null, so callers need no
    // special case.
    expect((await store.read(OWNER)).equals(BackupSchedule.DEFAULT)).toBe(true);
    await store.write(OWNER, new BackupSchedule('weekly', 'anyNetwork'));
    expect(String(await store.read(OWNER))).toBe(
      'BackupSchedule(frequency: weekly, network: anyNetwork)',
    );
    // The write for the first account must not show up under another one, which still reads the
    // default.
    expect(String(await store.read('someone-else'))).toBe(
      'BackupSchedule(frequency: off, network: wifiOnly)',
    );
  });

  it('registers monthly on any network in place of the earlier task, and off cancels it', async () => {
    const { scheduler, platform, store } = world();
    await scheduler.apply(OWNER, new BackupSchedule('daily', 'wifiOnly'));
    await scheduler.apply(OWNER, new BackupSchedule('monthly', 'anyNetwork'));
    // Both applies use one unique name, so the monthly task replaces the daily one and a single
    // registration is left. The interval is 30 days: 30 × 24 × 3600 × 1000 = 2,592,000,000
    // milliseconds.
    expect([...platform.registrations.values()]).toEqual([
      {
        uniqueName: 'io.zorvitalk.app.backup.scheduled',
        taskName: 'io.zorvitalk.app.backup.scheduled',
        frequencyMs: 2_592_000_000,
        network: 'connected',
        requiresBatteryNotLow: true,
      },
    ]);
    expect((await store.read(OWNER)).frequency).toBe('monthly');
    await scheduler.apply(OWNER, new BackupSchedule('off', 'anyNetwork'));
    expect(platform.registrations.has(SCHEDULED_BACKUP_TASK)).toBe(false);
    // Off is stored as well as cancelled, so a later read does not bring the monthly schedule
    // back.
    expect((await store.read(OWNER)).frequency).toBe('off');
  });

  it('registers Wi-Fi only as unmetered, and manual cancels', async () => {
    const { scheduler, platform } = world();
    await scheduler.apply(OWNER, new BackupSchedule('weekly', 'wifiOnly'));
    expect(platform.registrations.get(SCHEDULED_BACKUP_TASK)?.network).toBe('unmetered');
    // Manual leaves no periodic task, just like off, although it remains a frequency of its own.
    await scheduler.apply(OWNER, new BackupSchedule('manual', 'wifiOnly'));
    expect(platform.registrations.size).toBe(0);
  });
});

describe('a scheduled run', () => {
  it('without a stored key needs one and writes no file', async () => {
    const { store, runner, files, backups } = world();
    await store.write(OWNER, new BackupSchedule('daily', 'anyNetwork'));
    // A direct backUpNow creates a missing key by itself, so the runner has to ask for the key
    // first. Otherwise a background run would seal a backup under a key the user has never been
    // shown. The checks below confirm that neither a file nor a key appeared.
    expect(await runner.runIfDue(OWNER, CONDITIONS)).toBe('needsRecoveryKey');
    expect(files.files.size).toBe(0);
    expect(await backups.hasRecoveryKey(OWNER)).toBe(false);
  });

  it('backs up when due, then is not due again at once; off does nothing', async () => {
    const { store, runner, backups } = world();
    await store.write(OWNER, new BackupSchedule('daily', 'anyNetwork'));
    // Stands for the user having set up a key beforehand; without it the run would end in
    // needsRecoveryKey, as above.
    await backups.ensureRecoveryKey(OWNER);
    expect(await runner.runIfDue(OWNER, CONDITIONS)).toBe('run');
    expect(await backups.localBackups(OWNER)).toHaveLength(1);
    // The clock has not moved, so the backup just made is zero milliseconds old, well inside the
    // daily interval.
    expect(await runner.runIfDue(OWNER, CONDITIONS)).toBe('notDue');
    await store.write(OWNER, new BackupSchedule('off', 'anyNetwork'));
    expect(await runner.runIfDue(OWNER, CONDITIONS)).toBe('notScheduled');
    // Still one file, so neither the run that was not due nor the unscheduled one wrote another.
    expect(await backups.localBackups(OWNER)).toHaveLength(1);
  });
});
