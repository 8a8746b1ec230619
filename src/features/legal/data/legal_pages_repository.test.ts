/*
 * Tests how the legal pages repository chooses between cached, shipped and server text, and when
 * it writes to the cache. Each test builds a repository over an in-memory cache, a fake transport
 * that records requests, and a single shipped page, "terms". The usual path is to read a local
 * page, pass it to refresh, then look at the result, the requests sent and the writes. The warm
 * tests run the list request and the page requests that follow it. The last group covers turning a
 * path into a slug.
 */
import { describe, expect, it } from 'vitest';
import type { ServerCache } from '../../../core/cache/server_cache';
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import {
  FakeHttpTransport,
  type FakeAnswer,
  type SentRequest,
} from '../../../core/network/fake_http_transport';
import { HttpClient } from '../../../core/network/http_client';
import { legalSlugOfPath } from '../domain/legal_page';
import { LegalPagesRepository } from './legal_pages_repository';

/**
 * The owner and name that the repository passes to the cache must join to exactly this text, or
 * seeded pages would not be found.
 */
const KEY = (slug: string) => `public/legal_page:${slug}`;

/**
 * The handler answers each request; cached maps a slug to the JSON the cache holds from the start.
 */
function setUp(handler: (r: SentRequest) => FakeAnswer, cached: Record<string, JsonObject> = {}) {
  const kept = new Map<string, JsonObject>(
    Object.entries(cached).map(([slug, json]) => [KEY(slug), json]),
  );
  // Records only writes made through the cache object. Seeded entries are not listed, so an empty
  // array means the repository wrote nothing.
  const writes: string[] = [];
  const cache = {
    read: (owner: string, name: string) => Promise.resolve(kept.get(`${owner}/${name}`) ?? null),
    write: (owner: string, name: string, value: JsonObject) => {
      writes.push(`${owner}/${name}`);
      kept.set(`${owner}/${name}`, value);
      return Promise.resolve();
    },
  } as unknown as ServerCache;
  const transport = new FakeHttpTransport(handler);
  const http = new HttpClient({
    baseUrl: 'http://127.0.0.1:1/api/v1',
    transport,
    timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    headers: {},
  });
  // Only "terms" has a shipped text; any other path reads as null.
  const assets: Record<string, string> = {
    'assets/legal/terms.md': '# Terms of Service\n\nShipped text.',
  };
  const repo = new LegalPagesRepository({
    http,
    cache,
    readAssetText: (path) => Promise.resolve(assets[path] ?? null),
  });
  return { repo, transport, kept, writes };
}

/**
 * The tag can be null in the body, which lets a test supply it through the response header
 * instead.
 */
const page = (slug: string, version: JsonObject['version'], etag: string | null, body = 'Text') =>
  ({ slug, title: 'Terms of Service', body, version, updated_at: null, etag }) as JsonObject;

const offline = (): FakeAnswer => ({ fail: 'connectionError' });

describe('LegalPagesRepository', () => {
  it('starts offline from the shipped page, and the refresh fails without touching the cache', async () => {
    const s = setUp(offline);
    const local = await s.repo.local('terms');
    expect(local).toMatchObject({ title: 'Terms of Service', fromAssets: true, etag: null });
    // The refresh rejects instead of returning null, so a caller can tell a failed request from an
    // unchanged page.
    await expect(s.repo.refresh('terms', local)).rejects.toBeInstanceOf(ApiError);
    expect(s.writes).toEqual([]);
    // Neither cached nor shipped, so there is no local page at all.
    expect(await s.repo.local('about')).toBeNull();
  });

  it('asks with the cached tag, and a 304 gives nothing and leaves the cache', async () => {
    const s = setUp(() => ({ status: 304 }), { terms: page('terms', '1', 'T') });
    const cached = await s.repo.local('terms');
    expect(await s.repo.refresh('terms', cached)).toBeNull();
    // The tag stored with the cached page goes out as If-None-Match, which is what allows the
    // server to answer 304.
    expect(s.transport.sent[0]?.headers['If-None-Match']).toBe('T');
    expect(s.transport.sent[0]?.extra['zorvitalk.no_auth']).toBe(true);
    expect(s.writes).toEqual([]);
  });

  it('rewrites only the tag when the same text comes with a new one', async () => {
    const s = setUp(
      () => ({ status: 200, body: { data: page('terms', '1', null) }, headers: { etag: 'U' } }),
      { terms: page('terms', '1', 'T') },
    );
    // Null means there is no new text to show, even though the answer was a 200.
    expect(await s.repo.refresh('terms', await s.repo.cached('terms'))).toBeNull();
    // The body's tag was null, so "U" can only have come from the etag header. Keeping it lets the
    // next request ask with the current tag.
    expect(s.kept.get(KEY('terms'))?.etag).toBe('U');
  });

  it('always keeps and gives a page that replaces the shipped one, sending no tag', async () => {
    // The same words as the shipped file, so the page must be returned and stored because of where
    // the local copy came from, not because its text changed.
    const body = '# Terms of Service\n\nShipped text.';
    const s = setUp(() => ({ status: 200, body: { data: page('terms', '1', 'V', body) } }));
    const fresh = await s.repo.refresh('terms', await s.repo.local('terms'));
    expect(fresh).toMatchObject({ body, etag: 'V', fromAssets: false });
    // A shipped page has a null tag, so the request carries no condition and gets the full page.
    expect(s.transport.sent[0]?.headers['If-None-Match']).toBeUndefined();
    expect(await s.repo.cached('terms')).toMatchObject({ etag: 'V', version: '1' });
  });

  it('warms only the pages whose version moved, a number equal to its digits', async () => {
    const s = setUp(
      (r) =>
        r.path === '/legal-pages'
          ? {
              status: 200,
              body: {
                data: [
                  { slug: 'terms', version: 3 },
                  { slug: 'about', version: 1 },
                  { slug: 'privacy', version: 2 },
                ],
              },
            }
          : { status: 200, body: { data: page('privacy', 2, 'P') } },
      { terms: page('terms', '3', 'T') },
    );
    await s.repo.warm();
    // "terms" is skipped because the listed number 3 equals the cached "3". "privacy" has no
    // cached copy and is fetched. "about" is not requested, although nothing is cached for it.
    expect(s.transport.sent.map((r) => r.path)).toEqual(['/legal-pages', '/legal-pages/privacy']);
    // The server sent the number 2, and the cache keeps it as the string "2".
    expect(s.kept.get(KEY('privacy'))?.version).toBe('2');
  });

  it('warms quietly offline, and stops at a page that cannot be read', async () => {
    // Unlike refresh, warm swallows the connection error and resolves.
    await expect(setUp(offline).repo.warm()).resolves.toBeUndefined();
    const s = setUp((r) =>
      r.path === '/legal-pages'
        ? { status: 200, body: { data: [{ slug: 'terms' }, { slug: 'privacy' }] } }
        : { status: 200, body: { data: { title: 'No slug' } } },
    );
    await s.repo.warm();
    // The list entries carry no version, yet "terms" is still requested. Its answer has no slug
    // and cannot be read, so warming ends there and "privacy" is never asked for.
    expect(s.transport.sent.map((r) => r.path)).toEqual(['/legal-pages', '/legal-pages/terms']);
    expect(s.writes).toEqual([]);
  });

  // Each case gives a name, the body of the list answer and the page requests expected after it.
  // In the mixed list only the "privacy" item leads to a request; the null, the nested list, the
  // number and the unknown slug are passed over without stopping the loop.
  it.each<[string, unknown, readonly string[]]>([
    ['no list', { data: null }, []],
    ['a list as an object', { data: { 0: { slug: 'terms' } } }, []],
    ['a body that is a list', [{ slug: 'terms' }], []],
    [
      'a nested bad item, a huge slug and an unknown slug beside a good one',
      { data: [null, [{ slug: 'terms' }], { slug: 1e308 }, { slug: '../x' }, { slug: 'privacy' }] },
      ['/legal-pages/privacy'],
    ],
  ])('warms from a list with %s, skipping what it cannot read', async (_case, body, refreshed) => {
    const s = setUp((r) =>
      r.path === '/legal-pages'
        ? { status: 200, body: body as JsonObject }
        : { status: 200, body: { data: page('privacy', 2, 'P') } },
    );
    await s.repo.warm();
    // The list request comes first in every case, and an unusable list leaves it as the only one.
    expect(s.transport.sent.map((r) => r.path)).toEqual(['/legal-pages', ...refreshed]);
  });

  // A cached entry without a slug counts as missing, so local falls through to the shipped page
  // instead of failing.
  it('reads an unreadable cache entry as none', async () => {
    const s = setUp(offline, { terms: { title: 'No slug' } });
    expect(await s.repo.cached('terms')).toBeNull();
    expect(await s.repo.local('terms')).toMatchObject({ fromAssets: true });
  });
});

// Only the first path segment decides: "/terms/old" still gives "terms", and a query string is
// ignored. Paths outside the legal pages give null.
describe('legalSlugOfPath', () => {
  it.each([
    ['/terms', 'terms'],
    ['/terms/old', 'terms'],
    ['/privacy?x=1', 'privacy'],
    ['/help', null],
    ['/support', null],
    ['', null],
  ])('%s gives %s', (path, slug) => {
    expect(legalSlugOfPath(path)).toBe(slug);
  });
});
