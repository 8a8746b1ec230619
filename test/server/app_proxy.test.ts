/*
 * Checks that the app server passes calls on to the local server over one kept connection and
 * leaves their bodies whole. The local server's routes answer with the remote port they see, so
 * equal ports across answers mean that the connection was reused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendJson } from '../../server/http_router';
import { startLocalServer, type LocalServer } from '../../server/local_server';
import { startAppServer } from '../support/vite_server';

// Each route answers with the port the call came from: the same port, the same connection.
const PASSED_ON = ['/api/v1/__from', '/phone-auth/__from', '/push/v1/__from'];

let server: LocalServer;
let app: Awaited<ReturnType<typeof startAppServer>>;

// The local server starts first because the app server needs its address to pass calls on.
beforeAll(async () => {
  server = await startLocalServer({ port: 0 }, [
    {
      register: (router) => {
        for (const path of PASSED_ON) {
          for (const method of ['GET', 'POST']) {
            router.on(method, path, ({ req, res, body }) =>
              sendJson(res, 200, { port: req.socket.remotePort, body: body.toString('utf8') }),
            );
          }
        }
      },
    },
  ]);
  app = await startAppServer({}, { proxyTo: server.url });
}, 60_000);

afterAll(async () => {
  // If the setup failed halfway, one of these may be unset, hence the optional calls.
  await app?.close();
  await server?.close();
});

type Answer = Readonly<{ port: number; body: string }>;

/**
 * Only an undefined body makes this a GET; an empty string is still sent as a POST.
 */
async function call(path: string, body?: string): Promise<Answer> {
  const res = await fetch(`${app.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { body, headers: { 'content-type': 'text/plain' } }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

describe("the app server's pass-on to the local server", () => {
  it.each(PASSED_ON)(
    'keeps one connection open for calls one after another to %s',
    async (path) => {
      const answers: Answer[] = [];
      // Each call waits for the one before. Calls made side by side could rightly use several
      // connections.
      for (let i = 0; i < 4; i += 1) answers.push(await call(path));
      expect(new Set(answers.map((a) => a.port)).size).toBe(1);
    },
  );

  it('passes each body on whole to its own answer over the kept connection', async () => {
    // The second body is 40,000 characters but 80,000 bytes in UTF-8, so a length counted in
    // characters would cut it. The empty one must not take over a neighbour's text.
    const bodies = ['first', 'ü'.repeat(40_000), '', '{"text":"third"}'];
    const answers: Answer[] = [];
    for (const body of bodies) answers.push(await call('/api/v1/__from', body));
    expect(answers.map((a) => a.body)).toEqual(bodies);
    expect(new Set(answers.map((a) => a.port)).size).toBe(1);
  });
});
