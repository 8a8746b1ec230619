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
