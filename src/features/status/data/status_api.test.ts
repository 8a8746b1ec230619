/*
 * Checks the requests StatusApi builds and the answers it reads, using a fake client that records
 * each call and gives one fixed answer or failure. Request tests compare the recorded method, path
 * and body, and the refusal test expects an empty record. Reading tests wrap their payloads under
 * "data", as the API unwraps that key before parsing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { ApiError } from '../../../core/network/api_error';
import { PathSegmentRefused } from '../../../core/network/path_segment';
import { StatusApi, type StatusApiClient } from './status_api';

/**
 * bodyGiven is kept apart from body so that a call without a body can be told from one whose body
 * merely went unrecorded.
 */
type Call = Readonly<{
  method: string;
  path: string;
  body?: JsonObject | null;
  bodyGiven: boolean;
}>;

/**
 * Every method of one fake shares the same answer; an Error instance makes each call reject with
 * that very object. The call is recorded first, so failed requests show up in calls too.
 */
function fakeClient(answer: JsonObject | Error = { data: {} }) {
  const calls: Call[] = [];
  const reply = (call: Call) => {
    calls.push(call);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const client: StatusApiClient = {
    get: (path) => reply({ method: 'GET', path, bodyGiven: false }),
    // A null body counts as not given, since mute, markViewed and reshare pass null explicitly.
    post: (path, body) => reply({ method: 'POST', path, body, bodyGiven: body != null }),
    put: (path, body) => reply({ method: 'PUT', path, body, bodyGiven: body != null }),
    // A DELETE reaches the client with its path alone.
    delete: (...args: [string]) =>
      reply({ method: 'DELETE', path: args[0], bodyGiven: args.length > 1 }),
  };
  return { client, calls };
}

const STATUS = { id: 's9', created_at: '2024-05-01T09:00:00Z', expires_at: '2024-05-02T09:00:00Z' };

describe('StatusApi', () => {
  it.each<[string, Parameters<StatusApi['post']>[0], string[]]>([
    [
      'every key',
      {
        kind: 'text',
        body: 'hi',
        caption: 'c',
        backgroundColor: '#112233',
        font: 'Serif',
        mediaUuid: 'm1',
        durationMs: 1200,
        mentions: ['u1'],
        linkPreview: 'lp1',
      },
      [
        'kind',
        'body',
        'caption',
        'background_color',
        'font',
        'media_uuid',
        'duration_ms',
        'mentions',
        'link_preview',
      ],
    ],
    [
      'no body and an empty mention list',
      { kind: 'photo', mediaUuid: 'm1', mentions: [] },
      ['kind', 'media_uuid'],
    ],
  ])('posts with %s, keys in order', async (_name, given, keys) => {
    const { client, calls } = fakeClient({ data: { status: STATUS } });
    const posted = await new StatusApi(client).post(given);
    expect(posted.id).toBe('s9');
    expect(calls[0]!.path).toBe('/status');
    // Object.keys gives string keys in insertion order, so this equality checks the order as well
    // as the set. In the second case the empty mention list must leave no key behind.
    expect(Object.keys(calls[0]!.body!)).toEqual(keys);
  });

  it.each<
    [
      string,
      (api: StatusApi) => Promise<unknown>,
      Omit<Call, 'bodyGiven'> & { bodyGiven?: boolean },
    ]
  >([
    [
      'a reaction',
      (a) => a.react('s1', '😂'),
      { method: 'PUT', path: '/status/s1/reaction', body: { emoji: '😂' } },
    ],
    [
      'no reaction',
      (a) => a.react('s1', null),
      { method: 'DELETE', path: '/status/s1/reaction', bodyGiven: false },
    ],
    ['a delete', (a) => a.delete('s1'), { method: 'DELETE', path: '/status/s1' }],
    [
      'a forward',
      (a) => a.forward('s1', ['c1', 'c2']),
      { method: 'POST', path: '/status/s1/forward', body: { conversations: ['c1', 'c2'] } },
    ],
    ['a mute', (a) => a.mute('u1'), { method: 'PUT', path: '/status/mutes/u1' }],
    ['an unmute', (a) => a.unmute('u1'), { method: 'DELETE', path: '/status/mutes/u1' }],
    ['a view', (a) => a.markViewed('s1'), { method: 'POST', path: '/status/s1/view' }],
    [
      'an id holding a slash and a query',
      (a) => a.delete('a/../b?x=1'),
      { method: 'DELETE', path: '/status/a%2F..%2Fb%3Fx%3D1' },
    ],
    [
      'a user id holding a slash',
      (a) => a.mute('../me'),
      { method: 'PUT', path: '/status/mutes/..%2Fme' },
    ],
  ])('sends %s', async (_name, call, expected) => {
    const { client, calls } = fakeClient();
    await call(new StatusApi(client));
    // The single-element array also proves that exactly one request went out. objectContaining
    // ignores fields a row leaves out, so only the "no reaction" row pins bodyGiven to false.
    expect(calls).toEqual([expect.objectContaining(expected)]);
  });

  // A segment made only of dots would be resolved away by URL parsing, even when percent-encoded,
  // so encoding cannot rescue it and the id is refused. An id such as 'a/../b?x=1' in the table
  // above is encoded instead.
  it.each(['..', '.', '%2e%2E', ''])('refuses the id %j before any request', async (id) => {
    const { client, calls } = fakeClient();
    const api = new StatusApi(client);
    await expect(api.viewers(id)).rejects.toBeInstanceOf(PathSegmentRefused);
    await expect(api.mute(id)).rejects.toBeInstanceOf(PathSegmentRefused);
    // One shared client serves both calls, so the empty list covers the status path and the mute
    // path alike.
    expect(calls).toEqual([]);
  });

  it('reads the viewers, the reshared status and the reply message under "data"', async () => {
    const viewers = fakeClient({
      data: { viewers: [{ id: 'v1', viewed_at: '2024-05-01T10:00:00Z' }], receipts_off: true },
    });
    const read = await new StatusApi(viewers.client).viewers('s1');
    expect([read.viewers[0]!.id, read.receiptsOff]).toEqual(['v1', true]);
    // The path is checked beside the parsed result because the fake gives its answer whatever path
    // is asked.
    expect(viewers.calls[0]!.path).toBe('/status/s1/viewers');

    const reshared = fakeClient({ data: { status: STATUS } });
    expect((await new StatusApi(reshared.client).reshare('s1')).id).toBe('s9');

    const reply = fakeClient({
      data: { message: { id: 'msg', sequence: 3, version: 1, type: 'text' } },
    });
    const message = await new StatusApi(reply.client).reply('s1', 'nice');
    expect(message.id).toBe('msg');
    expect(reply.calls[0]).toMatchObject({ path: '/status/s1/reply', body: { text: 'nice' } });
  });

  it('fails on an answer without "data" and passes an ApiError on unchanged', async () => {
    await expect(new StatusApi(fakeClient({}).client).feed()).rejects.toBeInstanceOf(
      MalformedJsonError,
    );
    const refused = new ApiError({ kind: 'server', statusCode: 403, code: 'feature_disabled' });
    // toBe compares identity: the caller must receive the same ApiError object, with its status
    // code and error code intact, not a wrapped copy.
    await expect(new StatusApi(fakeClient(refused).client).post({ kind: 'text' })).rejects.toBe(
      refused,
    );
  });
});
