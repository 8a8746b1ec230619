/*
 * Drives the messaging server over HTTP to check that a timed message loses its content for both
 * members once the messaging clock reaches its expiry. One server and one state serve all the
 * tests, while `world` gives each test its own two users and chat, so their messages never mix.
 * The messaging clock is shared as well and keeps the time earlier tests added, so tests move it
 * by steps and never rely on an absolute time. A message goes in through `send`, time passes
 * through `advance`, and the result is read back through `seen` or the sync log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState, type ServerUser } from '../server_state';
import { MessagingModule } from './messaging_module';
import { MessagingStore } from './messaging_store';

// A still wall clock: only the messaging clock's test route moves time.
const WALL_MS = Date.parse('2026-03-01T12:00:00Z');
let server: LocalServer;
let state: ServerState;
beforeAll(async () => {
  state = new ServerState(() => WALL_MS, { testRoutes: true });
  server = await startLocalServer({}, [
    new MessagingModule(state, new MessagingStore(state, null)),
  ]);
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * A null `who` sends no authorization header, which is how the clock's test route is called. The
 * answer is parsed as JSON whatever its status, so a reply that is not JSON makes the call throw.
 */
async function call(who: ServerUser | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(who ? { authorization: `Bearer ${state.issueAccessToken(who)}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

const advance = (ms: number) => call(null, 'POST', '/__test/messaging/clock', { advance_ms: ms });

/**
 * Counts across all the tests, so no two sends share a client message id and none is taken for a
 * repeat.
 */
let n = 0;
/**
 * The timer is set before `send` is handed out, so each message of the chat is sent under it; null
 * leaves the chat without one.
 */
async function world(seconds: number | null) {
  const ana = state.createUser({ displayName: 'Ana' });
  const ben = state.createUser({ displayName: 'Ben' });
  const chat = state.createConversation([ana.uuid, ben.uuid], false).uuid;
  if (seconds !== null) {
    const set = await call(ana, 'PUT', `/api/v1/conversations/${chat}/disappearing`, {
      duration_seconds: seconds,
    });
    expect(set.status).toBe(200);
  }
  const send = async (text: string) => {
    const sent = await call(ana, 'POST', `/api/v1/conversations/${chat}/messages`, {
      client_message_id: `x-${++n}`,
      text,
    });
    expect(sent.status).toBe(201);
    return (sent.json.data as { message: Json }).message;
  };
  /** The message as `who`'s history page serves it. */
  const seen = async (who: ServerUser, id: unknown) => {
    const page = await call(who, 'GET', `/api/v1/conversations/${chat}/messages`);
    const list = (page.json.data as { messages: Json[] }).messages;
    return list.find((m) => m.id === id);
  };
  return { ana, ben, chat, send, seen };
}

describe('disappearing messages on the server', () => {
  it.each([
    ['a one-minute timer', 60, 60_000],
    ['a day timer', 86_400, 86_400_000],
  ])('stamps the expiry of %s on the sent copy', async (_label, seconds, lifetimeMs) => {
    const w = await world(seconds);
    const sent = await w.send('soon gone');
    const created = Date.parse(String(sent.created_at));
    // The lifetime runs from the message's own creation time: a 60-second timer puts the expiry
    // exactly 60,000 ms after `created_at`.
    expect(Date.parse(String(sent.expires_at)) - created).toBe(lifetimeMs);
    expect(sent.expired).toBeUndefined();
    expect((await w.seen(w.ben, sent.id))?.expires_at).toBe(sent.expires_at);
  });

  it('stamps nothing in a chat without a timer', async () => {
    const w = await world(null);
    const sent = await w.send('stays');
    // The key itself must be absent, since the JSON writer leaves out an expiry that is not set.
    expect('expires_at' in sent).toBe(false);
  });

  it('takes the content away for both members once the clock reaches the expiry', async () => {
    const w = await world(60);
    const sent = await w.send('read me quick');
    // One millisecond short of the 60,000 ms lifetime the text is still served. The next step of 1
    // ms makes the clock equal to the expiry, and equal already counts as due.
    await advance(59_999);
    expect((await w.seen(w.ben, sent.id))?.body).toBe('read me quick');
    await advance(1);
    for (const who of [w.ana, w.ben]) {
      const copy = await w.seen(who, sent.id);
      expect(copy).toMatchObject({ expired: true, body: null, attachments: [] });
      // Expiry is one change in the store, so the version goes up by exactly one while the expiry
      // time stays as it was stamped.
      expect(copy?.version).toBe(Number(sent.version) + 1);
      expect(copy?.expires_at).toBe(sent.expires_at);
    }
  });

  it('tells the reader through a new event on their sync log', async () => {
    const w = await world(60);
    const sent = await w.send('hint me');
    const before = await call(w.ben, 'GET', '/api/v1/messaging/sync');
    // Taken after the send, so the second sync holds only what came later; without it the send's
    // own event would be listed too.
    const cursor = String((before.json.meta as Json).cursor);
    await advance(60_000);
    const after = await call(w.ben, 'GET', `/api/v1/messaging/sync?cursor=${cursor}`);
    const data = after.json.data as { events: Json[]; messages: Json[] };
    expect(data.events.map((e) => e.type)).toEqual(['message.upsert']);
    expect(data.messages).toEqual([expect.objectContaining({ id: sent.id, expired: true })]);
  });

  it('leaves a kept message past its expiry, and expires it once let go', async () => {
    const w = await world(60);
    const sent = await w.send('keep this');
    expect((await call(w.ben, 'PUT', `/api/v1/messages/${String(sent.id)}/keep`)).status).toBe(200);
    await advance(120_000);
    expect((await w.seen(w.ana, sent.id))?.body).toBe('keep this');
    expect((await call(w.ben, 'DELETE', `/api/v1/messages/${String(sent.id)}/keep`)).status).toBe(
      200,
    );
    // The expiry passed while the message was kept. A step of 0 ms leaves the time alone and
    // serves to run the expiry pass now, not at its next one-second tick.
    await advance(0);
    expect(await w.seen(w.ana, sent.id)).toMatchObject({ expired: true, body: null });
  });

  it('expires a message once only, whatever the clock does after', async () => {
    const w = await world(60);
    const sent = await w.send('once');
    await advance(60_000);
    const first = await w.seen(w.ana, sent.id);
    await advance(60_000);
    // The second pass skips the message because its expiry time is already recorded; otherwise
    // each pass would raise the version and tell the members again.
    expect((await w.seen(w.ana, sent.id))?.version).toBe(first?.version);
  });
});
