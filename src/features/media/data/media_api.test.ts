/*
 * Checks the requests MediaApi makes and how it reads the answers, with a fake client in place of
 * the network. The fake records each call and gives the same answer or error to all of them. Tests
 * compare method, path and body with that record; where a call must be skipped or refused, the
 * record has to stay empty or unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import { MediaAnswerMalformed } from '../domain/remote_upload_model';
import { MediaApi, MediaIdRefused, type MediaApiClient } from './media_api';

type Call = Readonly<{ method: string; path: string; body?: JsonObject | null }>;

/**
 * The default answer is an upload with id 'u1', which is enough for initiate, status and complete.
 * Given an Error, each call rejects with that very object.
 */
function fakeClient(answer: JsonObject | Error = { data: { upload: { id: 'u1' } } }) {
  const calls: Call[] = [];
  const reply = (call: Call) => {
    calls.push(call);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const client: MediaApiClient = {
    get: (path) => reply({ method: 'GET', path }),
    // An absent body is recorded as null, while GET and DELETE records have no body key at all;
    // the expected calls below rely on that difference.
    post: (path, body) => reply({ method: 'POST', path, body: body ?? null }),
    delete: (path) => reply({ method: 'DELETE', path }),
  };
  return { client, calls };
}

describe('MediaApi', () => {
  // The first row names a purpose and sees it sent. The second leaves out all four optional
  // values, yet purpose still goes out as 'message', so only three keys are missing from its list.
  it.each([
    [
      'all optional keys',
      { conversationId: 'c1', filename: 'a.jpg', style: 'sticker', purpose: 'status' },
      [
        'client_upload_id',
        'conversation_id',
        'purpose',
        'kind',
        'filename',
        'mime_type',
        'size_bytes',
        'style',
      ],
      'status',
    ],
    [
      'none of them',
      {},
      ['client_upload_id', 'purpose', 'kind', 'mime_type', 'size_bytes'],
      'message',
    ],
  ])('opens an upload with %s, keys in order', async (_name, extra, keys, purpose) => {
    const { client, calls } = fakeClient();
    const upload = await new MediaApi(client).initiate({
      clientUploadId: 'cu',
      kind: 'image',
      mimeType: 'image/jpeg',
      sizeBytes: 12,
      ...extra,
    });
    expect(upload.id).toBe('u1');
    expect(calls[0]?.path).toBe('/media/uploads');
    // Object.keys gives these string keys in insertion order, so this checks the order itself,
    // which toEqual on the body would ignore.
    expect(Object.keys(calls[0]?.body ?? {})).toEqual(keys);
    expect(calls[0]?.body?.purpose).toBe(purpose);
  });

  it('reads, completes and aborts by upload id in the path', async () => {
    const { client, calls } = fakeClient();
    const api = new MediaApi(client);
    // The blank must come out as %20 in the path, which shows that the id is encoded as one
    // segment.
    await api.status('u 1');
    await api.complete('u1');
    await api.abort('u1');
    expect(calls).toEqual([
      { method: 'GET', path: '/media/uploads/u%201' },
      { method: 'POST', path: '/media/uploads/u1/complete', body: null },
      { method: 'DELETE', path: '/media/uploads/u1' },
    ]);
  });

  it('sends nothing for empty access and received lists', async () => {
    const { client, calls } = fakeClient();
    const api = new MediaApi(client);
    expect(await api.accessUrls([])).toEqual([]);
    await api.received([]);
    expect(calls).toEqual([]);
  });

  it('asks access URLs in order and reads them in the server’s order', async () => {
    // The entries come back in the reverse of the order asked, and the one for m1 names no
    // variant, which has to read as 'content'.
    const { client, calls } = fakeClient({
      data: {
        urls: [
          { media_id: 'm2', variant: 'preview', url: 'http://h/2' },
          { media_id: 'm1', url: 'http://h/1' },
        ],
      },
    });
    const urls = await new MediaApi(client, () => new Date(0)).accessUrls([
      { mediaId: 'm1', variant: 'content' },
      { mediaId: 'm2', variant: 'preview' },
    ]);
    expect(calls[0]?.body).toEqual({
      items: [
        { media_id: 'm1', variant: 'content' },
        { media_id: 'm2', variant: 'preview' },
      ],
    });
    expect(urls.map((u) => [u.mediaId, u.variant])).toEqual([
      ['m2', 'preview'],
      ['m1', 'content'],
    ]);
    // An answer that has "data" but no list of URLs means none were given and is not treated as
    // malformed.
    const none = fakeClient({ data: {} });
    expect(
      await new MediaApi(none.client).accessUrls([{ mediaId: 'm1', variant: 'content' }]),
    ).toEqual([]);
  });

  it('reports received media by id and refuses an id of another shape before any request', async () => {
    const { client, calls } = fakeClient();
    await new MediaApi(client).received(['m1', 'm2']);
    expect(calls[0]).toEqual({
      method: 'POST',
      path: '/media/received',
      body: { media_ids: ['m1', 'm2'] },
    });
    // The same client served the accepted call above, so a count still at one shows that the
    // refusal came before any post.
    await expect(new MediaApi(client).received(['../x'])).rejects.toBeInstanceOf(MediaIdRefused);
    expect(calls).toHaveLength(1);
  });

  it('fails a missing "data" with a format error, and passes an ApiError unchanged', async () => {
    // The answer is an empty object, so the request itself succeeds and the error comes from
    // reading it.
    const missing = fakeClient({});
    const error = await new MediaApi(missing.client).status('u1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaAnswerMalformed);
    expect(error).not.toBeInstanceOf(ApiError);
    const refused = new ApiError({ kind: 'validation', statusCode: 422, code: 'file_too_large' });
    const failing = fakeClient(refused);
    // toBe compares identity: the error must come through as the same object, neither wrapped nor
    // copied.
    await expect(new MediaApi(failing.client).complete('u1')).rejects.toBe(refused);
  });
});
