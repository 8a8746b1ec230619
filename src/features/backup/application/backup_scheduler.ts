import {
  SCHEDULED_BACKUP_TASK,
  type PeriodicTaskPort,
} from '../../../core/platform/periodic_task_port';
import type { BackupScheduleStore } from '../data/backup_schedule_store';
import type {
  BackupDecision,
  BackupSchedule,
  DeviceConditions,
} from '../domain/backup_schedule_model';

/** Stores an account's schedule and makes the one periodic task follow it. */
export class BackupScheduler {
  readonly #store: BackupScheduleStore;
  readonly #port: PeriodicTaskPort;

  constructor(store: BackupScheduleStore, port: PeriodicTaskPort) {
    this.#store = store;
    this.#port = port;
  }

  async apply(owner: string, schedule: BackupSchedule): Promise<void> {
    await this.#store.write(owner, schedule);
    const interval = schedule.intervalSeconds;
    if (interval === null) {
      await this.#port.cancel(SCHEDULED_BACKUP_TASK);
      return;
    }
    await this.#port.registerPeriodic(
      interval * 1000,
      SCHEDULED_BACKUP_TASK,
      schedule.network === 'wifiOnly',
    );
  }
}

export type ScheduledBackupParts = Readonly<{
  store: BackupScheduleStore;
  lastBackupAt: (owner: string) => Promise<Date | null>;
  hasRecoveryKey: (owner: string) => Promise<boolean>;
  backUp: (owner: string) => Promise<void>;
  now?: () => Date;
}>;

/** What the periodic task does for the signed-in account when it fires. */
export class ScheduledBackupRunner {
  readonly #p: ScheduledBackupParts;

  constructor(parts: ScheduledBackupParts) {
    this.#p = parts;
  }

  /** A scheduled run never makes a recovery key: without one it only says so. */
  async runIfDue(owner: string, conditions: DeviceConditions): Promise<BackupDecision> {
    const schedule = await this.#p.store.read(owner);
    const last = await this.#p.lastBackupAt(owner);
    const decision = schedule.decide(conditions, last, (this.#p.now ?? (() => new Date()))());
    if (decision !== 'run') return decision;
    if (!(await this.#p.hasRecoveryKey(owner))) return 'needsRecoveryKey';
    await this.#p.backUp(owner);
    return 'run';
  }
}
