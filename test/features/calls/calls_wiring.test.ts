/*
 * Drives the call endpoints over real HTTP and WebSocket connections against one local server,
 * from placing a call to the point where its room grant stops working. A single `ServerState`
 * supplies users, access tokens, a clock that can be moved forward and a dump of the stored calls,
 * while `ask` carries the API requests. The server and state are shared, so tests that place calls
 * create their own users, and a clock moved by one test stays moved for the next. The later groups
 * look up the room service and the grant key in the module list, to compare who is in a room with
 * what the calls API reports.
 */
import { DisconnectReason, SignalResponse } from '@livekit/protocol';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CallsModule, DEFAULT_RING_SECONDS } from '../../../server/calls/calls_module';
import { RoomService } from '../../../server/calls/rooms/room_service';
import {
  startLocalServer,
  type LocalServer,
  type ServerModule,
} from '../../../server/local_server';
import { defaultModules } from '../../../server/modules';
import { ServerState } from '../../../server/server_state';
import { SignalClient } from '../../support/room_client';

/**
 * Filled in `beforeAll`, so they are still undefined while test tables are being built. Anything
 * derived from them has to sit inside a function that runs during a test.
 */
let server: LocalServer;
let state: ServerState;
let modules: ServerModule[];
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  // Kept as well as passed to the server, because later tests search this list for the very
  // instances that answer the requests.
  modules = defaultModules(state, { quietSms: true });
  server = await startLocalServer({}, modules);
});
afterAll(() => server.close());

/**
 * Resolves with the status and parsed body for refusals too, so a test can assert on a 409 without
 * catching. It rejects if the answer is not JSON. An undefined body is left out, but null would be
 * sent as the text `null`. Paths are relative to `/api/v1`, which is why the `/rtc` checks further
 * down use `fetch` directly.
 */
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
  // A new `client_call_id` makes this a second attempt rather than a resend of `k1`. The refusal
  // names the running call, so the caller can find it.
  const again = await ask(ann, 'POST', '/calls', {
    target_user_id: b.uuid,
    type: 'audio',
    client_call_id: 'k2',
  });
  expect(again.status).toBe(409);
  expect(again.json).toMatchObject({ error: { code: 'call_in_progress', call_id: callId } });
  // Counts every call in the shared state, so this test has to stay ahead of the others that place
  // calls.
  expect(state.dump()['calls.calls']).toHaveLength(1);
});

// Columns are title, method, path, body, status and error code. The group call with nobody is well
// formed, so it gets 409 `call_unavailable`, whereas wrongly typed or absent required fields get
// 422.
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
  // The grant's URL has no path; the client adds `/rtc` and passes the grant as a query parameter.
  const ws = new WebSocket(`${url}/rtc?access_token=${token}`);
  const frames: SignalResponse[] = [];
  const heard = (kind: string) =>
    expect.poll(() => frames.find((f) => f.message.case === kind)).toBeDefined();
  // Attached in the same tick as the socket is created, so the first frame cannot arrive before
  // there is a listener.
  ws.on('message', (data: Buffer) => frames.push(SignalResponse.fromBinary(new Uint8Array(data))));
  // Set up before the cancel, since a close event that fired earlier would not be seen by a
  // listener added afterwards.
  const closed = new Promise((resolve) => ws.on('close', resolve));
  await heard('join');
  // Takes the first frame and not just any join, so a different frame sent ahead of it fails the
  // test.
  const join = frames[0]?.message;
  // The `&&` narrows the message to its join case for the compiler; for another case the value is
  // not the expected pair and the assertion fails.
  expect(
    join?.case === 'join' && [join.value.room?.name, join.value.participant?.identity],
  ).toEqual([room, identity]);
  await ask(ann, 'POST', `/calls/${callId}/cancel`);
  await heard('leave');
  const leave = frames.find((f) => f.message.case === 'leave')?.message;
  expect(leave?.case === 'leave' && leave.value.reason).toBe(DisconnectReason.ROOM_DELETED);
  // Nothing here closes the socket, so this only resolves if the server's side ends the
  // connection.
  await closed;
});

describe('a room grant outlives its call only on paper', () => {
  type Ended = Readonly<{ callId: string; grant: string; room: string }>;
  const callsModule = () => modules.find((m): m is CallsModule => m instanceof CallsModule)!;
  const roomService = () => modules.find((m): m is RoomService => m instanceof RoomService)!;

  /** A call from Ann to Bo with Ann's grant, taken while it rang. */
  async function ringing() {
    const a = state.createUser();
    const b = state.createUser();
    const ann = state.issueAccessToken(a);
    const bo = state.issueAccessToken(b);
    const placed = await ask(ann, 'POST', '/calls', {
      target_user_id: b.uuid,
      type: 'audio',
      client_call_id: crypto.randomUUID(),
    });
    const callId = (placed.json as { data: { call: { id: string } } }).data.call.id;
    const granted = await ask(ann, 'POST', `/calls/${callId}/token`);
    const { token, room } = (granted.json as { data: { token: string; room: string } }).data;
    // Shows the grant worked while the call rang, so a later 401 comes from what happened to the
    // call and not from a bad grant.
    expect((await fetch(`${server.url}/rtc/validate?access_token=${token}`)).status).toBe(200);
    return { a, ann, bo, callId, grant: token, room };
  }

  // Each row brings a call to its end and hands back the grant. The steps are functions because
  // the server is not yet running when the table is built.
  it.each<[string, () => Promise<Ended>]>([
    [
      'ended by a hang-up',
      async () => {
        const call = await ringing();
        await ask(call.bo, 'POST', `/calls/${call.callId}/accept`);
        expect((await ask(call.ann, 'POST', `/calls/${call.callId}/end`)).status).toBe(200);
        return call;
      },
    ],
    [
      'declined',
      async () => {
        const call = await ringing();
        expect((await ask(call.bo, 'POST', `/calls/${call.callId}/decline`)).status).toBe(200);
        return call;
      },
    ],
    [
      'missed',
      async () => {
        const call = await ringing();
        // Nobody asks the calls module after the ring runs out: the room service's own check ends it.
        state.advanceClock((DEFAULT_RING_SECONDS + 1) * 1000);
        return call;
      },
    ],
    [
      'unknown to the server',
      async () => {
        const a = state.createUser();
        const room = `call_${crypto.randomUUID()}`;
        // Signed with the server's own key and valid for 600 s, so neither signature nor expiry
        // explains the refusal; only the call is absent. The expiry is taken from the state's
        // clock, which earlier tests may have moved, and divided by 1000 because JWT times are in
        // seconds.
        const grant = await new SignJWT({ video: { room, roomJoin: true } })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .setSubject(`usr_${a.uuid}`)
          .setExpirationTime(Math.trunc(state.now() / 1000) + 600)
          .sign(callsModule().grantKey);
        // Dropping the five characters of `call_` leaves the id to look up in the dump.
        return { callId: room.slice(5), grant, room };
      },
    ],
  ])('refuses the grant of a call %s at validate and at the socket', async (_name, over) => {
    const { callId, grant, room } = await over();
    const check = await fetch(`${server.url}/rtc/validate?access_token=${grant}`);
    expect(check.status).toBe(401);
    await expect(SignalClient.open(server.port, grant)).rejects.toThrow('refused 401');
    // A session resumed with it is refused as well, instead of being asked to join afresh.
    await expect(SignalClient.open(server.port, grant, '&reconnect=1')).rejects.toThrow(
      'refused 401',
    );
    expect(roomService().identitiesIn(room)).toEqual([]);
    const calls = state.dump()['calls.calls'] as readonly { id: string; state: string }[];
    // `unknown` covers a call that is not in the store; a stored one must read `ended`, so one
    // left ringing fails here.
    expect(calls.find((c) => c.id === callId)?.state ?? 'unknown').toMatch(/^(ended|unknown)$/);
  });

  it('keeps out the grant of someone not in the call', async () => {
    // The call is still ringing and the key, room and expiry are all right, which leaves the
    // subject as the only reason to refuse.
    const { callId } = await ringing();
    const stranger = state.createUser();
    const grant = await new SignJWT({ video: { room: `call_${callId}`, roomJoin: true } })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(`usr_${stranger.uuid}`)
      .setExpirationTime(Math.trunc(state.now() / 1000) + 600)
      .sign(callsModule().grantKey);
    expect((await fetch(`${server.url}/rtc/validate?access_token=${grant}`)).status).toBe(401);
  });
});

describe('an answered call both phones left', () => {
  const roomService = () => modules.find((m): m is RoomService => m instanceof RoomService)!;
  // Hides TypeScript's built-in `Record<K, V>` within this group.
  type Record = { state: string; end_reason: string | null; duration_seconds: number };
  const record = async (token: string, callId: string) =>
    ((await ask(token, 'GET', `/calls/${callId}`)).json as { data: { call: Record } }).data.call;

  // Returns only after the join frame, so the user has been admitted before the test moves the
  // clock.
  async function inRoom(token: string, callId: string) {
    const granted = await ask(token, 'POST', `/calls/${callId}/token`);
    const { token: grant, room } = (granted.json as { data: { token: string; room: string } }).data;
    const client = await SignalClient.open(server.port, grant);
    await client.next('join');
    return { client, room };
  }

  // Waits for the client's side of the close only. The server may handle it a little later, so
  // callers poll the room before going on.
  async function leave(client: SignalClient) {
    client.ws.close();
    await client.closed;
  }

  it('ends a minute after the last one left, for both, counting only the time talked', async () => {
    const b = state.createUser();
    const ann = state.issueAccessToken(state.createUser());
    const bo = state.issueAccessToken(b);
    const placed = await ask(ann, 'POST', '/calls', {
      target_user_id: b.uuid,
      type: 'audio',
      client_call_id: crypto.randomUUID(),
    });
    const callId = (placed.json as { data: { call: { id: string } } }).data.call.id;
    const a = await inRoom(ann, callId);
    await ask(bo, 'POST', `/calls/${callId}/accept`);
    const o = await inRoom(bo, callId);
    state.advanceClock(90_000);
    await leave(a.client);
    await leave(o.client);
    // The room has to be empty before the clock moves; otherwise the departure would be noted at
    // the later time and the minute would start too late.
    await expect.poll(() => roomService().identitiesIn(a.room)).toEqual([]);

    // One phone back within the minute: the call goes on, and the minute starts again.
    state.advanceClock(50_000);
    expect((await record(ann, callId)).state).toBe('active');
    const back = await inRoom(ann, callId);
    state.advanceClock(30_000);
    await leave(back.client);
    await expect.poll(() => roomService().identitiesIn(a.room)).toEqual([]);
    // 59 s after the second departure is still within the minute, though 50 + 30 + 59 = 139 s have
    // passed since the first. An old deadline left running would have ended the call by now.
    state.advanceClock(59_000);
    expect((await record(bo, callId)).state).toBe('active');

    // 59 + 2 = 61 s, just past the minute.
    state.advanceClock(2_000);
    for (const token of [ann, bo]) {
      const over = await record(token, callId);
      expect([over.state, over.end_reason]).toEqual(['ended', 'failed']);
      // 90 s, 50 s apart, 30 s more: the minute waited for them is no talk.
      expect(over.duration_seconds).toBeGreaterThanOrEqual(170);
      // The 10 s of slack allow for real time passing during the test. Counting the final wait as
      // well would give at least 170 + 61 = 231 s and fail.
      expect(over.duration_seconds).toBeLessThan(180);
    }
    const again = await ask(ann, 'POST', `/calls/${callId}/token`);
    expect(again.json).toMatchObject({ error: { code: 'call_ended' } });
  });
});
