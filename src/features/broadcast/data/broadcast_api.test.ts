/*
 * Exercises `BroadcastApi` without a network: a stub client gives every post the same canned
 * answer and records its path and body. Each test can therefore check the parsed map, the request
 * sent, or that no request was sent at all. The cases cover how strictly a reach answer is read,
 * how unreadable copy entries are dropped one by one, and how a media id is kept within one path
 * segment.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { PathSegmentRefused } from '../../../core/network/path_segment';
import { BroadcastApi } from './broadcast_api';

/** A client that records each post and answers with the given body. */
function client(answer: JsonObject) {
  const posts: Array<Readonly<{ path: string; body: JsonObject | null }>> = [];
  const api = new BroadcastApi({
    // A post made without a body is recorded with `null`.
    post: (path, body = null) => {
      posts.push({ path, body });
      return Promise.resolve(answer);
    },
  });
  return { api, posts };
}

/**
 * Carries enough wire fields for the media parser to accept it. Cases that need an unreadable
 * media drop fields or wrap this in a list.
 */
const asset = (id: string) => ({ id, kind: 'image', mime_type: 'image/png', size_bytes: 4 });

describe('the reach check', () => {
  it.each([
    [
      'exactly true only',
      { reach: { a: true, b: 'true', c: 1, d: false } },
      [true, false, false, false],
    ],
    ['no reach object', {}, [false, false, false, false]],
    ['a reach list', { reach: [true] }, [false, false, false, false]],
  ])('reads %s', async (_, data, expected) => {
    const { api, posts } = client({ data });
    const answer = await api.reach(['A', 'b', 'c', 'd']);
    // Spreading the map also checks its order, which follows the asked ids. `A` is answered under
    // `a`, while the request body below keeps the caller's casing.
    expect([...answer]).toEqual(['a', 'b', 'c', 'd'].map((k, i) => [k, expected[i]]));
    expect(posts).toEqual([
      { path: '/broadcasts/reach', body: { user_ids: ['A', 'b', 'c', 'd'] } },
    ]);
  });

  it('does not read an inherited key as an answer', async () => {
    // Plain objects inherit both names, so a bare property lookup would find something even in an
    // empty `reach`.
    const { api } = client({ data: { reach: {} } });
    expect([...(await api.reach(['constructor', '__proto__']))]).toEqual([
      ['constructor', false],
      ['__proto__', false],
    ]);
  });
});

describe('media copies', () => {
  it('keys each readable copy by its lower-cased chat and skips entries it cannot read', async () => {
    const { api, posts } = client({
      data: {
        copies: [
          { conversation_id: 'CHAT-1', media: asset('m-1') },
          { conversation_id: 'chat-2', media: { kind: 'image' } },
          { conversation_id: 3, media: asset('m-3') },
          'junk',
        ],
      },
    });
    const copies = await api.copyMedia('media-1', ['CHAT-1', 'chat-2']);
    // Of four entries one survives: the second has an incomplete media, the third a numeric chat
    // id, and the last is no object.
    expect([...copies.keys()]).toEqual(['chat-1']);
    expect(copies.get('chat-1')?.id).toBe('m-1');
    expect(posts[0]).toEqual({
      path: '/media/media-1/copies',
      body: { conversation_ids: ['CHAT-1', 'chat-2'] },
    });
    expect([...(await client({ data: {} }).api.copyMedia('m', ['c']))]).toEqual([]);
  });

  it.each<[string, JsonObject, readonly string[]]>([
    ['no data', { data: null }, []],
    ['a data list', { data: [{ copies: [] }] }, []],
    ['a null copies list', { data: { copies: null } }, []],
    ['copies as an object', { data: { copies: { 0: { conversation_id: 'c' } } } }, []],
    [
      'a null or huge chat id beside a good one',
      {
        data: {
          copies: [
            { conversation_id: null, media: asset('m-0') },
            { conversation_id: 9e99, media: asset('m-1') },
            { conversation_id: 'ok', media: asset('m-2') },
          ],
        },
      },
      ['ok'],
    ],
    [
      'a nested bad media beside a good one',
      {
        data: {
          copies: [
            { conversation_id: 'bad', media: [asset('m-0')] },
            { conversation_id: 'good', media: asset('m-1') },
          ],
        },
      },
      ['good'],
    ],
  ])('reads an answer with %s as the copies it can read', async (_case, answer, chats) => {
    const copies = await client(answer).api.copyMedia('m', ['c']);
    // The request names only chat `c`, yet `ok` and `good` come back: the map follows the answer
    // and is not filtered by the chats asked for.
    expect([...copies.keys()]).toEqual(chats);
  });

  it.each([
    ['a slash', 'a/../b', '/media/a%2F..%2Fb/copies'],
    ['a query mark', 'x?admin=1', '/media/x%3Fadmin%3D1/copies'],
  ])('keeps an id with %s in its own path segment', async (_, id, path) => {
    // With the slashes encoded, the `..` inside `a%2F..%2Fb` is no longer a segment of its own and
    // cannot climb the path.
    const { api, posts } = client({ data: { copies: [] } });
    await api.copyMedia(id, ['c']);
    expect(posts[0]?.path).toBe(path);
  });

  // Percent-encoding leaves dots unchanged, and URL parsers treat `%2e%2E` like `..`, so these ids
  // have to be refused rather than encoded.
  it.each(['..', '.', '%2e%2E', ''])('refuses the id %j before any request', async (id) => {
    const { api, posts } = client({ data: { copies: [] } });
    await expect(api.copyMedia(id, ['c'])).rejects.toBeInstanceOf(PathSegmentRefused);
    // An empty record shows that the refusal came before the client was called.
    expect(posts).toEqual([]);
  });
});
