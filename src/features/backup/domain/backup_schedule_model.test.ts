/*
 * Pins how a stored schedule is read back and when a backup falls due. Text goes through decode,
 * where one bad member turns the whole schedule into the default, and encode must give text that
 * decode takes back. The due rule is then driven with a fixed now and a last backup placed
 * relative to it, so no result depends on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { BackupSchedule, type BackupFrequency } from './backup_schedule_model';

const CONDITIONS = { charging: true, idle: true, lowBattery: false } as const;
const NOW = new Date(Date.UTC(2026, 5, 1, 12));
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * A negative argument gives a time after NOW: ago(-HOUR) is 13:00 UTC on the same day.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('reading a stored schedule', () => {
  // A valid member is not kept beside a bad one: the unknown frequency comes with anyNetwork, yet
  // the result is wifiOnly.
  it.each([
    ['nothing', undefined, 'off', 'wifiOnly'],
    ['empty text', '', 'off', 'wifiOnly'],
    ['a list', '["daily","anyNetwork"]', 'off', 'wifiOnly'],
    ['text that is not JSON', 'daily please', 'off', 'wifiOnly'],
    ['an unknown frequency', '{"frequency":"hourly","network":"anyNetwork"}', 'off', 'wifiOnly'],
    ['no network', '{"frequency":"daily"}', 'off', 'wifiOnly'],
    ['a network in another case', '{"frequency":"daily","network":"WIFIONLY"}', 'off', 'wifiOnly'],
    ['daily on Wi-Fi only', '{"frequency":"daily","network":"wifiOnly"}', 'daily', 'wifiOnly'],
    [
      'monthly on any network',
      '{"frequency":"monthly","network":"anyNetwork"}',
      'monthly',
      'anyNetwork',
    ],
    ['manual', '{"frequency":"manual","network":"anyNetwork"}', 'manual', 'anyNetwork'],
    ['a frequency in a list', '{"frequency":["daily"],"network":"anyNetwork"}', 'off', 'wifiOnly'],
    ['a numeric network', '{"frequency":"daily","network":1e400}', 'off', 'wifiOnly'],
    ['a null frequency', '{"frequency":null,"network":"anyNetwork"}', 'off', 'wifiOnly'],
  ])('%s', (_, text, frequency, network) => {
    const schedule = BackupSchedule.decode(text);
    expect([schedule.frequency, schedule.network]).toEqual([frequency, network]);
  });

  it('writes what it reads back, and tells its members', () => {
    const s = new BackupSchedule('weekly', 'anyNetwork');
    expect(s.encode()).toBe('{"frequency":"weekly","network":"anyNetwork"}');
    expect(BackupSchedule.decode(s.encode()).equals(s)).toBe(true);
    expect(String(s)).toBe('BackupSchedule(frequency: weekly, network: anyNetwork)');
  });
});

describe('deciding whether a backup is due', () => {
  // Rows sit on both sides of each interval. Weekly at 6 d 23 h is 601,200 s, short of 604,800, so
  // it is not due; at exactly 7 d the strict comparison fails and it runs.
  it.each<[string, BackupFrequency, Date | null, string]>([
    ['weekly at 6 d 23 h', 'weekly', ago(6 * DAY + 23 * HOUR), 'notDue'],
    ['weekly at 7 d', 'weekly', ago(7 * DAY), 'run'],
    ['weekly with no backup', 'weekly', null, 'run'],
    ['daily at 23 h', 'daily', ago(23 * HOUR), 'notDue'],
    ['daily at 1 d', 'daily', ago(DAY), 'run'],
    ['monthly at 29 d', 'monthly', ago(29 * DAY), 'notDue'],
    ['monthly at 30 d', 'monthly', ago(30 * DAY), 'run'],
    ['off', 'off', null, 'notScheduled'],
    ['off long after a backup', 'off', ago(365 * DAY), 'notScheduled'],
    ['manual', 'manual', null, 'notScheduled'],
    ['manual long after a backup', 'manual', ago(365 * DAY), 'notScheduled'],
    // The clock was set back: waiting out the skew would stop backups for that long.
    ['weekly with the last backup an hour from now', 'weekly', ago(-HOUR), 'run'],
    ['daily with the last backup a year from now', 'daily', ago(-365 * DAY), 'run'],
  ])('%s', (_, frequency, last, decision) => {
    expect(new BackupSchedule(frequency, 'wifiOnly').decide(CONDITIONS, last, NOW)).toBe(decision);
  });

  // The seconds are written out rather than built from DAY, so a slip in the interval table shows
  // here. A month is a fixed 30 days: 30 × 86,400 = 2,592,000.
  it.each([
    ['off', null],
    ['manual', null],
    ['daily', 86_400],
    ['weekly', 604_800],
    ['monthly', 2_592_000],
  ] as const)('%s repeats every %s s', (frequency, seconds) => {
    const s = new BackupSchedule(frequency, 'wifiOnly');
    expect(s.intervalSeconds).toBe(seconds);
    expect(s.runsAutomatically).toBe(seconds !== null);
  });
});
