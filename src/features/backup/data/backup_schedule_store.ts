/*
 * Keeps one backup schedule per owner in the app state store, in encoded form; read and write
 * build the same prefixed key, so both must change together.
 */
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { BackupSchedule } from '../domain/backup_schedule_model';

/**
 * A new prefix would leave schedules already stored under the old keys unread.
 */
const SCHEDULE_PREFIX = 'backup_schedule.';

/** Each account's backup schedule, one `app_state_entries` row; unreadable reads as off. */
export class BackupScheduleStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async read(owner: string): Promise<BackupSchedule> {
    return BackupSchedule.decode(await readAppState(this.#db, SCHEDULE_PREFIX + owner));
  }

  write(owner: string, schedule: BackupSchedule): Promise<void> {
    return writeAppState(this.#db, SCHEDULE_PREFIX + owner, schedule.encode());
  }
}
