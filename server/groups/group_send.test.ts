/*
 * Exercises who may write into a group and who receives what is written, over real HTTP against a
 * local server. start() builds the group, hands back helpers bound to it and listens to the
 * message store, so a test can check both the answer to a send and the list of receivers. A test
 * first changes the group with patch and then sends; each call is awaited, because a send is
 * judged by the group as it stands at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { MessagingModule } from '../messaging/messaging_module';
import { defaultModules } from '../modules';
import { ServerState, type ServerUser } from '../server_state';

/**
 * Shared with afterEach, which closes it even when an expectation failed; start() puts a new
 * server here for each test.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Answer = Readonly<{ status: number; json: Record<string, unknown> }>;

/** Ann owns a group with Bo and Cy; every message stored is noted with who received it. */
async function start() {
  const state = new ServerState(Date.now, { testRoutes: true });
  const modules = defaultModules(state, { quietSms: true });
  server = await startLocalServer({}, modules);
  const store = modules.find((m): m is MessagingModule => m instanceof MessagingModule)!.store;
  const received: string[] = [];
  // nameOf is declared further down, which works because the listener is first needed once
  // messages are sent, after start() has run past that line.
  store.activity.add((a) => {
    if (a.kind === 'message') received.push(`${nameOf(a.userUuid)}:${a.message.text ?? ''}`);
  });
  const url = server.url;
  const call = async (method: string, path: string, body: unknown, who: ServerUser | null) => {
    // A null caller sends no authorization header, as the test routes are called here.
    const token = who === null ? null : state.issueAccessToken(who);
    const res = await fetch(url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> } as Answer;
  };
  const [ann, bo, cy, dee] = ['Ann', 'Bo', 'Cy', 'Dee'].map((displayName) =>
    state.createUser({ displayName }),
  ) as [ServerUser, ServerUser, ServerUser, ServerUser];
  const names = new Map([ann, bo, cy, dee].map((u) => [u.uuid, u.displayName]));
  const nameOf = (uuid: string) => names.get(uuid) ?? '?';
  // Ann comes first because ServerGroups.create gives the owner role to the first uuid.
  const made = await call(
    'POST',
    '/__test/groups',
    { members: [ann.uuid, bo.uuid, cy.uuid] },
    null,
  );
  const { group_uuid: group, conversation_id: chat } = made.json.data as Record<string, string>;
  // Gives the sends c-1, c-2 and so on, so no two sends in one test share a client id.
  let n = 0;
  const send = (who: ServerUser, text: string) =>
    call(
      'POST',
      `/api/v1/conversations/${chat}/messages`,
      { client_message_id: `c-${++n}`, type: 'text', text },
      who,
    );
  // Checks the status here so that a failed setup shows up as such, not as a puzzling answer to a
  // later send.
  const patch = async (body: unknown) =>
    expect((await call('PATCH', `/__test/groups/${group}`, body, null)).status).toBe(200);
  return { ann, bo, cy, dee, send, patch, received };
}

/**
 * Null when the answer has no error, which lets the table below state "no code" for a 201.
 */
const codeOf = (a: Answer) => (a.json.error as { code?: unknown } | undefined)?.code ?? null;

describe('texts into a group', () => {
  // The change is a function of the started world because user uuids exist only after start().
  it.each<
    [
      string,
      (w: Awaited<ReturnType<typeof start>>) => Record<string, unknown>,
      'ann' | 'bo',
      number,
      string | null,
    ]
  >([
    ['a member writes', () => ({}), 'bo', 201, null],
    [
      'a member who left is refused',
      (w) => ({ roles: { [w.bo.uuid]: null } }),
      'bo',
      403,
      'not_a_member',
    ],
    ['nobody writes into a closed group', () => ({ status: 'closed' }), 'ann', 403, 'group_closed'],
    [
      'a member under admins-only is refused',
      () => ({ who_can_send_messages: 'admins_only' }),
      'bo',
      403,
      'group_send_restricted',
    ],
    [
      'the owner still writes under admins-only',
      () => ({ who_can_send_messages: 'admins_only' }),
      'ann',
      201,
      null,
    ],
  ])('%s', async (_, change, sender, status, code) => {
    const w = await start();
    await w.patch(change(w));
    const answer = await w.send(w[sender], 'hello');
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    // A refused text must also not have been stored: an error status alone would not show that.
    if (status !== 201) expect(w.received).toEqual([]);
  });

  it('reaches every current member: one who left gets nothing new, one who joined gets it from then on', async () => {
    const w = await start();
    await w.send(w.ann, 'first');
    await w.patch({ roles: { [w.bo.uuid]: null } });
    await w.send(w.ann, 'second');
    await w.patch({ roles: { [w.dee.uuid]: 'member' } });
    await w.send(w.cy, 'third');
    // The sender receives their own text too, so the three sends give 3 + 2 + 3 = 8 entries. Both
    // sides are sorted because the order among receivers is not part of the rule.
    expect(w.received.sort()).toEqual(
      [
        'Ann:first',
        'Bo:first',
        'Cy:first',
        'Ann:second',
        'Cy:second',
        'Ann:third',
        'Cy:third',
        'Dee:third',
      ].sort(),
    );
  });
});
