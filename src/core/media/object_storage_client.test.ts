/*
 * Runs ObjectStorageClient against scripted transports and an in-memory file system. The put tests
 * use fake timers, because a retry depends on how long an upload stays silent; `scriptedPut` sets
 * that rhythm and records each attempt. The download and fetchBytes tests need no clock: `answer`
 * hands them a ready status, body and length, and they check both the outcome and whether a file
 * was touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from './memory_file_system';
import {
  DownloadLengthMismatch,
  DownloadTooLarge,
  ObjectStorageClient,
} from './object_storage_client';
import type { PutRequest, StorageTransport, TransportAnswer } from './object_storage_transport';
import { TransferCancelled } from './object_storage_transport';

function answer(status: number, body: Uint8Array[] = [], length?: string): TransportAnswer {
  return {
    status,
    // Only the lower-case name is known here, so the client has to ask for it in that form.
    header: (name) => (name === 'content-length' ? (length ?? null) : null),
    body: (async function* () {
      yield* body;
    })(),
    // Draining fails on purpose: whenever the client drains an answer, it must still return the
    // status and not this error.
    drain: async () => {
      throw new Error('socket closed while draining');
    },
  };
}

/** Answers a put after `reports` progress reports `everyMs` apart, or never when `reports` is null. */
function scriptedPut(reports: number | null, everyMs: number) {
  const seen: PutRequest[] = [];
  const transport: StorageTransport = {
    put: (req) => {
      seen.push(req);
      return new Promise((resolve, reject) => {
        // With `reports` null nothing else settles this promise, so the client's stall abort must
        // reject it or the put would hang.
        req.signal.addEventListener('abort', () =>
          reject(new TransferCancelled(req.signal.reason)),
        );
        let n = 0;
        const tick = (): void => {
          if (reports !== null && n === reports) {
            resolve(answer(201));
            return;
          }
          n++;
          // The first tick runs at once, so even a silent upload makes one report at time 0. The
          // count is capped at the file length, which gives 0 of 0 for an empty file.
          req.onProgress(Math.min(n * 100, req.length), req.length);
          setTimeout(tick, everyMs);
        };
        tick();
      });
    },
    get: () => Promise.reject(new Error('not used')),
  };
  return { transport, seen };
}

async function fileOf(fs: MemoryFileSystem, size: number): Promise<string> {
  await fs.writeBytes('/f.bin', new Uint8Array(size));
  return '/f.bin';
}

describe('ObjectStorageClient.put watchdog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets a slow but steady upload run however long it takes', async () => {
    const fs = new MemoryFileSystem();
    // Reports 900 ms apart stay inside the 1000 ms window, and an empty file adds nothing to it.
    // The 50 reports put the answer at 45,000 ms, 45 windows after the start, so only a timer
    // re-armed by each report lets it through.
    const { transport, seen } = scriptedPut(50, 900);
    const put = new ObjectStorageClient(transport, fs).put(await fileOf(fs, 0), {}, 'u', {
      quietForMs: 1000,
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(put).resolves.toMatchObject({ status: 201, stalled: false });
    expect(seen).toHaveLength(1);
  });

  it('treats silence after the last byte as a stall and tries three times in all', async () => {
    const fs = new MemoryFileSystem();
    const { transport, seen } = scriptedPut(null, 1_000_000);
    const put = new ObjectStorageClient(transport, fs).put(await fileOf(fs, 65536), {}, 'u', {
      quietForMs: 1000,
    });
    // 65536 bytes add 2000 ms to the 1000 given, so an attempt stalls after 3000 ms. The first try
    // and two retries take 9000 ms in all.
    await vi.advanceTimersByTimeAsync(3 * 3000);
    // Status 0 stands for no answer at all; a stall that outlasts the retries is returned, not
    // thrown.
    await expect(put).resolves.toMatchObject({ status: 0, bytes: 0, stalled: true });
    expect(seen).toHaveLength(3);
  });

  it('gives an empty file exactly the quiet time and a zero content-length', async () => {
    const fs = new MemoryFileSystem();
    const { transport, seen } = scriptedPut(null, 1_000_000);
    const put = new ObjectStorageClient(transport, fs).put(
      await fileOf(fs, 0),
      { 'content-type': 'image/png', 'Content-Length': '99', 'x-amz-acl': 'private' },
      'u',
      { quietForMs: 500 },
    );
    // An empty file adds nothing to the 500 ms, so the signal must still be live at 499 and
    // aborted at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(seen[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen[0]?.signal.aborted).toBe(true);
    // The caller's 'Content-Length' of 99 is dropped whatever its letter case, and the measured
    // size is sent instead.
    expect(seen[0]?.headers).toEqual({
      'content-length': '0',
      'x-amz-acl': 'private',
      'content-type': 'image/png',
    });
    expect(seen[0]?.contentType).toBe('image/png');
    // The two retries need 500 ms each before the put settles.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(put).resolves.toMatchObject({ stalled: true });
  });

  it('does not retry a failure that is not a stall', async () => {
    const fs = new MemoryFileSystem();
    // This error is no TransferCancelled and no timer has fired, so the client passes it on after
    // one attempt. One mock fills both transport slots because `get` is not used.
    const put = vi.fn(() => Promise.reject(new Error('connection refused')));
    const client = new ObjectStorageClient({ put, get: put }, fs);
    await expect(client.put(await fileOf(fs, 3), {}, 'u')).rejects.toThrow('connection refused');
    expect(put).toHaveBeenCalledTimes(1);
  });
});

describe('ObjectStorageClient.download', () => {
  const bytes = new Uint8Array([1, 2, 3, 4, 5]);

  it.each([
    ['shorter than announced', '10'],
    ['longer than announced', '3'],
  ])('fails a body %s', async (_what, length) => {
    const fs = new MemoryFileSystem();
    const client = new ObjectStorageClient(
      {
        put: () => Promise.reject(new Error('unused')),
        get: async () => answer(200, [bytes], length),
      },
      fs,
    );
    // Five bytes arrive against an announced 10 or 3. The client compares only after the whole
    // body is written, so the error is what is checked here, not the absence of a file.
    await expect(client.download('/out', 'u')).rejects.toBeInstanceOf(DownloadLengthMismatch);
  });

  it.each([
    [206, undefined],
    [204, '0'],
    [500, '5'],
  ])('returns status %i with no bytes and never opens the file', async (status, length) => {
    const fs = new MemoryFileSystem();
    const client = new ObjectStorageClient(
      {
        put: () => Promise.reject(new Error('unused')),
        get: async () => answer(status, [bytes], length),
      },
      fs,
    );
    await expect(client.download('/out', 'u')).resolves.toMatchObject({ status, bytes: 0 });
    // `openWrite` creates an empty entry straight away, so a missing key proves that the file was
    // never opened.
    expect(fs.files.has('/out')).toBe(false);
  });

  it('writes a body whose length matches, reading a junk length as unannounced', async () => {
    const fs = new MemoryFileSystem();
    const totals: number[] = [];
    const client = new ObjectStorageClient(
      {
        put: () => Promise.reject(new Error('unused')),
        get: async () => answer(200, [bytes, bytes], 'ten'),
      },
      fs,
    );
    const result = await client.download('/out', 'u', { onProgress: (_r, t) => totals.push(t) });
    expect(result).toMatchObject({ status: 200, bytes: 10 });
    // 'ten' is not all digits and is read as -1: both chunks report that total, and the length
    // comparison is skipped, so the 10 bytes are accepted.
    expect(totals).toEqual([-1, -1]);
    expect(fs.files.get('/out')).toEqual(new Uint8Array([...bytes, ...bytes]));
  });
});

describe('ObjectStorageClient.fetchBytes keeps a download in memory', () => {
  const bytes = new Uint8Array([1, 2, 3, 4, 5]);
  // Each call builds a fresh file system and client, so a test can check that nothing was written.
  const over = (status: number, chunks: Uint8Array[], length?: string) => {
    const fs = new MemoryFileSystem();
    const client = new ObjectStorageClient(
      {
        put: () => Promise.reject(new Error('unused')),
        get: async () => answer(status, chunks, length),
      },
      fs,
    );
    return { fs, client };
  };

  it('joins the chunks of a 200 and writes no file', async () => {
    const { fs, client } = over(200, [bytes, bytes], '10');
    const got = await client.fetchBytes('u', 100);
    expect(got).toEqual({ status: 200, bytes: new Uint8Array([...bytes, ...bytes]) });
    expect(fs.files.size).toBe(0);
  });

  it.each([
    ['another status', 404, [bytes], '5', null],
    ['a cut-off body', 200, [bytes], '9', DownloadLengthMismatch],
    ['an announced length past the limit', 200, [bytes], '50', DownloadTooLarge],
    ['an unannounced body past the limit', 200, [bytes, bytes, bytes], undefined, DownloadTooLarge],
  ] as const)(
    'answers %s without bytes or throws',
    async (_what, status, chunks, length, error) => {
      // With a limit of 12, an announced 50 fails before any chunk is read, while three
      // unannounced chunks count 5, 10, 15 and fail on the third. The 9 announced passes the limit
      // but not the final comparison with 5. The spread turns the readonly tuple into the mutable
      // array `over` takes.
      const { client } = over(status, [...chunks], length);
      if (error === null) {
        await expect(client.fetchBytes('u', 12)).resolves.toEqual({ status, bytes: null });
      } else {
        await expect(client.fetchBytes('u', 12)).rejects.toBeInstanceOf(error);
      }
    },
  );
});
