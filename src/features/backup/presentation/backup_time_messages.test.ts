/*
 * Pins the exact wording and number formats of the backup screens: sizes, times, restore failures,
 * transfer progress, frequency labels, file names and restored counts. Most tests are tables that
 * pass a value to one formatting function and compare the whole sentence, so a changed word fails
 * here. Failures are built from the real error classes, and unreadable keys come from the real
 * parser, so the mapping from error to sentence is tested with what the code throws.
 */
import { describe, expect, it } from 'vitest';
import { BackupCancelled } from '../application/backup_service';
import {
  BackupNotRecognized,
  BackupUnsupportedVersion,
  BackupWrongKey,
} from '../domain/backup_container_codec';
import { BACKUP_FREQUENCIES, type BackupFrequency } from '../domain/backup_schedule_model';
import { RecoveryKey } from '../domain/recovery_key_model';
import { CloudBackupNotFound, CloudFailure, CloudTransferCancelled } from '../domain/cloud_model';
import {
  BackupAccountMismatch,
  BackupFromNewerApp,
  BackupUnsupportedPayload,
} from '../data/backup_restore';
import { backupFrequencyLabel } from './backup_frequency_sheet';
import {
  TransferState,
  formatBackupSize,
  formatBackupTime,
  restoreFailureText,
} from '../application/backup_messages';
import { backupFileName, restoredText, tileTime } from './chat_backup_screen';

/**
 * Hands back the error that parsing throws, so the table below can hold it as a value.
 */
const parseFailure = (text: string): unknown => {
  try {
    RecoveryKey.parse(text);
  } catch (error) {
    return error;
  }
  // Stands after the try block, so a text that parses by mistake stops the suite instead of being
  // returned as if it were the expected failure.
  throw new Error(`${text} parsed`);
};

describe('backup wording', () => {
  // One byte under a megabyte still counts in KB and rounds up to 1024.0, while 1,048,576 switches
  // to MB. There is no larger unit: 3 GB reads as 3072.0 MB.
  it.each([
    [0, '0.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [3 * 1024 ** 3, '3072.0 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatBackupSize(bytes)).toBe(text);
  });

  it('writes a backup time in local time with leading zeros', () => {
    // Date months count from zero, so 2 is March and 10 below is November.
    expect(formatBackupTime(new Date(2026, 2, 9, 7, 5))).toBe('2026-03-09 07:05');
    // The year is written without padding, unlike the month, day, hour and minute.
    expect(formatBackupTime(new Date(987, 10, 23, 23, 59))).toBe('987-11-23 23:59');
  });

  // The expected text holds in one time zone only, so the test is skipped elsewhere. On that date
  // New York is four hours behind UTC, which turns 11:05 into 07:05.
  it.runIf(process.env.TZ === 'America/New_York')(
    'shows an instant stored in UTC as the phone’s local time',
    () => {
      expect(formatBackupTime(new Date(Date.UTC(2026, 2, 9, 11, 5)))).toBe('2026-03-09 07:05');
    },
  );

  // A key is 256 bits and 51 letters carry 255, so the last letter holds one key bit and four zero
  // bits: it is A (00000) or Q (10000). The stray-bits row swaps A for B (00001) or Q for R
  // (10001). The count stays at 52, so the parser gets past the length check and fails on the
  // leftover bits.
  const VALID = RecoveryKey.generate().display;
  // The failure column is unknown because anything can be thrown; the last row passes a bare
  // string. In the short key "1234" the 1 is not a key letter, so the parser counts three.
  it.each<[string, unknown, string]>([
    // A wrong letter count and stray bits in the last letter read the same.
    [
      'a short key',
      parseFailure('1234'),
      'That recovery key is not complete. Check it and try again.',
    ],
    [
      'stray bits',
      parseFailure(`${VALID.slice(0, -1)}${VALID.endsWith('A') ? 'B' : 'R'}`),
      'That recovery key is not complete. Check it and try again.',
    ],
    ['a wrong key', new BackupWrongKey(), 'That recovery key does not open this backup.'],
    ['another account', new BackupAccountMismatch(), 'This backup belongs to a different account.'],
    [
      'a newer app',
      new BackupFromNewerApp(67),
      'This backup was made by a newer ZorviTalk. Update the app first.',
    ],
    [
      'an unknown payload',
      new BackupUnsupportedPayload(2),
      'This backup was made by a newer ZorviTalk. Update the app first.',
    ],
    [
      'a newer container',
      new BackupUnsupportedVersion(9),
      'This backup was made by a newer ZorviTalk. Update the app first.',
    ],
    ['not a backup', new BackupNotRecognized(), 'That file is not a ZorviTalk backup.'],
    [
      'no drive backup',
      new CloudBackupNotFound(),
      'There is no backup of this account in Google Drive.',
    ],
    [
      'a build without drive',
      new CloudFailure('CloudNotConfigured'),
      'Google Drive backup is not set up in this version of ZorviTalk.',
    ],
    [
      'no drive access',
      new CloudFailure('CloudNotConnected'),
      'Connect Google Drive again to restore from it.',
    ],
    [
      'removed access',
      new CloudFailure('CloudAuthRevoked'),
      'Connect Google Drive again to restore from it.',
    ],
    ...(
      [
        'CloudFileMissing',
        'CloudUnavailable',
        'CloudQuotaExceeded',
        'CloudConnectCancelled',
      ] as const
    ).map(
      (kind) =>
        [
          kind,
          new CloudFailure(kind),
          'Google Drive could not be reached. Nothing was changed.',
        ] as [string, unknown, string],
    ),
    ['a stopped download', new CloudTransferCancelled(), 'Restore stopped. Nothing was changed.'],
    ['a cancel', new BackupCancelled(), 'The backup could not be restored. Nothing was changed.'],
    ['anything else', new Error('disk'), 'The backup could not be restored. Nothing was changed.'],
    ['a thrown text', 'boom', 'The backup could not be restored. Nothing was changed.'],
  ])('says one sentence for %s', (_name, failure, sentence) => {
    expect(restoreFailureText(failure)).toBe(sentence);
  });

  // The columns after the state are the label, the fraction and the byte text. A total of zero
  // gives no fraction, 1 of 8 rounds from 12.5 to 13%, and more than the total is capped at 100%
  // while the byte text keeps the real amounts.
  it.each<[string, TransferState, string, number | null, string | null]>([
    [
      'files',
      TransferState.files('Uploading photos and videos', 3, 12),
      'Uploading photos and videos… 3 of 12',
      0.25,
      null,
    ],
    [
      'no files',
      TransferState.files('Downloading photos and videos', 0, 0),
      'Downloading photos and videos… 0 of 0',
      null,
      null,
    ],
    [
      'bytes',
      TransferState.bytes('Uploading to Google Drive', 42, 100),
      'Uploading to Google Drive… 42%',
      0.42,
      '0.0 KB of 0.1 KB',
    ],
    ['a half', TransferState.bytes('Up', 1, 8), 'Up… 13%', 0.125, '0.0 KB of 0.0 KB'],
    [
      'bytes of nothing',
      TransferState.bytes('Uploading to Google Drive', 5, 0),
      'Uploading to Google Drive…',
      null,
      null,
    ],
    [
      'more than all',
      TransferState.bytes('Up', 3_145_728, 1_048_576),
      'Up… 100%',
      1,
      '3.0 MB of 1.0 MB',
    ],
  ])('counts a transfer of %s', (_name, state, label, fraction, bytes) => {
    expect(state.label).toBe(label);
    expect(state.fraction).toBe(fraction);
    expect(state.bytesLabel).toBe(bytes);
    expect(state.canStop).toBe(true);
  });

  it('labels each frequency, a stored manual one as Off', () => {
    // Walks the full list of frequencies, including "manual", which the sheet does not offer.
    const labels = Object.fromEntries(BACKUP_FREQUENCIES.map((f) => [f, backupFrequencyLabel(f)]));
    expect(labels).toEqual<Record<BackupFrequency, string>>({
      off: 'Off',
      manual: 'Off',
      daily: 'Daily',
      weekly: 'Weekly',
      monthly: 'Monthly',
    });
  });

  it('shows a backup made today as a time of day in the phone’s clock form, else a day', () => {
    const now = new Date(2026, 2, 9, 21, 0);
    expect(tileTime(new Date(2026, 2, 9, 19, 5), now, false)).toBe('7:05 PM');
    expect(tileTime(new Date(2026, 2, 9, 19, 5), now, true)).toBe('19:05');
    // Less than 24 hours before now, yet on the previous calendar day, so the day is shown.
    expect(tileTime(new Date(2026, 2, 8, 23, 59), now, false)).toBe('Mar 8');
    // The same day and month a year earlier is not today either; the text carries no year.
    expect(tileTime(new Date(2025, 2, 9, 19, 5), now, true)).toBe('Mar 9');
  });

  it('names the saved file by the backup’s local date and counts restored messages', () => {
    // One minute past midnight and one minute to midnight would fall on another date in UTC in
    // zones east or west of it, so these two pin the local date.
    expect(backupFileName(new Date(2026, 2, 9, 0, 1))).toBe('zorvitalk-backup-2026-03-09.zvbk');
    expect(backupFileName(new Date(2026, 11, 31, 23, 59))).toBe('zorvitalk-backup-2026-12-31.zvbk');
    expect([0, 1, 2].map(restoredText)).toEqual([
      'Restored 0 messages.',
      'Restored 1 message.',
      'Restored 2 messages.',
    ]);
  });
});
