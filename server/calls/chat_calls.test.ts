/*
 * Runs the local server over HTTP and checks which chats report a last call, and when. Each test
 * builds its own server and people through start, places calls with ring at chosen times, then
 * reads the result back as a given user. Two views must agree: the chat list from bootstrap and
 * the metadata events of the sync log. The server's clock is a variable that moves only when ring
 * sets it, so expected times are exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState, type ServerUser } from '../server_state';

/**
 * Held outside the tests so that afterEach can close it even when an expectation throws; reset to
 * null so a start that fails later does not close the same server twice.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Json = Record<string, unknown>;
type Conversation = Readonly<{ id: string; last_call_at?: string }>;

/**
 * The whole local server: Ann and Bo share a chat nobody wrote in, Ann and Cy one with a text,
 * and all three a group. Bo may have blocked Ann.
 */
async function start(boBlocksAnn = false) {
  // Months count from 0, so 4 is May: the setup happens at 08:00 UTC, before the earliest call at
  // 09:00.
  let nowMs = Date.UTC(2026, 4, 2, 8);
  const state = new ServerState(() => nowMs, { testRoutes: true });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
  const url = server.url;
  const call = async (who: ServerUser | null, method: string, path: string, body?: unknown) => {
    // A new token for each request, so none has to outlast the hours that ring skips. A null
    // caller sends no authorization header, as the test route for groups is called.
    const token = who === null ? null : state.issueAccessToken(who);
    const res = await fetch(url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = (await res.json()) as { data?: Json };
    // Fails at the request that went wrong, naming its path and status, rather than later on
    // missing data.
    expect(res.ok, `${method} ${path}: ${res.status}`).toBe(true);
    return json.data ?? {};
  };
  const [ann, bo, cy] = ['Ann', 'Bo', 'Cy'].map((displayName) =>
    state.createUser({ displayName }),
  ) as [ServerUser, ServerUser, ServerUser];
  const direct = state.createConversation([ann.uuid, bo.uuid], true).uuid;
  const written = state.createConversation([ann.uuid, cy.uuid], true).uuid;
  await call(ann, 'POST', `/api/v1/conversations/${written}/messages`, {
    client_message_id: crypto.randomUUID(),
    text: 'hello',
  });
  const made = await call(null, 'POST', '/__test/groups', {
    members: [ann.uuid, bo.uuid, cy.uuid],
  });
  const group = { id: made.group_uuid as string, chat: made.conversation_id as string };
  if (boBlocksAnn) await call(bo, 'POST', `/api/v1/contacts/${ann.uuid}/block`);

  /** A call placed at `atMs` and cancelled at once: its created_at. */
  const ring = async (caller: ServerUser, atMs: number, to: Json) => {
    // The clock must move before the call is placed, because created_at is expected to be this
    // time.
    nowMs = atMs;
    const path = to.group_id === undefined ? '/api/v1/calls' : '/api/v1/calls/group';
    const placed = (
      await call(caller, 'POST', path, {
        type: 'audio',
        client_call_id: crypto.randomUUID(),
        ...to,
      })
    ).call as Json;
    await call(caller, 'POST', `/api/v1/calls/${String(placed.id)}/cancel`);
    return placed.created_at as string;
  };
  /** Each chat's last call as the user's bootstrap lists it. */
  const listed = async (who: ServerUser) => {
    const page = await call(who, 'GET', '/api/v1/messaging/sync/bootstrap');
    const chats = page.conversations as Conversation[];
    // A listed chat without a call becomes null, while an unlisted one reads as undefined. So
    // toBeNull in the tests also proves that the chat is in the list.
    return Object.fromEntries(chats.map((c) => [c.id, c.last_call_at ?? null]));
  };
  /** The chats the user's sync log has metadata events for, and each one's last call. */
  const synced = async (who: ServerUser) => {
    const page = await call(who, 'GET', '/api/v1/messaging/sync');
    const events = (page.events as Array<{ type: string; conversation_id: string }>).filter(
      (e) => e.type === 'conversation.metadata',
    );
    const chats = page.conversations as Conversation[];
    return {
      events: events.map((e) => e.conversation_id),
      lastCall: Object.fromEntries(chats.map((c) => [c.id, c.last_call_at ?? null])),
    };
  };
  return { ann, bo, cy, direct, written, group, ring, listed, synced };
}

describe("a chat's last call", () => {
  it('is the newest call of a direct chat, on both sides, and nowhere else', async () => {
    const s = await start();
    expect((await s.listed(s.ann))[s.direct]).toBeNull();
    await s.ring(s.ann, Date.UTC(2026, 4, 2, 9), { target_user_id: s.bo.uuid });
    const newest = await s.ring(s.bo, Date.UTC(2026, 4, 2, 10), { target_user_id: s.ann.uuid });
    // Pins the time itself; the checks below only compare the server's answers with one another.
    expect(newest).toBe('2026-05-02T10:00:00.000Z');
    for (const who of [s.ann, s.bo]) {
      const chats = await s.listed(who);
      expect(chats[s.direct]).toBe(newest);
      expect(chats[s.group.chat]).toBeNull();
      // Each call told both phones to read the chat again, which then names the call.
      const log = await s.synced(who);
      // Two calls, two events: placing and cancelling together may log just one per side, or this
      // would count four.
      expect(log.events.filter((id) => id === s.direct)).toHaveLength(2);
      expect(log.lastCall[s.direct]).toBe(newest);
    }
    expect((await s.listed(s.ann))[s.written]).toBeNull();
    // The message and the group from the setup must not leave metadata events either.
    expect((await s.synced(s.cy)).events).toEqual([]);
  });

  it("is a group call's in the group's chat for every member, not in their direct chats", async () => {
    const s = await start();
    const at = await s.ring(s.cy, Date.UTC(2026, 4, 2, 11), { group_id: s.group.id });
    for (const who of [s.ann, s.bo, s.cy]) {
      expect((await s.listed(who))[s.group.chat]).toBe(at);
      // Compares the whole list, so an event for a direct chat or a second one for the group would
      // fail.
      expect((await s.synced(who)).events).toEqual([s.group.chat]);
    }
    expect((await s.listed(s.ann))[s.direct]).toBeNull();
    expect((await s.listed(s.ann))[s.written]).toBeNull();
  });

  it('stays off the side of someone who blocked the caller', async () => {
    const s = await start(true);
    const at = await s.ring(s.ann, Date.UTC(2026, 4, 2, 12), { target_user_id: s.bo.uuid });
    expect((await s.listed(s.ann))[s.direct]).toBe(at);
    // Ann's side has the 12:00 call while Bo's stays null, since the last call is worked out per
    // viewer.
    expect((await s.listed(s.bo))[s.direct]).toBeNull();
    expect((await s.synced(s.bo)).events).toEqual([]);
  });
});
