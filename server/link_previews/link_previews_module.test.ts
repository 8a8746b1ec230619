/*
 * Runs the link preview routes over real HTTP on a local server started anew in each test. A card
 * is registered through the test route, then asked for by its url with the token of a user made in
 * start(). The refusals cover cards of the wrong shape, unknown urls, a missing token and a
 * missing url.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModule } from '../auth/auth_module';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { LinkPreviewsModule } from './link_previews_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  // Cleared so that a test failing before its own start does not close the old server again.
  server = null;
});

type Json = Record<string, unknown>;

async function start() {
  // Without `testRoutes` the module adds no registering route. Both modules share this state, so a
  // token made by one is known to the other.
  const state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, [new AuthModule(state), new LinkPreviewsModule(state)]);
  const base = server.url;
  const call = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
  const made = await call('/__test/users', {});
  const token = String((made.json.data as Json).access_token);
  return { call, token };
}

/**
 * Every field is filled, so the comparison of the whole answer would show a lost or changed one.
 */
const CARD = {
  url: 'http://127.0.0.1:9/menu',
  uuid: '7f9c2ba4-e88f-4a2b-9d4b-6a1c3f0b5e21',
  title: 'Menu',
  description: 'Tonight',
  site_name: 'Local',
  image: { media_uuid: 'pic-1', width: 1200, height: 630 },
};

describe('link previews of the local server', () => {
  it('answers a registered preview whole, its uuid kept, and fetches no page', async () => {
    const s = await start();
    expect((await s.call('/__test/link-previews', CARD)).status).toBe(200);
    const answer = await s.call('/api/v1/link-previews', { url: CARD.url }, s.token);
    expect(answer).toEqual({ status: 200, json: { data: { link_preview: CARD } } });
    // Previews are found by exact url, so the same host with another path is a 404.
    const other = await s.call('/api/v1/link-previews', { url: 'http://127.0.0.1:9/x' }, s.token);
    expect(other.status).toBe(404);
  });

  // The first fails the http(s) pattern; in the second the missing width and height read as null,
  // which rejects the whole card.
  it.each([
    ['a page that is not on the web', { ...CARD, url: 'file:///etc/passwd' }],
    ['an image without its size', { ...CARD, image: { media_uuid: 'pic-1' } }],
  ])('refuses to register %s', async (_name, card) => {
    const s = await start();
    expect((await s.call('/__test/link-previews', card)).status).toBe(422);
  });

  it('gives each preview registered without a uuid one of its own', async () => {
    const s = await start();
    const { uuid: _dropped, ...bare } = CARD;
    const made = await s.call('/__test/link-previews', bare);
    const uuid = ((made.json.data as Json).link_preview as Json).uuid;
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('asks who is calling and for a url', async () => {
    const s = await start();
    // Nothing is registered here, so a 401 instead of a 404 shows the caller is checked before the
    // lookup.
    expect((await s.call('/api/v1/link-previews', { url: CARD.url })).status).toBe(401);
    expect((await s.call('/api/v1/link-previews', {}, s.token)).status).toBe(422);
  });
});
