/*
 * Draws the chat backup settings page and runs the actions on it: backing up, saving the backup
 * file, restoring, changing the schedule and choosing whether media goes along. What the account
 * has is read by one loader into a single state value, and the tiles, rows and switches are drawn
 * from it. Longer actions go between a shared start and end, which lock the controls, clear the
 * old error and make the key section look again. The drive section gets these same helpers, so its
 * work uses the page's lock, error line and transfer bar. Results are put on the page after a
 * check that it is still shown.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { clockOf } from '../../../core/platform/clock_preference';
import { useShown } from '../../../core/state/use_shown';
import {
  iconAntennaBars5,
  iconArrowUp,
  iconClock,
  iconFile,
  iconHistory,
  iconLock,
  iconPhoto,
} from '../../../core/theme/icons';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { InfoTiles } from '../../../shared/widgets/info_sheet/info_tiles';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { SettingsButton } from '../../../shared/widgets/settings_parts/settings_button';
import { SettingsNote, SettingsTip } from '../../../shared/widgets/settings_parts/settings_text';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import type { FileSaver } from '../application/backup_file_saver';
import {
  BackupCancelled,
  type BackupService,
  type LocalBackup,
} from '../application/backup_service';
import type { BackupScheduler } from '../application/backup_scheduler';
import type { MediaBackupService } from '../application/media_backup_service';
import type { BackupScheduleStore } from '../data/backup_schedule_store';
import type { BackupRestoreResult } from '../data/backup_restore_errors';
import { CloudCancelToken, type CloudBackupFile } from '../domain/cloud_model';
import { BackupSchedule } from '../domain/backup_schedule_model';
import { RecoveryKey } from '../domain/recovery_key_model';
import { backupFrequencyLabel, showBackupFrequencySheet } from './backup_frequency_sheet';
import {
  RESTORING_CHATS,
  formatBackupSize,
  restoreFailureText,
  type TransferState,
} from '../application/backup_messages';
import {
  ShowRecoveryKeySection,
  askForRecoveryKey,
  showSaveRecoveryKeyDialog,
  type KeyClipboard,
  type StepUp,
} from './recovery_key_dialogs';
import {
  DRIVE_UNKNOWN,
  DriveBackupSection,
  type DriveBackups,
  type DriveScreenParts,
  type DriveView,
} from './drive_backup_section';
import styles from './chat_backup.module.css';

export const BACKUP_FAILED = 'The backup could not be made. Nothing was changed.';
export const MEDIA_NOT_ADDED = 'Your chats are backed up. Photos and videos could not be added.';
export const SAVE_FAILED = 'The backup file could not be saved. Try again.';
export const SCHEDULE_FAILED = 'Automatic backup could not be changed. Try again.';
export const BACKUP_FILE_SAVED = 'Backup file saved.';
const SNACK_MS = 4_000;

/** What the page uses of the chat backup service. */
export type ChatBackups = Pick<
  BackupService,
  | 'progress'
  | 'localBackups'
  | 'ensureRecoveryKey'
  | 'hasRecoveryKey'
  | 'storedRecoveryKey'
  | 'backUpNow'
  | 'restoreFrom'
>;
/**
 * The media half of a backup. The enabled flag is kept per account, and the page reads it before
 * deciding whether a chat backup is followed by a media one.
 */
export type MediaBackups = Pick<
  MediaBackupService,
  'isEnabled' | 'setEnabled' | 'backUp' | 'restore'
>;

/**
 * With a null owner, loading, backing up, restoring and changing settings return before they touch
 * a service. Saving the file has no such check, because its row works only once a backup has been
 * loaded.
 */
export type ChatBackupScreenProps = Readonly<{
  owner: string | null;
  backups: ChatBackups;
  media: MediaBackups;
  scheduleStore: Pick<BackupScheduleStore, 'read'>;
  scheduler: Pick<BackupScheduler, 'apply'>;
  readFile: (path: string) => Promise<Uint8Array>;
  saveBackupFile: FileSaver;
  saveKeyFile: FileSaver;
  clipboard: KeyClipboard;
  confirmItsYou: StepUp;
  /** The cloud drive; absent, the page has no drive group. */
  drive?: DriveBackups | null;
  use24Hour: boolean;
  now: () => Date;
  snack: SnackBarController;
  log?: (line: string) => void;
  onBack?: () => void;
}>;

/**
 * Compares local calendar dates, not elapsed time: 23:59 and 00:01 the next morning are different
 * days though two minutes apart.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * Built once, since making a formatter costs far more than using it. The text carries no year.
 */
const MONTH_DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** Today a time of day in the phone's clock form, else "Mar 9". */
export function tileTime(at: Date, now: Date, use24Hour: boolean): string {
  return sameDay(at, now) ? clockOf(at, use24Hour) : MONTH_DAY.format(at);
}

/**
 * Pads to two digits so that file names sort by date: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "zorvitalk-backup-2026-03-09.zvbk", from the backup's own local date. */
export function backupFileName(createdAt: Date): string {
  // getMonth counts from 0, so March is 2 and needs the 1 added to give "03". The name holds only
  // the day, so two backups made on one day get the same name.
  return `zorvitalk-backup-${createdAt.getFullYear()}-${two(createdAt.getMonth() + 1)}-${two(createdAt.getDate())}.zvbk`;
}

/**
 * Only exactly 1 takes the singular; 0 gives "Restored 0 messages."
 */
export function restoredText(messages: number): string {
  return `Restored ${messages} ${messages === 1 ? 'message' : 'messages'}.`;
}

export type LastBackup = Readonly<{ at: Date; sizeBytes: number; where: 'Drive' | 'This phone' }>;

/** The drive's backup unless the newest one on this phone is strictly newer. */
export function lastBackup(
  newestLocal: LocalBackup | null,
  latestCloud: CloudBackupFile | null,
): LastBackup | null {
  // A tie goes to the drive: with both at 07:05 the answer is 'Drive', and with the phone's at
  // 07:06 it is 'This phone'. The null test on the local backup must come first, because the
  // comparison reads its date.
  if (
    latestCloud !== null &&
    (newestLocal === null || latestCloud.modifiedTime.getTime() >= newestLocal.createdAt.getTime())
  ) {
    return { at: latestCloud.modifiedTime, sizeBytes: latestCloud.size, where: 'Drive' };
  }
  // An older drive backup gets this far only when a local one beat it, so null here means there is
  // no backup in either place.
  if (newestLocal === null) return null;
  return { at: newestLocal.createdAt, sizeBytes: newestLocal.sizeBytes, where: 'This phone' };
}

/**
 * The three values are read together and replaced together, so the page never shows a new backup
 * list beside a schedule from an earlier read.
 */
type Loaded = Readonly<{
  backups: readonly LocalBackup[];
  schedule: BackupSchedule;
  includeMedia: boolean;
}>;

/**
 * Shown until the first load succeeds, and kept if it fails: no backup, the default schedule,
 * media off.
 */
const AT_START: Loaded = { backups: [], schedule: BackupSchedule.DEFAULT, includeMedia: false };

/** "/backup": the last backup, back up now, the backup file, restore, the key, the schedule. */
export function ChatBackupScreen(p: ChatBackupScreenProps) {
  const shown = useShown();
  const overlay = useOverlay();
  const { owner, backups: service } = p;
  // Both functions are handed over detached from the progress object, so they must work without
  // "this". The snapshot must also stay the same value until something changes, or React would
  // keep rendering.
  const progress = useSyncExternalStore(service.progress.subscribe, service.progress.getSnapshot);
  // Follows the service's phase, while busy follows the actions of this page. The strip under the
  // title needs only this one; the button's busy look needs both.
  const working = ['preparing', 'encrypting', 'writing'].includes(progress.phase);
  const [loaded, setLoaded] = useState<Loaded>(AT_START);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [transfer, setTransfer] = useState<TransferState | null>(null);
  // Kept beside the transfer because the Stop button needs both: a transfer that can be stopped
  // and the token that stops it.
  const [cancelToken, setCancelToken] = useState<CloudCancelToken | null>(null);
  const [driveView, setDriveView] = useState<DriveView>(DRIVE_UNKNOWN);
  // Raised after each action so that the key section looks again.
  const [generation, setGeneration] = useState(0);

  // State is set only after all three reads succeed, so one failed read discards the other two.
  // Read failures end here, which lets the actions await a reload without turning a finished
  // backup into a failed one.
  const load = useCallback(async () => {
    if (owner === null) return;
    try {
      const backups = await service.localBackups(owner);
      const schedule = await p.scheduleStore.read(owner);
      const includeMedia = await p.media.isEnabled(owner);
      if (shown()) setLoaded({ backups, schedule, includeMedia });
    } catch {
      // The page keeps what it showed.
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the services live as long as the page
  }, [owner]);

  // The loader changes identity only with the owner, so this runs on mount and again when the
  // account changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Mode 'save' is for a key that was just made, 'show' for one the person asked to see again.
  const showKey = (key: RecoveryKey, mode: 'save' | 'show') =>
    showSaveRecoveryKeyDialog(overlay, {
      recoveryKey: key,
      clipboard: p.clipboard,
      fileSaver: p.saveKeyFile,
      mode,
    });

  // Pairs with end, which callers put in a finally block so that a failure cannot leave the page
  // locked. It also removes the sentence left by the previous action.
  const start = () => {
    setBusy(true);
    setError(null);
  };
  // Leaves the error alone, so a sentence set by fail during the action stays on the page. The
  // generation goes up after failures too, since a key may have been made before the failing step.
  const end = () => {
    if (shown()) {
      setBusy(false);
      setGeneration((g) => g + 1);
    }
  };
  const fail = (sentence: string) => {
    if (shown()) setError(sentence);
  };

  // Makes sure of the key, writes the chat backup, adds media if chosen, then reloads the tiles.
  // If the key or the chat step throws, media and reload are skipped and the tiles stay as they
  // were.
  const backUp = async () => {
    if (owner === null) return;
    start();
    // Declared outside the try block so that it outlives a failure in the later steps.
    let made: RecoveryKey | null = null;
    try {
      const issue = await service.ensureRecoveryKey(owner);
      if (issue.isNew) made = issue.key;
      await service.backUpNow(owner);
      // The chat backup is written: a media failure must not hide its new key.
      let mediaFailed = false;
      if (loaded.includeMedia) {
        try {
          await p.media.backUp(owner);
        } catch {
          mediaFailed = true;
        }
      }
      // Reloads before reporting a media failure, because the chat backup exists either way and
      // its time and size should appear.
      await load();
      if (mediaFailed) fail(MEDIA_NOT_ADDED);
    } catch (e) {
      // A cancelled backup ends silently: no error sentence, only the unlock in the finally block.
      if (!(e instanceof BackupCancelled)) fail(BACKUP_FAILED);
    } finally {
      // Unlocks before the key dialog opens, so the page does not stay busy for as long as the
      // dialog is up.
      end();
    }
    // A key made here is already the account's: it is shown even when the backup failed,
    // or the next run would seal under a key the person never saw.
    if (made !== null && shown()) await showKey(made, 'save');
  };

  // Hands over the backup's bytes as they are on the phone; nothing is opened or sealed again, and
  // no key is needed.
  const saveToFile = async (backup: LocalBackup) => {
    start();
    try {
      const bytes = await p.readFile(backup.path);
      const saved = await p.saveBackupFile(backupFileName(backup.createdAt), bytes);
      // A false answer from the saver is not treated as a failure: it brings neither the snack bar
      // nor an error. Only a throw shows the error sentence.
      if (saved && shown()) p.snack.show(BACKUP_FILE_SAVED, { durationMs: SNACK_MS });
    } catch {
      fail(SAVE_FAILED);
    } finally {
      end();
    }
  };

  const log = p.log ?? console.debug;

  // By now the chats are restored. Letting a media failure through would make runRestore report
  // the whole restore as failed and drop the message count, so it is only logged.
  const restoreMediaQuietly = async (owner: string, key: RecoveryKey) => {
    try {
      await p.media.restore(owner, key);
    } catch (e) {
      log(`ZorviTalk: media restore skipped: ${String(e)}`);
    }
  };

  /** Asks for the key, then runs one restore step with a stop token and says how it went. */
  const runRestore = async (
    step: (key: RecoveryKey, cancel: CloudCancelToken) => Promise<BackupRestoreResult>,
  ) => {
    if (owner === null) return;
    // Asked before start, so the page is not locked while the person types, and backing out leaves
    // an earlier error in place. A blank answer counts as backing out.
    const answer = await askForRecoveryKey(overlay);
    if (answer === null || answer.trim() === '' || !shown()) return;
    const cancel = new CloudCancelToken();
    start();
    setCancelToken(cancel);
    try {
      // Parsed inside the try block, so an answer that is not a valid key ends in the same error
      // line as a failed restore.
      const key = RecoveryKey.parse(answer);
      const result = await step(key, cancel);
      if (shown()) p.snack.show(restoredText(result.messages), { durationMs: SNACK_MS });
    } catch (e) {
      fail(restoreFailureText(e));
    } finally {
      // Runs after success and failure alike. Without it the bar and its Stop button would stay on
      // the page, tied to a finished step.
      if (shown()) {
        setTransfer(null);
        setCancelToken(null);
      }
      end();
    }
  };

  // Restores from a file on this phone. The step ignores the stop token it is offered, and the
  // result it returns counts the chats alone, whatever happens to the media.
  const restore = (backup: LocalBackup) =>
    runRestore(async (key) => {
      // runRestore has already turned a null owner away; the check is here so that the compiler
      // accepts owner as a string in the calls below.
      if (owner === null) throw new RangeError('signed out');
      setTransfer(RESTORING_CHATS);
      const result = await service.restoreFrom(owner, backup.path, key);
      await restoreMediaQuietly(owner, key);
      return result;
    });

  // An automatic schedule needs a key before it is applied, so a failure to get one leaves the
  // schedule untouched. Turning automatic backup off asks for no key.
  const applySchedule = async (next: BackupSchedule) => {
    if (owner === null) return;
    start();
    let made: RecoveryKey | null = null;
    try {
      if (next.runsAutomatically) {
        const issue = await service.ensureRecoveryKey(owner);
        if (issue.isNew) made = issue.key;
      }
      await p.scheduler.apply(owner, next);
      // Changed only after the scheduler accepts, so a failed change leaves the rows showing the
      // old schedule. The updater form keeps the other loaded values as they are at that moment.
      if (shown()) setLoaded((was) => ({ ...was, schedule: next }));
    } catch {
      fail(SCHEDULE_FAILED);
    } finally {
      end();
    }
    // As in backUp, a new key is shown even if the step after it failed.
    if (made !== null && shown()) await showKey(made, 'save');
  };

  // A null choice changes nothing. The network rule is carried over, so picking a frequency does
  // not reset the Wi-Fi switch.
  const chooseFrequency = async () => {
    const chosen = await showBackupFrequencySheet(overlay, loaded.schedule.frequency);
    if (chosen === null || !shown()) return;
    await applySchedule(new BackupSchedule(chosen, loaded.schedule.network));
  };

  // Does not lock the page or show an error. The switch moves only once the new value is stored,
  // so a failure shows as a switch that did not move.
  const setIncludeMedia = async (on: boolean) => {
    if (owner === null) return;
    try {
      await p.media.setEnabled(owner, on);
      if (shown()) setLoaded((was) => ({ ...was, includeMedia: on }));
    } catch {
      // The switch stays as it was.
    }
  };

  // What the drive section may use of this page. Its view is held here rather than in the section
  // because the tiles also need the drive's latest backup.
  const driveParts: DriveScreenParts = {
    owner,
    busy,
    includeMedia: loaded.includeMedia,
    overlay,
    shown,
    start,
    end,
    fail,
    load,
    ensureKey: (o) => service.ensureRecoveryKey(o),
    showNewKey: (key) => showKey(key, 'save'),
    mediaBackUp: (o) => p.media.backUp(o),
    mediaRestoreQuietly: restoreMediaQuietly,
    // Leaving out cancel keeps the current token, so progress updates need to pass only the new
    // state; passing null removes the token and with it the Stop button.
    transfer: (state, cancel) => {
      if (!shown()) return;
      setTransfer(state);
      if (cancel !== undefined) setCancelToken(cancel);
    },
    runRestore,
    log,
    say: (text) => {
      if (shown()) p.snack.show(text, { durationMs: SNACK_MS });
    },
    view: driveView,
    setView: setDriveView,
  };

  // Takes the first entry as the newest, so localBackups must list newest first. The tiles, the
  // saved file and the restore all rest on that order.
  const newest = loaded.backups[0] ?? null;
  // With no drive, null is passed, so the tiles speak of this phone alone.
  const last = lastBackup(newest, p.drive ? driveView.latest : null);
  // As a const it also narrows newest to a real backup inside the two handlers that test it below.
  const canUseFile = !busy && newest !== null;
  const wifiOnly = loaded.schedule.network === 'wifiOnly';
  // Flips the network rule and keeps the frequency: 'wifiOnly' becomes 'anyNetwork' and back. It
  // goes through applySchedule, so with an automatic frequency it can also make and show a key.
  const toggleWifi = () =>
    void applySchedule(
      new BackupSchedule(loaded.schedule.frequency, wifiOnly ? 'anyNetwork' : 'wifiOnly'),
    );
  const toggleMedia = () => void setIncludeMedia(!loaded.includeMedia);

  // Handlers are spread in only when usable, so a locked row has no handler at all rather than an
  // undefined one. A transfer with a null fraction gets the running bar and no progress value; a
  // fraction of 0.375 draws a bar 37.5% wide and is announced as 38.
  return (
    <div className={styles.page} data-key="chat-backup-screen">
      <SettingsBar
        title="Chat backup"
        {...(p.onBack ? { onBack: p.onBack } : {})}
        bottom={
          <div className={styles.strip} data-key="backup-progress" data-working={working}>
            {working && (
              <div className={styles.stripRun} role="progressbar" aria-label="Backing up" />
            )}
          </div>
        }
      />
      <div className={styles.list}>
        {last === null ? (
          <SettingsNote text="No backup yet" dataKey="backup-none" />
        ) : (
          <div className={styles.tiles} data-key="backup-tiles">
            <InfoTiles
              tiles={[
                {
                  icon: iconClock,
                  label: 'Last backup',
                  value: tileTime(last.at, p.now(), p.use24Hour),
                  key: 'backup-tile-time',
                },
                {
                  icon: iconFile,
                  label: 'Size',
                  value: formatBackupSize(last.sizeBytes),
                  key: 'backup-tile-size',
                },
                {
                  icon: iconHistory,
                  label: 'Where',
                  value: last.where,
                  key: 'backup-tile-where',
                },
              ]}
            />
          </div>
        )}
        <div data-key="backup-encrypted">
          <SettingsTip
            icon={iconLock}
            text="Encrypted on this phone. Only your recovery key can open a backup. ZorviTalk never sees your backup or your key."
          />
        </div>
        <div className={styles.backUpButton}>
          <SettingsButton
            label="Back up now"
            icon={iconArrowUp}
            dataKey="backup-now"
            busy={busy && working}
            {...(busy ? {} : { onTap: () => void backUp() })}
          />
        </div>
        <ShowRecoveryKeySection
          owner={owner}
          keys={service}
          confirmItsYou={p.confirmItsYou}
          clock={p.now}
          showKey={(key) => showKey(key, 'show')}
          generation={generation}
        />
        {p.drive && (
          <div className={styles.section}>
            <DriveBackupSection drive={p.drive} parts={driveParts} />
          </div>
        )}
        {transfer !== null && (
          <div className={styles.transfer} data-key="backup-transfer">
            <div className={styles.transferLabel}>{transfer.label}</div>
            <div
              className={styles.transferTrack}
              role="progressbar"
              aria-valuenow={
                transfer.fraction === null ? undefined : Math.round(transfer.fraction * 100)
              }
            >
              <div
                className={transfer.fraction === null ? styles.transferRun : styles.transferBar}
                style={
                  transfer.fraction === null ? undefined : { width: `${transfer.fraction * 100}%` }
                }
              />
            </div>
            {transfer.canStop && cancelToken !== null && (
              <div className={styles.transferStop}>
                <button
                  type="button"
                  className={styles.stopButton}
                  data-key="backup-transfer-stop"
                  onClick={() => cancelToken.cancel()}
                >
                  Stop
                </button>
              </div>
            )}
          </div>
        )}
        {error !== null && <SettingsNote text={error} warning dataKey="backup-error" />}
        <div className={styles.section}>
          <InfoLabel text="This phone" />
          <InfoGroup>
            <NotifRow
              dataKey="backup-save-file"
              icon={iconFile}
              title="Save backup file"
              subtitle="To your files or another app"
              trailing={<NotifChevron />}
              enabled={canUseFile}
              {...(canUseFile ? { onTap: () => void saveToFile(newest) } : {})}
            />
            <NotifRow
              dataKey="backup-restore-phone"
              icon={iconHistory}
              title="Restore from this phone"
              trailing={<NotifChevron />}
              enabled={canUseFile}
              {...(canUseFile ? { onTap: () => void restore(newest) } : {})}
            />
          </InfoGroup>
        </div>
        <div className={styles.section}>
          <InfoLabel text="Automatic" />
          <InfoGroup>
            <NotifRow
              dataKey="backup-frequency"
              icon={iconClock}
              title="Automatic backup"
              subtitle={backupFrequencyLabel(loaded.schedule.frequency)}
              trailing={<NotifChevron />}
              enabled={!busy}
              {...(busy ? {} : { onTap: () => void chooseFrequency() })}
            />
            <NotifRow
              dataKey="backup-wifi-only"
              icon={iconAntennaBars5}
              title="Back up only on Wi-Fi"
              trailing={
                <NotifSwitch
                  value={wifiOnly}
                  label="Back up only on Wi-Fi"
                  {...(busy ? {} : { onChanged: toggleWifi })}
                />
              }
              enabled={!busy}
              {...(busy ? {} : { onTap: toggleWifi })}
            />
            <NotifRow
              dataKey="backup-include-media"
              icon={iconPhoto}
              title="Include photos and videos"
              subtitle="Only what this phone has downloaded. Backups get larger."
              trailing={
                <NotifSwitch
                  value={loaded.includeMedia}
                  label="Include photos and videos"
                  {...(busy ? {} : { onChanged: toggleMedia })}
                />
              }
              enabled={!busy}
              {...(busy ? {} : { onTap: toggleMedia })}
            />
          </InfoGroup>
        </div>
      </div>
    </div>
  );
}
