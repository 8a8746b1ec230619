/*
 * Runs the media routes end to end over real HTTP, against a server started afresh in each test
 * with storage, sign-in and media modules. The helpers from start walk an upload through its
 * stages: open a slot, put the bytes at the presigned URL, complete, then read the status until
 * processing ends. The tests then check what came out, from measured sizes and previews to who may
 * download. The /__test routes create users and steer verdicts, processing time, held downloads
 * and forgotten media.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { AuthModule } from '../auth/auth_module';
import { ServerState } from '../server_state';
import { ObjectStorage } from '../storage/object_storage';
import { pngOf } from '../avatars/avatar_pictures';
import { MediaModule } from './media_module';
import { tinyMp4 } from './mp4_fixture';

/**
 * Kept outside the tests so that afterEach can close the server even when an expectation has
 * thrown.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Json = Record<string, unknown>;
type Answer = { status: number; json: Json };
type User = { uuid: string; token: string };

/**
 * Follows a dotted path and gives undefined at the first missing step instead of throwing. Array
 * positions work as keys too, as in "data.urls.0.url". Callers that wrap the result in String turn
 * a missing value into the text "undefined".
 */
const dig = (json: unknown, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>(
      (v, k) => (typeof v === 'object' && v !== null ? (v as Json)[k] : undefined),
      json,
    );

/**
 * The shared callback stands in for chat membership; by default nobody but the owner may read a
 * media object. MediaModule must get the same storage instance that the server registers, since
 * the bytes put through the storage routes are read back from it on completion.
 */
async function start(shared: (mediaId: string, userUuid: string) => boolean = () => false) {
  const state = new ServerState(Date.now, { testRoutes: true });
  const storage = new ObjectStorage();
  server = await startLocalServer({}, [
    storage,
    new AuthModule(state),
    new MediaModule(state, storage, { sharedWith: shared }),
  ]);
  const base = server.url;
  const call = async (method: string, path: string, who: User | null, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(who ? { authorization: `Bearer ${who.token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // An empty response body reads as an empty object, so dig can be used on any answer.
    return { status: res.status, json: (text ? JSON.parse(text) : {}) as Json } satisfies Answer;
  };
  const user = async (): Promise<User> => {
    const { json } = await call('POST', '/__test/users', null, {});
    return {
      uuid: String(dig(json, 'data.user_uuid')),
      token: String(dig(json, 'data.access_token')),
    };
  };
  // Opens a valid small image unless fields are overridden. The fresh client id matters: a
  // repeated one would reopen the earlier upload instead of creating another.
  const open = (who: User, over: Json = {}) =>
    call('POST', '/api/v1/media/uploads', who, {
      client_upload_id: crypto.randomUUID(),
      purpose: 'message',
      kind: 'image',
      filename: 'a.png',
      mime_type: 'image/png',
      size_bytes: 10,
      ...over,
    });
  // Uses the URL and headers exactly as the slot gave them, and sends no bearer token: the slot
  // itself admits the bytes.
  const put = async (opened: Answer, bytes: Buffer) => {
    const res = await fetch(String(dig(opened.json, 'data.upload.upload.url')), {
      method: 'PUT',
      headers: dig(opened.json, 'data.upload.upload.headers') as Record<string, string>,
      body: new Uint8Array(bytes),
    });
    expect(res.status).toBe(200);
  };
  /** Opens, puts and completes; then reads the status until it settles. */
  const send = async (who: User, bytes: Buffer, over: Json = {}) => {
    // The declared size follows the real bytes, because completion rejects an upload whose stored
    // length differs from it.
    const opened = await open(who, { size_bytes: bytes.length, ...over });
    expect(opened.status).toBe(201);
    await put(opened, bytes);
    const id = String(dig(opened.json, 'data.upload.id'));
    const completed = await call('POST', `/api/v1/media/uploads/${id}/complete`, who);
    const reads: string[] = [String(dig(completed.json, 'data.upload.status'))];
    let last = completed;
    // Reading the status is what moves processing on, so no delay is needed. The cap of five reads
    // lets a stuck upload fail its expectation instead of looping forever.
    while (reads.at(-1) === 'processing' && reads.length < 5) {
      last = await call('GET', `/api/v1/media/uploads/${id}`, who);
      reads.push(String(dig(last.json, 'data.upload.status')));
    }
    return { id, reads, upload: dig(last.json, 'data.upload') as Json };
  };
  return { call, user, open, put, send };
}

/**
 * A plain 40 by 20 picture at four bytes a pixel, 3,200 in all; the preview and size expectations
 * rely on these dimensions.
 */
const png = () =>
  pngOf({ width: 40, height: 20, data: new Uint8ClampedArray(40 * 20 * 4).fill(200) });

describe('opening uploads', () => {
  it('answers a slot, reopens the same upload for a repeated client id, and refuses bad opens', async () => {
    const s = await start();
    const me = await s.user();
    const clientId = crypto.randomUUID();
    const first = await s.open(me, { client_upload_id: clientId });
    expect(first.status).toBe(201);
    expect(dig(first.json, 'data.upload')).toMatchObject({
      status: 'initiated',
      kind: 'image',
      failure_code: null,
    });
    expect(dig(first.json, 'data.upload.upload.method')).toBe('PUT');
    // The same client id from the same user answers 200 rather than 201, with the upload id
    // unchanged.
    const again = await s.open(me, { client_upload_id: clientId });
    expect([again.status, dig(again.json, 'data.upload.id')]).toEqual([
      200,
      dig(first.json, 'data.upload.id'),
    ]);
    // Putting through the second answer shows that the reopened slot takes bytes; ten matches the
    // size declared by default.
    await s.put(again, Buffer.alloc(10));
    // Each case spoils one aspect of an otherwise valid open. They run under new client ids, since
    // a repeated id is answered before the size and type checks are reached.
    const cases: [Json, number, string][] = [
      [{ size_bytes: 65 * 1024 * 1024 }, 413, 'file_too_large'],
      [{ kind: 'image', mime_type: 'application/pdf' }, 422, 'unsupported_type'],
      [{ kind: 'document', mime_type: 'application/x-msdownload' }, 422, 'unsupported_type'],
      [{ client_upload_id: 'not-a-uuid' }, 422, 'validation_failed'],
      [{ kind: 'sculpture' }, 422, 'validation_failed'],
    ];
    for (const [over, status, code] of cases) {
      const answer = await s.open(me, over);
      expect([answer.status, dig(answer.json, 'error.code')]).toEqual([status, code]);
    }
    // The empty body would be invalid too, but the caller is checked first, so the answer is 401
    // and not 422.
    expect((await s.call('POST', '/api/v1/media/uploads', null, {})).status).toBe(401);
  });
});

describe('completing and processing', () => {
  it('stays processing for a set number of reads, then is ready with its size and a preview', async () => {
    const s = await start();
    const me = await s.user();
    const sent = await s.send(me, await png());
    // By default one status read stays pending. Completing answers "processing" with one read
    // left, the first GET uses it up and still says "processing", and the second GET does the work
    // and answers "ready".
    expect(sent.reads).toEqual(['processing', 'processing', 'ready']);
    expect(sent.upload.media).toMatchObject({
      kind: 'image',
      width: 40,
      height: 20,
      preview_available: true,
    });
  });

  // Audio drops the picture size even though its fixture is made with 16 by 16. Bytes that cannot
  // be read as MP4 do not reject a voice note: it becomes ready with no duration.
  it.each([
    ['a video MP4', 'video', 'video/mp4', tinyMp4(4200, 320, 240), 4200, 320, 240],
    ['a voice note in MP4', 'audio', 'audio/mp4', tinyMp4(3100, 16, 16), 3100, null, null],
    ['an unreadable voice note', 'audio', 'audio/mp4', Buffer.alloc(24), null, null, null],
  ])('measures %s', async (_name, kind, mime, bytes, durationMs, width, height) => {
    const s = await start();
    const me = await s.user();
    const sent = await s.send(me, bytes, { kind, mime_type: mime, filename: 'clip.mp4' });
    expect(sent.upload.media).toMatchObject({
      kind,
      duration_ms: durationMs,
      width,
      height,
      preview_available: false,
    });
  });

  it('makes a video’s preview from the still its MP4 carries as cover, and signs it', async () => {
    const s = await start();
    const me = await s.user();
    // The last argument embeds the PNG as the clip's cover; the clips in the table above are made
    // without one and so get no preview.
    const clip = tinyMp4(2000, 40, 20, false, await png());
    const sent = await s.send(me, clip, { kind: 'video', mime_type: 'video/mp4' });
    expect(sent.upload.media).toMatchObject({ kind: 'video', preview_available: true });
    const items = [{ media_id: String(dig(sent.upload, 'media.id')), variant: 'preview' }];
    const urls = dig(
      (await s.call('POST', '/api/v1/media/access-urls', me, { items })).json,
      'data.urls',
    ) as Json[];
    const preview = Buffer.from(await (await fetch(String(urls[0]?.url))).arrayBuffer());
    // These three bytes open a JPEG file, so the PNG cover was converted and not passed through.
    expect([...preview.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // The open declares ten bytes. Three bytes therefore fail the size check on completion, while
  // ten pass it and reach the queued verdict.
  it.each([
    ['bytes of another size', 'size_mismatch', [] as string[], Buffer.alloc(3)],
    ['a queued verdict', 'malware_detected', ['malware_detected'], Buffer.alloc(10)],
  ])('refuses %s', async (_name, code, verdicts, bytes) => {
    const s = await start();
    const me = await s.user();
    // With no pending reads, completing processes the upload at once, so its own answer already
    // carries the final status.
    expect(
      (await s.call('POST', '/__test/media', null, { verdicts, processing_reads: 0 })).status,
    ).toBe(200);
    const opened = await s.open(me, { kind: 'document', mime_type: 'application/pdf' });
    await s.put(opened, bytes);
    const id = String(dig(opened.json, 'data.upload.id'));
    const done = await s.call('POST', `/api/v1/media/uploads/${id}/complete`, me);
    expect(dig(done.json, 'data.upload')).toMatchObject({
      status: 'rejected',
      failure_code: code,
      media: null,
    });
  });

  it('aborts, and keeps each upload to its owner', async () => {
    const s = await start();
    const [me, other] = [await s.user(), await s.user()];
    const id = String(dig((await s.open(me)).json, 'data.upload.id'));
    // Another user gets the same 404 as for an id that does not exist. The refused DELETE changes
    // nothing, which the owner's own abort afterwards depends on.
    expect((await s.call('GET', `/api/v1/media/uploads/${id}`, other)).status).toBe(404);
    expect((await s.call('DELETE', `/api/v1/media/uploads/${id}`, other)).status).toBe(404);
    const aborted = await s.call('DELETE', `/api/v1/media/uploads/${id}`, me);
    expect(dig(aborted.json, 'data.upload.status')).toBe('aborted');
    // An aborted upload cannot be completed; only one that is initiated, processing or ready
    // avoids the 409.
    expect((await s.call('POST', `/api/v1/media/uploads/${id}/complete`, me)).status).toBe(409);
  });
});

describe('access URLs and received marks', () => {
  it('signs URLs for the sender and for chat members only', async () => {
    // The friend's uuid exists only once the server is running, so the callback reads this
    // variable at call time and it is filled in afterwards.
    let friend = '';
    const s = await start((_m, u) => u === friend);
    const [me, mate, stranger] = [await s.user(), await s.user(), await s.user()];
    friend = mate.uuid;
    const bytes = await png();
    const sent = await s.send(me, bytes);
    const mediaId = String(dig(sent.upload, 'media.id'));
    // Three items but two URLs expected: the unknown id is skipped without an error, and the rest
    // keep the order of the request.
    const items = [
      { media_id: mediaId, variant: 'content' },
      { media_id: mediaId, variant: 'preview' },
      { media_id: 'unknown-id', variant: 'content' },
    ];
    for (const who of [me, mate]) {
      const urls = dig(
        (await s.call('POST', '/api/v1/media/access-urls', who, { items })).json,
        'data.urls',
      ) as Json[];
      expect(urls.map((u) => [u.media_id, u.variant])).toEqual([
        [mediaId, 'content'],
        [mediaId, 'preview'],
      ]);
      const got = Buffer.from(await (await fetch(String(urls[0]?.url))).arrayBuffer());
      expect(got.equals(bytes)).toBe(true);
    }
    // Media that exists but may not be read is left out just like an unknown id, so the stranger
    // gets a normal answer with an empty list.
    const none = await s.call('POST', '/api/v1/media/access-urls', stranger, { items });
    expect(dig(none.json, 'data.urls')).toEqual([]);
    // Marking follows the same reading rule: the stranger's mark is ignored and counts 0, the chat
    // member's counts 1.
    const marked = await s.call('POST', '/api/v1/media/received', stranger, {
      media_ids: [mediaId],
    });
    expect(dig(marked.json, 'data.received')).toBe(0);
    const mine = await s.call('POST', '/api/v1/media/received', mate, { media_ids: [mediaId] });
    expect(dig(mine.json, 'data.received')).toBe(1);
  });

  it('holds the next download a test asks it to until the test releases it', async () => {
    const s = await start();
    const me = await s.user();
    const mediaId = String(dig((await s.send(me, await png())).upload, 'media.id'));
    // Set only after the upload has finished, and for GET alone, so that the fault meets the
    // download below.
    const hold = { storage_faults: [{ method: 'GET', fault: 'hold' }] };
    expect((await s.call('POST', '/__test/media', null, hold)).status).toBe(200);
    const items = [{ media_id: mediaId, variant: 'content' }];
    const signed = await s.call('POST', '/api/v1/media/access-urls', me, { items });
    const url = String(dig(signed.json, 'data.urls.0.url'));
    // Left without await on purpose: the answer comes only after the release further down, so
    // waiting here would block the test.
    const held = fetch(url);
    // A test can wait for the request to be held before acting on it.
    await expect
      .poll(async () => dig((await s.call('POST', '/__test/media', null, {})).json, 'data.held'))
      .toBe(1);
    const release = { release_held: true };
    // Until the GET has come in, a release finds nothing held.
    await expect
      .poll(async () =>
        dig((await s.call('POST', '/__test/media', null, release)).json, 'data.released'),
      )
      .toBe(1);
    // An empty body steers nothing and just reports the counts; after the release no request is
    // held.
    expect(dig((await s.call('POST', '/__test/media', null, {})).json, 'data.held')).toBe(0);
    const answer = await held;
    expect([answer.status, (await answer.arrayBuffer()).byteLength > 0]).toEqual([200, true]);
    // The fault held one request only, so the same URL now downloads without any release.
    expect((await fetch(url)).status).toBe(200);
    expect((await s.call('POST', '/__test/media', null, { release_held: 'yes' })).status).toBe(422);
  });

  it('signs no URL for media a test made the server forget, and refuses an unknown id', async () => {
    const s = await start();
    const me = await s.user();
    const mediaId = String(dig((await s.send(me, await png())).upload, 'media.id'));
    const items = [{ media_id: mediaId, variant: 'content' }];
    // A function rather than a value, so that the URLs are asked for anew after the media is
    // forgotten.
    const urls = async () =>
      dig((await s.call('POST', '/api/v1/media/access-urls', me, { items })).json, 'data.urls');
    const handedOut = (await urls()) as Json[];
    expect(handedOut).toHaveLength(1);
    // Forgetting drops the media record, and its stored bytes as well when no other media shares
    // them.
    expect((await s.call('POST', '/__test/media', null, { forget_media: [mediaId] })).status).toBe(
      200,
    );
    await expect(urls()).resolves.toEqual([]);
    // A URL handed out before finds nothing any more.
    expect((await fetch(String(handedOut[0]?.url))).status).toBe(404);
    // The first call already removed the id, so a second one finds nothing to forget.
    expect((await s.call('POST', '/__test/media', null, { forget_media: [mediaId] })).status).toBe(
      404,
    );
    // An id that is not a string fails validation, which is told apart from a well-formed but
    // unknown id.
    expect((await s.call('POST', '/__test/media', null, { forget_media: [7] })).status).toBe(422);
  });
});
