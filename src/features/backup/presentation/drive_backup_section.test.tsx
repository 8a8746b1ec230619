/*
 * Tests the Google Drive group of the backup page by rendering it over a fake drive and fake page
 * parts, then clicking its rows. The fakes record service calls, error sentences, snack texts and
 * transfer labels in separate lists, so a test can check both what ran and how the person was
 * told. Each test builds its own world, lets pending promises settle, acts, and settles again
 * before it looks. A last table checks, without rendering, how each kind of error is turned into
 * an outcome.
 */
import { act, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { BackupCancelled } from '../application/backup_service';
import {
  CloudBackupConflict,
  CloudFailure,
  CloudTransferCancelled,
  type CloudAccount,
  type CloudBackupFile,
  type CloudCancelToken,
} from '../domain/cloud_model';
import { RecoveryKey } from '../domain/recovery_key_model';
import type { TransferState } from '../application/backup_messages';
import {
  DRIVE_ACCESS_REMOVED,
  DRIVE_CONNECT_AGAIN,
  DRIVE_FULL,
  DRIVE_STOPPED,
  DRIVE_STOP_TOO_LATE,
  DRIVE_UNKNOWN,
  DRIVE_UNREACHABLE,
  DriveBackupSection,
  driveBackupOutcome,
  type DriveBackups,
  type DriveScreenParts,
} from './drive_backup_section';

const OWNER = '0b7c1f4e-0000-4000-8000-000000000001';
const ACCOUNT: CloudAccount = { id: 'a-1', email: 'you@drive.test' };
/**
 * Month 2 is March. The date is built from local parts, so the expected "07:05" holds in any time
 * zone, and 2048 bytes is the expected "2.0 KB".
 */
const LATEST: CloudBackupFile = {
  id: 'f-1',
  name: '1.zvbk',
  size: 2048,
  modifiedTime: new Date(2026, 2, 9, 7, 5),
  appProperties: { generation: '3' },
};
/**
 * Lets twenty rounds of resolved promises run inside act, so that chained awaits finish and their
 * state updates reach the page. It does not advance timers, and a much longer chain would need
 * more rounds.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Left out, the fields mean: drive available, no account, nothing in the drive, backups that
 * succeed, no media and a key that is not new.
 */
type Setup = {
  available?: boolean;
  account?: CloudAccount | null;
  latest?: CloudBackupFile | null;
  /** Each backup's end: a failure, done, or done after a stop that came too late. */
  backUps?: (Error | null | 'late')[];
  includeMedia?: boolean;
  newKey?: boolean;
};

/**
 * Builds the fakes and renders the group. Fakes that no test looks at just resolve or do nothing.
 */
function world(s: Setup = {}) {
  const calls: string[] = [];
  const sentences: string[] = [];
  const said: string[] = [];
  // A copy, because each backup takes its end off the front and the test's own list should not be
  // used up.
  const backUps = [...(s.backUps ?? [])];
  // Holds the token the group last handed to the page, so that a test can press Stop without
  // finding the button.
  let token: CloudCancelToken | null = null;
  const states: (string | null)[] = [];
  // Looked up at the moment media backup runs, so a test can still replace it after rendering.
  let onMediaBackUp: () => void = () => undefined;
  const drive: DriveBackups = {
    service: {
      backUpToCloud: (_o, opts) => {
        calls.push(`backUpToCloud replace=${String(opts?.replaceNewer)}`);
        // An empty list and an explicit null both mean success, so a test needs to list ends only
        // up to the last one that matters.
        const next = backUps.shift() ?? null;
        // 'late' also resolves: the backup is done, but the result says that a stop arrived too
        // late to prevent it.
        return next === null || next === 'late'
          ? Promise.resolve({ kind: 'cloudBackedUp', stopCameLate: next === 'late' })
          : Promise.reject(next);
      },
      latestCloudBackup: () => Promise.resolve(s.latest ?? null),
      restoreLatestFromCloud: () => Promise.resolve({ messages: 1 }),
    },
    provider: {
      isAvailable: () => Promise.resolve(s.available ?? true),
      currentAccount: () => Promise.resolve(s.account ?? null),
      // Connecting succeeds whatever account the setup gave, which is how a test gets back from
      // lost access.
      connect: () => Promise.resolve(ACCOUNT),
      disconnect: () => Promise.resolve(),
    },
    chooser: { use: () => () => undefined },
    media: {
      uploadToCloud: () => {
        calls.push('uploadToCloud');
        return Promise.resolve(0);
      },
      downloadFromCloud: () => Promise.resolve(0),
    },
  };
  // Keeps the drive view in state as the real page does, because the group reads its view from the
  // parts and changes it through them.
  function Host() {
    const overlay = useOverlay();
    const [view, setView] = useState(DRIVE_UNKNOWN);
    const parts: DriveScreenParts = {
      owner: OWNER,
      busy: false,
      includeMedia: s.includeMedia ?? false,
      overlay,
      shown: () => true,
      start: () => undefined,
      end: () => undefined,
      fail: (sentence) => sentences.push(sentence),
      load: () => Promise.resolve(),
      // Says the same about newness on each call, so with newKey set a second backup is told its
      // key is new as well.
      ensureKey: () => Promise.resolve({ key: RecoveryKey.generate(), isNew: s.newKey === true }),
      showNewKey: () => {
        calls.push('showNewKey');
        return Promise.resolve();
      },
      mediaBackUp: () => {
        // Runs before the promise resolves, so the stop lands while sealing is still under way.
        calls.push('mediaBackUp');
        onMediaBackUp();
        return Promise.resolve();
      },
      mediaRestoreQuietly: () => Promise.resolve(),
      transfer: (state: TransferState | null, cancel?: CloudCancelToken | null) => {
        states.push(state?.label ?? null);
        // Same rule as the page: a missing argument keeps the token, null clears it.
        if (cancel !== undefined) token = cancel;
      },
      runRestore: () => Promise.resolve(),
      log: () => undefined,
      say: (text) => said.push(text),
      view,
      setView,
    };
    return <DriveBackupSection drive={drive} parts={parts} />;
  }
  const view = renderKit(<Host />);
  const root = view.baseElement;
  // Lists the drive rows in page order and leaves out keys of other widgets, so tests can compare
  // the whole list and notice an extra or missing row.
  const keys = () =>
    [...root.querySelectorAll<HTMLElement>('[data-key]')]
      .map((n) => n.dataset.key!)
      .filter((k) => k.startsWith('drive-') || k === 'disconnect-drive');
  return {
    root,
    calls,
    sentences,
    said,
    states,
    keys,
    text: (k: string) => byKey(root, k).textContent,
    // Call it before the click. The token is read only when media backup runs, since none exists
    // before a transfer has started.
    stopDuringMedia: () => {
      onMediaBackUp = () => token?.cancel();
    },
  };
}

describe('the Google Drive group', () => {
  // The first case has an account and still shows one row, so availability is decided before the
  // account. Row texts run together, as in "Google DriveNot connected", because textContent puts
  // no space between title and subtitle.
  it.each<[string, Setup, string[], string]>([
    [
      'not set up',
      { available: false, account: ACCOUNT },
      ['drive-account'],
      'Google Drive backup is not set up in this version of ZorviTalk.',
    ],
    ['not linked', {}, ['drive-account', 'drive-connect'], 'Google DriveNot connected'],
    [
      'linked with a drive backup',
      { account: ACCOUNT, latest: LATEST },
      ['drive-account', 'drive-latest', 'drive-back-up', 'drive-restore', 'disconnect-drive'],
      'you@drive.testConnected',
    ],
    [
      'linked, nothing in the drive',
      { account: ACCOUNT },
      ['drive-account', 'drive-back-up', 'disconnect-drive'],
      'you@drive.testConnected',
    ],
  ])('shows its rows %s', async (_name, setup, rows, account) => {
    const w = world(setup);
    await settle();
    expect(w.keys()).toEqual(rows);
    expect(w.text('drive-account')).toContain(account);
  });

  it('shows the drive backup time and size', async () => {
    const w = world({ account: ACCOUNT, latest: LATEST });
    await settle();
    // The time "07:05" and the size "2.0 KB" are separate elements, which is why they join as
    // "07:052.0 KB".
    expect(w.text('drive-latest')).toBe('In Google Drive: 2026-03-09 07:052.0 KB');
  });

  // Losing access removes the backup and restore rows but keeps the latest backup, the email and
  // the way to disconnect. Connecting again brings restore back.
  it('loses access after a refused backup, with no restore until connected again', async () => {
    const w = world({
      account: ACCOUNT,
      latest: LATEST,
      backUps: [new CloudFailure('CloudAuthRevoked')],
    });
    await settle();
    fireEvent.click(byKey(w.root, 'drive-back-up'));
    await settle();
    expect(w.sentences).toEqual([DRIVE_ACCESS_REMOVED]);
    expect(w.keys()).toEqual([
      'drive-account',
      'drive-latest',
      'drive-connect',
      'disconnect-drive',
    ]);
    expect(w.text('drive-connect')).toBe('Connect Google Drive again');
    expect(w.text('drive-account')).toBe('you@drive.testNot connected');
    fireEvent.click(byKey(w.root, 'drive-connect'));
    await settle();
    expect(w.keys()).toContain('drive-restore');
  });

  it('ends a Stop while sealing once sealing is done, before any photo goes up', async () => {
    const w = world({ account: ACCOUNT, includeMedia: true });
    await settle();
    w.stopDuringMedia();
    fireEvent.click(byKey(w.root, 'drive-back-up'));
    await settle();
    // The full list is compared, so the missing 'uploadToCloud' proves that nothing was sent after
    // the stop.
    expect(w.calls).toEqual(['backUpToCloud replace=false', 'mediaBackUp']);
    expect(w.states).toContain('Sealing photos and videos…');
    expect(w.sentences).toEqual([DRIVE_STOPPED]);
    // A final null means the transfer was cleared, so no bar is left on the page.
    expect(w.states.at(-1)).toBeNull();
  });

  // The same late stop has two endings. With chats only, nothing was left to stop, so it is a
  // notice and not an error; with photos, there was still work to hold back, so sealing never
  // starts and it counts as stopped.
  it.each<[string, boolean, string[], string[], string[]]>([
    [
      'chats only: says the backup had already finished',
      false,
      ['backUpToCloud replace=false'],
      [],
      [DRIVE_STOP_TOO_LATE],
    ],
    [
      'with photos: the photos stay behind and it says stopped',
      true,
      ['backUpToCloud replace=false'],
      [DRIVE_STOPPED],
      [],
    ],
  ])(
    'after a Stop that came once the chats were up, %s',
    async (_n, media, calls, failed, said) => {
      const w = world({ account: ACCOUNT, includeMedia: media, backUps: ['late'] });
      await settle();
      fireEvent.click(byKey(w.root, 'drive-back-up'));
      await settle();
      expect(w.calls).toEqual(calls);
      expect(w.sentences).toEqual(failed);
      expect(w.said).toEqual(said);
      expect(w.states.at(-1)).toBeNull();
    },
  );

  // The first click meets a conflict and is kept, the second meets another and is replaced, which
  // uses up the three ends in order. The key appears although the first backup was refused, and
  // before the person answers the card.
  it('keeps the other backup on "Keep it" and backs up over it on "Replace it", the new key first', async () => {
    const conflict = () => new CloudBackupConflict(5, 3);
    const w = world({ account: ACCOUNT, backUps: [conflict(), conflict(), null], newKey: true });
    await settle();
    fireEvent.click(byKey(w.root, 'drive-back-up'));
    await settle();
    expect(w.calls).toEqual(['backUpToCloud replace=false', 'showNewKey']);
    fireEvent.click(byKey(w.root, 'backup-replace-keep'));
    await settle();
    expect(w.root.querySelector('[data-key="backup-replace-card"]')).toBeNull();
    fireEvent.click(byKey(w.root, 'drive-back-up'));
    await settle();
    fireEvent.click(byKey(w.root, 'backup-replace-confirm'));
    await settle();
    // Filtered, because the key may be shown again between backups. Only the confirmed try carries
    // replace=true; the click after "Keep it" starts from false again.
    expect(w.calls.filter((c) => c.startsWith('backUpToCloud'))).toEqual([
      'backUpToCloud replace=false',
      'backUpToCloud replace=false',
      'backUpToCloud replace=true',
    ]);
    // A conflict is put to the person as a question, so it must leave no error sentence.
    expect(w.sentences).toEqual([]);
  });
});

describe('what a failed drive backup does', () => {
  // The columns after the error are reload, lost and sentence. Access counts as lost only for the
  // two connection failures, while a full or unreachable drive keeps it. A conflict and a
  // cancelled chat backup have no sentence: the first is asked about, the second ends silently.
  it.each<[string, unknown, boolean, boolean, string | null]>([
    ['a stop', new CloudTransferCancelled(), true, false, DRIVE_STOPPED],
    [
      'no drive in this build',
      new CloudFailure('CloudNotConfigured'),
      false,
      false,
      'Google Drive backup is not set up in this version of ZorviTalk.',
    ],
    ['a drive out of reach', new CloudFailure('CloudUnavailable'), true, false, DRIVE_UNREACHABLE],
    ['a full drive', new CloudFailure('CloudQuotaExceeded'), true, false, DRIVE_FULL],
    ['removed access', new CloudFailure('CloudAuthRevoked'), true, true, DRIVE_ACCESS_REMOVED],
    ['no access to be had', new CloudFailure('CloudNotConnected'), true, true, DRIVE_CONNECT_AGAIN],
    ['a newer backup elsewhere', new CloudBackupConflict(5, 3), true, false, null],
    ['a cancelled chat backup', new BackupCancelled(), false, false, null],
    [
      'anything else',
      new Error('disk'),
      false,
      false,
      'The backup could not be made. Nothing was changed.',
    ],
  ])('%s', (_name, error, reload, lost, sentence) => {
    const o = driveBackupOutcome(error);
    // The conflict flag is worked out from the error itself, so it must be true for the conflict
    // row and false for the others.
    expect([o.reload, o.lost, o.sentence, o.conflict]).toEqual([
      reload,
      lost,
      sentence,
      error instanceof CloudBackupConflict,
    ]);
  });
});
