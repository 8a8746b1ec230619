/*
 * Works through an owner's due upload rows and writes every step to the database, so a later pass
 * can resume from the stored status. A pass advances the due rows, runs the end-of-pass work and
 * then sets one timer for the nearest row still pending, which starts the next pass. Errors inside
 * a row's step are turned into a retry time or a final failure there. Cancelling can come at any
 * moment, so steps read the stored row again before they overwrite its status.
 */
import type { LocalMediaUpload } from '../../../core/database/tables/media_upload_table';
import { Value } from '../../../core/database/table';
import type { Logger } from '../../../core/logging/logger';
import type { MediaFileStore } from '../../../core/media/media_file_store';
import { parseMediaKind } from '../../../core/media/media_kind';
import type { ObjectStorageClient } from '../../../core/media/object_storage_client';
import type { PhotoShrinker } from '../../../core/media/photo_shrinker';
import { ApiError } from '../../../core/network/api_error';
import type { Timers } from '../../../core/platform/timers';
import type { MediaApi } from '../data/media_api';
import type { MediaRepository } from '../data/media_repository';
import type { UploadChange } from '../data/media_upload_store';
import { MediaUploadState } from '../domain/media_upload_state_model';
import type { RemoteUpload } from '../domain/remote_upload_model';
import type { VideoPrep } from '../domain/video_info_model';
import { preparePhoto, prepareVideo, type PreparationDeps } from './media_preparation';
import type { MediaUploadMonitor } from './media_upload_monitor';

const ROWS_AT_ONCE = 3;
const MIN_FOLLOW_UP_MS = 400;
/**
 * 24 hours: the longest wait before the rows are looked at again, even when the nearest due time
 * lies further off.
 */
const MAX_FOLLOW_UP_MS = 86_400_000;
const POLL_DELAYS_MS = [1000, 1000, 2000, 3000, 5000] as const;
const MAX_BACK_OFF_MS = 300_000;
const LOW_DATA_QUIET_MS = 30_000;
// A server that never finishes processing would keep a row polling for ever.
export const MAX_PROCESSING_ANSWERS = 120;
const CANCELLED_BY_USER = 'cancelled by the user';

export type MediaUploadWorkerOptions = Readonly<{
  api: Pick<MediaApi, 'initiate' | 'status' | 'complete' | 'abort'>;
  storage: Pick<ObjectStorageClient, 'put'>;
  /**
   * Called anew at each use, so the worker holds no repository of its own.
   */
  media: () => MediaRepository;
  files: MediaFileStore;
  shrinker: PhotoShrinker | null;
  videoPrep: VideoPrep | null;
  lowData: () => boolean;
  monitor: Pick<MediaUploadMonitor, 'report' | 'forget'>;
  /** Flushes what waits on uploads (the outbox first); errors are logged, not raised. */
  endOfPass: (owner: string) => Promise<void>;
  /** The signed-in account now: a follow-up works only for it. */
  currentOwner: () => string | null;
  timers: Timers;
  log: Logger;
  now?: () => Date;
}>;

/** Where a row resumes after a passing failure, by the step that failed. */
type Stage = 'opening' | 'completing' | 'processing';

/** How far a step got: the row as it stands and the stage it reached. */
type Progress = { row: LocalMediaUpload; stage: Stage };

/**
 * Drives upload rows from "pending" to "ready": prepare, open, put, complete, poll. One pass at
 * a time, three rows at once; passing failures back off, server verdicts end the row.
 */
export class MediaUploadWorker {
  readonly #o: MediaUploadWorkerOptions;
  readonly #now: () => Date;
  /**
   * The controller of a row's running encode or put, by row id. Cancelling takes the entry out and
   * aborts it; a step that ends removes the entry only if it is still its own.
   */
  readonly #transfers = new Map<number, AbortController>();
  #running = false;
  #stopped = false;
  #cancelFollowUp: (() => void) | null = null;

  constructor(options: MediaUploadWorkerOptions) {
    this.#o = options;
    this.#now = options.now ?? (() => new Date());
  }

  get #prep(): PreparationDeps {
    const { files, media, shrinker, videoPrep } = this.#o;
    return { files, media, shrinker, videoPrep };
  }

  /**
   * A call during a running pass returns at once and does no work; rows it was meant for wait for
   * a later pass.
   */
  async flush(owner: string): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      const due = await this.#o.media().dueUploads(owner);
      // Seven due rows go as 3, 3 and 1; a batch starts when the slowest row of the one before is
      // done.
      for (let i = 0; i < due.length; i += ROWS_AT_ONCE) {
        await Promise.all(due.slice(i, i + ROWS_AT_ONCE).map((row) => this.advance(row)));
      }
    } finally {
      // Cleared before the end-of-pass work, so a flush called from there can start a new pass.
      this.#running = false;
    }
    await this.#endOfPass(owner);
    await this.#scheduleFollowUp(owner);
  }

  /**
   * Ends a row locally first and tells the server last, so the row is cancelled even when the
   * server can't be reached.
   */
  async cancel(row: LocalMediaUpload): Promise<void> {
    const transfer = this.#transfers.get(row.id);
    this.#transfers.delete(row.id);
    transfer?.abort(CANCELLED_BY_USER);
    await this.#update(row, { status: 'cancelled', nextAttemptAt: null });
    this.#o.monitor.forget(row.attachmentLocalId);
    // The caller's copy may date from before the upload was opened, so the stored row is asked for
    // the server id too.
    const serverId = row.serverUploadUuid ?? (await this.#fresh(row))?.serverUploadUuid ?? null;
    if (serverId) await this.#o.api.abort(serverId).catch(() => undefined);
    await this.#endOfPass(row.ownerUserUuid);
  }

  /**
   * Drops the waiting timer and lets no new one be set. Transfers under way are not aborted, and
   * nothing sets the flag back.
   */
  stop(): void {
    this.#stopped = true;
    this.#cancelFollowUp?.();
    this.#cancelFollowUp = null;
  }

  /**
   * Takes one row as far as it gets in this pass. States without a case here are left untouched.
   */
  async advance(row: LocalMediaUpload): Promise<void> {
    const state = MediaUploadState.parse(row.status);
    // Shared with the upload step, which moves it forward as it goes, so the catch below knows
    // which row and stage to resume from.
    const at: Progress = {
      row,
      stage:
        state === 'processing' ? 'processing' : state === 'completing' ? 'completing' : 'opening',
    };
    try {
      switch (state) {
        case 'pending':
        case 'initiating':
        case 'uploading':
          // An interrupted put is put again under a fresh signature: the bytes never counted.
          return await this.#upload(row, at);
        case 'completing':
          return await this.#completeOrAsk(row);
        case 'processing':
          return await this.#poll(row);
        default:
          return;
      }
    } catch (error) {
      if (error instanceof ApiError) await this.#apiError(at, error);
      else await this.#retryLater(at);
    }
  }

  async #upload(row: LocalMediaUpload, at: Progress): Promise<void> {
    const fs = this.#o.files.fileSystem;
    // Without its source file a row can't succeed on any later try, so it fails at once instead of
    // backing off.
    if (row.localSourcePath === '' || !(await fs.exists(row.localSourcePath))) {
      return this.#fail(row, 'object_missing');
    }
    // A failure during preparation reaches the retry with the row as it was passed in, which gives
    // this same number: one try counts once.
    const attempts = row.attemptCount + 1;
    await this.#update(row, { status: 'initiating', attemptCount: attempts });
    const photo = await preparePhoto(this.#prep, row);
    // A cancel during the encode stops it; the step then finds the row cancelled.
    const encode = new AbortController();
    this.#transfers.set(row.id, encode);
    let prepared: LocalMediaUpload | null;
    try {
      prepared = photo && (await prepareVideo(this.#prep, photo, encode.signal));
    } finally {
      if (this.#transfers.get(row.id) === encode) this.#transfers.delete(row.id);
    }
    // Preparation gave no row to go on with, so the step ends here without writing a status.
    if (prepared === null) return;
    at.row = prepared;
    const style = await this.#o.media().mediaStyleOfMessage(prepared.localMessageId);
    const remote = await this.#o.api.initiate({
      clientUploadId: prepared.clientUploadId,
      conversationId: prepared.conversationUuid,
      kind: parseMediaKind(prepared.kind) ?? 'unknown',
      filename: prepared.displayFilename,
      mimeType: prepared.declaredMimeType,
      sizeBytes: prepared.sizeBytes,
      style,
    });
    // Stored before the put, so a cancel during the transfer finds the id and can abort the upload
    // on the server.
    await this.#update(prepared, { serverUploadUuid: remote.id });
    const opened = prepared.copyWith({ serverUploadUuid: Value(remote.id) });
    const put = remote.authorization;
    // No authorization means there is nothing to put, and the upload goes straight to completing.
    // A refused put retries with the stage still at opening, so the row returns to pending.
    if (put !== null && !(await this.#put(opened, put.url, put.headers))) {
      return this.#retryLater(at);
    }
    // Only bytes the store took may be completed; any other end of a put starts over.
    at.row = opened;
    // From here a passing failure resumes at completing and the bytes are not sent again. That
    // needs the row with the server id, set just above; without the id the retry would fall back
    // to pending.
    at.stage = 'completing';
    await this.#update(opened, { status: 'completing' });
    await this.#applyRemote(opened, await this.#o.api.complete(remote.id));
  }

  /** True only for a 2xx answer; a cancel or transport error is raised. */
  async #put(
    row: LocalMediaUpload,
    url: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<boolean> {
    // A cancel may have come while no controller was registered, such as during the opening call.
    // Writing the uploading status without this check would bring the cancelled row back to life.
    if (await this.#overtaken(row)) throw new Error('The upload was cancelled before its put.');
    await this.#update(row, { status: 'uploading' });
    const transfer = new AbortController();
    this.#transfers.set(row.id, transfer);
    const attachmentLocalId = row.attachmentLocalId;
    // Starts the tile at 0, also on a second try, where the ratio of the first would otherwise
    // remain.
    this.#o.monitor.report({ attachmentLocalId, sentBytes: 0, totalBytes: row.sizeBytes });
    try {
      const result = await this.#o.storage.put(row.localSourcePath, headers, url, {
        cancelToken: transfer.signal,
        onProgress: (sentBytes, totalBytes) =>
          this.#o.monitor.report({ attachmentLocalId, sentBytes, totalBytes }),
        ...(this.#o.lowData() ? { quietForMs: LOW_DATA_QUIET_MS } : {}),
      });
      if (result.status >= 200 && result.status < 300) return true;
      // Kind and status only: the signed URL and its headers are a credential.
      this.#o.log.debug(
        `ZorviTalk: media put ${result.stalled ? 'stalled' : 'refused'} (${result.status})`,
      );
      return false;
    } finally {
      if (this.#transfers.get(row.id) === transfer) this.#transfers.delete(row.id);
    }
  }

  async #completeOrAsk(row: LocalMediaUpload): Promise<void> {
    // Without a server id there is no upload to complete, so the row goes back to be opened anew.
    if (!row.serverUploadUuid) return this.#update(row, { status: 'pending' });
    await this.#applyRemote(row, await this.#o.api.complete(row.serverUploadUuid));
  }

  async #poll(row: LocalMediaUpload): Promise<void> {
    if (!row.serverUploadUuid) return this.#update(row, { status: 'pending' });
    await this.#applyRemote(row, await this.#o.api.status(row.serverUploadUuid));
  }

  /**
   * Turns the server's answer into the row's next state, for completing and polling alike.
   */
  async #applyRemote(row: LocalMediaUpload, upload: RemoteUpload): Promise<void> {
    switch (upload.status) {
      case 'ready':
        if (upload.media !== null) {
          await this.#o.media().markUploadReady(row.ownerUserUuid, row, upload.media);
          this.#o.monitor.forget(row.attachmentLocalId);
          return;
        }
        // Ready but without its media can't be recorded yet, so it counts as one more unfinished
        // answer.
        return this.#nextPoll(row);
      case 'rejected':
      case 'expired':
      case 'aborted':
        return this.#fail(row, upload.failureCode);
      case 'initiated':
      case 'uploaded':
      case 'processing':
      case 'unknown':
        return this.#nextPoll(row);
    }
  }

  async #nextPoll(row: LocalMediaUpload): Promise<void> {
    // Each answer short of final adds an attempt, so the count bounds the polling too.
    if (row.attemptCount + 1 >= MAX_PROCESSING_ANSWERS) return this.#fail(row, 'processing_failed');
    // An attempt count of 0 waits 1 s, 2 waits 2 s, and 4 or more waits 5 s. Upload tries raise
    // the same count, so a row that was retried often starts with the longer waits.
    const delay = POLL_DELAYS_MS[Math.min(row.attemptCount, POLL_DELAYS_MS.length - 1)]!;
    await this.#update(row, {
      status: 'processing',
      attemptCount: row.attemptCount + 1,
      nextAttemptAt: new Date(this.#now().getTime() + delay),
    });
  }

  /**
   * Sets the next try after a passing failure. The stored row is read for its status only, as an
   * aborted transfer also ends up here and a cancelled or failed row must stay so; a row that is
   * gone is skipped.
   */
  async #retryLater({ row, stage }: Progress): Promise<void> {
    const now = await this.#fresh(row);
    if (now === null) return;
    const state = MediaUploadState.parse(now.status);
    if (state === 'failed' || state === 'cancelled') return;
    const attempts = row.attemptCount + 1;
    // The first attempt waits 4 s, the second 8 s, the seventh 256 s; from the eighth on, 512 s is
    // cut to the 300 s limit.
    const delay = Math.min(MAX_BACK_OFF_MS, 2000 * 2 ** Math.min(attempts, 8));
    const resume: MediaUploadState =
      stage === 'processing'
        ? 'processing'
        : stage === 'completing' && row.serverUploadUuid
          ? 'completing'
          : 'pending';
    await this.#update(row, {
      status: resume,
      attemptCount: attempts,
      nextAttemptAt: new Date(this.#now().getTime() + delay),
    });
  }

  async #apiError(at: Progress, error: ApiError): Promise<void> {
    // Sending the same request again would not change these answers, so they end the row; other
    // API errors back off.
    if (error.kind === 'validation' || error.kind === 'forbidden' || error.statusCode === 413) {
      return this.#fail(at.row, error.code);
    }
    return this.#retryLater(at);
  }

  async #fail(row: LocalMediaUpload, code: string | null): Promise<void> {
    await this.#update(row, { status: 'failed', failureCode: code, nextAttemptAt: null });
    this.#o.monitor.forget(row.attachmentLocalId);
  }

  #update(row: LocalMediaUpload, change: UploadChange): Promise<void> {
    return this.#o.media().updateUpload(row.ownerUserUuid, row.id, change);
  }

  /**
   * True when the stored row is gone or its status is no longer one to work on.
   */
  async #overtaken(row: LocalMediaUpload): Promise<boolean> {
    const now = await this.#fresh(row);
    return now === null || !MediaUploadState.isWorkable(MediaUploadState.parse(now.status));
  }

  #fresh(row: LocalMediaUpload): Promise<LocalMediaUpload | null> {
    return this.#o.media().uploadById(row.ownerUserUuid, row.id);
  }

  async #endOfPass(owner: string): Promise<void> {
    try {
      await this.#o.endOfPass(owner);
    } catch {
      // Swallowed so that the follow-up is still scheduled after it.
      this.#o.log.debug('ZorviTalk: media end-of-pass work failed');
    }
  }

  async #scheduleFollowUp(owner: string): Promise<void> {
    // Replaces the earlier timer, so at most one is waiting.
    this.#cancelFollowUp?.();
    this.#cancelFollowUp = null;
    if (this.#stopped) return;
    const rows = await this.#o.media().pendingUploads(owner);
    // Asked again because the worker may have been stopped while the rows were being read.
    if (rows.length === 0 || this.#stopped) return;
    const nowMs = this.#now().getTime();
    let delay = MAX_FOLLOW_UP_MS;
    for (const row of rows) {
      // A row without a next attempt time is due now. Waits of 9000 and 2500 ms set the timer to
      // 2500; an overdue row ends the search, and the timer gets the 400 ms minimum, which keeps
      // passes from following each other without a pause.
      const wait = row.nextAttemptAt === null ? 0 : row.nextAttemptAt.getTime() - nowMs;
      delay = Math.min(delay, wait);
      if (wait <= 0) break;
    }
    this.#cancelFollowUp = this.#o.timers.after(Math.max(MIN_FOLLOW_UP_MS, delay), () => {
      this.#cancelFollowUp = null;
      // A timer set for an account that signed out meanwhile must not work on its rows.
      if (this.#stopped || this.#o.currentOwner() !== owner) return;
      this.flush(owner).catch(() => this.#o.log.debug('ZorviTalk: media follow-up pass failed'));
    });
  }
}
