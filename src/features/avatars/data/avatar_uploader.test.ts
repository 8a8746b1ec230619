/*
 * Drives `AvatarUploader` from crop to settled upload with the crop, API, storage and clock
 * replaced and the PNG kept in a memory file system. Each test passes a script that overrides
 * single answers; whatever it leaves out follows the path to a ready upload. The fakes append to
 * shared arrays as the run proceeds, so a test awaits the run first and then compares its result,
 * the order of calls, the waits and whether the PNG is gone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { ObjectStorageResult } from '../../../core/media/object_storage_client';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import type { RemoteUpload } from '../domain/avatar_upload_model';
import { AvatarUploadAbandoned, AvatarUploader, MAX_AVATAR_PNG_BYTES } from './avatar_uploader';

const FRAMING = { left: 0, top: 0, side: 1 };
const PNG = '/work/crop.png';

/**
 * Still processing and without media by default, so a `complete` that answers this as it stands
 * sends the uploader into polling. The authorization says POST although the uploader sends by PUT
 * whatever the method.
 */
const upload = (over: Partial<RemoteUpload> = {}): RemoteUpload => ({
  id: 'up1',
  status: 'processing',
  failureCode: null,
  authorization: {
    method: 'POST',
    url: 'http://s/put',
    headers: { 'Content-Type': 'image/png' },
    expiresAt: null,
  },
  mediaId: null,
  ...over,
});

type Script = {
  cropped?: number | null;
  open?: () => Promise<RemoteUpload>;
  put?: () => Promise<ObjectStorageResult>;
  complete?: () => Promise<RemoteUpload>;
  statuses?: RemoteUpload[];
};

/** An uploader over fakes that log each call, with a clock that only records its waits. */
function rig(script: Script = {}) {
  const fs = new MemoryFileSystem();
  const calls: string[] = [];
  const waits: number[] = [];
  // Copied because the status fake shifts entries off, which would otherwise empty the script's
  // own array.
  const statuses = [...(script.statuses ?? [])];
  let wanted = true;
  const uploader = new AvatarUploader({
    crop: {
      square: async () => {
        // Compared with undefined rather than defaulted by `??`, since null has its own meaning
        // here: the photo could not be cropped.
        const bytes = script.cropped === undefined ? 100 : script.cropped;
        if (bytes === null) return null;
        await fs.ensureDirectory('/work');
        await fs.writeBytes(PNG, new Uint8Array(bytes));
        return PNG;
      },
    },
    fs,
    newUuid: () => 'client-1',
    sleep: async (ms) => {
      waits.push(ms);
    },
    api: {
      initiateUpload: async (id, kind, size) => {
        calls.push(`open ${id} ${kind} ${size}`);
        return (script.open ?? (async () => upload({ status: 'initiated' })))();
      },
      completeUpload: async (id) => {
        calls.push(`complete ${id}`);
        return (script.complete ?? (async () => upload({ status: 'ready', mediaId: 'm1' })))();
      },
      uploadStatus: async (id) => {
        calls.push(`status ${id}`);
        // Once the scripted reads run out, the upload stays in processing, so polling goes on
        // until the uploader's own limit.
        return statuses.shift() ?? upload();
      },
      abortUpload: async (id) => {
        calls.push(`abort ${id}`);
      },
    },
    storage: {
      put: async (path, headers, url) => {
        // The file is read at the moment of the PUT, so the logged length also shows that the PNG
        // still existed then.
        calls.push(`put ${url} ${headers['Content-Type']} ${(await fs.readBytes(path)).length}`);
        return (script.put ?? (async () => new ObjectStorageResult(200, 0, false)))();
      },
    },
  });
  return {
    run: (kind: 'user' | 'group' = 'user') =>
      uploader.upload(FRAMING, kind, '/picked/a.jpg', () => wanted),
    giveUp: () => {
      wanted = false;
    },
    calls,
    waits,
    pngLeft: () => fs.files.has(PNG),
  };
}

/**
 * Returns a function so that the rejection arises only when a fake is called; the table below is
 * built before any test runs, and a promise rejected there would have no handler yet.
 */
const apiFailure = (kind: ApiErrorKind) => () => Promise.reject(new ApiError({ kind }));

describe('AvatarUploader', () => {
  it('opens, puts, completes and answers the media id of a ready upload', async () => {
    const r = rig();
    expect(await r.run('group')).toEqual({ mediaId: 'm1' });
    expect(r.calls).toEqual([
      'open client-1 group 100',
      'put http://s/put image/png 100',
      'complete up1',
    ]);
    expect(r.pngLeft()).toBe(false);
  });

  // Columns are the case, its script, the expected failure and the first word of each call. An
  // abort follows only a PUT that was answered outside 200 to 299, status 0 included; a PUT that
  // throws skips it. The size limit is checked before the open, so 10,485,761 bytes make no call.
  it.each<[string, Script, string, string[]]>([
    ['an unreadable photo', { cropped: null }, 'unreadable', []],
    ['a PNG over 10 MiB', { cropped: MAX_AVATAR_PNG_BYTES + 1 }, 'tooLarge', []],
    [
      'an open without an upload address',
      { open: async () => upload({ authorization: null }) },
      'rejected',
      ['open'],
    ],
    [
      'a PUT answered 403',
      { put: async () => new ObjectStorageResult(403, 0, false) },
      'rejected',
      ['open', 'put', 'abort'],
    ],
    [
      'a PUT answered 503',
      { put: async () => new ObjectStorageResult(503, 0, false) },
      'network',
      ['open', 'put', 'abort'],
    ],
    [
      'a PUT that stalled',
      { put: async () => new ObjectStorageResult(0, 0, true) },
      'network',
      ['open', 'put', 'abort'],
    ],
    [
      'a PUT that could not connect',
      { put: () => Promise.reject(new Error('The upload failed to connect.')) },
      'network',
      ['open', 'put'],
    ],
    ['a refused open', { open: apiFailure('validation') }, 'rejected', ['open']],
    [
      'a forbidden complete',
      { complete: apiFailure('forbidden') },
      'rejected',
      ['open', 'put', 'complete'],
    ],
    [
      'a conflicting complete',
      { complete: apiFailure('conflict') },
      'rejected',
      ['open', 'put', 'complete'],
    ],
    ['an open without a connection', { open: apiFailure('network') }, 'network', ['open']],
    [
      'a complete that timed out',
      { complete: apiFailure('timeout') },
      'network',
      ['open', 'put', 'complete'],
    ],
    [
      'a complete with server trouble',
      { complete: apiFailure('server') },
      'network',
      ['open', 'put', 'complete'],
    ],
    [
      'an upload rejected by processing',
      { complete: async () => upload({ status: 'rejected', failureCode: 'not_png' }) },
      'rejected',
      ['open', 'put', 'complete'],
    ],
  ])('answers %s with %s and deletes the PNG', async (_, script, failure, steps) => {
    const r = rig(script);
    expect(await r.run()).toEqual({ failure });
    expect(r.calls.map((c) => c.split(' ')[0])).toEqual(steps);
    expect(r.pngLeft()).toBe(false);
  });

  // The answer of `complete` is judged before the first wait, so twelve waits pair with twelve
  // reads: 1 + 2 + 3 + 9 × 5 = 51 s, none of it really spent.
  it('polls after 1, 2, 3, then every 5 s, and gives up after the twelfth read', async () => {
    const r = rig({ complete: async () => upload() });
    expect(await r.run()).toEqual({ failure: 'stillProcessing' });
    expect(r.waits).toEqual([
      1000, 2000, 3000, 5000, 5000, 5000, 5000, 5000, 5000, 5000, 5000, 5000,
    ]);
    expect(r.calls.filter((c) => c.startsWith('status'))).toHaveLength(12);
    expect(r.pngLeft()).toBe(false);
  });

  it('takes the media id once a read says ready, reading ready without media as not yet', async () => {
    const r = rig({
      complete: async () => upload(),
      statuses: [upload({ status: 'ready' }), upload({ status: 'ready', mediaId: 'm9' })],
    });
    expect(await r.run()).toEqual({ mediaId: 'm9' });
    expect(r.waits).toEqual([1000, 2000]);
  });

  // A plain `Error` from the same PUT becomes a network failure in the table above; a `TypeError`
  // is rethrown instead, with the PNG removed on the way out.
  it('passes on a programming error after deleting the PNG', async () => {
    const r = rig({ put: () => Promise.reject(new TypeError('x is not a function')) });
    await expect(r.run()).rejects.toBeInstanceOf(TypeError);
    expect(r.pngLeft()).toBe(false);
  });

  it('stops sending once it is no longer wanted, aborting nothing', async () => {
    const r = rig({
      // Giving up inside the open lets that call finish; the check on its answer then throws
      // before the PUT.
      open: async () => {
        r.giveUp();
        return upload({ status: 'initiated' });
      },
    });
    await expect(r.run()).rejects.toBeInstanceOf(AvatarUploadAbandoned);
    expect(r.calls.map((c) => c.split(' ')[0])).toEqual(['open']);
    expect(r.pngLeft()).toBe(false);
  });
});
