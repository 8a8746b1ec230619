/*
 * Draws the Google Drive group of the chat backup page and runs its connect, disconnect, backup
 * and restore flows. What is known of the drive lives in the parent, read through parts.view and
 * written through parts.setView, while a lost link is local state. loadDrive refreshes that view
 * on mount and as the flows finish. A backup obtains the key, sends the chats, then the media, and
 * turns any error into a DriveBackupOutcome that decides what follows. After an await, the view
 * and the lost flag are written only if parts.shown still says yes.
 */
import { useCallback, useEffect, useState } from 'react';
import { iconCloud, iconCloudUpload, iconDownload, iconLogout } from '../../../core/theme/icons';
import { showCardChoiceSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { CloudBackupService } from '../application/cloud_backup_service';
import type { AccountChooserSlot } from '../data/cloud_account_link';
import type { BackupRestoreResult } from '../data/backup_restore_errors';
import {
  CloudBackupConflict,
  CloudCancelToken,
  CloudFailure,
  CloudTransferCancelled,
  type CloudAccount,
  type CloudBackupFile,
  type CloudBackupProvider,
} from '../domain/cloud_model';
import type { RecoveryKey } from '../domain/recovery_key_model';
import { BackupCancelled } from '../application/backup_service';
import {
  DRIVE_NOT_SET_UP,
  PUTTING_MEDIA_BACK,
  RESTORING_CHATS,
  TransferState,
  formatBackupSize,
  formatBackupTime,
} from '../application/backup_messages';

/**
 * The sentences that promise a backup on this phone go with outcomes that also reload the local
 * list, so the page shows the copy they speak of.
 */
export const DRIVE_STOPPED = 'Backup to Google Drive stopped. Your backup is saved on this phone.';
export const DRIVE_STOP_TOO_LATE = 'The backup had already reached Google Drive before Stop.';
export const DRIVE_UNREACHABLE =
  'Google Drive could not be reached. Your backup is saved on this phone.';
export const DRIVE_FULL = 'Your Google Drive is full. Your backup is saved on this phone.';
export const DRIVE_ACCESS_REMOVED = 'Google Drive access was removed. Connect it again.';
export const DRIVE_CONNECT_AGAIN =
  'Connect Google Drive again. Your backup is saved on this phone.';
export const DRIVE_CONNECT_FAILED = 'Google Drive could not be connected. Try again.';
export const DRIVE_DISCONNECT_FAILED = 'Google Drive could not be disconnected. Try again.';
/**
 * Used only with reload false: the sentence says nothing changed, so there is no new local backup
 * to list.
 */
const BACKUP_FAILED = 'The backup could not be made. Nothing was changed.';

const UPLOADING = 'Uploading to Google Drive';
export const SEALING_MEDIA = TransferState.of('Sealing photos and videos…', true);

/** What a failed drive backup does: reload first, mark access lost, ask to replace, say. */
export type DriveBackupOutcome = Readonly<{
  /**
   * Set where the local backup may already exist although the drive step failed; backUp then runs
   * loadAll before it shows the sentence.
   */
  reload: boolean;
  /**
   * Makes the group offer "Connect Google Drive again" in place of backup and restore, even while
   * the provider still reports an account.
   */
  lost: boolean;
  conflict: boolean;
  /**
   * Null means stay silent: either the backup was cancelled, or a conflict asks its own question
   * instead.
   */
  sentence: string | null;
}>;

/**
 * The extra fields are spread last so they override the false defaults: outcome(true, null, {
 * conflict: true }) gives reload true, lost false, conflict true and no sentence.
 */
const outcome = (
  reload: boolean,
  sentence: string | null,
  extra: Partial<DriveBackupOutcome> = {},
) => ({ reload, lost: false, conflict: false, sentence, ...extra }) as const;

/**
 * Sorts the error by class first and then, for a CloudFailure, by kind. It only decides; backUp
 * carries the decision out, so a new kind of failure needs its handling chosen here.
 */
export function driveBackupOutcome(error: unknown): DriveBackupOutcome {
  if (error instanceof CloudTransferCancelled) return outcome(true, DRIVE_STOPPED);
  if (error instanceof CloudBackupConflict) return outcome(true, null, { conflict: true });
  // A cancelled local backup ends quietly, with no new backup to list and no sentence.
  if (error instanceof BackupCancelled) return outcome(false, null);
  if (error instanceof CloudFailure) {
    switch (error.kind) {
      case 'CloudNotConfigured':
        return outcome(false, DRIVE_NOT_SET_UP);
      case 'CloudQuotaExceeded':
        return outcome(true, DRIVE_FULL);
      // This kind and the next one mean the link itself is unusable, so both set lost; a full or
      // unreachable drive keeps the link and its backup row.
      case 'CloudAuthRevoked':
        return outcome(true, DRIVE_ACCESS_REMOVED, { lost: true });
      case 'CloudNotConnected':
        return outcome(true, DRIVE_CONNECT_AGAIN, { lost: true });
      case 'CloudUnavailable':
      case 'CloudConnectCancelled':
      case 'CloudFileMissing':
        return outcome(true, DRIVE_UNREACHABLE);
    }
  }
  // Reached by any error of another class, such as a failure while making the key or the local
  // backup.
  return outcome(false, BACKUP_FAILED);
}

export type DriveBackups = Readonly<{
  service: Pick<
    CloudBackupService,
    'backUpToCloud' | 'latestCloudBackup' | 'restoreLatestFromCloud'
  >;
  provider: Pick<CloudBackupProvider, 'isAvailable' | 'currentAccount' | 'connect' | 'disconnect'>;
  chooser: Pick<AccountChooserSlot, 'use'>;
  /** The media's cloud side; absent, a drive backup or restore moves chats only. */
  media?: Readonly<{
    uploadToCloud(
      owner: string,
      cancel: CloudCancelToken,
      onProgress: (done: number, total: number) => void,
    ): Promise<number>;
    downloadFromCloud(
      owner: string,
      key: RecoveryKey,
      cancel: CloudCancelToken,
      onProgress: (done: number, total: number) => void,
    ): Promise<number>;
  }>;
}>;

/** The screen's shared pieces the drive group works through. */
export type DriveScreenParts = Readonly<{
  owner: string | null;
  /**
   * While true, the rows of this group are disabled and get no tap handler, so two flows cannot be
   * started from here at once.
   */
  busy: boolean;
  includeMedia: boolean;
  overlay: OverlayController;
  /**
   * Asked again after each wait, because the page may have gone while a request was running.
   */
  shown: () => boolean;
  /**
   * Paired with end, which the flows here call in a finally block so that a failure cannot leave
   * the page busy.
   */
  start: () => void;
  end: () => void;
  fail: (sentence: string) => void;
  /** Reloads the screen's local backups. */
  load: () => Promise<void>;
  /**
   * When isNew is true, backUp must show the key to the person afterwards, whether or not the
   * backup itself succeeded.
   */
  ensureKey: (owner: string) => Promise<Readonly<{ key: RecoveryKey; isNew: boolean }>>;
  showNewKey: (key: RecoveryKey) => Promise<void>;
  /**
   * Takes no cancel token, so backUp has to check for a stop itself once this completes.
   */
  mediaBackUp: (owner: string) => Promise<unknown>;
  mediaRestoreQuietly: (owner: string, key: RecoveryKey) => Promise<void>;
  /**
   * A null state with a token registers the stop handle before there is progress to show; null for
   * both clears the transfer at the end.
   */
  transfer: (state: TransferState | null, cancel?: CloudCancelToken | null) => void;
  runRestore: (
    step: (key: RecoveryKey, cancel: CloudCancelToken) => Promise<BackupRestoreResult>,
  ) => Promise<void>;
  log: (line: string) => void;
  /** A short message that is not a failure. */
  say: (text: string) => void;
  /** What the screen knows of the drive; the page's last-backup tiles read it too. */
  view: DriveView;
  setView: (next: (was: DriveView) => DriveView) => void;
}>;

/** The in-app sheet of the link: which drive account to use. */
export function showDriveAccountSheet(
  overlay: OverlayController,
  accounts: readonly CloudAccount[],
): Promise<CloudAccount | null> {
  return showCardChoiceSheet<CloudAccount>(overlay, {
    title: 'Choose an account',
    dataKey: 'drive-account-sheet',
    choices: accounts.map((a) => ({
      value: a,
      label: a.email,
      detail: 'Lets ZorviTalk keep backups in its own folder',
      key: `drive-account-${a.id}`,
    })),
    note: 'ZorviTalk sees only its own folder in this drive.',
  });
}

/**
 * The code here keeps latest null whenever account is null: loadDrive looks for a backup only with
 * an account, and disconnect clears the two together.
 */
export type DriveView = Readonly<{
  available: boolean;
  account: CloudAccount | null;
  latest: CloudBackupFile | null;
}>;

export const DRIVE_UNKNOWN: DriveView = { available: false, account: null, latest: null };

/** The "Google Drive" group of the chat backup page. */
export function DriveBackupSection({
  drive,
  parts,
}: Readonly<{ drive: DriveBackups; parts: DriveScreenParts }>) {
  const { owner, shown, busy, view, setView } = parts;
  // Kept apart from the view because a reload can still find an account after access was lost.
  // Only a successful connect or disconnect clears it.
  const [lost, setLost] = useState(false);

  // Registers the account sheet as the chooser used during connect. Whatever use returns becomes
  // the effect's cleanup, run when the group unmounts.
  useEffect(
    () => drive.chooser.use((accounts) => showDriveAccountSheet(parts.overlay, accounts)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one sheet for the page's life
    [],
  );

  const loadDrive = useCallback(async () => {
    try {
      const available = await drive.provider.isAvailable();
      const account = available ? await drive.provider.currentAccount() : null;
      let latest: CloudBackupFile | null = null;
      if (account !== null && owner !== null) {
        // A failed lookup counts as no known backup, so the account still shows. A failure of the
        // calls above instead reaches the outer catch and leaves the whole view untouched.
        latest = await drive.service.latestCloudBackup(owner).catch(() => null);
      }
      if (shown()) setView(() => ({ available, account, latest }));
    } catch {
      // The group keeps what it showed.
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the services live as long as the page
  }, [owner]);

  useEffect(() => {
    void loadDrive();
  }, [loadDrive]);

  // The local list comes first, then the drive. loadDrive swallows its own errors, so an
  // unreachable drive cannot make this fail.
  const loadAll = async () => {
    await parts.load();
    await loadDrive();
  };

  const connect = async () => {
    parts.start();
    try {
      await drive.provider.connect();
      if (shown()) setLost(false);
      await loadDrive();
    } catch (e) {
      // Backing out of the connect is a choice, not a failure, so it shows nothing.
      if (e instanceof CloudFailure && e.kind !== 'CloudConnectCancelled') {
        parts.fail(e.kind === 'CloudNotConfigured' ? DRIVE_NOT_SET_UP : DRIVE_CONNECT_FAILED);
      }
    } finally {
      parts.end();
    }
  };

  const disconnect = async () => {
    parts.start();
    try {
      await drive.provider.disconnect();
      if (shown()) {
        // Cleared directly rather than through loadDrive, so the account disappears without
        // another request; available stays as it was.
        setView((v) => ({ ...v, account: null, latest: null }));
        setLost(false);
      }
    } catch (e) {
      parts.log(`drive disconnect failed: ${String(e)}`);
      parts.fail(DRIVE_DISCONNECT_FAILED);
    } finally {
      parts.end();
    }
  };

  // Runs one whole backup with a fresh cancel token. With replaceNewer false, a conflicting drive
  // backup ends the run and leads to confirmReplace, which may call this again with true.
  const backUp = async (replaceNewer: boolean): Promise<void> => {
    if (owner === null) return;
    const cancel = new CloudCancelToken();
    parts.start();
    parts.transfer(null, cancel);
    let made: RecoveryKey | null = null;
    let conflict = false;
    let late = false;
    try {
      const issue = await parts.ensureKey(owner);
      // Remembered outside the try block so that the key is still shown if a later step throws; a
      // backup may already be sealed with it.
      if (issue.isNew) made = issue.key;
      // Stoppable from the start: the local backup runs first, then the upload.
      parts.transfer(TransferState.bytes(UPLOADING, 0, 0), cancel);
      const sent = await drive.service.backUpToCloud(owner, {
        cancel,
        replaceNewer,
        onProgress: (done, total) =>
          parts.transfer(TransferState.bytes(UPLOADING, done, total), cancel),
      });
      // The chats reached the drive before the stop took hold: the photos stay behind.
      if (sent.stopCameLate && parts.includeMedia) throw new CloudTransferCancelled();
      // Reached only without media, since the line above has already thrown otherwise. The chats
      // are on the drive, so the run finishes as a success and just says the stop came too late.
      if (sent.stopCameLate) late = true;
      if (parts.includeMedia) {
        parts.transfer(SEALING_MEDIA, cancel);
        await parts.mediaBackUp(owner);
        // Catches a stop pressed during mediaBackUp, which cannot see the token, before the media
        // upload begins.
        if (cancel.isCancelled) throw new CloudTransferCancelled();
        await drive.media?.uploadToCloud(owner, cancel, (done, total) =>
          parts.transfer(TransferState.files('Uploading photos and videos', done, total), cancel),
        );
      }
      await loadAll();
      if (late && shown()) parts.say(DRIVE_STOP_TOO_LATE);
    } catch (e) {
      const o = driveBackupOutcome(e);
      // Reloading precedes setLost and the sentence, so the page already lists the local backup
      // when the message appears.
      if (o.reload) await loadAll();
      if (o.lost && shown()) setLost(true);
      if (o.sentence !== null) parts.fail(o.sentence);
      conflict = o.conflict;
    } finally {
      // Clears the progress and its token before the page is released, on success and failure
      // alike.
      parts.transfer(null, null);
      parts.end();
    }
    // Dialogs wait until after the finally block, so the page is no longer held by this run. A new
    // key comes before the replace question, because that question can start another backup.
    if (made !== null && shown()) await parts.showNewKey(made);
    if (conflict && shown()) await confirmReplace();
  };

  const confirmReplace = async () => {
    const replace = await showCardConfirm(parts.overlay, {
      title: 'Replace the backup in Google Drive?',
      text: 'Google Drive holds a backup made by another phone, or by ZorviTalk on this phone before it was reinstalled. Replacing it keeps this phone’s chats in Google Drive instead.',
      confirm: 'Replace it',
      confirmKey: 'backup-replace-confirm',
      cancel: 'Keep it',
      cancelKey: 'backup-replace-keep',
      danger: true,
      dialogKey: 'backup-replace-card',
    });
    // Starts over from the beginning, including a new local backup, rather than resuming the
    // upload that met the conflict.
    if (replace && shown()) await backUp(true);
  };

  // Hands its steps to parts.runRestore, which supplies the key and the token and receives the
  // chat result or the error.
  const restore = () =>
    parts.runRestore(async (key, cancel) => {
      if (owner === null) throw new CloudFailure('CloudNotConnected');
      // The label follows the byte count: 5 of 10 shows the download, 10 of 10 switches to
      // restoring chats. A total of 0 also shows the download, since without the total < 1 test 0
      // of 0 would look finished.
      const result = await drive.service.restoreLatestFromCloud(owner, key, cancel, (got, total) =>
        parts.transfer(
          total < 1 || got < total
            ? TransferState.bytes('Downloading from Google Drive', got, total)
            : RESTORING_CHATS,
          cancel,
        ),
      );
      parts.transfer(RESTORING_CHATS, cancel);
      // The chats are already restored at this point, so an error from the media download is
      // logged and the restore goes on with whatever media is on the phone.
      try {
        await drive.media?.downloadFromCloud(owner, key, cancel, (done, total) =>
          parts.transfer(TransferState.files('Downloading photos and videos', done, total), cancel),
        );
      } catch (e) {
        parts.log(`ZorviTalk: media download skipped: ${String(e)}`);
      }
      parts.transfer(PUTTING_MEDIA_BACK, cancel);
      await parts.mediaRestoreQuietly(owner, key);
      await loadDrive();
      return result;
    });

  const { available, account, latest } = view;
  const linked = account !== null;
  const title = available && linked ? account.email : 'Google Drive';
  // A lost link reads "Not connected" although the title may still show the account's email.
  const line = !available ? DRIVE_NOT_SET_UP : !linked || lost ? 'Not connected' : 'Connected';
  // Gives a row its onTap only when the page is idle; the spread of an empty object leaves the
  // property out altogether.
  const tap = (run: () => Promise<void>) => (busy ? {} : { onTap: () => void run() });
  return (
    <>
      <InfoLabel text="Google Drive" />
      <InfoGroup>
        <NotifRow dataKey="drive-account" icon={iconCloud} title={title} subtitle={line} />
        {available && latest !== null && (
          <NotifRow
            dataKey="drive-latest"
            icon={iconCloudUpload}
            title={`In Google Drive: ${formatBackupTime(latest.modifiedTime)}`}
            subtitle={formatBackupSize(latest.size)}
          />
        )}
        {available &&
          (!linked || lost ? (
            <NotifRow
              dataKey="drive-connect"
              icon={iconCloud}
              title={lost ? 'Connect Google Drive again' : 'Connect Google Drive'}
              trailing={<NotifChevron />}
              enabled={!busy}
              {...tap(connect)}
            />
          ) : (
            <NotifRow
              dataKey="drive-back-up"
              icon={iconCloudUpload}
              title="Back up to Google Drive"
              trailing={<NotifChevron />}
              enabled={!busy}
              {...tap(() => backUp(false))}
            />
          ))}
        {available && linked && !lost && latest !== null && (
          <NotifRow
            dataKey="drive-restore"
            icon={iconDownload}
            title="Restore from Google Drive"
            trailing={<NotifChevron />}
            enabled={!busy}
            {...tap(restore)}
          />
        )}
        {available && linked && (
          <NotifRow
            dataKey="disconnect-drive"
            icon={iconLogout}
            title="Disconnect Google Drive"
            danger
            enabled={!busy}
            {...tap(disconnect)}
          />
        )}
      </InfoGroup>
    </>
  );
}
