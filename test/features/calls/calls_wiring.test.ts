import { DisconnectReason, SignalResponse } from '@livekit/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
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
    data: { livekit_url: `ws://127.0.0.1:${server.port}` },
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

it('lets a call grant into its room on the same port, and ending the call empties the room', async () => {
  const a = state.createUser();
  const b = state.createUser();
  const ann = state.issueAccessToken(a);
  const placed = await ask(ann, 'POST', '/calls', {
    target_user_id: b.uuid,
    type: 'video',
    client_call_id: 'room-1',
  });
  const callId = (placed.json as { data: { call: { id: string } } }).data.call.id;
  const grant = await ask(ann, 'POST', `/calls/${callId}/token`);
  const { token, url, room, identity } = (
    grant.json as { data: { token: string; url: string; room: string; identity: string } }
  ).data;
  expect(url).toBe(`ws://127.0.0.1:${server.port}`);
  const ws = new WebSocket(`${url}/rtc?access_token=${token}`);
  const frames: SignalResponse[] = [];
  const heard = (kind: string) =>
    expect.poll(() => frames.find((f) => f.message.case === kind)).toBeDefined();
  ws.on('message', (data: Buffer) => frames.push(SignalResponse.fromBinary(new Uint8Array(data))));
  const closed = new Promise((resolve) => ws.on('close', resolve));
  await heard('join');
  const join = frames[0]?.message;
  expect(
    join?.case === 'join' && [join.value.room?.name, join.value.participant?.identity],
  ).toEqual([room, identity]);
  await ask(ann, 'POST', `/calls/${callId}/cancel`);
  await heard('leave');
  const leave = frames.find((f) => f.message.case === 'leave')?.message;
  expect(leave?.case === 'leave' && leave.value.reason).toBe(DisconnectReason.ROOM_DELETED);
  await closed;
});
