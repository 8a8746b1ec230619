/*
 * Drives the restore page's controller over fake ports and checks both the snapshot it shows and
 * the calls it made. Each test builds a world with a few changed answers, opens the controller and
 * then takes one road: Drive, file or other phone. runDrive and runFile enter their road directly,
 * while run follows the source picked through select. A finished page shows as one call of decide
 * and one of done, which is why the tables compare these counters beside the error sentence.
 */
import { describe, expect, it } from 'vitest';
import { BackupWrongKey } from '../domain/backup_container_codec';
import { BackupAccountMismatch } from '../data/backup_restore_errors';
import {
  CloudFailure,
  CloudTransferCancelled,
  type CloudAccount,
  type CloudBackupFile,
  type CloudCancelToken,
} from '../domain/cloud_model';
import { RecoveryKey } from '../domain/recovery_key_model';
import {
  RESTORE_KEY_NOT_COMPLETE,
  RESTORE_OTHER_ACCOUNT,
  RESTORE_STOPPED,
  RESTORE_WRONG_KEY,
} from './backup_messages';
import {
  HANDOVER_FAILED,
  NO_OTHER_PHONE,
  RestoreOnboardingController,
  foundBackupLine,
  noBackupInDriveText,
  type RestoreHandover,
  type RestoreOnboardingPorts,
} from './restore_onboarding_controller';

const OWNER = 'u-1';
/**
 * Made anew on each load, so a test can rely on the key's form but not on its characters.
 */
const KEY = RecoveryKey.generate().display;
const ACCOUNT: CloudAccount = { id: 'a1', email: 'ann@example.com' };
/**
 * The size and time feed the sentence checked further down: 13,002,342 / 1,048,576 is 12.4 MB, and
 * month 2 is March because months count from 0. The date is built from local parts, so the
 * expected 07:05 does not hang on one time zone.
 */
const BACKUP: CloudBackupFile = {
  id: 'f1',
  name: '1.zvbk',
  size: 13_002_342,
  modifiedTime: new Date(2026, 2, 9, 7, 5),
  appProperties: {},
};

/**
 * The controller drops a handover from its snapshot when it ends, so the fake itself must remember
 * that it was disposed.
 */
type Handover = RestoreHandover & { disposed: boolean };

/** Ports over fakes; each test changes only what its case is about. */
function world(change: Partial<Record<string, unknown>> = {}) {
  // Calls are counted as they start, before the fake's answer settles, so a download that fails
  // still counts as 1.
  const seen = {
    decided: 0,
    synced: 0,
    choosers: 0,
    done: 0,
    disconnected: 0,
    downloads: 0,
    mediaDownloads: 0,
    mediaRestores: 0,
    restoredFiles: [] as string[],
    askedWith: [] as (string | null)[],
    logs: [] as string[],
    handovers: [] as Handover[],
  };
  // Holds one subscriber at most. Unsubscribing clears it, and flagsChanged then does nothing.
  let flagListener: (() => void) | null = null;
  // The fakes' answers. The ports read them at the moment of each call, so a test may change one
  // after the controller is built, as the cases with late flags and a repeated finish do. The
  // changes given to world are spread last and win over these defaults.
  const o = {
    owner: OWNER as string | null,
    keepsNoHistory: true as boolean | null,
    refresh: () => Promise.resolve(),
    available: true,
    account: null as CloudAccount | null,
    peekBackup: null as CloudBackupFile | null,
    connect: (): Promise<CloudAccount> => Promise.resolve(ACCOUNT),
    latest: null as CloudBackupFile | null,
    // Reports 10 of 100 before it succeeds, so the drive table's check for a null progress at the
    // end proves that the controller cleared it.
    restoreCloud: (_cancel: CloudCancelToken, progress?: (g: number, t: number) => void) => {
      progress?.(10, 100);
      return Promise.resolve();
    },
    mediaDownload: (): Promise<number> => Promise.resolve(0),
    mediaRestore: (): Promise<number> => Promise.resolve(0),
    restoreFile: (): Promise<void> => Promise.resolve(),
    picked: '/picked/backup.zvbk' as string | null,
    answer: KEY as string | null,
    kind: 'primary' as string | null,
    handoverEnds: { stage: 'done', error: null } as { stage: string; error: string | null },
    handoverThrows: false,
    peekFails: false,
    decide: () => Promise.resolve(),
    sync: (): Promise<void> => Promise.resolve(),
    ...change,
  };
  const ports: RestoreOnboardingPorts<Handover> = {
    owner: () => o.owner,
    flags: {
      refresh: () => o.refresh(),
      storeAndForward: () => o.keepsNoHistory,
      subscribe: (listener) => {
        flagListener = listener;
        return () => {
          flagListener = null;
        };
      },
    },
    drive: {
      provider: {
        isAvailable: () => Promise.resolve(o.available),
        currentAccount: () =>
          o.peekFails
            ? Promise.reject(new CloudFailure('CloudUnavailable'))
            : Promise.resolve(o.account),
        connect: () => o.connect(),
        disconnect: () => {
          seen.disconnected++;
          return Promise.resolve();
        },
      },
      service: {
        // Two answers in one: with an account already signed in this is the silent look on
        // opening, and without one it is the search after connect. connect does not set the
        // account here, so the second case goes on reading latest.
        latestCloudBackup: () => Promise.resolve(o.account !== null ? o.peekBackup : o.latest),
        restoreLatestFromCloud: async (_owner, _key, cancel, progress) => {
          seen.downloads++;
          await o.restoreCloud(cancel, progress);
          return { messages: 3, conversations: 1 } as never;
        },
      },
    },
    media: {
      downloadFromCloud: () => {
        seen.mediaDownloads++;
        return o.mediaDownload();
      },
      restore: () => {
        seen.mediaRestores++;
        return o.mediaRestore();
      },
    },
    restoreFile: async (_owner, path) => {
      seen.restoredFiles.push(path);
      await o.restoreFile();
      return { messages: 3, conversations: 1 } as never;
    },
    // The null entry stands before the picked file, so the controller must skip it to reach the
    // path.
    pickFiles: () => Promise.resolve(o.picked === null ? [] : [null, { path: o.picked }]),
    askKey: (found) => {
      seen.askedWith.push(found);
      return Promise.resolve(o.answer);
    },
    deviceKind: () => Promise.resolve(o.kind),
    newHandover: () => {
      const h: Handover = {
        disposed: false,
        ask: () => (o.handoverThrows ? Promise.reject(new Error('boom')) : Promise.resolve()),
        // The stage is already the final one when ask resolves; a test picks the ending by setting
        // handoverEnds.
        getSnapshot: () => o.handoverEnds,
        dispose: () => {
          h.disposed = true;
        },
      };
      seen.handovers.push(h);
      return h;
    },
    decide: () => {
      seen.decided++;
      return o.decide();
    },
    sync: () => {
      seen.synced++;
      return o.sync();
    },
    // Goes up when the hold is taken and down when it is released, so the number tells how many
    // holds are open, not how many were made.
    holdAccountChooser: () => {
      seen.choosers++;
      return () => void seen.choosers--;
    },
    done: () => void seen.done++,
    log: (line) => void seen.logs.push(line),
  };
  const controller = new RestoreOnboardingController(ports);
  return { controller, seen, o, flagsChanged: () => flagListener?.() };
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so one
 * turn lets the fakes' resolved promises run through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the offer when the page opens', () => {
  // The done column is compared with both the done and the decide counter: a page that ends at
  // once must also have closed its question. In the first case checking stays true and the drive
  // is not looked for, as the page leaves before it has choices to show.
  it.each([
    {
      name: 'the server keeps history: finished at once',
      change: { keepsNoHistory: false },
      checking: true,
      choice: null,
      drive: false,
      done: 1,
    },
    {
      name: 'no drive in this build: nothing selected',
      change: { available: false },
      checking: false,
      choice: null,
      drive: false,
      done: 0,
    },
    {
      name: 'a backup found in the drive: the drive selected',
      change: { account: ACCOUNT, peekBackup: BACKUP },
      checking: false,
      choice: 'drive',
      drive: true,
      done: 0,
    },
    {
      name: 'a drive without a backup found: nothing selected',
      change: {},
      checking: false,
      choice: null,
      drive: true,
      done: 0,
    },
    {
      name: 'a backup found in the drive: the drive selected',
      change: { account: ACCOUNT, peekBackup: BACKUP },
      checking: false,
      choice: 'drive',
      drive: true,
      done: 0,
    },
    {
      name: 'no flags held (offline after a restart): the choices, not the end',
      change: { keepsNoHistory: null, refresh: () => Promise.reject(new Error('offline')) },
      checking: false,
      choice: null,
      drive: true,
      done: 0,
    },
    {
      name: 'a backup found in the drive: the drive selected',
      change: { account: ACCOUNT, peekBackup: BACKUP },
      checking: false,
      choice: 'drive',
      drive: true,
      done: 0,
    },
    {
      name: 'an unreachable server with flags held: those flags decide',
      change: { refresh: () => Promise.reject(new Error('offline')) },
      checking: false,
      choice: null,
      drive: true,
      done: 0,
    },
  ])('$name', async ({ change, checking, choice, drive, done }) => {
    const { controller, seen } = world(change);
    await controller.open();
    // What open leaves running, such as the look into the drive, must end before the snapshot is
    // read.
    await settle();
    const s = controller.getSnapshot();
    expect([s.checking, s.choice, s.driveAvailable, seen.done, seen.decided]).toEqual([
      checking,
      choice,
      drive,
      done,
      done,
    ]);
  });

  // The first change, from null to true, must leave the page open; the second, to false, ends it.
  // Checking done after each step tells a real decision apart from a page that finishes on
  // whatever flag change comes first.
  it('unknown flags that arrive later saying history is kept finish the page', async () => {
    const { controller, seen, o, flagsChanged } = world({ keepsNoHistory: null });
    await controller.open();
    o.keepsNoHistory = true;
    flagsChanged();
    await settle();
    expect(seen.done).toBe(0);
    o.keepsNoHistory = false;
    flagsChanged();
    await settle();
    expect([seen.decided, seen.done]).toEqual([1, 1]);
  });

  it('a backup found silently fills in the account and the backup', async () => {
    const { controller } = world({ account: ACCOUNT, peekBackup: BACKUP });
    await controller.open();
    await settle();
    const s = controller.getSnapshot();
    expect([s.driveAccount, s.driveBackup]).toEqual([ACCOUNT, BACKUP]);
  });

  // The person has asked for nothing yet, so a drive that cannot be reached shows no error; the
  // page simply comes up without an account and without a choice.
  it('a failing peek is ignored', async () => {
    const { controller } = world({ peekFails: true });
    await controller.open();
    await settle();
    const s = controller.getSnapshot();
    expect([s.checking, s.error, s.driveAccount, s.choice]).toEqual([false, null, null, null]);
  });

  // There is no select, run or settle here: open itself asks for the transfer and resolves after
  // it has ended, with the handover disposed and the page done.
  it('a linked phone starts the transfer from the other phone without a tap', async () => {
    const { controller, seen } = world({ kind: 'companion' });
    await controller.open();
    expect(seen.handovers).toHaveLength(1);
    expect([seen.handovers[0]?.disposed, seen.done]).toEqual([true, 1]);
  });
});

const key = (answer: string) => ({ answer });

describe('the drive road', () => {
  // The downloads column tells how far each road came: 0 means it stopped at the sign-in, the
  // search or the key, and 1 means the restore was started. The wrong key is therefore a 1, as it
  // shows up while restoring, while a key that is cut short is refused beforehand. A blank answer
  // counts as closing the dialog and leaves no sentence.
  it.each([
    {
      name: 'a cancelled sign-in: back to the choices without a sentence',
      change: { connect: () => Promise.reject(new CloudFailure('CloudConnectCancelled')) },
      error: null,
      downloads: 0,
      done: 0,
    },
    {
      name: 'an unreachable drive: its failure sentence',
      change: { connect: () => Promise.reject(new CloudFailure('CloudUnavailable')) },
      error: 'Google Drive could not be reached. Nothing was changed.',
      downloads: 0,
      done: 0,
    },
    {
      name: "an account without this account's backup: disconnected, the e-mail named",
      change: { latest: null },
      error: noBackupInDriveText(ACCOUNT.email),
      downloads: 0,
      done: 0,
    },
    {
      name: 'a key missing a group: nothing downloaded',
      change: { latest: BACKUP, ...key(KEY.slice(0, -5)) },
      error: RESTORE_KEY_NOT_COMPLETE,
      downloads: 0,
      done: 0,
    },
    {
      name: 'a wrong key',
      change: { latest: BACKUP, restoreCloud: () => Promise.reject(new BackupWrongKey()) },
      error: RESTORE_WRONG_KEY,
      downloads: 1,
      done: 0,
    },
    {
      name: 'no answer in the key dialog: nothing happens',
      change: { latest: BACKUP, ...key('  ') },
      error: null,
      downloads: 0,
      done: 0,
    },
    {
      name: 'a failing photo download still finishes',
      change: {
        latest: BACKUP,
        mediaDownload: () => Promise.reject(new CloudFailure('CloudUnavailable')),
      },
      error: null,
      downloads: 1,
      done: 1,
    },
    {
      name: 'a restore that works finishes',
      change: { latest: BACKUP },
      error: null,
      downloads: 1,
      done: 1,
    },
  ])('$name', async ({ change, error, downloads, done }) => {
    const { controller, seen } = world(change);
    await controller.open();
    // Goes straight to the drive road, so these cases do not depend on what opening selected.
    await controller.runDrive();
    const s = controller.getSnapshot();
    // Whatever the ending, busy and progress must be back at rest, or the page would stay locked
    // after a failure.
    expect([s.error, seen.downloads, seen.done, s.busy, s.progress]).toEqual([
      error,
      downloads,
      done,
      false,
      null,
    ]);
    expect(seen.decided).toBe(done);
  });

  it('asks for the key with the found line and shows the download, stoppable', async () => {
    // The progress is gone once the run ends, so the fake takes its snapshot in the middle of the
    // download.
    const states: (string | boolean | null)[][] = [];
    const { controller, seen } = world({
      latest: BACKUP,
      restoreCloud: (cancel: CloudCancelToken, progress?: (g: number, t: number) => void) => {
        // 5,000,000 of 13,002,342 is 38.45 percent, shown as 38%. Divided by 1,048,576, the two
        // sizes give 4.8 and 12.4 MB.
        progress?.(5_000_000, 13_002_342);
        const s = controller.getSnapshot();
        states.push([s.progress?.label ?? null, s.stoppable, s.progress?.bytesLabel ?? null]);
        // The stop must reach the token at once, in the same call. The fake then rejects as a
        // cancelled transfer does, and the controller turns that into its own sentence instead of
        // a drive failure.
        controller.stop();
        expect(cancel.isCancelled).toBe(true);
        return Promise.reject(new CloudTransferCancelled());
      },
    });
    await controller.open();
    await controller.runDrive();
    expect(seen.askedWith).toEqual([foundBackupLine(BACKUP, ACCOUNT.email)]);
    // The line above compares with the same function the controller may use; the written-out text
    // pins its wording, date and rounding.
    expect(seen.askedWith[0]).toBe(
      'Backup from 2026-03-09 07:05, 12.4 MB, in the Google Drive of ann@example.com.',
    );
    expect(states).toEqual([['Downloading your backup… 38%', true, '4.8 MB of 12.4 MB']]);
    expect([controller.getSnapshot().error, seen.mediaDownloads, seen.done]).toEqual([
      RESTORE_STOPPED,
      0,
      0,
    ]);
  });

  // Forgetting the account lets the next try choose another one; keeping it would tie the page to
  // a drive that has no backup.
  it('disconnects an account without a backup and forgets what it found', async () => {
    const { controller, seen } = world({ latest: null });
    await controller.open();
    await controller.runDrive();
    const s = controller.getSnapshot();
    expect([seen.disconnected, s.driveAccount, s.driveBackup]).toEqual([1, null, null]);
  });

  // The chats are restored by then, so a media failure is logged and the page still finishes. The
  // exact list also shows that the download step, which worked, logged nothing.
  it('logs a media step it passes over', async () => {
    const { controller, seen } = world({
      latest: BACKUP,
      mediaRestore: () => Promise.reject(new Error('disk full')),
    });
    await controller.open();
    await controller.runDrive();
    expect(seen.logs).toEqual(['ZorviTalk: media restore skipped: Error: disk full']);
    expect(seen.done).toBe(1);
  });
});

describe('the file road', () => {
  // The files column tells whether the restore was started: 0 when the picker came back empty, 1
  // when a file was read, even if it was then refused.
  it.each([
    { name: 'no file picked: nothing', change: { picked: null }, error: null, files: 0, done: 0 },
    {
      name: 'a wrong key',
      change: { restoreFile: () => Promise.reject(new BackupWrongKey()) },
      error: RESTORE_WRONG_KEY,
      files: 1,
      done: 0,
    },
    {
      name: "another account's file",
      change: { restoreFile: () => Promise.reject(new BackupAccountMismatch()) },
      error: RESTORE_OTHER_ACCOUNT,
      files: 1,
      done: 0,
    },
    { name: 'a good file: finished', change: {}, error: null, files: 1, done: 1 },
  ])('$name', async ({ change, error, files, done }) => {
    const { controller, seen } = world(change);
    await controller.open();
    await controller.runFile();
    expect([controller.getSnapshot().error, seen.restoredFiles.length, seen.done]).toEqual([
      error,
      files,
      done,
    ]);
    // A file holds the chats only.
    expect([seen.mediaDownloads, seen.mediaRestores, seen.askedWith]).toEqual([
      0,
      0,
      files === 0 ? [] : [null],
    ]);
  });
});

describe('the other phone', () => {
  // The stage decides the ending. A failed transfer shows its own sentence when it has one and the
  // general one when it is null.
  it.each([
    { name: 'done: finished', ends: { stage: 'done', error: null }, error: null, done: 1 },
    {
      name: 'no other phone answered',
      ends: { stage: 'noOtherPhone', error: null },
      error: NO_OTHER_PHONE,
      done: 0,
    },
    {
      name: 'a failure with its own sentence',
      ends: { stage: 'failed', error: 'That phone said no.' },
      error: 'That phone said no.',
      done: 0,
    },
    {
      name: 'a failure without one',
      ends: { stage: 'failed', error: null },
      error: HANDOVER_FAILED,
      done: 0,
    },
  ])('$name', async ({ ends, error, done }) => {
    const { controller, seen } = world({ available: false, handoverEnds: ends });
    await controller.open();
    // Opening starts no transfer by itself on a primary phone, so the source is picked by hand and
    // run follows the choice.
    controller.select('otherPhone');
    await controller.run();
    const s = controller.getSnapshot();
    expect([s.error, seen.done, s.busy, s.handover, seen.handovers[0]?.disposed]).toEqual([
      error,
      done,
      false,
      null,
      true,
    ]);
  });

  // Here ask rejects although the snapshot says done, so the rejection must win over the stage,
  // and the handover must still be released.
  it('an ask that throws says the general sentence and still disposes', async () => {
    const { controller, seen } = world({ available: false, handoverThrows: true });
    await controller.open();
    controller.select('otherPhone');
    await controller.run();
    expect([controller.getSnapshot().error, seen.handovers[0]?.disposed]).toEqual([
      HANDOVER_FAILED,
      true,
    ]);
  });
});

describe('finishing and the page closing', () => {
  it('a question that cannot be closed keeps the page with a sentence', async () => {
    // The answer must be stored before the page leaves: when decide fails, neither done nor the
    // sync may run.
    const { controller, seen, o } = world({ decide: () => Promise.reject(new Error('db')) });
    await controller.open();
    await controller.finish();
    expect([seen.done, controller.getSnapshot().error]).toEqual([
      0,
      'Your answer could not be saved. Try again.',
    ]);
    o.decide = () => Promise.resolve();
    // The same controller can finish on a second try. The sync count of 1 also shows that the
    // failed try did not start one.
    await controller.finish();
    expect([seen.done, seen.synced]).toEqual([1, 1]);
  });

  it('leaves even when the sync after it fails, and logs the failure', async () => {
    const { controller, seen } = world({ sync: () => Promise.reject(new Error('offline')) });
    await controller.open();
    await controller.finish();
    // The page does not wait for the sync, so its rejection is logged a moment after finish
    // resolves; this gives that callback its turn.
    await Promise.resolve();
    expect([seen.done, seen.synced]).toEqual([1, 1]);
    expect(seen.logs).toContain('restore page sync failed: Error: offline');
  });

  // The hold is taken by open, not by the constructor, and dispose must give it back, or the page
  // would go on answering after it closed.
  it('answers the Drive account question only while the page shows', async () => {
    const { controller, seen } = world({ keepsNoHistory: true });
    expect(seen.choosers).toBe(0);
    await controller.open();
    expect(seen.choosers).toBe(1);
    controller.dispose();
    expect(seen.choosers).toBe(0);
  });

  it('a restore ending after the page closed changes nothing', async () => {
    // Replaced by the promise's own resolver once restoreFile is called. Released before that, the
    // empty function would run and the restore would stay pending.
    let release: () => void = () => undefined;
    const { controller, seen } = world({
      restoreFile: () => new Promise<void>((r) => (release = r)),
    });
    await controller.open();
    const running = controller.runFile();
    // Lets the road get past the picker and the key dialog and into the restore, so the page
    // closes while that is under way.
    await settle();
    controller.dispose();
    release();
    await running;
    // The restore itself succeeded, but a closed page may neither close the question nor leave a
    // second time.
    expect([seen.decided, seen.done]).toEqual([0, 0]);
  });

  // No drive means nothing is selected on opening, so run has no road to take and must return
  // without turning busy.
  it('runs nothing before a source is picked', async () => {
    const { controller, seen } = world({ available: false });
    await controller.open();
    await controller.run();
    const s = controller.getSnapshot();
    expect([s.busy, s.error, seen.handovers.length, seen.done]).toEqual([false, null, 0, 0]);
  });

  // The refused pick leaves the choice at null instead of raising an error, and a later valid pick
  // still works.
  it('the drive can be selected only where there is one', async () => {
    const { controller } = world({ available: false });
    await controller.open();
    controller.select('drive');
    expect(controller.getSnapshot().choice).toBeNull();
    controller.select('file');
    expect(controller.getSnapshot().choice).toBe('file');
  });
});
