/*
 * Drives the report routes over real HTTP: each test starts its own server, makes a user through a
 * test route, posts a report and reads back what was kept. Checking the status together with the
 * held list shows that a refused report leaves nothing behind. Since start() puts the server in
 * one shared variable for afterEach to close, call it once per test; a second call would lose hold
 * of the first server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModule } from '../auth/auth_module';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { ReportsModule } from './reports_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Json = Record<string, unknown>;

async function start() {
  // The report listing below exists only with test routes on. No state file is given, so reports
  // live in memory and one test can't see another's.
  const state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, [new AuthModule(state), new ReportsModule(state)]);
  const base = server.url;
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Parses every answer as JSON, so a route replying with an empty body would throw here instead
    // of yielding its status.
    return { status: res.status, json: (await res.json()) as Json };
  };
  const made = await call('POST', '/__test/users', {});
  const data = made.json.data as Json;
  const held = async () =>
    ((await call('GET', '/__test/reports')).json.data as { reports: Json[] }).reports;
  return { call, held, token: String(data.access_token), userUuid: String(data.user_uuid) };
}

const REPORT = {
  type: 'message',
  id: 'srv-1',
  reason: 'spam',
  details: 'Sent the same link ten times',
  evidence: [
    { id: 'srv-0', text: 'hi' },
    { id: 'srv-1', text: null },
  ],
};

describe('reports on the local server', () => {
  it('keeps a signed-in report with its reporter, evidence and details', async () => {
    const s = await start();
    const answer = await s.call('POST', '/api/v1/reports', REPORT, s.token);
    expect(answer.status).toBe(201);
    const [kept, ...more] = await s.held();
    expect(more).toEqual([]);
    // toMatchObject lets the kept record carry its generated uuid and created_at, which the test
    // can't predict.
    expect(kept).toMatchObject({ ...REPORT, reporter_uuid: s.userUuid });
  });

  it('keeps a report without the optional keys as nulls', async () => {
    const s = await start();
    const bare = { type: 'user', id: 'u-1', reason: 'other' };
    expect((await s.call('POST', '/api/v1/reports', bare, s.token)).status).toBe(201);
    expect(await s.held()).toMatchObject([{ ...bare, details: null, evidence: null }]);
  });

  it('refuses a report without a bearer', async () => {
    const s = await start();
    expect((await s.call('POST', '/api/v1/reports', REPORT)).status).toBe(401);
    expect(await s.held()).toEqual([]);
  });

  // Each row breaks one field of a valid report, so the 422 points at that field; six evidence
  // items is one over the limit.
  it.each([
    ['an unknown type', { ...REPORT, type: 'chat' }],
    ['an unknown reason', { ...REPORT, reason: 'boring' }],
    ['no id', { ...REPORT, id: '' }],
    ['empty details', { ...REPORT, details: '' }],
    ['evidence that is not a list', { ...REPORT, evidence: { id: 'x' } }],
    ['evidence without an id', { ...REPORT, evidence: [{ text: 'x' }] }],
    [
      'more evidence than a report carries',
      { ...REPORT, evidence: Array(6).fill({ id: 'a', text: 'b' }) },
    ],
  ])('refuses %s', async (_name, body) => {
    const s = await start();
    const answer = await s.call('POST', '/api/v1/reports', body, s.token);
    expect(answer.status).toBe(422);
    expect(await s.held()).toEqual([]);
  });
});
