/*
 * Checks the group size limits through real HTTP calls to a local server. Each test calls start
 * for a fresh world in which Ann owns a group with Bo, then sends requests as a chosen user and
 * looks at the status and error code. The text tests cross every road with every kind of
 * character, at the limit and one past it. The last test fills a group to the member cap and tries
 * each way past it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GROUP_LIMITS, GROUP_MAX_MEMBERS, type GroupTextLimit } from '../../limits/group_limits';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState, type ServerUser } from '../server_state';

let server: LocalServer | null = null;
// Each test starts its own server, so it has to be closed here. Clearing the variable keeps a
// later failed start from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

type Answer = Readonly<{ status: number; code: unknown }>;

async function start() {
  const state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
  const call = async (
    method: string,
    path: string,
    body: unknown,
    who: ServerUser,
  ): Promise<Answer & { data: Record<string, unknown> }> => {
    const res = await fetch(server!.url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${state.issueAccessToken(who)}`,
      },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as {
      data?: Record<string, unknown>;
      error?: { code?: unknown };
    };
    // An answer without an error has the code null, and one without data gets an empty object, so
    // callers can read both without checks.
    return { status: res.status, code: json.error?.code ?? null, data: json.data ?? {} };
  };
  // The group starts with two members, Ann and Bo, and the full-group test counts on that number.
  const owner = state.createUser({ displayName: 'Ann' });
  const member = state.createUser({ displayName: 'Bo' });
  const made = await call(
    'POST',
    '/api/v1/groups',
    { name: 'Hikers', members: [member.uuid] },
    owner,
  );
  const group = (made.data.group as { id: string }).id;
  return { state, call, owner, member, group };
}

type World = Awaited<ReturnType<typeof start>>;

/** Each road that takes a limited text, as the status it answers for the text. */
const roads: ReadonlyArray<
  readonly [string, GroupTextLimit, (w: World, t: string) => Promise<Answer>]
> = [
  ['creating, the name', 'name', (w, t) => w.call('POST', '/api/v1/groups', { name: t }, w.owner)],
  [
    'creating, the description',
    'description',
    (w, t) => w.call('POST', '/api/v1/groups', { name: 'G', description: t }, w.owner),
  ],
  [
    'editing, the name',
    'name',
    (w, t) => w.call('PATCH', `/api/v1/groups/${w.group}`, { name: t, description: '' }, w.owner),
  ],
  [
    'editing, the description',
    'description',
    (w, t) =>
      w.call('PATCH', `/api/v1/groups/${w.group}`, { name: 'Hikers', description: t }, w.owner),
  ],
  [
    'a member tag',
    'memberTag',
    (w, t) =>
      w.call('PUT', `/api/v1/groups/${w.group}/members/${w.member.uuid}/tag`, { tag: t }, w.owner),
  ],
  [
    'an own name in the group',
    'ownName',
    (w, t) => w.call('PUT', `/api/v1/groups/${w.group}/me/identity`, { name: t }, w.member),
  ],
];

/** Characters a reader counts once though they take several code units or points. */
const characters: ReadonlyArray<readonly [string, string]> = [
  ['plain letters', 'a'],
  ['flags', '🇳🇴'],
  ['family emoji', '👨‍👩‍👧‍👦'],
  ['letters with combining marks', 'e\u0301\u0323'],
];

describe('group texts are held to the shared limits, counted as a reader counts', () => {
  for (const [road, limit, ask] of roads) {
    // Counting code units or code points would fail here: three flags are 3 characters to a
    // reader, but 6 code points and 12 UTF-16 units.
    it.each(characters)(`${road}: %s at the limit pass, one over is refused`, async (_, char) => {
      const w = await start();
      const max = GROUP_LIMITS[limit];
      // The roads may answer with different success codes, so anything below 300 passes.
      expect((await ask(w, char.repeat(max))).status).toBeLessThan(300);
      expect(await ask(w, char.repeat(max + 1))).toMatchObject({
        status: 422,
        code: 'validation_failed',
      });
    });
  }
});

describe('a full group', () => {
  it('refuses to add, to let join by link, or to create past the cap with "group_full"', async () => {
    const w = await start();
    // Two places are already taken by Ann and Bo. With a cap of 10 this makes 8 people: 7 join at
    // once for 9 members, the last one makes 10, and the next is refused.
    const people = Array.from({ length: GROUP_MAX_MEMBERS - 2 }, () => w.state.createUser());
    const [last, ...others] = people;
    const filled = await w.call(
      'POST',
      `/api/v1/groups/${w.group}/members`,
      { members: others.map((p) => p.uuid) },
      w.owner,
    );
    expect(filled.status).toBe(200);
    const one = await w.call(
      'POST',
      `/api/v1/groups/${w.group}/members`,
      { members: [last!.uuid] },
      w.owner,
    );
    // The place that reaches the cap exactly must still be given, which shows that the refusal
    // below isn't one too early.
    expect(one).toMatchObject({ status: 200 });
    const extra = w.state.createUser();
    const over = await w.call(
      'POST',
      `/api/v1/groups/${w.group}/members`,
      { members: [extra.uuid] },
      w.owner,
    );
    expect(over).toMatchObject({ status: 403, code: 'group_full' });
    const invite = await w.call('POST', `/api/v1/groups/${w.group}/invite`, {}, w.owner);
    const token = (invite.data.invite as { token: string }).token;
    // The refused add must have left this user outside, since a member who joins again is answered
    // 200 before room is checked.
    const joined = await w.call('POST', '/api/v1/groups/join', { token, source: 'link' }, extra);
    expect(joined).toMatchObject({ status: 403, code: 'group_full' });
    // The owner is counted besides the listed members, so this list comes to one over the cap.
    const tooMany = Array.from({ length: GROUP_MAX_MEMBERS }, () => w.state.createUser().uuid);
    const made = await w.call('POST', '/api/v1/groups', { name: 'Big', members: tooMany }, w.owner);
    expect(made).toMatchObject({ status: 403, code: 'group_full' });
  });
});
