/*
 * Drives the Chat backup page and the recovery key dialog through taps, against services held in
 * memory. The world helper renders the page and returns switches for the answers, plus a shared
 * list of calls that shows which services ran and in what order. A test taps, settles the pending
 * promises, then reads that list and the page. The rule for choosing the latest backup and the
 * dialog itself are also tested alone.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '../../../core/state/observable_value';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import type { BackupProgress, LocalBackup } from '../application/backup_service';
import type { CloudBackupFile } from '../domain/cloud_model';
import type { DriveBackups } from './drive_backup_section';
import { BackupWrongKey } from '../domain/backup_container_codec';
import { BackupSchedule } from '../domain/backup_schedule_model';
import { RecoveryKey } from '../domain/recovery_key_model';
import {
  BACKUP_FAILED,
  ChatBackupScreen,
  MEDIA_NOT_ADDED,
  SCHEDULE_FAILED,
  lastBackup,
  type ChatBackups,
  type LastBackup,
  type MediaBackups,
} from './chat_backup_screen';
import { KEY_COPIED, KEY_NOT_COPIED, SaveRecoveryKeyDialog } from './recovery_key_dialogs';

const OWNER = '0b7c1f4e-0000-4000-8000-000000000001';
/**
 * The page's fixed clock. A backup from 19:05 on this day shows as a time, while the seeded one
 * from the day before shows as "Mar 8".
 */
const NOW = new Date(2026, 2, 9, 21, 0);
const settle = () =>
  act(async () => {
    // One tap can run through several awaited services in a row, so this takes more turns than a
    // single promise needs. Too few would read the page halfway through.
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });

class Progress extends ObservableValue<BackupProgress> {
  constructor() {
    super({ phase: 'idle', backup: null });
  }
  put(next: BackupProgress): void {
    this.set(next);
  }
}

/** A backup service over memory: what it was asked, and what it answers. */
function world(seeded = false, inDrive: CloudBackupFile | null = null) {
  // Services add a line here before they answer, so a call that goes on to fail is still listed,
  // in its place.
  const calls: string[] = [];
  let stored: RecoveryKey | null = null;
  const files: LocalBackup[] = [];
  let restoredMessages = 3;
  let restoreFails: Error | null = null;
  let mediaFails = false;
  let mediaOn = false;
  let applyFails = false;
  // Null stands for an identity check the user dismissed. grantUntil replaces it.
  let grant: { token: string; expiresAt: Date } | null = null;
  const stepUps: number[] = [];
  let schedule = BackupSchedule.DEFAULT;
  const progress = new Progress();
  // A seeded world has both a backup file and the key, so restoring and showing the key are
  // possible from the start.
  if (seeded) {
    files.push({ path: '/b/old.zvbk', createdAt: new Date(2026, 2, 8, 10, 0), sizeBytes: 2048 });
    stored = RecoveryKey.generate();
  }
  const backups: ChatBackups = {
    progress,
    // A copy, because backUpNow changes the array in place; the page must not see a new file
    // before it asks again.
    localBackups: () => Promise.resolve([...files]),
    ensureRecoveryKey: () => {
      calls.push('ensureKey');
      // isNew is true only for the call that makes the key. The page opens the save dialog on that
      // answer, so a second call must say false.
      if (stored !== null) return Promise.resolve({ key: stored, isNew: false });
      stored = RecoveryKey.generate();
      return Promise.resolve({ key: stored, isNew: true });
    },
    hasRecoveryKey: () => Promise.resolve(stored !== null),
    storedRecoveryKey: () => Promise.resolve(stored),
    backUpNow: () => {
      calls.push('backUpNow');
      const made = {
        path: `/b/${files.length}.zvbk`,
        createdAt: new Date(2026, 2, 9, 19, 5),
        sizeBytes: 1536,
      };
      // The new file goes in front, so the list stays newest first.
      files.unshift(made);
      return Promise.resolve(made);
    },
    restoreFrom: (_owner, path, key) => {
      // Logs whether the key matches and not the key itself. It compares with the stored key, so a
      // test that gets this far needs a world that has one.
      calls.push(`restore ${path} ${key.equals(stored!) ? 'stored key' : 'other key'}`);
      return restoreFails === null
        ? Promise.resolve({ messages: restoredMessages })
        : Promise.reject(restoreFails);
    },
  };
  const media: MediaBackups = {
    isEnabled: () => Promise.resolve(mediaOn),
    setEnabled: (_o, on) => {
      mediaOn = on;
      return Promise.resolve();
    },
    backUp: () => {
      calls.push('media backUp');
      // One switch fails both the media backup and the media restore.
      return mediaFails
        ? Promise.reject(new Error('disk full'))
        : Promise.resolve({ kind: 'mediaBackedUp' });
    },
    restore: () => {
      calls.push('media restore');
      return mediaFails ? Promise.reject(new Error('gone')) : Promise.resolve(0);
    },
  };
  const scheduler = {
    apply: (_o: string, next: BackupSchedule) => {
      calls.push(`apply ${next.frequency} ${next.network}`);
      // A refused change leaves the stored schedule as it was; only the line after this one
      // replaces it.
      if (applyFails) return Promise.reject(new Error('no task port'));
      schedule = next;
      return Promise.resolve();
    },
  };
  const snack = new SnackBarController();
  const log: string[] = [];
  // The page is rendered before the test can call set or grantUntil. This works because the stubs
  // read the variables when called, not when built.
  const view = renderKit(
    <ChatBackupScreen
      owner={OWNER}
      backups={backups}
      media={media}
      scheduleStore={{ read: () => Promise.resolve(schedule) }}
      scheduler={scheduler}
      readFile={() => Promise.resolve(new Uint8Array([0x5a]))}
      saveBackupFile={() => Promise.resolve(true)}
      saveKeyFile={() => Promise.resolve(true)}
      clipboard={{ copy: () => Promise.resolve() }}
      confirmItsYou={() => {
        // Counts each request for the identity check, whether or not a grant follows.
        stepUps.push(1);
        return Promise.resolve(grant);
      }}
      {...(inDrive === null ? {} : { drive: driveWith(inDrive) })}
      use24Hour={false}
      now={() => NOW}
      snack={snack}
      log={(line) => log.push(line)}
    />,
  );
  const root = view.baseElement;
  const q = (k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return {
    view,
    root,
    q,
    calls,
    log,
    snack,
    // A function, since the key may be made or forgotten after this object is returned.
    storedKey: () => stored,
    stepUps,
    forgetKey: () => {
      stored = null;
    },
    grantUntil: (expiresAt: Date) => {
      grant = { token: 'T', expiresAt };
    },
    set: (o: {
      messages?: number;
      restoreFails?: Error;
      mediaFails?: boolean;
      mediaOn?: boolean;
      applyFails?: boolean;
    }) => {
      // An option left out keeps its current value, while false and 0 are applied. The same
      // operator means restoreFails, once set, cannot be cleared through here.
      applyFails = o.applyFails ?? applyFails;
      restoredMessages = o.messages ?? restoredMessages;
      restoreFails = o.restoreFails ?? restoreFails;
      mediaFails = o.mediaFails ?? mediaFails;
      mediaOn = o.mediaOn ?? mediaOn;
    },
  };
}

/** A linked drive that holds `latest`. */
function driveWith(latest: CloudBackupFile): DriveBackups {
  // Every call succeeds, so the file passed in is the one thing that differs between tests.
  return {
    service: {
      backUpToCloud: () => Promise.resolve({ kind: 'cloudBackedUp', stopCameLate: false }),
      latestCloudBackup: () => Promise.resolve(latest),
      restoreLatestFromCloud: () => Promise.resolve({ messages: 1 }),
    },
    provider: {
      isAvailable: () => Promise.resolve(true),
      currentAccount: () => Promise.resolve({ id: 'a-1', email: 'you@drive.test' }),
      connect: () => Promise.resolve({ id: 'a-1', email: 'you@drive.test' }),
      disconnect: () => Promise.resolve(),
    },
    chooser: { use: () => () => undefined },
  };
}

/**
 * Days are in March 2026, the month of NOW.
 */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 2, day, hour, minute, second);
/**
 * Local backups are 100 bytes and drive ones 200, so the size also tells which of the two was
 * picked.
 */
const local = (when: Date): LocalBackup => ({ path: '/b/x.zvbk', createdAt: when, sizeBytes: 100 });
const inTheDrive = (when: Date): CloudBackupFile => ({
  id: 'f-1',
  name: '1.zvbk',
  size: 200,
  modifiedTime: when,
  appProperties: { generation: '1' },
});

describe('the last backup', () => {
  // The later backup wins, even by one second. At the same instant the drive copy is reported.
  it.each<[string, LocalBackup | null, CloudBackupFile | null, LastBackup | null]>([
    ['none anywhere', null, null, null],
    [
      'only on this phone',
      local(at(9, 7)),
      null,
      { at: at(9, 7), sizeBytes: 100, where: 'This phone' },
    ],
    [
      'only in the drive',
      null,
      inTheDrive(at(8, 7)),
      { at: at(8, 7), sizeBytes: 200, where: 'Drive' },
    ],
    [
      'the phone newer by a second',
      local(at(9, 7, 0, 1)),
      inTheDrive(at(9, 7)),
      { at: at(9, 7, 0, 1), sizeBytes: 100, where: 'This phone' },
    ],
    [
      'the drive newer',
      local(at(8, 7)),
      inTheDrive(at(9, 7)),
      { at: at(9, 7), sizeBytes: 200, where: 'Drive' },
    ],
    [
      'both at the same instant',
      local(at(9, 7)),
      inTheDrive(at(9, 7)),
      { at: at(9, 7), sizeBytes: 200, where: 'Drive' },
    ],
  ])('%s', (_name, newestLocal, latestCloud, expected) => {
    expect(lastBackup(newestLocal, latestCloud)).toEqual(expected);
  });

  // The seeded backup is from 10:00, so a drive file from 11:00 fills the tiles and one from 9:00
  // does not. The expected text runs each tile's value and caption together: "3.0 KB" then "Size".
  it.each<[string, boolean, Date, string]>([
    ['only in the drive', false, at(8, 11), 'Mar 8Last backup3.0 KBSizeDriveWhere'],
    ['in the drive, newer', true, at(8, 11), 'Mar 8Last backup3.0 KBSizeDriveWhere'],
    ['in the drive, older', true, at(8, 9), 'Mar 8Last backup2.0 KBSizeThis phoneWhere'],
  ])('fills the tiles from the backup %s', async (_n, seeded, driveTime, tiles) => {
    // The seeded phone backup is 2 KB from Mar 8 10:00.
    const w = world(seeded, { ...inTheDrive(driveTime), size: 3072 });
    await settle();
    expect(w.q('backup-none')).toBeNull();
    expect(w.q('backup-tiles')?.textContent).toBe(tiles);
  });
});

/**
 * Opens the restore dialog, types a key and submits it. The world needs a backup on the phone,
 * because the restore row is disabled without one.
 */
async function answerKey(w: ReturnType<typeof world>, typed: string) {
  fireEvent.click(byKey(w.root, 'backup-restore-phone'));
  // The dialog must be on the page before its field can be found.
  await settle();
  fireEvent.change(byKey(w.root, 'recovery-key-field'), { target: { value: typed } });
  fireEvent.click(byKey(w.root, 'recovery-key-restore'));
  await settle();
}

describe('the Chat backup page', () => {
  it('has nothing to save or restore before the first backup', async () => {
    const w = world();
    await settle();
    expect(w.q('backup-none')?.textContent).toBe('No backup yet');
    expect(w.q('backup-save-file')?.getAttribute('aria-disabled')).toBe('true');
    expect(w.q('backup-restore-phone')?.getAttribute('aria-disabled')).toBe('true');
    // No key exists yet, so there is no row to show one.
    expect(w.q('show-recovery-key')).toBeNull();
  });

  it('shows a key made by the first backup, and none by the next', async () => {
    const w = world();
    await settle();
    fireEvent.click(byKey(w.root, 'backup-now'));
    await settle();
    // The key comes before the backup that it has to open.
    expect(w.calls).toEqual(['ensureKey', 'backUpNow']);
    expect(w.q('recovery-key-save-dialog')).not.toBeNull();
    expect(byKey(w.root, 'backup-tiles').textContent).toContain('7:05 PM');
    // A newly made key has to be ticked as saved before Done closes the dialog.
    fireEvent.click(byKey(w.root, 'recovery-key-saved-check'));
    fireEvent.click(byKey(w.root, 'recovery-key-done'));
    await settle();
    expect(w.q('recovery-key-save-dialog')).toBeNull();
    expect(w.q('show-recovery-key')).not.toBeNull();

    // The key now exists, so the second backup gets isNew false and opens no dialog.
    fireEvent.click(byKey(w.root, 'backup-now'));
    await settle();
    expect(w.q('recovery-key-save-dialog')).toBeNull();
    expect(w.q('backup-error')).toBeNull();
  });

  it('keeps a new key and says the chats are backed up when the media step fails', async () => {
    const w = world();
    w.set({ mediaOn: true, mediaFails: true });
    await settle();
    fireEvent.click(byKey(w.root, 'backup-now'));
    await settle();
    // Media runs last, after the chat backup is complete. Its failure therefore leaves the new
    // file and key in place and gets its own message.
    expect(w.calls).toEqual(['ensureKey', 'backUpNow', 'media backUp']);
    expect(w.q('recovery-key-save-dialog')).not.toBeNull();
    expect(w.q('backup-error')?.textContent).toBe(MEDIA_NOT_ADDED);
    expect(w.q('backup-tiles')).not.toBeNull();
    expect(w.q('backup-error')?.textContent).not.toBe(BACKUP_FAILED);
  });

  it('starts nothing on a blank key, and says one sentence per failure', async () => {
    const w = world(true);
    await settle();
    // Blank input counts as no answer: no service is called and no error appears.
    await answerKey(w, '   ');
    expect(w.calls).toEqual([]);
    expect(w.q('backup-error')).toBeNull();

    // This text fails while being read as a key, so the restore service is never asked.
    await answerKey(w, '1234');
    expect(w.calls).toEqual([]);
    expect(w.q('backup-error')?.textContent).toBe(
      'That recovery key is not complete. Check it and try again.',
    );

    w.set({ restoreFails: new BackupWrongKey() });
    // A well-formed key that is not the stored one passes the parser and reaches the service,
    // which then refuses it.
    await answerKey(w, RecoveryKey.generate().display);
    expect(w.calls).toEqual(['restore /b/old.zvbk other key']);
    expect(w.q('backup-error')?.textContent).toBe('That recovery key does not open this backup.');
  });

  it('restores with the right key, media failing quietly, and counts in the singular', async () => {
    const w = world(true);
    w.set({ messages: 1, mediaFails: true });
    await settle();
    // Lower case is accepted because the parser raises the text to upper case first.
    await answerKey(w, w.storedKey()!.display.toLowerCase());
    // The media restore is tried although the media switch is off in this world.
    expect(w.calls).toEqual(['restore /b/old.zvbk stored key', 'media restore']);
    expect(w.snack.getSnapshot()?.message).toBe('Restored 1 message.');
    // The media failure goes to the log only; the user sees the restored count and no error.
    expect(w.log).toEqual(['ZorviTalk: media restore skipped: Error: gone']);
    expect(w.q('backup-error')).toBeNull();
  });

  it('makes a key only when automatic backup turns on, and applies the same frequency again', async () => {
    const w = world();
    await settle();
    // The switch starts on, so this tap allows any network. The frequency stays off, and so no key
    // is made.
    fireEvent.click(byKey(w.root, 'backup-wifi-only'));
    await settle();
    expect(w.calls).toEqual(['apply off anyNetwork']);
    expect(w.q('recovery-key-save-dialog')).toBeNull();

    fireEvent.click(byKey(w.root, 'backup-frequency'));
    await settle();
    fireEvent.click(byKey(w.root, 'backup-frequency-daily'));
    await settle();
    // Skips the call made by the switch above. The key comes before the schedule, so automatic
    // backups do not start without one.
    expect(w.calls.slice(1)).toEqual(['ensureKey', 'apply daily anyNetwork']);
    expect(w.q('recovery-key-save-dialog')).not.toBeNull();
    expect(byKey(w.root, 'backup-frequency').textContent).toContain('Daily');
    fireEvent.click(byKey(w.root, 'recovery-key-saved-check'));
    fireEvent.click(byKey(w.root, 'recovery-key-done'));
    await settle();

    fireEvent.click(byKey(w.root, 'backup-frequency'));
    await settle();
    fireEvent.click(byKey(w.root, 'backup-frequency-daily'));
    await settle();
    // Picking the current frequency again is still applied. ensureKey runs too but finds the key
    // already there, which is why no dialog opens.
    expect(w.calls.slice(3)).toEqual(['ensureKey', 'apply daily anyNetwork']);
    expect(w.q('recovery-key-save-dialog')).toBeNull();
  });

  it('leaves a closed page alone: no key dialog after the page went', async () => {
    const w = world();
    await settle();
    fireEvent.click(byKey(w.root, 'backup-now'));
    // The page goes while the backup is still pending. The work runs to its end, but the new key
    // must not open a dialog over whatever page is shown next.
    w.view.unmount();
    await settle();
    expect(w.calls).toEqual(['ensureKey', 'backUpNow']);
    expect(w.view.overlay.getSnapshot()).toEqual([]);
  });

  it('says the schedule could not change and keeps the shown one', async () => {
    const w = world();
    w.set({ applyFails: true });
    await settle();
    fireEvent.click(byKey(w.root, 'backup-wifi-only'));
    await settle();
    expect(w.q('backup-error')?.textContent).toBe(SCHEDULE_FAILED);
    const wifi = w.root.querySelector('[data-key="backup-wifi-only"] [role="switch"]');
    // Still on, since the schedule service refused the change.
    expect(wifi?.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the recovery key section', () => {
  it('shows the stored key only after a live grant, and hides once the key is gone', async () => {
    const w = world(true);
    await settle();
    expect(byKey(w.root, 'backup-tiles').textContent).toContain('Mar 8');
    const row = byKey(w.root, 'show-recovery-key');
    // Dismissed, then expired: nothing shows, and the row takes taps again.
    fireEvent.click(row);
    await settle();
    // Expired by one millisecond against the page's fixed clock, so the grant counts as dead
    // although one was given.
    w.grantUntil(new Date(NOW.getTime() - 1));
    fireEvent.click(byKey(w.root, 'show-recovery-key'));
    await settle();
    expect(w.stepUps).toHaveLength(2);
    expect(w.q('recovery-key-save-dialog')).toBeNull();

    w.grantUntil(new Date(NOW.getTime() + 300_000));
    fireEvent.click(byKey(w.root, 'show-recovery-key'));
    await settle();
    // The grid shows the groups without the dashes of the display text.
    expect(byKey(w.root, 'recovery-key-grid').textContent).toBe(
      w.storedKey()!.display.replaceAll('-', ''),
    );
    // The stored key shown again closes without a tick.
    fireEvent.click(byKey(w.root, 'recovery-key-done'));
    await settle();
    expect(w.q('recovery-key-save-dialog')).toBeNull();

    // The grant is still valid here, so the missing key alone is what removes the row.
    w.forgetKey();
    fireEvent.click(byKey(w.root, 'show-recovery-key'));
    await settle();
    // One check for each tap: dismissed, expired, shown, and key gone. An earlier live grant is
    // not reused.
    expect(w.stepUps).toHaveLength(4);
    expect(w.q('show-recovery-key')).toBeNull();
    expect(w.q('recovery-key-save-dialog')).toBeNull();
  });
});

describe('the save-your-key dialog', () => {
  // Renders the dialog without the page, in the mode for a new key, with the copy and save steps
  // supplied by the test.
  function dialog(copy: () => Promise<void>, save: () => Promise<boolean>) {
    const done = vi.fn();
    const view = renderKit(
      <SaveRecoveryKeyDialog
        recoveryKey={RecoveryKey.generate()}
        clipboard={{ copy }}
        fileSaver={save}
        mode="save"
        onDone={done}
      />,
    );
    return { root: view.container, done };
  }

  it('lets Done through only while the tick is on, and lays the key out in four rows', () => {
    const d = dialog(
      () => Promise.resolve(),
      () => Promise.resolve(true),
    );
    const rows = d.root.querySelectorAll('[data-role="key-row"]');
    // Thirteen groups at four to a row leave one in the last row. Cells without text are not
    // counted.
    expect(
      [...rows].map((r) => [...r.children].filter((c) => c.textContent !== '').length),
    ).toEqual([4, 4, 4, 1]);
    const done = byKey(d.root, 'recovery-key-done');
    fireEvent.click(done);
    expect(d.done).not.toHaveBeenCalled();
    fireEvent.click(byKey(d.root, 'recovery-key-saved-check'));
    // The second tap takes the tick off again, so Done must still be refused; having ticked once
    // is not enough.
    fireEvent.click(byKey(d.root, 'recovery-key-saved-check'));
    fireEvent.click(done);
    expect(d.done).not.toHaveBeenCalled();
    fireEvent.click(byKey(d.root, 'recovery-key-saved-check'));
    fireEvent.click(done);
    expect(d.done).toHaveBeenCalledTimes(1);
  });

  it('says Copied after a copy and asks again after a refusal', async () => {
    // Read at each copy, so one dialog can go from a refusal to a success.
    let refuse = true;
    const d = dialog(
      () => (refuse ? Promise.reject(new Error('denied')) : Promise.resolve()),
      () => Promise.resolve(true),
    );
    fireEvent.click(byKey(d.root, 'recovery-key-copy'));
    await settle();
    // The button keeps its first wording after a refusal, and the next tap tries again.
    expect(byKey(d.root, 'recovery-key-copy').textContent).toBe('Copy');
    expect(byKey(d.root, 'recovery-key-message').textContent).toBe(KEY_NOT_COPIED);
    refuse = false;
    fireEvent.click(byKey(d.root, 'recovery-key-copy'));
    await settle();
    expect(byKey(d.root, 'recovery-key-copy').textContent).toBe('Copied');
    expect(byKey(d.root, 'recovery-key-message').textContent).toBe(KEY_COPIED);
  });

  it('saves the key file once while a save runs', async () => {
    let finish: (saved: boolean) => void = () => undefined;
    // The save stays pending until finish is called, which holds the dialog in its saving state.
    const save = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const d = dialog(() => Promise.resolve(), save);
    fireEvent.click(byKey(d.root, 'recovery-key-save-file'));
    await settle();
    // This tap lands while the first save is still running and must not start another.
    fireEvent.click(byKey(d.root, 'recovery-key-save-file'));
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    // Pins the file name and that bytes are passed, but not what they contain.
    expect(save.mock.calls[0]).toEqual(['ZorviTalk recovery key.txt', expect.any(Uint8Array)]);
    finish(true);
    await settle();
    expect(byKey(d.root, 'recovery-key-message').textContent).toBe('Key file saved.');
  });
});
