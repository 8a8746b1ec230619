/*
 * Checks route matching on a bare router, then the same routing behind a running local server
 * reached with fetch. The matcher cases share one router, which they only read. Each server case
 * starts a server from an inline module whose register callback adds the routes, and keeps it in a
 * variable so that the afterEach hook can close it even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpRouter, sendJson } from './http_router';
import { startLocalServer, type LocalServer } from './local_server';

const echo = () => undefined;

describe('HttpRouter.match', () => {
  const router = new HttpRouter();
  router.on('GET', '/objects/:key', echo);
  // The router stores this method as 'POST', which is what the lookup and allowedMethods cases
  // below expect.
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
    // A miss has no params, so it becomes null and one table can hold hits and misses. Decoding
    // follows matching, so '%2F' stays within one segment.
    expect(router.match(method, path)?.params ?? null).toEqual(params);
  });

  it.each([
    ['/objects/abc', ['GET']],
    ['/users/u-1/restriction', ['POST']],
    ['/objects/%E0%A4%A', []],
    ['/nowhere', []],
  ])('knows the methods served at %s', (path, methods) => {
    expect(router.allowedMethods(path)).toEqual(methods);
  });
});

describe('the local server with a failing handler', () => {
  let server: LocalServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('answers 500 to a throw before the answer, cuts one after it, and keeps serving', async () => {
    server = await startLocalServer({}, [
      {
        register: (router) => {
          router.on('GET', '/throws', () => {
            throw new Error('handler bug');
          });
          // A rejected promise must end in the same 500 as a synchronous throw.
          router.on('GET', '/rejects', () => Promise.reject(new Error('handler bug')));
          router.on('GET', '/half', ({ res }) => {
            // Seven bytes of the promised 100 are written, so the client can tell the cut answer
            // from a complete one.
            res.writeHead(200, { 'content-length': '100' });
            res.write('partial');
            throw new Error('handler bug');
          });
          router.on('GET', '/fine', ({ res }) => sendJson(res, 200, { ok: true }));
        },
      },
    ]);
    for (const path of ['/throws', '/rejects']) {
      const res = await fetch(`${server.url}${path}`);
      expect([res.status, await res.json()]).toEqual([
        500,
        { message: 'Server error.', error: { code: 'server_error' } },
      ]);
    }
    // The status line has gone out, so the only honest end is a cut connection.
    await expect(fetch(`${server.url}/half`).then((r) => r.text())).rejects.toThrow();
    expect((await fetch(`${server.url}/fine`)).status).toBe(200);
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
    // The pattern fits this path; the broken escape alone turns the match into a miss.
    const bad = await fetch(`${server.url}/things/%E0%A4%A`);
    expect(bad.status).toBe(404);
    const good = await fetch(`${server.url}/things/x%21`);
    expect([good.status, await good.json()]).toEqual([200, { id: 'x!' }]);
  });
});
