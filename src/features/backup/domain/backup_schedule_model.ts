import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';

export const BACKUP_FREQUENCIES = ['off', 'manual', 'daily', 'weekly', 'monthly'] as const;
export type BackupFrequency = (typeof BACKUP_FREQUENCIES)[number];
export const BACKUP_NETWORKS = ['wifiOnly', 'anyNetwork'] as const;
export type BackupNetwork = (typeof BACKUP_NETWORKS)[number];
export const BACKUP_DECISIONS = ['run', 'notDue', 'notScheduled', 'needsRecoveryKey'] as const;
export type BackupDecision = (typeof BACKUP_DECISIONS)[number];

/** What the device is like when the task runs; the due rule reads none of it. */
export type DeviceConditions = Readonly<{ charging: boolean; idle: boolean; lowBattery: boolean }>;

const DAY_S = 86_400;
const INTERVAL_S: Readonly<Record<BackupFrequency, number | null>> = {
  off: null,
  manual: null,
  daily: DAY_S,
  weekly: 7 * DAY_S,
  monthly: 30 * DAY_S,
};

export function parseBackupFrequency(word: unknown): BackupFrequency | null {
  return BACKUP_FREQUENCIES.find((f) => f === word) ?? null;
}

export function parseBackupNetwork(word: unknown): BackupNetwork | null {
  return BACKUP_NETWORKS.find((n) => n === word) ?? null;
}

/** How often and on which networks chats are backed up by themselves. */
export class BackupSchedule {
  static readonly DEFAULT = new BackupSchedule('off', 'wifiOnly');

  constructor(
    readonly frequency: BackupFrequency,
    readonly network: BackupNetwork,
  ) {}

  /** Never fails: nothing, or anything this app did not write, is the default (off). */
  static decode(text: string | null | undefined): BackupSchedule {
    const stored = storedJsonObject(text ?? null);
    if (stored === null) return BackupSchedule.DEFAULT;
    const o = new WireObject(stored, 'backup_schedule');
    const frequency = parseBackupFrequency(o.looseString('frequency'));
    const network = parseBackupNetwork(o.looseString('network'));
    if (frequency === null || network === null) return BackupSchedule.DEFAULT;
    return new BackupSchedule(frequency, network);
  }

  encode(): string {
    return JSON.stringify({ frequency: this.frequency, network: this.network });
  }

  /** Whole seconds between runs, or null for off and manual. */
  get intervalSeconds(): number | null {
    return INTERVAL_S[this.frequency];
  }

  get runsAutomatically(): boolean {
    return this.intervalSeconds !== null;
  }

  equals(other: BackupSchedule): boolean {
    return this.frequency === other.frequency && this.network === other.network;
  }

  /**
   * Due once the interval has passed since the last backup. A last backup stamped later than
   * now (the clock was set back) counts as due too: waiting would stop backups for the whole skew.
   */
  decide(_conditions: DeviceConditions, lastBackup: Date | null, now: Date): BackupDecision {
    const interval = this.intervalSeconds;
    if (interval === null) return 'notScheduled';
    if (lastBackup === null) return 'run';
    const since = now.getTime() - lastBackup.getTime();
    if (since >= 0 && since < interval * 1000) return 'notDue';
    return 'run';
  }

  toString(): string {
    return `BackupSchedule(frequency: ${this.frequency}, network: ${this.network})`;
  }
}
