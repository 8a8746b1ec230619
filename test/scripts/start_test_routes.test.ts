/*
 * Starts the app twice through `scripts/start.ts`, once with the test-routes switch at 1 and once
 * at 0, and sends the same list of requests to each run. `npmStart` gives back the server's
 * address once the output shows that both servers are up, `statuses` turns the `ROUTES` table into
 * a map from route to status, and `stop` ends the child. With the switch on each route must answer
 * 200, and with it off 404.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { freePort } from '../support/free_port';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const stateDir = mkdtempSync(path.join(tmpdir(), 'zv-start-routes-'));
afterAll(() => rmSync(stateDir, { recursive: true, force: true }));

type Run = Readonly<{ url: string; child: ChildProcess }>;

/** `npm start` as a person runs it, until it names the server's address. */
async function npmStart(env: Record<string, string>): Promise<Run> {
  const child = spawn(TSX, ['scripts/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ZORVITALK_SERVER_STATE: path.join(stateDir, `${Math.random()}.sqlite`),
      ZORVITALK_SERVER_PORT: String(await freePort()),
      ZORVITALK_APP_PORT: String(await freePort()),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output can arrive cut at any point, so the text is gathered and searched again after each
  // chunk. The address is taken only once the app's own line is there too, so both servers have
  // been announced.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /ZorviTalk local server: (http:\/\/\S+)/.exec(out);
      if (found?.[1] !== undefined && out.includes('ZorviTalk app: open')) resolve(found[1]);
    });
    // An early end fails the start with the output so far. Once the address has been found the
    // promise is settled, and the exit caused by `stop` changes nothing.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
  return { url, child };
}

async function stop(run: Run): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
  const ended = new Promise((resolve) => run.child.once('exit', resolve));
  run.child.kill('SIGTERM');
  await ended;
}

type People = Readonly<{ ann: string; bob: string }>;

/** The test routes other tests and helpers drive a local run through, and a body each takes. */
const ROUTES: readonly (readonly [string, string, (p: People) => unknown])[] = [
  ['PUT', '/__test/moderation/blocked-terms', () => ({ terms: ['grumble'] })],
  ['GET', '/__test/support/messages', () => undefined],
  ['POST', '/__test/calls', () => ({ ring_seconds: 30 })],
  [
    'POST',
    '/__test/calls/history',
    (p) => ({
      calls: [{ caller: p.ann, callee: p.bob, at: '2026-12-01T10:00:00Z', end_reason: 'missed' }],
    }),
  ],
  ['POST', '/__test/phone-auth/sms', () => ({ phone: PHONE })],
];

/**
 * Declared after `ROUTES`, which works because the table reads it inside a function that runs only
 * when a request is built.
 */
const PHONE = '+15550100999';

async function statuses(url: string, people: People): Promise<Record<string, number>> {
  // A code texted first, so that the SMS route has one to read.
  const texted = await fetch(`${url}/phone-auth/v1/verifications`, {
    method: 'POST',
    body: JSON.stringify({ phone_number: PHONE }),
  });
  expect(texted.status).toBe(200);
  const out: Record<string, number> = {};
  // The requests go one after another in table order. A route whose body is undefined is sent
  // without one, since `fetch` refuses a GET with a body.
  for (const [method, route, body] of ROUTES) {
    const json = body(people);
    const res = await fetch(url + route, {
      method,
      ...(json === undefined ? {} : { body: JSON.stringify(json) }),
    });
    out[route] = res.status;
  }
  return out;
}

async function testUser(url: string): Promise<{ user_uuid: string; access_token: string }> {
  const made = await fetch(`${url}/__test/users`, { method: 'POST', body: '{}' });
  expect(made.status).toBe(201);
  return ((await made.json()) as { data: { user_uuid: string; access_token: string } }).data;
}

describe('the test-routes switch under npm start', () => {
  it('serves every module its test routes with the switch on, and none with it off', async () => {
    const on = await npmStart({ ZORVITALK_SERVER_TEST_ROUTES: '1' });
    try {
      const [ann, bob] = [await testUser(on.url), await testUser(on.url)];
      const answered = await statuses(on.url, { ann: ann.user_uuid, bob: bob.user_uuid });
      // The expected map is built from the table itself, so a new row in `ROUTES` is checked here
      // without another edit.
      expect(answered).toEqual(Object.fromEntries(ROUTES.map(([, route]) => [route, 200])));
      // The word filter's terms set locally reach a signed-in phone.
      const terms = await fetch(`${on.url}/api/v1/moderation/blocked-terms`, {
        headers: { authorization: `Bearer ${ann.access_token}` },
      });
      expect(await terms.json()).toEqual({ data: { terms: ['grumble'] } });
    } finally {
      await stop(on);
    }

    const off = await npmStart({ ZORVITALK_SERVER_TEST_ROUTES: '0' });
    try {
      // No users can be made through the test routes in this run, so placeholder ids fill the
      // bodies. The text message sent first in `statuses` must still succeed, as that route does
      // not depend on the switch.
      const nobody = { ann: 'none', bob: 'none' };
      expect(Object.values(await statuses(off.url, nobody))).toEqual(ROUTES.map(() => 404));
    } finally {
      await stop(off);
    }
  }, 120_000);
});
