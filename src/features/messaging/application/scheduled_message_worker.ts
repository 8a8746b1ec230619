/*
 * Carries out the pending operations of scheduled messages against the server and writes each
 * result back to the local store. A pass reads the due rows, claims each one before its request,
 * and then confirms, releases or removes it. Errors steer the rest: a FinalFailure or an
 * unrecoverable ApiError marks the row failed and is reported, a temporary one defers the row, and
 * anything else ends the pass. Text may go out sealed, with a plain request as the fallback when
 * sealing is refused.
 */
import type { LocalMediaUpload } from '../../../core/database/tables/media_upload_table';
import type { LocalScheduledMessage } from '../../../core/database/tables/scheduled_message_table';
import { ApiError } from '../../../core/network/api_error';
import type { DeferredSealing, SealedEnvelopeOut } from '../data/outgoing/deferred_sealing';
import type { ScheduledMessagesApi } from '../data/scheduled/scheduled_messages_api';
import type { ScheduledMessageStore } from '../data/scheduled/scheduled_message_store';
import { MediaUploadState } from '../../media/data';
import type { RemoteMessage } from '../domain/remote_message_model';
import { RemoteAlbum } from '../domain/remote_media_model';
import type { RemoteScheduledMessage } from '../domain/remote_scheduled_message_model';
import { ScheduledFailure } from '../domain/scheduled_failure_model';
import {
  RESEAL_HELD_REASONS,
  SCHEDULED_OPS,
  type ScheduledOp,
} from '../domain/scheduled_message_model';
import { SCHEDULED_TIME_CODES, scheduledSendAtProblem } from '../domain/scheduled_time_model';

const BACKOFF_BASE_MS = 2_000;
const BACKOFF_CAP_MS = 300_000;
/** With no other failure between, the fourth conflict in a row is final. */
const CONFLICT_RETRIES = 3;

/** 2 s × 2^min(n, 8), at most 300 s, plus `jitter` in [0, 1) as under a second. */
export function scheduledBackoffMs(n: number, jitter: number): number {
  // A first failure passes n = 1 and waits 4 s; n = 7 gives 256 s, and n = 8 would give 512 s but
  // is cut to 300 s. Jitter is added after the cap, so the longest wait is just under 301 s.
  const base = Math.min(BACKOFF_BASE_MS * 2 ** Math.min(n, 8), BACKOFF_CAP_MS);
  return base + Math.floor(jitter * 1000);
}

export const ScheduledHoldReason = Object.freeze({
  needsReseal(reason: string | null): boolean {
    // A null result from parse means the reason is not one that calls for new envelopes.
    return RESEAL_HELD_REASONS.parse(reason) !== null;
  },
});

export type ScheduledWorkerOptions = Readonly<{
  api: Pick<
    ScheduledMessagesApi,
    'list' | 'scheduleText' | 'scheduleSealed' | 'scheduleMedia' | 'edit' | 'sendNow' | 'delete'
  >;
  store: ScheduledMessageStore;
  sealing: DeferredSealing;
  /**
   * Read anew at each decision, so a switch takes effect without building a new worker.
   */
  sealingEnabled: () => boolean;
  refreshList: (owner: string) => Promise<void>;
  storeSentMessage: (owner: string, message: RemoteMessage) => Promise<void>;
  /** Deletes the source files of the message's uploads. */
  discardFiles: (owner: string, clientMessageId: string) => Promise<void>;
  onFailure: (owner: string, failure: ScheduledFailure) => void;
  now?: () => Date;
  /** In [0, 1); unseeded unless a test gives one. */
  random?: () => number;
}>;

/** Ends a row's operation without a request, recording a final failure. */
class FinalFailure extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/**
 * Sends the pending operations of scheduled messages, one pass at a time. It has no timer:
 * sync passes, finished upload passes and the user's changes start passes. A pass asked for
 * while one runs follows it, for the latest caller's owner.
 */
export class ScheduledMessageWorker {
  readonly #o: ScheduledWorkerOptions;
  readonly #now: () => Date;
  readonly #random: () => number;
  #running = false;
  /**
   * Holds one owner, not a queue: if calls for b and then c arrive while a runs, only c gets a
   * following pass.
   */
  #again: string | null = null;

  constructor(options: ScheduledWorkerOptions) {
    this.#o = options;
    this.#now = options.now ?? (() => new Date());
    this.#random = options.random ?? Math.random;
  }

  /** Returns at once, completed, when a pass runs: the pass after it takes the call's owner. */
  async flush(owner: string): Promise<void> {
    // No await lies between this test and setting the flag, so two calls cannot both start a loop.
    if (this.#running) {
      this.#again = owner;
      return;
    }
    this.#running = true;
    // The error sits in an object so that even a thrown null or undefined counts as a failure.
    let failure: { error: unknown } | null = null;
    try {
      for (let next: string | null = owner; next !== null; next = this.#again) {
        // Cleared before the pass, so a request made during it is kept for the next turn. When the
        // loop finds null, the flag drops without an await between, so no request is lost there.
        this.#again = null;
        try {
          await this.#pass(next);
        } catch (error) {
          // A failed pass does not cancel the one asked for after it. The first error is kept and
          // thrown to the caller that started the loop, once all passes are over.
          failure ??= { error };
        }
      }
    } finally {
      this.#running = false;
    }
    if (failure !== null) throw failure.error;
  }

  async #pass(owner: string): Promise<void> {
    for (const row of await this.#o.store.due(owner, this.#now())) {
      const op = SCHEDULED_OPS.parse(row.pendingOp);
      // A row whose operation does not parse is passed over and left as it is.
      if (op === null) continue;
      try {
        await this.#run(owner, row, op);
      } catch (error) {
        // These two kinds of error concern one row, so the loop goes on to the next. Any other
        // error, such as one from the store, leaves the remaining rows for a later pass.
        if (error instanceof FinalFailure) await this.#fail(owner, row, op, error.code);
        else if (error instanceof ApiError) await this.#failure(owner, row, op, error);
        else throw error;
      }
    }
  }

  async #run(owner: string, row: LocalScheduledMessage, op: ScheduledOp): Promise<void> {
    switch (op) {
      case 'schedule':
        return this.#schedule(owner, row);
      case 'edit': {
        const claimed = await this.#claim(owner, row, op);
        // The loose comparison covers both a lost claim and a row with no server copy to edit.
        if (claimed?.serverUuid == null) return;
        await this.#o.store.confirm(
          owner,
          await this.#edit(owner, claimed),
          claimed.pendingBody ?? claimed.body,
          'edit',
          this.#now(),
        );
        return;
      }
      case 'sendNow':
        return this.#sendNow(owner, row);
      case 'delete':
        return this.#delete(owner, row);
      default:
        // Adding an operation without a case here fails the type check.
        return op satisfies never;
    }
  }

  /** Counts the attempt and gives the row as it is now; null when it changed meanwhile. */
  #claim(
    owner: string,
    row: LocalScheduledMessage,
    op: ScheduledOp,
  ): Promise<LocalScheduledMessage | null> {
    // The count is taken from the row as the pass read it, and #failure works out the same number,
    // so one attempt is not counted twice.
    return this.#o.store.beginAttempt(owner, row.clientMessageId, op, row.attemptCount + 1);
  }

  #checkTime(sendAt: Date): void {
    const problem = scheduledSendAtProblem(sendAt, this.#now());
    if (problem !== null) throw new FinalFailure(SCHEDULED_TIME_CODES[problem]);
  }

  async #schedule(owner: string, due: LocalScheduledMessage): Promise<void> {
    // Checked before the claim, so a time that breaks the rule ends the operation with no request
    // and no counted attempt.
    this.#checkTime(due.pendingSendAt ?? due.sendAt);
    let mediaIds: string[] | null = null;
    if (due.type === 'media') {
      mediaIds = readyMediaIds(await this.#o.store.uploadsFor(owner, due.clientMessageId));
      // Uploads still running leave the row untouched: waiting for them uses up no attempt.
      if (mediaIds === null) return;
    }
    const row = await this.#claim(owner, due, 'schedule');
    if (row === null) return;
    // A change staged while an earlier attempt was unanswered goes out with this one.
    const sendAt = row.pendingSendAt ?? row.sendAt;
    const body = row.pendingBody ?? row.body;
    let copy: RemoteScheduledMessage;
    // Media takes this branch without passing through #seal. An album is sent only when its id,
    // index and count are all present.
    if (mediaIds !== null) {
      const album =
        row.albumUuid !== null && row.albumIndex !== null && row.albumCount !== null
          ? new RemoteAlbum({ id: row.albumUuid, index: row.albumIndex, count: row.albumCount })
          : null;
      copy = await this.#o.api.scheduleMedia(
        row.conversationUuid,
        row.clientMessageId,
        mediaIds,
        sendAt,
        album,
        body,
      );
    } else {
      const text = body ?? '';
      // Used directly when there are no envelopes, and as the fallback when the server refuses
      // sealed ones.
      const plain = () =>
        this.#o.api.scheduleText(row.conversationUuid, row.clientMessageId, text, sendAt);
      const envelopes = await this.#seal(owner, row, text);
      copy =
        envelopes === null
          ? await plain()
          : await this.#sealedOrPlain(
              () =>
                this.#o.api.scheduleSealed(
                  row.conversationUuid,
                  row.clientMessageId,
                  envelopes,
                  sendAt,
                ),
              plain,
              row.conversationUuid,
            );
    }
    // Confirms the body that was really sent, staged change included, rather than the one the pass
    // first read.
    await this.#o.store.confirm(owner, copy, body, 'schedule', this.#now());
  }

  async #edit(owner: string, row: LocalScheduledMessage): Promise<RemoteScheduledMessage> {
    // Both callers return early on a null serverUuid, so the fallback only satisfies the type.
    const serverId = row.serverUuid ?? '';
    // Only a newly staged time is checked; an edit of the text alone is not judged by the time
    // already set.
    if (row.pendingSendAt !== null) this.#checkTime(row.pendingSendAt);
    const text = row.pendingBody ?? row.body;
    // New envelopes are wanted in two cases: the text changed and the row is sealed or sealing is
    // on, or a sealed, held row gets a new time and its hold reason asks for it. In the second
    // case pendingBody may be null, so the text comes from body.
    const reseal =
      row.type === 'text' &&
      ((row.pendingBody !== null && (row.sealed || this.#o.sealingEnabled())) ||
        (row.state === 'held' &&
          row.pendingSendAt !== null &&
          row.sealed &&
          ScheduledHoldReason.needsReseal(row.heldReason)));
    const envelopes = reseal && text !== null ? await this.#seal(owner, row, text) : null;
    const version = row.serverVersion ?? 1;
    // A change of time alone sends neither text nor unseal. If a sealed row's text changes while
    // sealing is off, #seal gives null and this request carries the text with unseal true.
    const plain = () =>
      this.#o.api.edit(serverId, version, row.pendingSendAt, {
        ...(text !== null && (reseal || row.pendingBody !== null) ? { text } : {}),
        unseal: reseal ? row.sealed : false,
      });
    if (envelopes === null) return plain();
    return this.#sealedOrPlain(
      () => this.#o.api.edit(serverId, version, row.pendingSendAt, { envelopes }),
      plain,
      row.conversationUuid,
    );
  }

  async #sendNow(owner: string, due: LocalScheduledMessage): Promise<void> {
    let row = await this.#claim(owner, due, 'sendNow');
    if (row?.serverUuid == null) return;
    // The staged text has to reach the server before the release, or the message would go out with
    // its old text.
    if (row.pendingBody !== null) {
      const copy = await this.#edit(owner, row);
      await this.#o.store.confirm(owner, copy, row.pendingBody, 'edit', this.#now());
      row = await this.#o.store.byClientId(owner, row.clientMessageId);
      if (row?.serverUuid == null) return;
      // The edit is done; the send-now is queued again, its attempts reset.
      await this.#o.store._queue(owner, row.clientMessageId, this.#now());
    }
    // The sent message is stored before the row is marked released, so a failure in storing it
    // does not leave a released row without its message.
    const message = await this.#o.api.sendNow(row.serverUuid);
    await this.#o.storeSentMessage(owner, message);
    await this.#o.store.markReleased(owner, row.clientMessageId);
  }

  async #delete(owner: string, due: LocalScheduledMessage): Promise<void> {
    const row = await this.#claim(owner, due, 'delete');
    if (row === null) return;
    let serverId = row.serverUuid;
    if (serverId === null) {
      // The schedule may have reached the server unanswered: find it by the client id.
      const listed = await this.#o.api.list();
      serverId = listed.find((item) => item.clientMessageId === row.clientMessageId)?.id ?? null;
    }
    // Still null after the listing means the server holds no copy under this client id, and only
    // the local cleanup remains.
    if (serverId !== null) {
      try {
        await this.#o.api.delete(serverId);
      } catch (error) {
        // A copy that is already gone is the result the delete wanted, so the cleanup goes on.
        if (!(error instanceof ApiError) || error.kind !== 'notFound') throw error;
      }
    }
    await this.#gone(owner, row);
  }

  /**
   * The row is removed last: if discarding files or uploads throws, the row still exists and its
   * delete is not forgotten.
   */
  async #gone(owner: string, row: LocalScheduledMessage): Promise<void> {
    await this.#o.discardFiles(owner, row.clientMessageId);
    await this.#o.store.forgetUploads(owner, row.clientMessageId);
    await this.#o.store.remove(owner, row.clientMessageId);
  }

  /** Plain (none) unless sealing is on and the text is not blank. */
  async #seal(
    owner: string,
    row: LocalScheduledMessage,
    text: string,
  ): Promise<SealedEnvelopeOut[] | null> {
    if (this.#o.sealingEnabled() !== true || text.trim() === '') return null;
    try {
      return await this.#o.sealing.sealOnce(row.clientMessageId, row.conversationUuid, owner, text);
    } catch (error) {
      // Server errors keep their own code. Others are wrapped as sealing_failed, which #failure
      // defers; unwrapped, they would end the whole pass.
      if (error instanceof ApiError) throw error;
      throw new ApiError({
        kind: 'unknown',
        message: `Could not seal: ${error instanceof Error ? error.message : String(error)}`,
        code: 'sealing_failed',
        cause: error,
      });
    }
  }

  async #sealedOrPlain<T>(
    sealed: () => Promise<T>,
    plain: () => Promise<T>,
    conversationId: string,
  ): Promise<T> {
    try {
      return await sealed();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // Rethrown rather than sent plain: #failure defers the row, and the next attempt seals again
      // after the forget.
      if (error.code === 'sealed_devices_changed') {
        this.#o.sealing.forget(conversationId);
        throw error;
      }
      // Here a later attempt at sealing would not help, so the plain request goes out within the
      // same attempt.
      if (error.code === 'sealing_unavailable' || error.code === 'feature_disabled') {
        this.#o.sealing.forget(conversationId);
        return plain();
      }
      throw error;
    }
  }

  async #failure(
    owner: string,
    row: LocalScheduledMessage,
    op: ScheduledOp,
    error: ApiError,
  ): Promise<void> {
    const store = this.#o.store;
    const attempts = row.attemptCount + 1;
    const code = error.code;
    // Temporary causes come first and are deferred without a limit on attempts; only the branches
    // below can end in a final failure.
    if (
      error.isRetryable ||
      error.kind === 'rateLimited' ||
      error.kind === 'unauthorized' ||
      code === 'sealing_failed' ||
      code === 'sealed_devices_changed'
    ) {
      // A wait named by the server wins over the backoff, even one of 0 ms.
      const waitMs = error.retryAfterMs ?? scheduledBackoffMs(attempts, this.#random());
      await store.defer(
        owner,
        row.clientMessageId,
        attempts,
        new Date(this.#now().getTime() + waitMs),
      );
      return;
    }
    // The list is refreshed first so that the next attempt works from the server's current copy.
    // The row is due again at once, but this pass has already read its rows, so the retry falls to
    // a later one. An attemptCount of 3 before this attempt makes it the fourth, which is final.
    if (code === 'scheduled_version_conflict' || code === 'idempotency_conflict') {
      await this.#o.refreshList(owner);
      await store.defer(owner, row.clientMessageId, attempts, this.#now());
      if (row.attemptCount >= CONFLICT_RETRIES) await this.#fail(owner, row, op, code);
      return;
    }
    // For a delete, a missing message is success; for the other operations it is final, after a
    // refresh.
    if (code === 'scheduled_message_not_found') {
      if (op === 'delete') {
        await this.#gone(owner, row);
        return;
      }
      await this.#o.refreshList(owner);
      await this.#fail(owner, row, op, code);
      return;
    }
    if (code === 'scheduled_held') {
      await this.#o.refreshList(owner);
      await this.#fail(owner, row, op, code);
      return;
    }
    await this.#fail(owner, row, op, codeOf(error));
  }

  async #fail(
    owner: string,
    row: LocalScheduledMessage,
    op: ScheduledOp,
    code: string | null,
  ): Promise<void> {
    // The failure is stored before it is announced, so a listener that reads the store finds it
    // there.
    await this.#o.store.fail(owner, row.clientMessageId, code, this.#now());
    this.#o.onFailure(owner, new ScheduledFailure(row.conversationUuid, op, code));
  }
}

/** A "send_at" field error names the time rule the server applied. */
function codeOf(error: ApiError): string | null {
  // A field error on the time wins over the general code: a text containing "year" gives
  // scheduled_too_far, any other gives scheduled_too_soon.
  const sendAt = error.fieldError('send_at');
  if (sendAt !== null) return sendAt.includes('year') ? 'scheduled_too_far' : 'scheduled_too_soon';
  return error.code;
}

/**
 * The server media ids when every upload is ready; null while some still run. No upload, or a
 * failed or cancelled one, is a final failure.
 */
function readyMediaIds(uploads: readonly LocalMediaUpload[]): string[] | null {
  if (uploads.length === 0) throw new FinalFailure('upload_failed');
  const states = uploads.map((u) => MediaUploadState.parse(u.status));
  // Looked for across all uploads before readiness, so one failed upload is final even while
  // another still runs.
  if (states.some((s) => s === 'failed' || s === 'cancelled'))
    throw new FinalFailure('upload_failed');
  const ids: string[] = [];
  for (const [i, upload] of uploads.entries()) {
    // A ready upload without a server id counts as unfinished. The ids keep the order of the
    // uploads.
    if (states[i] !== 'ready' || upload.serverMediaUuid === null || upload.serverMediaUuid === '')
      return null;
    ids.push(upload.serverMediaUuid);
  }
  return ids;
}
