/*
 * Runs GifClient against a fake transport that records each request, with a clock the tests move
 * by hand. The feed tests follow one path: the key is checked, the cache is asked for GIF feeds
 * only, then a request goes out and its status or body becomes results or a problem. Counting the
 * recorded requests is how they tell a cached answer from a fetched one. Downloads take another
 * way, through the injected fetchBytes, and reject instead of returning a problem.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../../core/network/http_client';
import { FakeHttpTransport, type FakeAnswer } from '../../../core/network/fake_http_transport';
import { GifClient, GifDownloadFailed } from './gif_client';

/**
 * Reads as exactly one result, so a count of 1 shows that the body was parsed.
 */
const PAGE = {
  data: [{ id: 'g1', images: { fixed_width: { url: 'https://g/s.gif', mp4: 'https://g/f.mp4' } } }],
};

/**
 * The default key is padded so that the api_key checks also prove it is trimmed. `bytes` matters
 * only to downloads, as feeds never call fetchBytes.
 */
function client(answer: () => FakeAnswer, apiKey = ' key ', bytes = new Uint8Array([1])) {
  const transport = new FakeHttpTransport(answer);
  const clock = { ms: 0 };
  const http = new HttpClient({
    baseUrl: 'https://gifs.example',
    transport,
    timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    headers: {},
  });
  const gifs = new GifClient({
    http,
    apiKey,
    // Read on each call, so writing `clock.ms` later ages entries already cached.
    nowMs: () => clock.ms,
    looseOrigin: null,
    fetchBytes: () => Promise.resolve({ status: 200, bytes }),
  });
  return { gifs, transport, clock };
}

describe('GifClient feeds', () => {
  // The last row is a 200 whose body cannot be read as a page: it must come back as a problem, not
  // as an empty feed without one.
  it.each([
    [{ status: 200, body: PAGE }, null, 1],
    [{ status: 401 }, 'notConfigured', 0],
    [{ status: 403 }, 'notConfigured', 0],
    [{ status: 429 }, 'busy', 0],
    [{ status: 500 }, 'failed', 0],
    [{ fail: 'receiveTimeout' }, 'failed', 0],
    [{ fail: 'connectionError' }, 'failed', 0],
    [{ status: 200, body: 'not a page' }, 'failed', 0],
  ] as const)('%j → problem %s', async (answer, problem, count) => {
    for (const ask of [
      (g: GifClient) => g.trending(),
      (g: GifClient) => g.trendingStickers(),
      (g: GifClient) => g.searchStickers('star'),
    ]) {
      // A new client for each ask, so no answer can come from a cache filled by the previous one.
      const feed = await ask(client(() => answer).gifs);
      expect(feed.problem).toBe(problem);
      expect(feed.results).toHaveLength(count);
    }
  });

  it('asks for trending stickers on their own path every time, never from the GIF cache', async () => {
    const { gifs, transport } = client(() => ({ status: 200, body: PAGE }));
    await gifs.trending();
    await gifs.trendingStickers();
    await gifs.trendingStickers();
    // Two sticker calls give two requests because they pass `keep` as false, which skips both
    // reading and writing the cache.
    expect(transport.sent.map((r) => r.path.split('?')[0])).toEqual([
      '/v1/gifs/trending',
      '/v1/stickers/trending',
      '/v1/stickers/trending',
    ]);
    const sent = new URL(transport.sent[1]!.path, 'https://x');
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      api_key: 'key',
      limit: '24',
      rating: 'pg-13',
      bundle: 'messaging_non_clips',
    });
    // The stickers did not replace the GIFs kept under their own key.
    await gifs.trending();
    // Still three: the second GIF call is answered from the entry stored by the first, as the
    // clock has not moved.
    expect(transport.sent).toHaveLength(3);
  });

  it('searches stickers on their own path every time, a blank query giving the trending ones', async () => {
    const { gifs, transport } = client(() => ({ status: 200, body: PAGE }));
    await gifs.searchStickers('Cats');
    await gifs.searchStickers('Cats');
    // Trimmed to nothing, so it goes to the trending path without a `q`.
    await gifs.searchStickers('  ');
    await gifs.search('Cats');
    expect(transport.sent.map((r) => r.path.split('?')[0])).toEqual([
      '/v1/stickers/search',
      '/v1/stickers/search',
      '/v1/stickers/trending',
      '/v1/gifs/search',
    ]);
    const sent = new URL(transport.sent[0]!.path, 'https://x');
    expect([sent.searchParams.get('q'), sent.searchParams.get('lang')]).toEqual(['Cats', 'en']);
  });

  it('asks nothing with a blank key', async () => {
    const { gifs, transport } = client(() => ({ status: 200, body: PAGE }), '   ');
    // The key trims to an empty string, and the feed returns before it builds a request.
    expect((await gifs.search('cats')).problem).toBe('notConfigured');
    expect(transport.sent).toHaveLength(0);
  });

  it('sends the query as typed and caches by its lower case for ten minutes', async () => {
    const { gifs, transport, clock } = client(() => ({ status: 200, body: PAGE }));
    await gifs.search(' Cats ');
    await gifs.search('cats');
    // Both queries share the cache key `search:cats`, since trimming and lower-casing apply to the
    // key. The request below still carries `Cats`, trimmed but with its capital.
    expect(transport.sent).toHaveLength(1);
    const sent = new URL(transport.sent[0]!.path, 'https://x');
    expect(sent.pathname).toBe('/v1/gifs/search');
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      api_key: 'key',
      limit: '24',
      rating: 'pg-13',
      bundle: 'messaging_non_clips',
      q: 'Cats',
      lang: 'en',
    });
    // The entry was stored at 0 and must be younger than 600,000 ms: at 599,999 it is still
    // served, at exactly 600,000 it is fetched again.
    clock.ms = 599_999;
    await gifs.search('CATS');
    expect(transport.sent).toHaveLength(1);
    clock.ms = 600_000;
    await gifs.search('cats');
    expect(transport.sent).toHaveLength(2);
  });

  it('answers trending for a blank search and does not cache a problem', async () => {
    // The answer closure reads this at each request, so one client can fail first and succeed
    // later.
    let status = 500;
    const { gifs, transport } = client(() => ({ status, body: PAGE }));
    expect((await gifs.search('  ')).problem).toBe('failed');
    status = 200;
    expect((await gifs.trending()).results).toHaveLength(1);
    // Both calls use the `trending` key; a second request shows the failure left nothing under it.
    expect(transport.sent.map((r) => r.path.split('?')[0])).toEqual([
      '/v1/gifs/trending',
      '/v1/gifs/trending',
    ]);
  });
});

describe('GifClient.download', () => {
  it('throws on an empty body and answers the bytes otherwise', async () => {
    const gif = {
      id: 'g',
      title: '',
      stillUrl: 'https://g/s',
      width: 0,
      height: 0,
      mp4Url: 'https://g/m',
    };
    // The status is 200 here, so the empty body alone causes the rejection.
    await expect(
      client(() => ({ status: 200 }), 'k', new Uint8Array()).gifs.download(gif),
    ).rejects.toBeInstanceOf(GifDownloadFailed);
    expect(
      await client(() => ({ status: 200 }), 'k', new Uint8Array([7])).gifs.download(gif),
    ).toEqual(new Uint8Array([7]));
  });
});
