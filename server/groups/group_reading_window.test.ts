/*
 * Checks that people who were removed from a group or left it can't read or change what happened
 * there afterwards. afterTheyGo plays one fixed story on a local server and records the live
 * events and message activity along the way. Each road then turns one way of reading into a list
 * of plain strings, so the same patterns can be held against all of them. Further tests cover
 * refused changes, what stays readable, rejoining, and the owner leaving.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { MessagingModule } from '../messaging/messaging_module';
import { defaultModules } from '../modules';
import { RealtimeServerModule } from '../realtime/realtime_module';
import { ServerState, type ServerUser } from '../server_state';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Json = Record<string, unknown>;
type Answer = Readonly<{ status: number; json: Json }>;
type Wire = Readonly<{ id: string; body: string | null; reactions: { emoji: string }[] }>;

/**
 * Ann owns a group with Bo, Cy and Dee. Bo is removed and Cy leaves after "before"; Ann edits
 * and reacts to "before" and writes "after"; Dee types. Each road is then asked what Bo and Cy
 * get, with Ann (still a member) as the control.
 */
async function afterTheyGo() {
  const state = new ServerState(Date.now, { testRoutes: true });
  const modules = defaultModules(state, { quietSms: true });
  server = await startLocalServer({}, modules);
  const store = modules.find((m): m is MessagingModule => m instanceof MessagingModule)!.store;
  const realtime = modules.find((m) => m instanceof RealtimeServerModule)!;
  const live: string[] = [];
  // The original is kept and still called, so recording changes nothing in delivery. It is bound
  // because it is called later without its object.
  const publish = realtime.publishToUser.bind(realtime);
  realtime.publishToUser = (user, event, data) => {
    // nameOf is declared further down, which works only because nothing is published before that
    // line runs. An earlier event would throw a ReferenceError.
    live.push(`${nameOf(user)}:${event}`);
    return publish(user, event, data);
  };
  const told: string[] = [];
  store.activity.add((a) => {
    if (a.kind === 'message') told.push(`${nameOf(a.userUuid)}:${a.message.text ?? ''}`);
  });
  // A null user sends no authorization header, as the test route is called. An undefined body is
  // left out altogether, because fetch throws on a GET that has one.
  const call = async (method: string, path: string, body: unknown, who: ServerUser | null) => {
    const token = who === null ? null : state.issueAccessToken(who);
    const res = await fetch(server!.url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json } as Answer;
  };
  const [ann, bo, cy, dee] = ['Ann', 'Bo', 'Cy', 'Dee'].map((displayName) =>
    state.createUser({ displayName }),
  ) as [ServerUser, ServerUser, ServerUser, ServerUser];
  const names = new Map([ann, bo, cy, dee].map((u) => [u.uuid, u.displayName]));
  const nameOf = (uuid: string) => names.get(uuid) ?? '?';
  const made = await call(
    'POST',
    '/__test/groups',
    { members: [ann.uuid, bo.uuid, cy.uuid, dee.uuid] },
    null,
  );
  const { group_uuid: group, conversation_id: chat } = made.json.data as Record<string, string>;
  // Gives each message its own client id, c-1, c-2 and so on, so that no send looks like a repeat
  // of an earlier one.
  let n = 0;
  const send = async (who: ServerUser, text: string) => {
    const sent = await call(
      'POST',
      `/api/v1/conversations/${chat}/messages`,
      { client_message_id: `c-${++n}`, type: 'text', text },
      who,
    );
    expect(sent.status).toBe(201);
    return sent.json.data as { message: { id: string; version: number } };
  };
  // The order from here on is the test itself: "before" is written while all four belong, Bo and
  // Cy go, and only then come the edit, the reaction and "after".
  const before = (await send(ann, 'before')).message;
  expect((await call('DELETE', `/api/v1/groups/${group}/members/${bo.uuid}`, {}, ann)).status).toBe(
    200,
  );
  expect((await call('POST', `/api/v1/groups/${group}/leave`, {}, cy)).status).toBe(200);
  const edited = await call(
    'PATCH',
    `/api/v1/messages/${before.id}`,
    { text: 'before, edited', expected_version: before.version },
    ann,
  );
  expect(edited.status).toBe(200);
  expect(
    (await call('PUT', `/api/v1/messages/${before.id}/reaction`, { emoji: '👍' }, ann)).status,
  ).toBe(200);
  const after = (await send(ann, 'after')).message;
  // Drops the events recorded so far, so the live list holds only what follows the departures,
  // above all Dee's typing. The told list is kept whole, since "before" rightly reached everyone.
  live.length = 0;
  expect(
    (await call('POST', `/api/v1/conversations/${chat}/typing`, { typing: true }, dee)).status,
  ).toBe(200);
  return { state, call, send, chat, group, ann, bo, cy, dee, before, after, live, told };
}

type World = Awaited<ReturnType<typeof afterTheyGo>>;

/**
 * Joins each body with its reactions, so Ann's copy of the first message reads "before, edited👍"
 * and a former member's reads "before". One string shows both kinds of late change.
 */
const texts = (messages: unknown): string[] =>
  (messages as Wire[]).map((m) => `${m.body ?? ''}${m.reactions.map((r) => r.emoji).join('')}`);

/** Every road a phone reads a group's messages by, each as the texts it gives the reader. */
const roads: ReadonlyArray<readonly [string, (w: World, who: ServerUser) => Promise<string[]>]> = [
  [
    'the messages route',
    async (w, who) => {
      const got = await w.call('GET', `/api/v1/conversations/${w.chat}/messages`, undefined, who);
      return texts((got.json.data as { messages: unknown }).messages);
    },
  ],
  [
    'the messages route with updates',
    async (w, who) => {
      const got = await w.call(
        'GET',
        `/api/v1/conversations/${w.chat}/messages?updates=1`,
        undefined,
        who,
      );
      return texts((got.json.data as { messages: unknown }).messages);
    },
  ],
  [
    'sync pages',
    async (w, who) => {
      const got = await w.call('GET', '/api/v1/messaging/sync?cursor=c0', undefined, who);
      const data = got.json.data as { messages: Wire[] };
      // Sync isn't asked for one conversation, so the messages are narrowed to this chat.
      return texts(data.messages.filter((m) => (m as unknown as Json).conversation_id === w.chat));
    },
  ],
  [
    'bootstrap',
    async (w, who) => {
      const got = await w.call('GET', '/api/v1/messaging/sync/bootstrap', undefined, who);
      const data = got.json.data as { messages: Wire[]; conversations: Json[] };
      const row = data.conversations.find((c) => c.id === w.chat);
      // The conversation row carries its own copy of the last message, a second place where
      // "after" could show, so it is added to the texts under "last:".
      const last = (row?.last_message as Wire | undefined)?.body ?? '';
      return [
        ...texts(data.messages.filter((m) => (m as unknown as Json).conversation_id === w.chat)),
        `last:${last}`,
      ];
    },
  ],
  [
    'revisions',
    async (w, who) => {
      const out: string[] = [];
      for (const m of [w.before, w.after]) {
        const got = await w.call('GET', `/api/v1/messages/${m.id}/revisions`, undefined, who);
        // A refused message adds nothing to the list, so a former member's 404 for "after" counts
        // as not seen instead of failing the road.
        if (got.status !== 200) continue;
        const versions = (got.json.data as { versions: { text: string | null }[] }).versions;
        out.push(versions.map((v) => v.text ?? '').join(' > '));
      }
      return out;
    },
  ],
  [
    'pushes and message events',
    (w, who) =>
      Promise.resolve(
        w.told.filter((t) => t.startsWith(`${w.state.users.get(who.uuid)?.displayName}:`)),
      ),
  ],
  [
    'live events',
    (w, who) =>
      Promise.resolve(
        w.live.filter((t) => t.startsWith(`${w.state.users.get(who.uuid)?.displayName}:`)),
      ),
  ],
];

describe('a group member reads only what was written while they belonged', () => {
  it.each(roads)('%s', async (_, road) => {
    const w = await afterTheyGo();
    const current = await road(w, w.ann);
    const removed = await road(w, w.bo);
    const left = await road(w, w.cy);
    // Without this control a road that returned nothing for anyone would pass the checks below. On
    // the live road Ann matches by "typing", on the others by a text.
    const later = current.join('\n');
    // Ann, still a member, is the control: the road carries what came after.
    expect(later).toMatch(/after|typing|edited/);
    for (const former of [removed, left]) {
      // An empty list joins to an empty string and passes, so a road may give former members
      // nothing at all. "before" is allowed, as it matches none of the patterns.
      const got = former.join('\n');
      expect(got).not.toMatch(/after|edited|👍|typing\.updated/);
    }
  });

  it('keeps the former members out of changing what they no longer belong to', async () => {
    const w = await afterTheyGo();
    for (const who of [w.bo, w.cy]) {
      // The message is one they can still read, so the 403 shows that reading it gives no right to
      // react to it.
      const react = await w.call(
        'PUT',
        `/api/v1/messages/${w.before.id}/reaction`,
        { emoji: '😀' },
        who,
      );
      expect(react.status).toBe(403);
      const typing = await w.call(
        'POST',
        `/api/v1/conversations/${w.chat}/typing`,
        { typing: true },
        who,
      );
      expect(typing.status).toBe(403);
      const later = await w.call('GET', `/api/v1/messages/${w.after.id}/revisions`, undefined, who);
      // A message from after they went is answered as not found, rather than as forbidden like the
      // two changes above.
      expect(later.status).toBe(404);
    }
  });

  it('still gives a former member what was said before, as it stood when they went', async () => {
    const w = await afterTheyGo();
    const got = await w.call('GET', `/api/v1/conversations/${w.chat}/messages`, undefined, w.cy);
    const bodies = texts((got.json.data as { messages: unknown }).messages);
    // toContain compares whole entries of the array, so "before, edited" or "before👍" would fail
    // here.
    expect(bodies).toContain('before');
    const revisions = await w.call(
      'GET',
      `/api/v1/messages/${w.before.id}/revisions`,
      undefined,
      w.cy,
    );
    // The list must hold exactly one version, and it is marked current although Ann has edited the
    // message since. For Cy the history ends where the membership did.
    expect((revisions.json.data as { versions: { text: string }[] }).versions).toEqual([
      expect.objectContaining({ text: 'before', current: true }),
    ]);
  });

  it('lets one who rejoins read from the rejoin on, not the time away', async () => {
    const w = await afterTheyGo();
    // Bo comes back after the edit, the reaction and "after", so his reading has a gap between two
    // stretches of membership.
    expect(
      (await w.call('POST', `/api/v1/groups/${w.group}/members`, { members: [w.bo.uuid] }, w.ann))
        .status,
    ).toBe(200);
    await w.send(w.ann, 'welcome back');
    const got = await w.call('GET', `/api/v1/conversations/${w.chat}/messages`, undefined, w.bo);
    const bodies = texts((got.json.data as { messages: unknown }).messages);
    expect(bodies).toContain('before');
    expect(bodies).toContain('welcome back');
    expect(bodies).not.toContain('after');
    // Coming back doesn't bring "before" up to date: the edit and the reaction were made while Bo
    // was away and stay hidden.
    expect(bodies.join('\n')).not.toMatch(/edited|👍/);
  });
});

describe('the owner leaving', () => {
  it('tells the members who stay, and not the owner who went, who owns the group now', async () => {
    const w = await afterTheyGo();
    // Bo and Cy have already gone, so Dee is the only member left who can become the owner.
    expect((await w.call('POST', `/api/v1/groups/${w.group}/leave`, {}, w.ann)).status).toBe(200);
    // Keeps only the system lines, each as its subtype and target. A line without a target ends in
    // the bare colon, as in "member_left:".
    const systemOf = async (who: ServerUser) => {
      const got = await w.call('GET', `/api/v1/conversations/${w.chat}/messages`, undefined, who);
      return (got.json.data as { messages: Json[] }).messages.flatMap((m) => {
        const system = m.system as { subtype: string; metadata: Json } | undefined;
        return system === undefined
          ? []
          : [`${system.subtype}:${(system.metadata.target_id as string | undefined) ?? ''}`];
      });
    };
    // Only the last two lines are compared, since the earlier departures may have left lines of
    // their own. The leaving must come before the change of owner.
    expect((await systemOf(w.dee)).slice(-2)).toEqual([
      'member_left:',
      `owner_changed:${w.dee.uuid}`,
    ]);
    // Ann's reading ends with her own leaving, so the line that follows it isn't hers to see.
    expect(await systemOf(w.ann)).not.toContain(`owner_changed:${w.dee.uuid}`);
  });
});
