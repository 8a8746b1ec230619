import { afterEach, describe, expect, it } from 'vitest';
import { HttpRouter, sendJson } from './http_router';
import { startLocalServer, type LocalServer } from './local_server';

const echo = () => undefined;

describe('HttpRouter.match', () => {
  const router = new HttpRouter();
  router.on('GET', '/objects/:key', echo);
  router.on('post', '/users/:uuid/restriction', echo);

  it.each([
    ['a plain segment', 'GET', '/objects/abc', { key: 'abc' }],
    ['an escaped segment, decoded', 'GET', '/objects/a%20b%2Fc', { key: 'a b/c' }],
    ['a method in any case', 'POST', '/users/u-1/restriction', { uuid: 'u-1' }],
    ['a malformed escape', 'GET', '/objects/%E0%A4%A', null],
    ['a lone percent sign', 'GET', '/objects/100%', null],
    ['another method', 'PUT', '/objects/abc', null],
    ['an unknown path', 'GET', '/objects/abc/more', null],
  ])('%s', (_what, method, path, params) => {
    expect(router.match(method, path)?.params ?? null).toEqual(params);
  });
});

describe('the local server with a malformed path', () => {
  let server: LocalServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('answers 404 and keeps serving', async () => {
    server = await startLocalServer({}, [
      {
        register: (router) =>
          router.on('GET', '/things/:id', ({ res, params }) => sendJson(res, 200, params)),
      },
    ]);
    const bad = await fetch(`${server.url}/things/%E0%A4%A`);
    expect(bad.status).toBe(404);
    const good = await fetch(`${server.url}/things/x%21`);
    expect([good.status, await good.json()]).toEqual([200, { id: 'x!' }]);
  });
});
