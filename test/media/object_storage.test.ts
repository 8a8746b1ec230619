/*
 * Sends real HTTP requests from the storage client to a local server that checks presigned URLs
 * and can be told to misbehave. `setUp` starts the server and transport and keeps them in
 * `running`, from which `afterEach` closes them. A typical test presigns a URL, queues faults with
 * `injectFault`, makes the transfer and compares the client's result with what the storage or the
 * disk holds. The stall and hold tests count on a queued fault being used up by one request, so
 * the number queued decides how many tries go wrong.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer } from '../../server/local_server';
import type { LocalServer, ServerModule } from '../../server/local_server';
import { ObjectStorage } from '../../server/storage/object_storage';
import { downloadToCache } from '../../src/core/media/cached_download';
import { MediaFileStore } from '../../src/core/media/media_file_store';
import { ObjectStorageClient } from '../../src/core/media/object_storage_client';
import { TransferCancelled } from '../../src/core/media/object_storage_transport';
import { UndiciStorageTransport } from '../../src/core/media/object_storage_transport.node';
import { OWNER_A, tempFileSystems } from './temp_dirs';

const makeFs = tempFileSystems();
/**
 * Passed as `quietForMs` in the stall tests. It is kept short because those tests have to wait
 * through two or three silent tries.
 */
const QUIET_MS = 150;
let running: { server: LocalServer; transport: UndiciStorageTransport } | null = null;

afterEach(async () => {
  // The client's connections are closed first so that the server is not left waiting for them. The
  // `?.` covers a test whose setup failed before `running` was set.
  await running?.transport.close();
  await running?.server.close();
  running = null;
});

const redirect: ServerModule = {
  register: (router) =>
    router.on('GET', '/moved', ({ res }) => {
      // Points to a path that no module here registers, so a client that followed it would not end
      // up with status 302.
      res.writeHead(302, { location: '/elsewhere', 'content-length': '0' });
      res.end();
    }),
};

/**
 * The storage takes its clock from outside, which lets a test expire a URL without waiting.
 */
async function setUp(now: () => number = Date.now) {
  const storage = new ObjectStorage(now);
  const server = await startLocalServer({}, [storage, redirect]);
  const transport = new UndiciStorageTransport();
  // Stored before the temporary folders are made, so that a failure there still leaves `afterEach`
  // something to close.
  running = { server, transport };
  const { fs, root } = await makeFs();
  const client = new ObjectStorageClient(transport, fs);
  const file = async (name: string, bytes: Buffer) => {
    const p = path.join(root, name);
    await fsp.writeFile(p, bytes);
    return p;
  };
  return {
    storage,
    server,
    client,
    fs,
    root,
    file,
    origin: server.url,
    store: new MediaFileStore(fs),
  };
}

// Larger than one chunk of a put, so progress comes in several steps.
const payload = Buffer.alloc(600_000, 7);
// Small enough that the stall window stays close to the quiet time.
const small = Buffer.alloc(1024, 3);

describe('presigned uploads', () => {
  it('puts a file with the prescribed headers and reports progress', async () => {
    const { storage, client, file, origin } = await setUp();
    const src = await file('a.jpg', payload);
    const upload = storage.presignPut(origin, 'obj-1', 'image/jpeg');
    const seen: [number, number][] = [];
    // The given length of 5 does not match the 600,000 bytes of the file. The whole payload still
    // has to arrive, so the client must not send this header as it stands.
    const result = await client.put(src, { ...upload.headers, 'Content-Length': '5' }, upload.url, {
      onProgress: (s, t) => seen.push([s, t]),
    });
    expect(result).toMatchObject({ status: 200, bytes: 0, stalled: false });
    expect(storage.object('obj-1')).toEqual({ bytes: payload, contentType: 'image/jpeg' });
    // The last report has to equal the full size, and more than one report shows that progress
    // came during the transfer and not just at its end.
    expect(seen.at(-1)).toEqual([payload.length, payload.length]);
    expect(seen.length).toBeGreaterThan(1);
  });

  it('puts an empty file', async () => {
    const { storage, client, file, origin } = await setUp();
    const upload = storage.presignPut(origin, 'empty', 'text/plain');
    const result = await client.put(
      await file('e.txt', Buffer.alloc(0)),
      upload.headers,
      upload.url,
    );
    expect(result.status).toBe(200);
    // A length of 0, as opposed to undefined, shows that the empty object was really stored.
    expect(storage.object('empty')?.bytes.length).toBe(0);
  });

  // The first row changes the first character of the signature: "0" becomes "1" and anything else
  // becomes "0", so the result differs whatever it was. The second keeps a signature made for
  // "obj-1" but asks for "obj-2", and the third drops the whole query.
  it.each([
    [
      'a tampered signature',
      (url: string) =>
        url.replace(/signature=(.)/, (_m, c: string) => 'signature=' + (c === '0' ? '1' : '0')),
    ],
    ['another key', (url: string) => url.replace('obj-1', 'obj-2')],
    ['no signature', (url: string) => url.split('?')[0] ?? url],
  ])('answers 403 to %s', async (_what, spoil) => {
    const { storage, client, file, origin } = await setUp();
    const upload = storage.presignPut(origin, 'obj-1', 'image/jpeg');
    const result = await client.put(
      await file('a.jpg', payload),
      upload.headers,
      spoil(upload.url),
    );
    expect(result.status).toBe(403);
    // A refusal must also leave nothing stored, even though the client had a complete file to
    // send.
    expect(storage.object('obj-1')).toBeUndefined();
  });

  it('answers 403 once the URL has expired, and to a different content type', async () => {
    // The storage reads this variable through the closure, so adding to it moves the server's
    // time.
    let now = Date.now();
    const { storage, client, file, origin } = await setUp(() => now);
    const src = await file('a.jpg', payload);
    const upload = storage.presignPut(origin, 'obj-1', 'image/jpeg', 60_000);
    // The URL is still valid at this point, so the 403 can only come from the content type, which
    // differs from the one it was signed for.
    expect((await client.put(src, { 'Content-Type': 'image/png' }, upload.url)).status).toBe(403);
    // One second past the 60,000 ms lifetime. The headers are now the right ones, which leaves
    // expiry as the only cause of the second 403.
    now += 61_000;
    expect((await client.put(src, upload.headers, upload.url)).status).toBe(403);
  });

  it('gives three stalled tries the stalled result', async () => {
    const { storage, client, file, origin } = await setUp();
    // One stall for each of the client's three tries; with fewer, a later try would get a normal
    // answer.
    for (let i = 0; i < 3; i++) storage.injectFault('PUT', 'stall');
    const upload = storage.presignPut(origin, 'obj-1', 'image/jpeg');
    const result = await client.put(await file('a.jpg', small), upload.headers, upload.url, {
      quietForMs: QUIET_MS,
    });
    // Running out of tries is returned as a result, not thrown. Status 0 means that no HTTP answer
    // came, and `stalled` tells the caller why.
    expect(result).toMatchObject({ status: 0, bytes: 0, stalled: true });
    expect(String(result)).toBe('ObjectStorageResult(0, 0 bytes)');
  });

  it('succeeds on the third try after two stalls', async () => {
    const { storage, client, file, origin } = await setUp();
    // Only two stalls are queued, so the third request is answered normally and the earlier
    // failures must not show in the result.
    storage.injectFault('PUT', 'stall');
    storage.injectFault('PUT', 'stall');
    const upload = storage.presignPut(origin, 'obj-1', 'image/jpeg');
    const result = await client.put(await file('a.jpg', small), upload.headers, upload.url, {
      quietForMs: QUIET_MS,
    });
    expect(result).toMatchObject({ status: 200, stalled: false });
    expect(storage.object('obj-1')?.bytes).toEqual(small);
  });

  it('hands a cancellation during the second try to the caller', async () => {
    const { storage, client, file, origin } = await setUp();
    // Every possible try would stall, so the put cannot finish by itself before the cancellation.
    for (let i = 0; i < 3; i++) storage.injectFault('PUT', 'stall');
    const upload = storage.presignPut(origin, 'obj-1', 'image/jpeg');
    const cancel = new AbortController();
    let finished = 0;
    const put = client.put(await file('a.jpg', small), upload.headers, upload.url, {
      quietForMs: QUIET_MS,
      cancelToken: cancel.signal,
      onProgress: (sent, total) => {
        // The sent count reaches the total once in each try, so the second time means that the
        // second try has sent its body and is waiting for an answer.
        if (sent === total && ++finished === 2) cancel.abort('user');
      },
    });
    // A cancellation rejects with the abort reason instead of becoming a stalled result, and it is
    // not followed by another try.
    await expect(put).rejects.toEqual(new TransferCancelled('user'));
    await expect(put).rejects.toMatchObject({ reason: 'user' });
  });

  it('passes a missing file to the caller', async () => {
    const { storage, client, root, origin } = await setUp();
    const upload = storage.presignPut(origin, 'obj-1', 'image/jpeg');
    // A local file error is rejected straight to the caller, unlike a refusal or a stall, which
    // come back as results.
    await expect(client.put(path.join(root, 'nope'), upload.headers, upload.url)).rejects.toThrow();
  });
});

describe('presigned downloads', () => {
  it('streams into the file with the announced total', async () => {
    const { storage, client, root, origin } = await setUp();
    storage.putObject('obj-1', payload, 'image/jpeg');
    const target = path.join(root, 'out.bin');
    // A set, so that a single entry at the end proves that each report carried the same total.
    const totals = new Set<number>();
    let last = 0;
    const result = await client.download(target, storage.presignGet(origin, 'obj-1'), {
      onProgress: (received, total) => {
        totals.add(total);
        last = received;
      },
    });
    expect(result).toMatchObject({ status: 200, bytes: payload.length, stalled: false });
    expect(await fsp.readFile(target)).toEqual(payload);
    expect([...totals]).toEqual([payload.length]);
    expect(last).toBe(payload.length);
  });

  it('reports total -1 when no length is announced', async () => {
    const { storage, client, root, origin } = await setUp();
    storage.putObject('obj-1', payload);
    // The answer carries no length, so the total is unknown and reported as -1, while the byte
    // count in the result is still exact.
    storage.injectFault('GET', 'unsized');
    const totals = new Set<number>();
    const result = await client.download(
      path.join(root, 'o'),
      storage.presignGet(origin, 'obj-1'),
      {
        onProgress: (_r, total) => totals.add(total),
      },
    );
    expect(result.bytes).toBe(payload.length);
    expect([...totals]).toEqual([-1]);
  });

  it.each([
    ['a refused signature', 'forbid', 'obj-1', 403],
    ['a missing object', null, 'nothing', 404],
  ] as const)(
    'returns the status of %s and leaves the target untouched',
    async (_w, fault, key, status) => {
      const { storage, client, store, origin } = await setUp();
      storage.putObject('obj-1', payload);
      // Both rows store "obj-1". The first is refused through the fault, and the second asks for a
      // key that was not stored, so it needs no fault.
      if (fault) storage.injectFault('GET', fault);
      const target = await store.cachePathFor(OWNER_A, 'm1', 'content');
      await fsp.writeFile(target, 'old');
      const result = await downloadToCache(
        store,
        client,
        OWNER_A,
        target,
        storage.presignGet(origin, key),
      );
      expect(result).toMatchObject({ status, bytes: 0 });
      // Only the old file is listed, so the temporary download was cleaned up or was not created.
      expect(await fsp.readdir(path.dirname(target))).toEqual(['m1.content']);
      expect(await fsp.readFile(target, 'utf8')).toBe('old');
    },
  );

  it('returns a redirect as its status without following it', async () => {
    const { client, root, server } = await setUp();
    const target = path.join(root, 'o');
    expect((await client.download(target, `${server.url}/moved`)).status).toBe(302);
    // An answer other than success must not create the target, or an error page could later be
    // taken for the object.
    await expect(fsp.stat(target)).rejects.toThrow();
  });

  it('holds a download until released, then answers it whole; the next is not held', async () => {
    const { storage, client, root, origin } = await setUp();
    storage.putObject('obj-1', payload, 'image/jpeg');
    storage.injectFault('GET', 'hold');
    let answered = false;
    // Not awaited, because the request has to stay open while the test looks at it. The flag is
    // set on success and on failure alike, so it also catches an early error.
    const held = client
      .download(path.join(root, 'held'), storage.presignGet(origin, 'obj-1'))
      .finally(() => (answered = true));
    // Waits until the request has reached the server; a release before that would find nothing to
    // let go.
    await expect.poll(() => storage.heldCount).toBe(1);
    expect(answered).toBe(false);
    expect(storage.releaseHeld()).toBe(1);
    expect(await held).toMatchObject({ status: 200, bytes: payload.length, stalled: false });
    expect(await fsp.readFile(path.join(root, 'held'))).toEqual(payload);
    const next = await client.download(
      path.join(root, 'next'),
      storage.presignGet(origin, 'obj-1'),
    );
    // The first download used up the hold, so this one is answered directly and nothing is left to
    // release.
    expect([next.status, storage.heldCount, storage.releaseHeld()]).toEqual([200, 0, 0]);
  });

  it('fails a cut-off body instead of caching it as complete', async () => {
    const { storage, client, store, origin } = await setUp();
    storage.putObject('obj-1', payload);
    // The body ends before the announced length. The client must treat that as a failure, since
    // the status alone would look like success.
    storage.injectFault('GET', 'truncate');
    const target = await store.cachePathFor(OWNER_A, 'm1', 'content');
    await expect(
      downloadToCache(store, client, OWNER_A, target, storage.presignGet(origin, 'obj-1')),
    ).rejects.toThrow();
    // Neither the target nor a partial file remains, so a later look in the cache finds no broken
    // copy.
    expect(await fsp.readdir(path.dirname(target))).toEqual([]);
  });

  it('moves a complete download into its cache place', async () => {
    const { storage, client, store, origin } = await setUp();
    storage.putObject('obj-1', payload);
    const target = await store.cachePathFor(OWNER_A, 'm1', 'content');
    const result = await downloadToCache(
      store,
      client,
      OWNER_A,
      target,
      storage.presignGet(origin, 'obj-1'),
    );
    expect(result.bytes).toBe(payload.length);
    // Only the final name is present, so the temporary file was moved into place, not copied.
    expect(await fsp.readdir(path.dirname(target))).toEqual(['m1.content']);
    expect(await fsp.readFile(target)).toEqual(payload);
  });
});
