/*
 * Extends the send kit with an upload worker whose server, storage, timers and clock are all under
 * the test's control. Rows enter through the real `MediaSend`; the worker then reads them from the
 * same database and the same in-memory files. Scripted answers are taken from the front of their
 * queues, with a successful default once a queue is empty, so a test scripts only what should go
 * wrong. Calls, puts, passes and log lines are recorded for later checks.
 */
import { LogHub, MemorySink } from '../../../../src/core/logging/logger';
import {
  ObjectStorageResult,
  type PutOptions,
} from '../../../../src/core/media/object_storage_client';
import { TransferCancelled } from '../../../../src/core/media/object_storage_transport';
import { ManualTimers } from '../../../../src/core/platform/timers';
import { MediaUploadMonitor } from '../../../../src/features/media/application/media_upload_monitor';
import { MediaUploadWorker } from '../../../../src/features/media/application/media_upload_worker';
import type { InitiateUpload } from '../../../../src/features/media/data/media_api';
import { MediaRepository } from '../../../../src/features/media/data/media_repository';
import {
  RemoteUpload,
  type RemoteUploadStatus,
} from '../../../../src/features/media/domain/remote_upload_model';
import type { TestDatabase } from '../../../support/db_kysely.node';
import { T0 } from '../../../support/messaging_fixtures';
import { OWNER, sendWorld } from './media_send_kit';

type Answer = RemoteUpload | Error;

/**
 * `extra` is spread last, so it can replace any default, the id included. Without it the answer
 * has neither authorization nor media.
 */
export const remote = (
  status: RemoteUploadStatus,
  extra: Partial<ConstructorParameters<typeof RemoteUpload>[0]> = {},
): RemoteUpload =>
  new RemoteUpload({
    id: 'up-1',
    status,
    failureCode: null,
    authorization: null,
    media: null,
    ...extra,
  });

/**
 * The default answer to an initiate. Nothing is sent to the url, since the storage is scripted;
 * the marker in its query and header lets a test search the log for leaks.
 */
export const signed = (n = 1) =>
  remote('initiated', {
    id: `up-${n}`,
    authorization: {
      method: 'PUT',
      url: `http://127.0.0.1:9/put/${n}?sig=secret`,
      headers: { 'x-sig': 'secret' },
      expiresAt: null,
    },
  });

/**
 * The default answer to both `complete` and `status`, so an unscripted upload finishes at its
 * first `complete`.
 */
export const readyWith = (id = 'm-1') =>
  remote('ready', {
    media: {
      id,
      kind: 'image',
      filename: 'a.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: 5,
      width: 4,
      height: 3,
      durationMs: null,
      previewAvailable: true,
    },
  });

/** An API that answers from queues and records every call. */
export class ScriptedMediaApi {
  readonly calls: string[] = [];
  readonly initiates: InitiateUpload[] = [];
  initiateAnswers: Answer[] = [];
  completeAnswers: Answer[] = [];
  statusAnswers: Answer[] = [];
  /** Holds each initiate until released, to see how many rows run at once. */
  gate: Promise<void> | null = null;
  inFlight = 0;
  maxInFlight = 0;

  /**
   * The call is recorded and counted before the gate, so a test can see it waiting there. The
   * count falls in `finally`, because a queued error would otherwise leave it too high for the
   * rest of the test.
   */
  async initiate(upload: InitiateUpload): Promise<RemoteUpload> {
    this.calls.push(`initiate ${upload.clientUploadId}`);
    this.initiates.push(upload);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.gate) await this.gate;
      return take(this.initiateAnswers, signed());
    } finally {
      this.inFlight -= 1;
    }
  }

  complete(id: string): Promise<RemoteUpload> {
    this.calls.push(`complete ${id}`);
    // Taking the answer inside `then` turns a queued error into a rejected promise; taken
    // directly, it would be thrown at the caller synchronously.
    return Promise.resolve().then(() => take(this.completeAnswers, readyWith()));
  }

  status(id: string): Promise<RemoteUpload> {
    this.calls.push(`status ${id}`);
    return Promise.resolve().then(() => take(this.statusAnswers, readyWith()));
  }

  abort(id: string): Promise<void> {
    this.calls.push(`abort ${id}`);
    return Promise.resolve();
  }
}

/**
 * Removes the answer it gives, so each queued one serves a single call. A queued `Error` is
 * thrown, not returned.
 */
function take(queue: Answer[], fallback: RemoteUpload): RemoteUpload {
  const next = queue.shift() ?? fallback;
  if (next instanceof Error) throw next;
  return next;
}

/** Object storage that answers queued statuses, or holds a put until it is cancelled. */
export class ScriptedStorage {
  /**
   * One entry per put, first to last; an empty queue means 200. A 0 also sets the result's third
   * argument, which the worker reports as a stalled put.
   */
  statuses: (number | 'hold')[] = [];
  readonly puts: Readonly<{ path: string; quietForMs: number | undefined }>[] = [];
  /**
   * Stays null until a held put begins, so it also tells a test that the put is under way.
   */
  progress: ((sent: number, total: number) => void) | null = null;

  put(
    path: string,
    _headers: Readonly<Record<string, string>>,
    _url: string,
    options: PutOptions = {},
  ): Promise<ObjectStorageResult> {
    this.puts.push({ path, quietForMs: options.quietForMs });
    const next = this.statuses.shift() ?? 200;
    if (next !== 'hold') return Promise.resolve(new ObjectStorageResult(next, 0, next === 0));
    this.progress = options.onProgress ?? null;
    // Only the cancel token can settle a held put, and it does so by rejecting. Without a token
    // the promise stays open.
    return new Promise((_, reject) => {
      options.cancelToken?.addEventListener('abort', () =>
        reject(new TransferCancelled(options.cancelToken?.reason)),
      );
    });
  }
}

/** A worker over the test database, in-memory files, a scripted API and storage, a moved clock. */
export function workerWorld(t: TestDatabase) {
  // The send side keeps its own fixed time, so rows committed after `clock.advance` are still
  // stamped `T0`, while the worker sees the moved clock.
  const w = sendWorld(t);
  const api = new ScriptedMediaApi();
  const storage = new ScriptedStorage();
  const timers = new ManualTimers();
  const monitor = new MediaUploadMonitor();
  const passes: string[] = [];
  const sink = new MemorySink();
  const hub = new LogHub();
  hub.attach(sink);
  let nowMs = T0.getTime();
  const clock = {
    now: () => new Date(nowMs),
    advance(ms: number) {
      // The time moves before the timers fire, so a callback that asks for `now` already sees the
      // new time and finds its row due.
      nowMs += ms;
      timers.advance(ms);
    },
  };
  const hooks: { onPass: (() => void) | null } = { onPass: null };
  // The worker reads both fields through closures, so a change takes effect on its next look.
  const signedIn = { owner: OWNER as string | null, lowData: false };
  const media = () => new MediaRepository(t.db, clock.now);
  const worker = new MediaUploadWorker({
    api,
    storage,
    media,
    files: w.files,
    shrinker: null,
    videoPrep: w.prep,
    lowData: () => signedIn.lowData,
    monitor,
    endOfPass: (owner) => {
      passes.push(owner);
      hooks.onPass?.();
      return Promise.resolve();
    },
    currentOwner: () => signedIn.owner,
    timers,
    log: hub.logger('test'),
    now: clock.now,
  });
  // The default relies on the first upload row of a fresh database having id 1. The row must
  // exist, as a missing one is not reported here.
  const row = async (id = 1) => (await media().uploadById(OWNER, id))!;
  // Commits the photos one after another, each as a send of its own, under distinct names so that
  // their source files do not overwrite each other.
  const photo = async (n = 1) => {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      ids.push(
        await w.send.commit([await w.picked(`p${i}.jpg`, 'image', 'image/jpeg')], 'chat-1', OWNER),
      );
    }
    return ids;
  };
  return {
    ...w,
    hooks,
    api,
    storage,
    timers,
    monitor,
    passes,
    sink,
    clock,
    signedIn,
    worker,
    media,
    row,
    photo,
  };
}
