/*
 * Checks what a group named as `source_group_id` does to starting a direct chat: whether the chat
 * is allowed, and whether the peer's phone number may show. Most tests start a server, build users
 * and groups through the state and the test routes, and compare the answers of the public routes.
 * The number check also follows the chat into the sync routes, where a leak would be easy to miss.
 * The last test needs no server and calls `ServerGroups` directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState, type ServerUser } from '../server_state';
import { contactPolicyOf, ServerGroups } from './server_groups';

let server: LocalServer | null = null;
// Resetting to null matters for the test that starts no server: the hook then has nothing to
// close, instead of closing the previous one again.
afterEach(async () => {
  await server?.close();
  server = null;
});

type Answer = Readonly<{ status: number; json: Record<string, unknown> }>;

async function start() {
  // `testRoutes` opens the `/__test` paths that the tests use to make and patch groups.
  const state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
  const url = server.url;
  const call = async (
    method: string,
    path: string,
    body: unknown,
    who: ServerUser | null,
  ): Promise<Answer> => {
    // A null `who` sends no authorization header, as the test routes are called; a user gets a
    // fresh token on each call.
    const token = who === null ? null : state.issueAccessToken(who);
    const res = await fetch(url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  return { state, call };
}

/**
 * Gives null for an answer without an error, so successes and refusals can be compared with the
 * same table column.
 */
const codeOf = (a: Answer) => (a.json.error as { code?: unknown } | undefined)?.code ?? null;

type Setup = Readonly<{
  /** Changes made to the group before the chat is asked for. */
  patch?: Record<string, unknown>;
  /** Ask with a group id the server never made. */
  unknownGroup?: boolean;
  /** The two already share a direct chat. */
  chatFirst?: boolean;
}>;

describe('starting a chat from a group', () => {
  // Each row holds the test's name, the setup, the expected status and the expected error code. A
  // new chat answers 201 and an existing one 200. All refusals share one code, so the asker can't
  // tell a departed peer from a protected or unknown group.
  it.each<[string, Setup, number, string | null]>([
    ['two members of a standard group', {}, 201, null],
    ['two members who already share a chat', { chatFirst: true }, 200, null],
    [
      'a peer who left the group',
      { patch: { roles: { PEER: null } } },
      403,
      'interaction_unavailable',
    ],
    [
      'an asker who left the group',
      { patch: { roles: { ASKER: null } } },
      403,
      'interaction_unavailable',
    ],
    [
      'a group that protects its members',
      { patch: { member_contact_policy: 'protected' } },
      403,
      'interaction_unavailable',
    ],
    [
      'a protected group, though the two already share a chat',
      { patch: { member_contact_policy: 'protected' }, chatFirst: true },
      403,
      'interaction_unavailable',
    ],
    ['a group the server does not know', { unknownGroup: true }, 403, 'interaction_unavailable'],
  ])('%s', async (_name, setup, status, code) => {
    const { state, call } = await start();
    const asker = state.createUser({ displayName: 'Ann' });
    const peer = state.createUser({ displayName: 'Bob' });
    const owner = state.createUser({ displayName: 'Cy' });
    const made = await call(
      'POST',
      '/__test/groups',
      { members: [owner.uuid, asker.uuid, peer.uuid] },
      null,
    );
    const groupUuid = String((made.json.data as { group_uuid: string }).group_uuid);
    // Started without a group id and before the patch, so the chat exists whatever the group's
    // rules become. The protected row then shows that an existing chat does not get around the
    // policy.
    if (setup.chatFirst === true) {
      const first = await call('POST', '/api/v1/conversations', { user_id: peer.uuid }, asker);
      expect(first.status).toBe(201);
    }
    if (setup.patch !== undefined) {
      // The table is built before any user exists, so its rows carry the words PEER and ASKER.
      // They are swapped for real ids in the JSON text, which also reaches object keys:
      // {"roles":{"PEER":null}} becomes the same patch with the peer's uuid as key. `replace`
      // changes the first match only, so a row may use each word once.
      const text = JSON.stringify(setup.patch)
        .replace('PEER', peer.uuid)
        .replace('ASKER', asker.uuid);
      const patched = await call('PATCH', `/__test/groups/${groupUuid}`, JSON.parse(text), null);
      expect(patched.status).toBe(200);
    }
    const answer = await call(
      'POST',
      '/api/v1/conversations',
      {
        user_id: peer.uuid,
        source_group_id: setup.unknownGroup === true ? 'no-such-group' : groupUuid,
      },
      asker,
    );
    // Status and code are compared as a pair, so a failure shows both at once.
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    const peerOf = (a: Answer) =>
      (a.json.data as { conversation?: { peer?: { id?: string } } } | undefined)?.conversation?.peer
        ?.id ?? null;
    // A refusal must not carry the peer either, so null is expected for every status from 300 up.
    expect(peerOf(answer)).toBe(status < 300 ? peer.uuid : null);
  });

  // The empty patch leaves the test group as it was made, and the first row expects that to hide
  // numbers. The last column says whether the number should appear.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a group that hides numbers keeps the peer’s number out', {}, false],
    ['a group that shows them hands it out', { hide_member_numbers: false }, true],
  ])('%s', async (_, patch, shown) => {
    const { state, call } = await start();
    const [owner, asker, peer] = [0, 1, 2].map(() => state.createUser());
    const made = await call(
      'POST',
      '/__test/groups',
      { members: [owner!.uuid, asker!.uuid, peer!.uuid] },
      null,
    );
    const groupUuid = String((made.json.data as { group_uuid: string }).group_uuid);
    await call('PATCH', `/__test/groups/${groupUuid}`, patch, null);
    // The same request runs twice: the first creates the chat and the second finds it. Both
    // answers have to follow the group's setting, since either could carry the number.
    for (const expected of [201, 200]) {
      const answer = await call(
        'POST',
        '/api/v1/conversations',
        { user_id: peer!.uuid, source_group_id: groupUuid },
        asker!,
      );
      expect(answer.status).toBe(expected);
      const got = (answer.json.data as { conversation: { peer: Record<string, unknown> } })
        .conversation.peer;
      // A missing `phone_e164` and a null one both count as hidden.
      expect([got.id, got.phone_e164 ?? null]).toEqual([peer!.uuid, shown ? peer!.phone : null]);
    }
    // The chat's later answers keep to it: sync's pages and the bootstrap, once the peer writes.
    const chatId = String(
      (
        (
          await call(
            'POST',
            '/api/v1/conversations',
            { user_id: asker!.uuid, source_group_id: groupUuid },
            peer!,
          )
        ).json.data as { conversation: { id: string } }
      ).conversation.id,
    );
    // The peer writes, and the asker reads below, so the asker's pages have a reason to describe
    // the peer.
    const sent = await call(
      'POST',
      `/api/v1/conversations/${chatId}/messages`,
      { client_message_id: 'hello', text: 'hello' },
      peer!,
    );
    expect(sent.status).toBe(201);
    // Searches the whole answer as text, so the number is found under any key and at any depth,
    // not just in the peer's own field.
    const numbersIn = (answer: Answer): unknown[] =>
      JSON.stringify(answer.json).includes(peer!.phone) ? [peer!.phone] : [];
    for (const path of ['/api/v1/messaging/sync', '/api/v1/messaging/sync/bootstrap']) {
      const answer = await call('GET', path, undefined, asker!);
      // The path is part of the comparison only to show which of the two routes failed.
      expect([path, answer.status, numbersIn(answer)]).toEqual([
        path,
        200,
        shown ? [peer!.phone] : [],
      ]);
    }
  });

  // A group id of the wrong type is an error and not the same as none: ignoring the 7 would start
  // the chat with no group check at all.
  it('refuses a group id that is not text, and starts as before without one', async () => {
    const { state, call } = await start();
    const ann = state.createUser();
    const bob = state.createUser();
    const bad = await call(
      'POST',
      '/api/v1/conversations',
      { user_id: bob.uuid, source_group_id: 7 },
      ann,
    );
    expect([bad.status, codeOf(bad)]).toEqual([422, 'validation_failed']);
    const plain = await call('POST', '/api/v1/conversations', { user_id: bob.uuid }, ann);
    expect(plain.status).toBe(201);
  });

  it('lists the group’s member contact policy as it stands', async () => {
    const { state, call } = await start();
    const ann = state.createUser();
    const bob = state.createUser();
    const made = await call('POST', '/__test/groups', { members: [ann.uuid, bob.uuid] }, null);
    const groupUuid = String((made.json.data as { group_uuid: string }).group_uuid);
    // Reads the list anew on each call. Comparing the whole array also proves that Ann sees
    // exactly one group.
    const policy = async () => {
      const got = await call('GET', '/api/v1/groups', undefined, ann);
      const groups = (got.json.data as { groups: { settings: Record<string, unknown> }[] }).groups;
      return groups.map((g) => g.settings.member_contact_policy);
    };
    expect(await policy()).toEqual(['standard']);
    await call(
      'PATCH',
      `/__test/groups/${groupUuid}`,
      { member_contact_policy: 'protected' },
      null,
    );
    expect(await policy()).toEqual(['protected']);
  });
});

describe('a group kept by an older state file', () => {
  it('has no contact policy of its own and lets its members talk as "standard"', () => {
    const state = new ServerState(Date.now, { testRoutes: true });
    const groups = new ServerGroups(state);
    const ann = state.createUser();
    const bob = state.createUser();
    const group = groups.create('Hikers', [ann.uuid, bob.uuid]);
    // Removes the key itself, as in a stored group written without it. `contactPolicyOf` has to
    // supply 'standard', and `letsMembersTalk` has to agree with it.
    delete group.memberContactPolicy;
    expect(contactPolicyOf(group)).toBe('standard');
    expect(groups.letsMembersTalk(group.id, ann.uuid, bob.uuid)).toBe(true);
    // `group` is the object that `groups` holds, so this write takes effect at once, with no
    // saving step.
    group.memberContactPolicy = 'protected';
    expect(groups.letsMembersTalk(group.id, ann.uuid, bob.uuid)).toBe(false);
  });
});
