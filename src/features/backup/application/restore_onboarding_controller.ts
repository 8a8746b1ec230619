import { Controller } from '../../../core/state/controller';
import type { BackupRestoreResult } from '../data/backup_restore_errors';
import {
  CloudCancelToken,
  CloudFailure,
  type CloudAccount,
  type CloudBackupFile,
  type CloudBackupProvider,
} from '../domain/cloud_model';
import { RecoveryKey } from '../domain/recovery_key_model';
import {
  PUTTING_MEDIA_BACK,
  RESTORING_CHATS,
  TransferState,
  formatBackupSize,
  formatBackupTime,
  restoreFailureText,
} from './backup_messages';
import type { CloudBackupService } from './cloud_backup_service';

/** Where the chats come back from, in the order the page lists them. */
export const RESTORE_SOURCES = ['drive', 'otherPhone', 'file'] as const;
export type RestoreSource = (typeof RESTORE_SOURCES)[number];

export const NO_OTHER_PHONE =
  'Open ZorviTalk on your other phone and try again, or restore a backup instead.';
export const HANDOVER_FAILED = 'Your chats could not be brought over. Nothing was changed.';
export const NOT_FINISHED = 'Your answer could not be saved. Try again.';
export const LOOKING_IN_DRIVE = TransferState.of('Looking in Google Drive…', false);
export const LOOKING_FOR_MEDIA = TransferState.of('Looking for photos and videos…', true);
const DOWNLOADING = 'Downloading your backup';
const DOWNLOADING_MEDIA = 'Downloading photos and videos';

export const noBackupInDriveText = (email: string): string =>
  `There is no backup of this account in the Google Drive of ${email}. Try another Google account, or restore from a file.`;

export const foundBackupLine = (backup: CloudBackupFile, email: string): string =>
  `Backup from ${formatBackupTime(backup.modifiedTime)}, ${formatBackupSize(backup.size)}, in the Google Drive of ${email}.`;

/** The transfer from the other phone as the page drives it; the page disposes it. */
export interface RestoreHandover {
  ask(): Promise<void>;
  getSnapshot(): Readonly<{ stage: string; error: string | null }>;
  dispose(): void;
}

export type RestoreOnboardingState<H extends RestoreHandover = RestoreHandover> = Readonly<{
  checking: boolean;
  driveAvailable: boolean;
  /** None until the user picks a source, or a Drive backup is found: nothing is assumed. */
  choice: RestoreSource | null;
  busy: boolean;
  error: string | null;
  handover: H | null;
  progress: TransferState | null;
  /** A running restore that "Stop" can end. */
  stoppable: boolean;
  driveAccount: CloudAccount | null;
  driveBackup: CloudBackupFile | null;
}>;

export const RESTORE_ONBOARDING_START: RestoreOnboardingState<never> = {
  checking: true,
  driveAvailable: false,
  choice: null,
  busy: false,
  error: null,
  handover: null,
  progress: null,
  stoppable: false,
  driveAccount: null,
  driveBackup: null,
};

type MediaDownload = (
  owner: string,
  key: RecoveryKey,
  cancel: CloudCancelToken,
  onProgress: (done: number, total: number) => void,
) => Promise<number>;

export type RestoreOnboardingPorts<H extends RestoreHandover = RestoreHandover> = Readonly<{
  /** The signed-in user's uuid, or null. */
  owner: () => string | null;
  flags: Readonly<{
    refresh(): Promise<void>;
    /** Whether the server keeps no history; null while no flags are known. */
    storeAndForward(): boolean | null;
    subscribe(listener: () => void): () => void;
  }>;
  drive: Readonly<{
    provider: Pick<
      CloudBackupProvider,
      'isAvailable' | 'currentAccount' | 'connect' | 'disconnect'
    >;
    service: Pick<CloudBackupService, 'latestCloudBackup' | 'restoreLatestFromCloud'>;
  }>;
  media: Readonly<{
    downloadFromCloud: MediaDownload;
    restore(owner: string, key: RecoveryKey): Promise<number>;
  }>;
  restoreFile(owner: string, path: string, key: RecoveryKey): Promise<BackupRestoreResult>;
  /** What the file picker gave: a slot per file, null where one could not be read. */
  pickFiles(): Promise<readonly (Readonly<{ path: string }> | null)[]>;
  /** The recovery-key dialog; `found` is the line naming the backup. */
  askKey(found: string | null): Promise<string | null>;
  deviceKind(): Promise<string | null>;
  newHandover(owner: string): H;
  /** Closes the signed-in user's restore question; throws when it could not be closed. */
  decide(): Promise<void>;
  /** Started, not awaited: a failure is logged, the page leaves all the same. */
  sync(): Promise<void>;
  /** Lets the page answer the Drive account question while it shows; returns the release. */
  holdAccountChooser(): () => void;
  /** Leaves for the chat list. */
  done(): void;
  log(line: string): void;
}>;

/** Any failure, thrown at once or later, reads as `fallback`. */
async function orElse<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

/** The first file the picker could read; null when none. */
async function firstPickedPath(
  picked: Promise<readonly (Readonly<{ path: string }> | null)[]>,
): Promise<string | null> {
  return (await picked).find((file) => file !== null)?.path ?? null;
}

type Action = (owner: string, key: RecoveryKey, cancel: CloudCancelToken) => Promise<void>;

/**
 * The page right after a sign-in that brings earlier chats back, or lets them go. Only a
 * restore, a finished transfer or a confirmed skip leaves it; every failure keeps the question
 * open. Work that ends after the page closed (the controller disposed) changes nothing.
 */
export class RestoreOnboardingController<
  H extends RestoreHandover = RestoreHandover,
> extends Controller<RestoreOnboardingState<H>> {
  readonly #p: RestoreOnboardingPorts<H>;
  #cancel: CloudCancelToken | null = null;
  #finishing = false;

  constructor(ports: RestoreOnboardingPorts<H>) {
    super(RESTORE_ONBOARDING_START);
    this.#p = ports;
  }

  async open(): Promise<void> {
    if (this.isDisposed) return;
    this.disposables.add(this.#p.holdAccountChooser());
    try {
      await this.#p.flags.refresh();
    } catch {
      // Unreachable: the flags held so far decide.
    }
    if (this.isDisposed) return;
    const keepsNoHistory = this.#p.flags.storeAndForward();
    if (keepsNoHistory === false) {
      await this.finish();
      return;
    }
    if (keepsNoHistory === null) this.#finishWhenFlagsSayNo();
    const available = await orElse(() => this.#p.drive.provider.isAvailable(), false);
    if (this.isDisposed) return;
    this.#move({
      checking: false,
      driveAvailable: available,
    });
    if (available) void this.#peek();
    const kind = await orElse(() => this.#p.deviceKind(), null);
    if (kind === 'companion' && !this.isDisposed) await this.runOtherPhone();
  }

  select(choice: RestoreSource): void {
    const s = this.getSnapshot();
    if (s.busy || (choice === 'drive' && !s.driveAvailable)) return;
    this.#move({ choice });
  }

  async run(): Promise<void> {
    const choice = this.getSnapshot().choice;
    switch (choice) {
      case null:
        return;
      case 'drive':
        return this.runDrive();
      case 'otherPhone':
        return this.runOtherPhone();
      case 'file':
        return this.runFile();
    }
  }

  stop(): void {
    this.#cancel?.cancel();
  }

  /** Closes the question and leaves; on a failure the page stays with a sentence. */
  async finish(): Promise<void> {
    if (this.#finishing || this.isDisposed) return;
    this.#finishing = true;
    try {
      await this.#p.decide();
      if (this.#p.owner() !== null) {
        this.#p
          .sync()
          .catch((error: unknown) => this.#p.log(`restore page sync failed: ${String(error)}`));
      }
      if (!this.isDisposed) this.#p.done();
    } catch (error) {
      this.#p.log(`ZorviTalk: restore question not closed: ${String(error)}`);
      this.#move({ checking: false, error: NOT_FINISHED });
    } finally {
      this.#finishing = false;
    }
  }

  async runDrive(): Promise<void> {
    const owner = this.#p.owner();
    if (owner === null || this.getSnapshot().busy) return;
    this.#move({ busy: true, error: null, progress: LOOKING_IN_DRIVE, stoppable: false });
    let account: CloudAccount;
    let backup: CloudBackupFile | null;
    try {
      // Already linked (a try before this one): no account sheet again.
      account =
        (await this.#p.drive.provider.currentAccount()) ?? (await this.#p.drive.provider.connect());
      backup = await this.#p.drive.service.latestCloudBackup(owner);
    } catch (error) {
      const quiet = error instanceof CloudFailure && error.kind === 'CloudConnectCancelled';
      this.#move({ busy: false, progress: null, error: quiet ? null : restoreFailureText(error) });
      return;
    }
    if (this.isDisposed) return;
    if (backup === null) {
      await this.#p.drive.provider.disconnect().catch(() => undefined);
      this.#move({
        busy: false,
        progress: null,
        driveAccount: null,
        driveBackup: null,
        error: noBackupInDriveText(account.email),
      });
      return;
    }
    const found = backup;
    this.#move({ busy: false, progress: null, driveAccount: account, driveBackup: found });
    await this.#withKey(foundBackupLine(found, account.email), async (o, key, cancel) => {
      // Stoppable before the drive's first answer, which may be slow to come.
      this.#show(TransferState.bytes(DOWNLOADING, 0, 0));
      await this.#p.drive.service.restoreLatestFromCloud(
        o,
        key,
        cancel,
        (got, total) =>
          this.#show(
            total < 1 || got < total
              ? TransferState.bytes(DOWNLOADING, got, total)
              : RESTORING_CHATS,
          ),
        found,
      );
      await this.#quietly(async () => {
        this.#show(LOOKING_FOR_MEDIA);
        await this.#p.media.downloadFromCloud(o, key, cancel, (done, total) =>
          this.#show(TransferState.files(DOWNLOADING_MEDIA, done, total)),
        );
      });
      await this.#quietly(async () => {
        this.#show(PUTTING_MEDIA_BACK);
        await this.#p.media.restore(o, key);
      });
    });
  }

  async runFile(): Promise<void> {
    if (this.#p.owner() === null || this.getSnapshot().busy) return;
    const path = await firstPickedPath(this.#p.pickFiles()).catch((e: unknown) => {
      this.#p.log(`ZorviTalk: no backup file picked: ${String(e)}`);
      return null;
    });
    if (path === null || this.isDisposed) return;
    // Media stay behind: a file holds the chats only.
    await this.#withKey(null, async (o, key) => {
      await this.#p.restoreFile(o, path, key);
    });
  }

  async runOtherPhone(): Promise<void> {
    const owner = this.#p.owner();
    if (owner === null || this.getSnapshot().busy) return;
    this.#move({ busy: true, error: null });
    let error: string | null = null;
    let handover: H | null = null;
    try {
      handover = this.#p.newHandover(owner);
      this.#move({ handover });
      await handover.ask();
      const ended = handover.getSnapshot();
      if (ended.stage === 'noOtherPhone') error = NO_OTHER_PHONE;
      else if (ended.stage !== 'done') error = ended.error ?? HANDOVER_FAILED;
    } catch (e) {
      this.#p.log(`ZorviTalk: handover not started: ${String(e)}`);
      error = HANDOVER_FAILED;
    } finally {
      handover?.dispose();
    }
    this.#move({ busy: false, handover: null, error });
    if (error === null) await this.finish();
  }

  /** Asks for the key, then runs the restore under a fresh stop token and finishes. */
  async #withKey(found: string | null, action: Action): Promise<void> {
    const owner = this.#p.owner();
    if (owner === null) return;
    const answer = await this.#p.askKey(found);
    if (answer === null || answer.trim() === '' || this.isDisposed) return;
    const cancel = new CloudCancelToken();
    this.#cancel = cancel;
    this.#move({ busy: true, error: null, stoppable: false });
    let restored = false;
    try {
      await action(owner, RecoveryKey.parse(answer), cancel);
      restored = true;
    } catch (error) {
      this.#move({ error: restoreFailureText(error) });
    } finally {
      this.#cancel = null;
      this.#move({ busy: false, progress: null, stoppable: false });
    }
    if (restored) await this.finish();
  }

  /** The chats are back: a media step that fails is logged and passed over. */
  async #quietly(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.#p.log(`ZorviTalk: media restore skipped: ${String(error)}`);
    }
  }

  #show(progress: TransferState): void {
    this.#move({ progress, stoppable: progress.canStop && this.#cancel !== null });
  }

  async #peek(): Promise<void> {
    const owner = this.#p.owner();
    try {
      const account = await this.#p.drive.provider.currentAccount();
      if (account === null || owner === null || this.isDisposed) return;
      const backup = await this.#p.drive.service.latestCloudBackup(owner);
      // A drive run started meanwhile has its own answer.
      if (this.getSnapshot().busy) return;
      const found = backup !== null && this.getSnapshot().choice === null;
      this.#move({
        driveAccount: account,
        driveBackup: backup,
        ...(found ? { choice: 'drive' } : {}),
      });
    } catch {
      // The peek only fills in the facts; the drive road asks again.
    }
  }

  /** Flags that arrive later (the next connection's refresh) may still say there is nothing. */
  #finishWhenFlagsSayNo(): void {
    const off = this.#p.flags.subscribe(() => {
      if (this.#p.flags.storeAndForward() !== false || this.getSnapshot().busy) return;
      off();
      void this.finish();
    });
    this.disposables.add(off);
  }

  #move(change: Partial<RestoreOnboardingState<H>>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}
