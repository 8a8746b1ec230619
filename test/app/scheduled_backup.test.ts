/*
 * Runs the scheduled backup task against a signed-in phone and looks at the backups, media indexes
 * and log lines it leaves. The phone's own container sets the schedule and the recovery key first;
 * the task runner is then built from the same platform, so it works on that phone's data. The last
 * test calls `runScheduledBackup` directly, with a reader that swaps in a backup service that
 * fails. Schedule and key have to be in place before a run for it to write anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  backgroundTaskRunner,
  type BackgroundEntryOptions,
} from '../../src/app/background/push_background';
import { runScheduledBackup, type Reader } from '../../src/app/background/scheduled_backup';
import { signedInUserProvider } from '../../src/app/registry/auth_providers';
import { MemoryOneOffWorkScheduler } from '../../src/core/platform/one_off_work_scheduler';
import { SCHEDULED_BACKUP_TASK } from '../../src/core/platform/periodic_task_port';
import type { Provider } from '../../src/core/registry/providers';
import {
  backupSchedulerProvider,
  backupServiceProvider,
  mediaBackupServiceProvider,
} from '../../src/features/backup/application';
import { BackupSchedule } from '../../src/features/backup/data';
import { InMemoryLocalNotifications } from '../../src/features/notifications/data/in_memory_notifications';
import { newPhone } from '../support/auth_world';
import { setUpHarness } from '../support/harness';
import { closePhone, openPhone, signInPhone, type Phone } from '../support/phone_engine';

const h = setUpHarness();
const ends: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
});

/**
 * `run` is the task runner itself, called with a task name, while `phone` stays open beside it for
 * setting up and checking.
 */
async function signedIn(): Promise<{
  phone: Phone;
  owner: string;
  run: (task: string) => Promise<void>;
}> {
  const phone = await openPhone(h, 'Ann');
  ends.push(() => closePhone(phone));
  const user = h.state().createUser({ phone: newPhone(), displayName: 'Ann' });
  await signInPhone(h, phone, user.phone);
  // Needs the sign-in above to be complete, since the owner is null until then.
  const owner = phone.container.read(signedInUserProvider)!;
  const options: BackgroundEntryOptions = {
    platform: phone.platform,
    notifications: new InMemoryLocalNotifications(),
    scheduler: new MemoryOneOffWorkScheduler(),
    permission: () => Promise.resolve('granted'),
  };
  return { phone, owner, run: backgroundTaskRunner(options) };
}

/**
 * `run` resolves to nothing, so these lines are how the tests tell a failed run from a good one.
 * The prefix is matched word for word; changing it in the log means changing it here.
 */
const failures = (phone: Phone) =>
  phone.sink.lines.filter((l) => l.includes('ZorviTalk: scheduled backup failed: '));

describe('the scheduled backup task', () => {
  it('backs up the chats and then the media in an engine of its own, once per interval', async () => {
    const { phone, owner, run } = await signedIn();
    const backups = phone.container.read(backupServiceProvider);
    const media = phone.container.read(mediaBackupServiceProvider);
    await phone.container
      .read(backupSchedulerProvider)
      .apply(owner, new BackupSchedule('daily', 'anyNetwork'));
    // Media backup has a switch of its own, apart from the schedule for the chats.
    await media.setEnabled(owner, true);
    await backups.ensureRecoveryKey(owner);

    await run(SCHEDULED_BACKUP_TASK);
    expect(await backups.localBackups(owner)).toHaveLength(1);
    const fs = phone.platform.fileSystem();
    // The pattern wants the whole file name, with at least one digit: `/index-12.zvbk` counts,
    // `/index-.zvbk` and `/old-index-12.zvbk` do not.
    const indexes = (await fs.listFilesDeep(await media.folder(owner))).filter((p) =>
      /\/index-\d+\.zvbk$/.test(p),
    );
    expect(indexes).toHaveLength(1);

    await run(SCHEDULED_BACKUP_TASK); // not due again within the day
    expect(await backups.localBackups(owner)).toHaveLength(1);
    // A run that finds nothing due is not a failure and must not be logged as one.
    expect(failures(phone)).toEqual([]);
  });

  it('makes no key and writes nothing without one; another task name is done at once', async () => {
    const { phone, owner, run } = await signedIn();
    const backups = phone.container.read(backupServiceProvider);
    // With a schedule applied, the empty result below cannot be put down to a missing one.
    await phone.container
      .read(backupSchedulerProvider)
      .apply(owner, new BackupSchedule('weekly', 'wifiOnly'));
    await run(SCHEDULED_BACKUP_TASK);
    await run('io.zorvitalk.app.some_other_task');
    expect(await backups.localBackups(owner)).toEqual([]);
    // The run must not create a key in order to get its backup done.
    expect(await backups.hasRecoveryKey(owner)).toBe(false);
    expect(failures(phone)).toEqual([]);
  });

  it('logs a failed backup with its fixed prefix and reports failure', async () => {
    const { phone, owner } = await signedIn();
    await phone.container
      .read(backupSchedulerProvider)
      .apply(owner, new BackupSchedule('daily', 'anyNetwork'));
    // Made through the real service before the swap, so a missing key is not what makes this run
    // fail.
    await phone.container.read(backupServiceProvider).ensureRecoveryKey(owner);
    const real = phone.container.read(backupServiceProvider);
    // An empty list means no earlier backup, so one is due and `backUpNow` is reached. Calling
    // another method on this object would throw a TypeError.
    const failing = {
      localBackups: () => Promise.resolve([]),
      backUpNow: () => Promise.reject(new Error('disk full')),
    };
    // Providers are compared by identity: just the backup service is replaced, and other reads go
    // to the phone's container, where the schedule was applied.
    const reader: Reader = {
      read: <T>(provider: Provider<T>): T =>
        provider === (backupServiceProvider as Provider<unknown>)
          ? (failing as unknown as T)
          : phone.container.read(provider),
    };
    // The rejection is caught inside and turned into false, so the caller gets an answer instead
    // of an exception.
    expect(await runScheduledBackup(reader)).toBe(false);
    expect(failures(phone)).toHaveLength(1);
    expect(await real.localBackups(owner)).toEqual([]);
  });
});
