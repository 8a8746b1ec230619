/*
 * Drives the call routes over HTTP on a local server to pin down what a block changes: the caller
 * gets an ordinary ring that nobody answers, while the callee is told nothing and finds no trace
 * of it. The contacts module holds the block that the calls module asks about, and both ways of
 * telling a user write to one list. The server, clock and list are shared by the tests, so each
 * test makes fresh users and empties the list before reading it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContactsModule } from '../contacts/contacts_module';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState, type ServerUser } from '../server_state';
import { CallsModule, DEFAULT_RING_SECONDS } from './calls_module';

let server: LocalServer;
let state: ServerState;
/**
 * The server state reads its time from here, so a test can let a whole ring pass by adding to it
 * instead of waiting. It stays moved for the tests that follow.
 */
let nowMs = Date.UTC(2026, 0, 5, 9);
/** Who was told of which call, by realtime hint or push: "user call". */
const told: string[] = [];
const callIdIn = (data: unknown) => String((data as { call_uuid?: unknown }).call_uuid);
beforeAll(async () => {
  state = new ServerState(() => nowMs, { testRoutes: true });
  const contacts = new ContactsModule(state);
  server = await startLocalServer({}, [
    contacts,
    new CallsModule(state, {
      // Hints and pushes land in one list in the same form, so a single `not.toContain` proves
      // silence on both channels.
      publish: (user, _event, data) => told.push(`${user} ${callIdIn(data)}`),
      push: (user, data) => told.push(`${user} ${callIdIn(data)}`),
      blocks: (owner, caller) => contacts.hasBlocked(owner, caller),
    }),
  ]);
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

function as(user: ServerUser) {
  const token = state.issueAccessToken(user);
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = (await res.json()) as { data?: Json; error?: { code?: string } };
    return { status: res.status, data: json.data ?? {}, code: json.error?.code };
  };
}

const callOf = (answer: { data: Json }) => answer.data.call as Json;

/** Ann has blocked Bob; Carl is nobody's. */
async function people() {
  const [ann, bob, carl] = [state.createUser(), state.createUser(), state.createUser()];
  const [asAnn, asBob, asCarl] = [as(ann), as(bob), as(carl)];
  expect((await asAnn('POST', `/contacts/${bob.uuid}/block`)).status).toBe(200);
  const ring = (caller: typeof asAnn, target: ServerUser) =>
    caller('POST', '/calls', {
      target_user_id: target.uuid,
      type: 'audio',
      client_call_id: crypto.randomUUID(),
    });
  return { ann, bob, carl, asAnn, asBob, asCarl, ring };
}

describe('a call from someone the callee blocked', () => {
  it('rings for the caller only, is nowhere on her side, and ends unanswered', async () => {
    const p = await people();
    told.length = 0;
    const started = await p.ring(p.asBob, p.ann);
    expect(started.status).toBe(200);
    const id = String(callOf(started).id);
    expect(callOf(started)).toMatchObject({ state: 'ringing', direction: 'outgoing' });
    expect(told).toContain(`${p.bob.uuid} ${id}`);
    expect(told).not.toContain(`${p.ann.uuid} ${id}`);
    expect(callOf(await p.asAnn('GET', '/calls/active'))).toBeNull();
    expect((await p.asAnn('GET', `/calls/${id}`)).code).toBe('call_not_found');
    expect((await p.asAnn('POST', `/calls/${id}/accept`)).code).toBe('call_not_found');
    const annsHistory = (await p.asAnn('GET', '/calls/history')).data.calls as Json[];
    expect(annsHistory.map((c) => c.id)).not.toContain(id);
    // Not busy for others: she can call, and be called, as if nothing rang.
    expect(callOf(await p.ring(p.asCarl, p.ann))).toMatchObject({ state: 'ringing' });

    // 46 seconds, one past the ring time of 45. The next request sweeps before it answers, so
    // Bob's read already shows the call as ended.
    nowMs += (DEFAULT_RING_SECONDS + 1) * 1000;
    const after = callOf(await p.asBob('GET', `/calls/${id}`));
    expect(after).toMatchObject({ state: 'ended', end_reason: 'missed' });
    expect(told).not.toContain(`${p.ann.uuid} ${id}`);
  });

  it('does not answer busy while she is on another call', async () => {
    const p = await people();
    // Ringing Carl is enough to make Ann busy, since a placed call is live for its caller before
    // anyone answers. Dave is therefore told busy, while Bob, whom she blocked, gets the same
    // plain ring as if she were free.
    await p.ring(p.asAnn, p.carl);
    const dave = as(state.createUser());
    expect(callOf(await p.ring(dave, p.ann))).toMatchObject({ end_reason: 'busy' });
    expect(callOf(await p.ring(p.asBob, p.ann))).toMatchObject({
      state: 'ringing',
      end_reason: null,
    });
  });

  it('rings her again once she unblocks him', async () => {
    const p = await people();
    await p.asAnn('DELETE', `/contacts/${p.bob.uuid}/block`);
    told.length = 0;
    const id = String(callOf(await p.ring(p.asBob, p.ann)).id);
    expect(told).toContain(`${p.ann.uuid} ${id}`);
    expect(callOf(await p.asAnn('GET', '/calls/active'))).toMatchObject({ id, state: 'ringing' });
  });
});
