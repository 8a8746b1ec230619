import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../server/local_server';
import { defaultModules } from '../../../server/modules';
import { ServerState } from '../../../server/server_state';

let server: LocalServer;
let state: ServerState;
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
});
afterAll(() => server.close());

const ask = (token: string, method: string, path: string, body?: unknown) =>
  fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  }).then(async (r) => ({ status: r.status, json: (await r.json()) as unknown }));

it('serves the calls among the modules a local run starts, each answer with the server clock', async () => {
  const a = state.createUser();
  const b = state.createUser();
  const ann = state.issueAccessToken(a);
  const config = await ask(ann, 'GET', '/calls/config');
  expect(config.status).toBe(200);
  expect(config.json).toMatchObject({
    data: { livekit_url: `ws://127.0.0.1:${server.port}/rtc` },
  });
  const placed = await ask(ann, 'POST', '/calls', {
    target_user_id: b.uuid,
    type: 'audio',
    client_call_id: 'k1',
  });
  expect(placed.status).toBe(200);
  expect(placed.json).toMatchObject({
    meta: { server_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as string },
  });
  const callId = (placed.json as { data: { call: { id: string } } }).data.call.id;
  const again = await ask(ann, 'POST', '/calls', {
    target_user_id: b.uuid,
    type: 'audio',
    client_call_id: 'k2',
  });
  expect(again.status).toBe(409);
  expect(again.json).toMatchObject({ error: { code: 'call_in_progress', call_id: callId } });
  expect(state.dump()['calls.calls']).toHaveLength(1);
});

it.each<[string, string, string, unknown, number, string]>([
  [
    'a call without type',
    'POST',
    '/calls',
    { target_user_id: 'x', client_call_id: 'k' },
    422,
    'validation_failed',
  ],
  [
    'a call of an unknown type',
    'POST',
    '/calls',
    { target_user_id: 'x', type: 'fax', client_call_id: 'k' },
    422,
    'validation_failed',
  ],
  [
    'a group call with ids of numbers',
    'POST',
    '/calls/group',
    { type: 'audio', client_call_id: 'k', participant_ids: [1] },
    422,
    'validation_failed',
  ],
  [
    'a group call with nobody',
    'POST',
    '/calls/group',
    { type: 'audio', client_call_id: 'k' },
    409,
    'call_unavailable',
  ],
  [
    'a clear through a number',
    'DELETE',
    '/calls/history',
    { through: 5 },
    422,
    'validation_failed',
  ],
  [
    'an unknown call',
    'GET',
    '/calls/00000000-0000-4000-8000-000000000000',
    undefined,
    404,
    'call_not_found',
  ],
])('refuses %s', async (_case, method, path, body, status, code) => {
  const token = state.issueAccessToken(state.createUser());
  const answer = await ask(token, method, path, body);
  expect(answer.status).toBe(status);
  expect(answer.json).toMatchObject({ error: { code } });
});

it('asks for a signed-in user', async () => {
  const answer = await ask('nobody', 'GET', '/calls/config');
  expect(answer.status).toBe(401);
});
