/*
 * Runs place search, nearby places and place name lookup against a local server, and tests request
 * spacing with a hand-driven clock. Requests from the three lookups pass through one recording
 * transport, which appends them to a list shared by the whole file. A test therefore notes the
 * list's length first and examines only what came after. The server must be up before a service
 * URL is built, which is why the case tables hold paths and the tests add the server's address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpTransport } from '../../../src/core/network/http_transport';
import type { HttpRequest } from '../../../src/core/network/http_types';
import { UndiciTransport } from '../../../src/core/network/undici_transport.node.js';
import { PhotonPlacesService } from '../../../src/features/location/data/photon_places_service';
import { PlaceNameLookup } from '../../../src/features/location/data/place_name_lookup';
import { RequestSpacing } from '../../../src/features/location/data/request_spacing';
import { startLocalServer, type LocalServer } from '../../../server/local_server';
import {
  PLACE_NAMES_PREFIX,
  PLACES_PREFIX,
  PlacesModule,
} from '../../../server/location/places_module';

const AGENT = 'ZorviTalk/1.0 (io.zorvitalk.app)';
// The made-up town's market square.
const SQUARE = { lat: 51.5001, lng: -0.1249, accuracy: null };

let server: LocalServer;
const sent: { url: URL; headers: Record<string, string> }[] = [];
/**
 * Shared by all tests and used up by the next request, so a test that sets it must make a request
 * or reset it.
 */
let failNext = false;

/** The real transport, each request recorded; `failNext` answers one with a refused connection. */
const transport: HttpTransport = {
  send: (baseUrl: string, request: HttpRequest) => {
    // Recorded before the refusal below, so a refused request still counts as sent.
    sent.push({ url: new URL(request.path, baseUrl), headers: request.headers });
    if (failNext) {
      // Reset before rejecting, so only this one request fails.
      failNext = false;
      return Promise.reject(new Error('refused'));
    }
    // The real transport is declared further down. That works because this body runs only once the
    // module has finished loading.
    return real.send(baseUrl, request);
  },
};
const real = new UndiciTransport();

beforeAll(async () => {
  server = await startLocalServer({}, [new PlacesModule()]);
});
afterAll(async () => {
  await server.close();
  await real.close();
});

/** A clock that never waits: the spacing is tested on its own below. */
const instant = () => new RequestSpacing({ now: () => 0, wait: () => Promise.resolve() });

/**
 * An empty search URL passes through, since ?? replaces only null and undefined; the test with
 * search switched off depends on that. The clock is left out entirely when none is given, instead
 * of being passed as undefined.
 */
function places(over: Partial<{ search: string; nearby: string; now: () => number }> = {}) {
  return new PhotonPlacesService({
    transport,
    searchUrl: over.search ?? `${server.url}${PLACES_PREFIX}/api`,
    nearbyUrl: over.nearby ?? `${server.url}${PLACES_PREFIX}/reverse?source=app`,
    userAgent: AGENT,
    spacing: instant(),
    ...(over.now === undefined ? {} : { now: over.now }),
  });
}

const asked = (from: number) => sent.slice(from);

describe('place search against the local server', () => {
  it.each([
    ['a query of blanks', `${PLACES_PREFIX}/api`, '   '],
    ['any query with search switched off', '', 'cafe'],
  ])('makes no request for %s', async (_name, path, query) => {
    const before = sent.length;
    // The empty path must give an empty URL. Joining it to the server address would give a usable
    // one and leave search switched on.
    const service = places({ search: path === '' ? '' : `${server.url}${path}` });
    // Having nothing to ask counts as found with no places, which callers can tell apart from
    // unavailable.
    expect(await service.search(query, 'en-US', SQUARE)).toEqual({ kind: 'found', places: [] });
    expect(asked(before)).toEqual([]);
    expect(service.searchEnabled).toBe(path !== '');
  });

  it('sends the query as typed with its point and language, and answers nearest first', async () => {
    const before = sent.length;
    // The blanks around the query and the region in the language tag are there to be dropped:
    // 'Mill' and 'de' are what the server gets.
    const result = await places().search(' Mill ', 'de_AT', SQUARE);
    const [request] = asked(before);
    expect(request?.url.searchParams.get('q')).toBe('Mill');
    expect(request?.url.searchParams.get('limit')).toBe('15');
    // Coordinates are written with six decimals, so 51.5001 is padded to 51.500100.
    expect(request?.url.searchParams.get('lat')).toBe('51.500100');
    expect(request?.url.searchParams.get('lon')).toBe('-0.124900');
    expect(request?.url.searchParams.get('lang')).toBe('de');
    expect(request?.headers['User-Agent']).toBe(AGENT);
    // Narrows the result to the kind that carries places, and fails with a clear message
    // otherwise.
    if (result.kind !== 'found') throw new Error('no places');
    expect(result.places.map((p) => p.name)).toEqual(['Bus stop Mill Lane']);
    expect(result.places[0]?.address).toBe('Larkhaven');
  });

  it('sends no language the server does not know, and keeps the server order without a point', async () => {
    const before = sent.length;
    const result = await places().search('larkhaven', 'es-ES', null);
    // Both parameters are left out, not sent empty.
    expect(asked(before)[0]?.url.searchParams.has('lang')).toBe(false);
    expect(asked(before)[0]?.url.searchParams.has('lat')).toBe(false);
    if (result.kind !== 'found') throw new Error('no places');
    // Without a point there is nothing to measure from, so the distances are null.
    expect(result.places.map((p) => [p.name, p.distanceMetres])).toEqual([
      ['Larkhaven Central Station', null],
      ['Larkhaven Town Museum', null],
    ]);
  });

  it.each([
    ['a status other than 200', `${PLACES_PREFIX}/nowhere`, false],
    ['an answer without features', `${PLACE_NAMES_PREFIX}/reverse`, false],
    ['no connection', `${PLACES_PREFIX}/api`, true],
  ])('answers %s with unavailable, and caches nothing', async (_name, path, refuse) => {
    const service = places({ search: `${server.url}${path}` });
    // Only the last case refuses the connection; the other two get an answer the service can't
    // use.
    failNext = refuse;
    expect(await service.search('cafe', 'en', SQUARE)).toEqual({ kind: 'unavailable' });
    failNext = false;
    const before = sent.length;
    await service.search('cafe', 'en', SQUARE);
    // The same ask reaches the transport again, which it would not if the failure had been kept.
    expect(asked(before)).toHaveLength(1);
  });
});

describe('nearby places against the local server', () => {
  it('asks within 600 m for the five kinds, nearest first, the URL’s own parameters kept', async () => {
    const before = sent.length;
    const result = await places().nearby(SQUARE, 'fr-CA');
    const url = asked(before)[0]?.url;
    expect(url?.searchParams.get('source')).toBe('app');
    // The radius goes out in kilometres, so 600 m becomes 0.6.
    expect(url?.searchParams.get('radius')).toBe('0.6');
    expect(url?.searchParams.get('limit')).toBe('20');
    expect(url?.searchParams.getAll('osm_tag')).toEqual([
      'amenity',
      'shop',
      'leisure',
      'tourism',
      'historic',
    ]);
    expect(url?.searchParams.get('lang')).toBe('fr');
    if (result.kind !== 'found') throw new Error('no places');
    expect(result.places[0]?.name).toBe('Market Square Fountain');
    expect(result.places.map((p) => p.category)).toContain('cafe');
    // A missing distance counts as -1, so one standing after a measured place would break the
    // ascending order.
    const distances = result.places.map((p) => p.distanceMetres ?? -1);
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The station is not one of the five kinds.
    expect(result.places.some((p) => p.name.includes('Station'))).toBe(false);
  });

  it('answers the same ask from the cache for ten minutes, then asks again', async () => {
    let now = 1_000_000;
    const service = places({ now: () => now });
    const before = sent.length;
    const first = await service.nearby(SQUARE, 'en');
    now += 599_000;
    // About 10 m away rounds to the same key.
    expect(await service.nearby({ ...SQUARE, lat: 51.50019 }, 'en')).toEqual(first);
    expect(asked(before)).toHaveLength(1);
    // Now 1,200 s after the first ask and 601 s after the cached one. The entry is too old even if
    // being used had renewed it.
    now += 601_000;
    await service.nearby(SQUARE, 'en');
    expect(asked(before)).toHaveLength(2);
  });
});

describe('place names against the local server', () => {
  const lookup = (url: string) =>
    new PlaceNameLookup({ transport, url, userAgent: AGENT, spacing: instant() });

  it('carries only the point and the language, and reads the name and address', async () => {
    const before = sent.length;
    // The setting brings its own parameters to show both outcomes: format is overwritten in its
    // place, while x is kept.
    const name = await lookup(`${server.url}${PLACE_NAMES_PREFIX}/reverse?format=xml&x=1`).lookup(
      { lat: 51.5012, lng: -0.1241, accuracy: 12 },
      'en-GB',
    );
    expect(name).toEqual({
      name: 'Copper Kettle Café',
      address: 'Mill Lane 4, Old Quay, Larkhaven',
    });
    const [request] = asked(before);
    // The full list is compared, so an added parameter, such as the point's accuracy of 12, would
    // fail here.
    expect([...(request?.url.searchParams ?? [])]).toEqual([
      ['format', 'jsonv2'],
      ['x', '1'],
      ['lat', '51.5012'],
      ['lon', '-0.1241'],
      ['zoom', '18'],
      ['addressdetails', '0'],
    ]);
    // Exactly these two headers are allowed; the language travels as a header here, not in the
    // query as it does for search.
    expect(request?.headers).toEqual({ 'User-Agent': AGENT, 'Accept-Language': 'en-GB' });
  });

  it.each([
    ['an empty setting', ''],
    ['a setting that is no URL', 'not a url'],
    ['plain http to another machine', 'http://names.example/reverse'],
    ['another scheme', 'ftp://names.example/reverse'],
  ])('asks nothing for %s', async (_name, url) => {
    const before = sent.length;
    expect(await lookup(url).lookup(SQUARE, '')).toBeNull();
    // The setting is turned down before anything reaches the transport.
    expect(asked(before)).toEqual([]);
  });

  it.each([
    ['a point the town has nothing near', { lat: 10, lng: 10, accuracy: null }, ''],
    ['a failed answer', SQUARE, '/missing'],
  ])('gives none for %s', async (_name, point, path) => {
    const url = `${server.url}${PLACE_NAMES_PREFIX}/reverse${path}`;
    expect(await lookup(url).lookup(point, '')).toBeNull();
  });
});

describe('request spacing', () => {
  it('starts asks to one host a second apart in order, and lets another host through', async () => {
    let now = 0;
    const spacing = new RequestSpacing({
      now: () => now,
      // Waiting moves the fake clock forward at once, so the test takes no real time and the start
      // times are exact.
      wait: (ms) => {
        now += ms;
        return Promise.resolve();
      },
    });
    const started: [string, number][] = [];
    // All four asks are made together without awaiting one another, so any gap comes from the
    // spacing itself.
    await Promise.all(
      ['a', 'a', 'b', 'a'].map((host) =>
        spacing.before(host).then(() => started.push([host, now])),
      ),
    );
    const a = started.filter(([h]) => h === 'a').map(([, t]) => t);
    expect(a).toEqual([0, 1000, 2000]);
    // 'b' is asked third, behind two asks to 'a', yet starts before the second of those is due.
    expect(started.find(([h]) => h === 'b')?.[1]).toBeLessThan(1000);
  });

  it('lets later asks through after a failed wait', async () => {
    let calls = 0;
    const spacing = new RequestSpacing({
      now: () => 0,
      wait: () => (++calls === 1 ? Promise.reject(new Error('timer gone')) : Promise.resolve()),
    });
    // The first ask to a host needs no wait, so the rejecting first wait falls to the next one.
    await spacing.before('a');
    await expect(spacing.before('a')).rejects.toThrow('timer gone');
    // A rejected wait fails only its own ask; if it stayed in the host's queue, this one would
    // reject as well.
    await expect(spacing.before('a')).resolves.toBeUndefined();
  });
});
