/*
 * Checks which backup steps backUpOnSchedule takes, and in what order, for each state of a cloud
 * drive. Each table row holds one Case; run builds fakes from it that log their calls into one
 * array, and that array is compared whole, so an extra, missing or reordered step fails the row.
 * Cloud errors must still end in 'done', while another error must end in a 'failed' entry.
 */
import { describe, expect, it } from 'vitest';
import { backUpOnSchedule } from '../../../src/app/background/scheduled_backup';
import {
  CloudBackupConflict,
  CloudFailure,
  type CloudBackupProvider,
} from '../../../src/features/backup/domain/cloud_model';

const OWNER = '0b7c1f4e-0000-4000-8000-000000000001';

type Case = Readonly<{
  /**
   * Three states: null makes isAvailable answer false, false is a drive that is there with no
   * account, and true gives an account.
   */
  linked: boolean | null;
  media: boolean;
  cloudFails?: Error;
  mediaUploadFails?: Error;
}>;

/** What a scheduled run asked for, in order, and how it ended. */
async function run(c: Case): Promise<string[]> {
  const calls: string[] = [];
  const provider = {
    isAvailable: () => Promise.resolve(c.linked !== null),
    currentAccount: () =>
      Promise.resolve(c.linked === true ? { id: 'a', email: 'you@drive.test' } : null),
  } as Pick<CloudBackupProvider, 'isAvailable' | 'currentAccount'> as CloudBackupProvider;
  try {
    await backUpOnSchedule(
      OWNER,
      {
        backUpNow: () => {
          calls.push('backUpNow');
          return Promise.resolve({ path: '/b/1.zvbk', createdAt: new Date(1), sizeBytes: 1 });
        },
      },
      {
        isEnabled: () => Promise.resolve(c.media),
        backUp: () => {
          calls.push('media backUp');
          return Promise.resolve({ kind: 'mediaBackedUp' });
        },
        uploadToCloud: () => {
          // Logged before the promise settles, so a rejected upload still shows: the full-drive
          // row expects 'media uploadToCloud' and then 'done'.
          calls.push('media uploadToCloud');
          return c.mediaUploadFails ? Promise.reject(c.mediaUploadFails) : Promise.resolve(1);
        },
      },
      {
        provider,
        backUpToCloud: () => {
          calls.push('backUpToCloud');
          return c.cloudFails
            ? Promise.reject(c.cloudFails)
            : Promise.resolve({ kind: 'cloudBackedUp', stopCameLate: false });
        },
      },
    );
    // Reached only when backUpOnSchedule resolves, so a failure it passes on leaves no 'done' in
    // the list.
    calls.push('done');
  } catch (error) {
    // The error becomes text so that a row can state it: new Error('disk') gives 'failed Error:
    // disk'.
    calls.push(`failed ${String(error)}`);
  }
  return calls;
}

describe('the scheduled backup with a cloud drive', () => {
  it.each<[string, Case, string[]]>([
    [
      'no drive in this build',
      { linked: null, media: true },
      ['backUpNow', 'media backUp', 'done'],
    ],
    ['a drive not linked', { linked: false, media: false }, ['backUpNow', 'done']],
    ['a linked drive', { linked: true, media: false }, ['backUpToCloud', 'done']],
    [
      'a linked drive with photos',
      { linked: true, media: true },
      ['backUpToCloud', 'media backUp', 'media uploadToCloud', 'done'],
    ],
    [
      'a newer backup elsewhere, swallowed and photos still sealed',
      { linked: true, media: true, cloudFails: new CloudBackupConflict(5, 3) },
      ['backUpToCloud', 'media backUp', 'media uploadToCloud', 'done'],
    ],
    [
      'a full drive, swallowed',
      { linked: true, media: true, mediaUploadFails: new CloudFailure('CloudQuotaExceeded') },
      ['backUpToCloud', 'media backUp', 'media uploadToCloud', 'done'],
    ],
    [
      'a failure that is not the cloud’s, passed on',
      { linked: true, media: false, cloudFails: new Error('disk') },
      ['backUpToCloud', 'failed Error: disk'],
    ],
  ])('%s', async (_name, c, expected) => {
    expect(await run(c)).toEqual(expected);
  });
});
