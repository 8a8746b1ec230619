/*
 * Tests two status media flows against scripted ports: uploading a picked file, and fetching media
 * ahead of time. An upload run writes its port calls into one log, so order, polling times and the
 * final delete can be checked, and a manual clock replaces real waiting. A prefetch run varies
 * network, policy, cache and failing fetches, then compares the ids it gives back with the
 * expected ones.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../../core/media/file_system';
import { ObjectStorageResult } from '../../../core/media/object_storage_client';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { NetworkConnection } from '../../../core/network/network_type_adapter';
import { ManualTimers } from '../../../core/platform/timers';
import { MediaAutoDownloadPolicy, RemoteUpload, type RemoteUploadStatus } from '../../media/data';
import type { PendingStatusMedia } from '../data/status_repository';
import { ASSET_READ_GAP_MS, StatusMediaUploader } from './status_media_uploader';
import { StatusPrefetch } from './status_prefetch';

const asset = (id: string) => ({
  id,
  kind: 'image' as const,
  filename: null,
  mimeType: 'image/jpeg',
  sizeBytes: 3,
  width: null,
  height: null,
  durationMs: null,
  previewAvailable: false,
});

/**
 * By default the answer carries a PUT authorisation and no media, so bytes still have to be sent.
 * `authorised: false` takes the branch that skips storage, and `media` supplies the id that ends
 * an upload with success.
 */
const upload = (
  status: RemoteUploadStatus,
  over: Partial<{ media: string; authorised: boolean }> = {},
) =>
  new RemoteUpload({
    id: 'up1',
    status,
    failureCode: null,
    authorization:
      over.authorised === false
        ? null
        : {
            method: 'PUT',
            url: 'http://127.0.0.1:1/put',
            headers: { 'x-a': '1' },
            expiresAt: null,
          },
    media: over.media === undefined ? null : asset(over.media),
  });

/**
 * With just `initiate` given, storage answers 200 while `complete` and the status reads stay at
 * processing, so the upload runs into its read limit.
 */
type UploadScript = {
  initiate: RemoteUpload;
  put?: number | Error;
  complete?: RemoteUpload;
  /** What each status read answers; the last one repeats. */
  reads?: RemoteUpload[];
};

function uploadRig(script: UploadScript) {
  const timers = new ManualTimers();
  const log: string[] = [];
  const progress: number[] = [];
  let reads = 0;
  const uploader = new StatusMediaUploader({
    api: {
      initiate: (u) => {
        log.push(`initiate ${u.purpose} ${u.kind} ${u.sizeBytes} ${u.clientUploadId}`);
        return Promise.resolve(script.initiate);
      },
      complete: () => {
        log.push('complete');
        return Promise.resolve(script.complete ?? upload('processing'));
      },
      status: () => {
        const list = script.reads ?? [upload('processing')];
        log.push(`status at ${timers.nowMs}`);
        // The index stops at the last entry: after `[processing, rejected]` a third read would get
        // rejected again.
        return Promise.resolve(list[Math.min(reads++, list.length - 1)]!);
      },
    },
    storage: {
      put: (path, _headers, url, options) => {
        log.push(`put ${path} ${url}`);
        // Three reports cover the clamp: 5 of 10 gives 0.5, 12 of 10 is cut to 1, and a total of 0
        // gives 0 instead of a division by zero.
        options?.onProgress?.(5, 10);
        options?.onProgress?.(12, 10);
        options?.onProgress?.(1, 0);
        const put = script.put ?? 200;
        // An `Error` rejects like a broken connection, while a number is an HTTP status that
        // storage did answer, so a 403 resolves and ends in null without a throw.
        return put instanceof Error
          ? Promise.reject(put)
          : Promise.resolve(new ObjectStorageResult(put, 10, false));
      },
    },
    files: {
      importPending: (owner) => {
        log.push(`import ${owner}`);
        return Promise.resolve('/pending/copy.jpg');
      },
      deleteQuietly: (path) => {
        log.push(`delete ${path}`);
        return Promise.resolve();
      },
    },
    sizeOf: () => Promise.resolve(3),
    currentOwner: () => 'me',
    newUuid: () => 'uuid-1',
    timers,
  });
  const media = new SelectedMedia(
    {} as FileSystem,
    '/picked.jpg',
    'a.jpg',
    'image/jpeg',
    3,
    'image',
  );
  /** Runs the upload, moving the clock on whenever it waits. */
  const run = async () => {
    // Undefined means still running; null cannot, because it is a valid result of an upload.
    let result: string | null | undefined;
    let failure: unknown = null;
    const done = uploader
      .upload(media, (f) => progress.push(f))
      .then(
        (r) => (result = r),
        (e: unknown) => (failure = e),
      );
    // The real timer turn lets pending promises settle, so the uploader has registered its wait
    // before the clock moves by one gap. Without it the first read would not land at 400 ms. The
    // 200 rounds leave ample room for 20 waits.
    for (let i = 0; i < 200 && result === undefined && failure === null; i++) {
      await new Promise((r) => setTimeout(r, 0));
      timers.advance(ASSET_READ_GAP_MS);
    }
    await done;
    return { result, failure };
  };
  return { run, log, progress };
}

describe('StatusMediaUploader', () => {
  // The last two columns are the expected id and the number of status reads. In the rejected case
  // `complete` and the first read say processing and the second says rejected, so polling stops at
  // two. With nothing but processing it stops after 20 reads, the last at 8000 ms.
  it.each<[string, UploadScript, string | null, number]>([
    [
      'no authorisation, with an id',
      { initiate: upload('ready', { authorised: false, media: 'm0' }) },
      'm0',
      0,
    ],
    ['no authorisation and no id', { initiate: upload('ready', { authorised: false }) }, null, 0],
    [
      '2xx, then ready',
      {
        initiate: upload('initiated'),
        complete: upload('processing'),
        reads: [upload('ready', { media: 'm1' })],
      },
      'm1',
      1,
    ],
    ['a storage 403', { initiate: upload('initiated'), put: 403 }, null, 0],
    [
      'an upload the server rejected',
      {
        initiate: upload('initiated'),
        complete: upload('processing'),
        reads: [upload('processing'), upload('rejected')],
      },
      null,
      2,
    ],
    ['20 reads still processing', { initiate: upload('initiated') }, null, 20],
  ])('uploads with %s', async (_name, script, id, statusReads) => {
    const { run, log } = uploadRig(script);
    const { result, failure } = await run();
    // Giving up is a null result, not a throw, even for a storage 403 or a rejected upload.
    expect(failure).toBeNull();
    expect(result).toBe(id);
    expect(log[0]).toBe('import me');
    expect(log[1]).toBe('initiate status image 3 uuid-1');
    const reads = log.filter((l) => l.startsWith('status at'));
    expect(reads).toHaveLength(statusReads);
    // Each read waits its 400 ms after the one before.
    reads.forEach((l, i) => expect(l).toBe(`status at ${(i + 1) * ASSET_READ_GAP_MS}`));
    // The copy is deleted last on each of these paths, including those that never reach storage.
    expect(log.at(-1)).toBe('delete /pending/copy.jpg');
  });

  it('reports progress clamped to 0..1 and deletes the copy when storage throws', async () => {
    const broken = new Error('socket');
    const { run, log, progress } = uploadRig({ initiate: upload('initiated'), put: broken });
    // The very same error object must come out: the cleanup in between may not swallow or replace
    // it.
    expect((await run()).failure).toBe(broken);
    expect(progress).toEqual([0.5, 1, 0]);
    expect(log.at(-1)).toBe('delete /pending/copy.jpg');
  });
});

/**
 * Left out, the network is mobile, nothing is cached and the policy port answers null, which the
 * cases below call the default policy.
 */
type PrefetchScript = {
  pending: PendingStatusMedia[];
  cached?: string[];
  network?: NetworkConnection;
  policy?: MediaAutoDownloadPolicy | null;
  throwing?: string[];
};

async function prefetch(script: PrefetchScript) {
  const fetched: string[] = [];
  const debug: string[] = [];
  let connections = 0;
  const run = await new StatusPrefetch({
    mediaToFetch: () => Promise.resolve(script.pending),
    cachedPath: (_o, id) => Promise.resolve(script.cached?.includes(id) ? `/c/${id}` : null),
    fetch: (_o, id, variant) => {
      fetched.push(`${id} ${variant}`);
      // The id is logged before the rejection, so `fetched` holds attempts while `run` holds
      // successes.
      if (script.throwing?.includes(id)) return Promise.reject(new TypeError('boom'));
      return Promise.resolve({ outcome: 'ready', path: `/c/${id}` });
    },
    connection: () => {
      connections++;
      return Promise.resolve(script.network ?? 'mobile');
    },
    policy: () => Promise.resolve(script.policy ?? null),
    log: { debug: (l) => debug.push(l) },
  }).run('me');
  return { run, fetched, debug, connections };
}

const PHOTO = { mediaUuid: 'p', kind: 'image' } as const;
const VIDEO = { mediaUuid: 'v', kind: 'video' } as const;

describe('StatusPrefetch', () => {
  // The last column lists the ids `run` gives back, in pending order. Under the default policy
  // roaming fetches nothing, mobile the photo and Wi-Fi both. One failed fetch does not stop the
  // rest: `p` throws and `p2` still comes through.
  it.each<[string, PrefetchScript, string[]]>([
    ['roaming with the default policy', { pending: [PHOTO, VIDEO], network: 'roaming' }, []],
    ['mobile with the default policy', { pending: [PHOTO, VIDEO], network: 'mobile' }, ['p']],
    ['Wi-Fi with the default policy', { pending: [PHOTO, VIDEO], network: 'wifi' }, ['p', 'v']],
    [
      'Wi-Fi with one medium cached',
      { pending: [PHOTO, VIDEO], network: 'wifi', cached: ['p'] },
      ['v'],
    ],
    [
      'low data (three empty sets)',
      { pending: [PHOTO, VIDEO], network: 'wifi', policy: MediaAutoDownloadPolicy.EMPTY },
      [],
    ],
    [
      'a fetch that throws',
      { pending: [PHOTO, { mediaUuid: 'p2', kind: 'image' }], throwing: ['p'] },
      ['p2'],
    ],
  ])('fetches on %s', async (_name, script, ids) => {
    const { run, fetched } = await prefetch(script);
    expect(run).toEqual(ids);
    expect(fetched.every((f) => f.endsWith(' content'))).toBe(true);
    // The space after the id keeps a cached `p` from matching an attempt at `p2`.
    expect(fetched.some((f) => script.cached?.some((c) => f.startsWith(`${c} `)))).toBe(false);
  });

  it('logs a throwing fetch and reads the network once, and nothing when there is nothing', async () => {
    const failing = await prefetch({
      pending: [PHOTO, { mediaUuid: 'p2', kind: 'image' }],
      throwing: ['p'],
    });
    // The line carries the error's name and not its message, `boom`.
    expect(failing.debug).toEqual(['status prefetch failed: TypeError']);
    // One reading of the connection serves both media of the run.
    expect(failing.connections).toBe(1);
    const empty = await prefetch({ pending: [] });
    // With nothing pending the network is not even asked.
    expect([empty.run, empty.connections]).toEqual([[], 0]);
  });
});
