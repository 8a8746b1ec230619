/*
 * Tests that a person's leg in a group call ends when their page disappears, and survives a quick
 * reconnect. Each test starts and accepts a call over HTTP, fetches a room token for it and opens
 * a signalling socket with that token. The server clock is advanced by hand, but legs end in a
 * sweep that runs in real time, so the checks poll or wait for it.
 */
import { Ping } from '@livekit/protocol';
import { describe, expect, it } from 'vitest';
import { setUpHarness, type TestUser } from '../../support/harness';
import { SignalClient } from '../../support/room_client';

const h = setUpHarness();

type Leg = Readonly<{ id: string; state: string }>;
type CallJson = Readonly<{ id: string; call_state: string; participants?: readonly Leg[] }>;

/**
 * An HTTP error status does not throw: the caller gets the status, with data as an empty object
 * and code as null where the body lacks them. The body must still be JSON, or this rejects.
 */
async function api(user: TestUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${h.url()}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await res.json()) as { data?: Record<string, unknown>; error?: { code?: string } };
  return { status: res.status, data: json.data ?? {}, code: json.error?.code ?? null };
}

/**
 * The room socket is served on the same port as the HTTP API. The address is read when a test
 * needs it, not while the module loads.
 */
const port = () => Number(new URL(h.url()).port);

/** Into the call's room as its page does, pinging or not. */
async function enter(user: TestUser, callId: string): Promise<SignalClient> {
  const grant = await api(user, 'POST', `/calls/${callId}/token`);
  const client = await SignalClient.open(port(), String(grant.data.token));
  // Waiting for the join message makes sure the server has taken this page into the room before a
  // test closes the socket or moves the clock.
  await client.next('join');
  return client;
}

const ping = (client: SignalClient) =>
  client.send({ case: 'pingReq', value: new Ping({ timestamp: BigInt(Date.now()) }) });

async function callOf(user: TestUser, id: string): Promise<CallJson> {
  return (await api(user, 'GET', `/calls/${id}`)).data.call as CallJson;
}

/**
 * Gives undefined when the user has no leg in the call, so a missing leg cannot pass for one that
 * has left.
 */
const legOf = (call: CallJson, user: TestUser) =>
  call.participants?.find((p) => p.id === user.uuid)?.state;

async function groupOf(...users: TestUser[]): Promise<string> {
  const made = (await h.testRoute('/__test/groups', {
    members: users.map((u) => u.uuid),
    name: 'Walkers',
  })) as { data: { group_uuid: string } };
  return made.data.group_uuid;
}

/**
 * Each start carries a new client_call_id, so the later start in the first test does not repeat
 * the id of the ended call.
 */
async function startGroupCall(caller: TestUser, group: string) {
  return await api(caller, 'POST', '/calls/group', {
    group_id: group,
    type: 'audio',
    client_call_id: `c-${Math.random()}`,
  });
}

describe('a call leg whose page has gone', () => {
  it('ends once its socket closed a few seconds ago, and the call with the last one', async () => {
    // Cy is rung but never answers, so a leg that only rings must not keep the call alive once Ann
    // and Bob are gone.
    const [ann, bob, cy] = await Promise.all([h.createUser(), h.createUser(), h.createUser()]);
    const group = await groupOf(ann, bob, cy);
    const started = await startGroupCall(ann, group);
    const id = (started.data.call as CallJson).id;
    await api(bob, 'POST', `/calls/${id}/accept`);
    const [a, b] = [await enter(ann, id), await enter(bob, id)];

    // Bob's page closes: after a short wait his leg ends, and Ann talks on.
    b.ws.close();
    await b.closed;
    // 6 s exceeds the wait that a closed socket is given before its leg ends. The reload test
    // below comes back after 2 s, inside that wait.
    h.state().advanceClock(6_000);
    await expect
      .poll(async () => legOf(await callOf(ann, id), bob), { timeout: 5_000 })
      .toBe('left');
    expect((await callOf(ann, id)).call_state).not.toBe('ended');

    // Then Ann's page closes too: the call ends, and her next start is a new call.
    a.ws.close();
    await a.closed;
    h.state().advanceClock(6_000);
    await expect
      .poll(async () => (await callOf(ann, id)).call_state, { timeout: 5_000 })
      .toBe('ended');
    const again = await startGroupCall(ann, group);
    expect(again.status).toBe(200);
    expect((again.data.call as CallJson).id).not.toBe(id);
  });

  it('ends for a page that stopped pinging with its socket still open', async () => {
    const [ann, bob, cy] = await Promise.all([h.createUser(), h.createUser(), h.createUser()]);
    const group = await groupOf(ann, bob, cy);
    const id = ((await startGroupCall(ann, group)).data.call as CallJson).id;
    await api(bob, 'POST', `/calls/${id}/accept`);
    const [a, b] = [await enter(ann, id), await enter(bob, id)];
    // Bob's page keeps pinging; Ann's froze with her socket open.
    h.state().advanceClock(10_000);
    // Two steps of 10 s instead of one of 20 s: Bob pings after each, so he is never silent for
    // longer than 10 s, while Ann reaches 20 s and her socket is closed for her.
    ping(b);
    h.state().advanceClock(10_000);
    ping(b);
    await a.closed;
    // Silence first closes the socket. The leg ends only after the same further wait as for a page
    // that closed by itself.
    h.state().advanceClock(6_000);
    ping(b);
    await expect
      .poll(async () => legOf(await callOf(bob, id), ann), { timeout: 5_000 })
      .toBe('left');
    expect(legOf(await callOf(bob, id), bob)).toBe('joined');
  });

  it('keeps the leg of a page that comes straight back, as after a reload', async () => {
    const [ann, bob, cy] = await Promise.all([h.createUser(), h.createUser(), h.createUser()]);
    const id = ((await startGroupCall(ann, await groupOf(ann, bob, cy))).data.call as CallJson).id;
    await api(bob, 'POST', `/calls/${id}/accept`);
    const [, b] = [await enter(ann, id), await enter(bob, id)];
    b.ws.close();
    await b.closed;
    // Bob returns inside the wait. His new socket has to call off the pending end, because the
    // next 6 s bring the time since the old socket closed to 8 s.
    h.state().advanceClock(2_000);
    await enter(bob, id);
    h.state().advanceClock(6_000);
    // Past a sweep: Bob is still in the call.
    await new Promise((wake) => setTimeout(wake, 1_500));
    expect(legOf(await callOf(ann, id), bob)).toBe('joined');
  });
});
