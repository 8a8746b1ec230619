/*
 * Checks over HTTP that privacy switches take effect where another user reads the result:
 * presence, pictures, receipts, group adds and status viewers. It also covers the marketing
 * consent and the blocked terms. The privacy tests start from a fresh pair of users in one chat,
 * change a setting as its owner and then read as the other person. One server and one state serve
 * the whole run, so separation rests on new users, not on a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngOf } from '../avatars/avatar_pictures';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState, type ServerUser } from '../server_state';

let server: LocalServer;
let state: ServerState;
// Test routes are switched on because the pictures, the marketing prompt and the blocked terms are
// set through them.
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
});
afterAll(() => server.close());

type Answer = Readonly<{ status: number; data: Record<string, unknown> }>;

/**
 * Returns the status along with the data and does not throw on an error status, so tests can check
 * refusals such as 404 and 422 directly.
 */
function as(user: ServerUser) {
  const token = state.issueAccessToken(user);
  return async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = (await res.json()) as { data?: Record<string, unknown> };
    return { status: res.status, data: json.data ?? {} };
  };
}

/**
 * Calls a route under "/__test" without a token. The caller passes a finished body, either JSON
 * text or picture bytes, and a refusal fails the test at once.
 */
async function testRoute(
  method: string,
  path: string,
  body: string | Uint8Array<ArrayBuffer>,
): Promise<void> {
  const res = await fetch(`${server.url}/__test${path}`, { method, body });
  expect(res.status).toBeLessThan(300);
}

/** Ann and Bob in one chat, Ann last seen a moment ago and with a picture. */
async function pair() {
  // Neither user syncs contacts, so the two share a chat but are not contacts. Tests that need a
  // contact add one themselves.
  const ann = state.createUser();
  const bob = state.createUser();
  const asAnn = as(ann);
  const asBob = as(bob);
  // Made directly in the state, with no request or message behind it.
  const chat = state.createConversation([ann.uuid, bob.uuid], false).uuid;
  // Going online and away again leaves the last-seen time that the tests look for.
  await asAnn('PUT', '/presence');
  await asAnn('DELETE', '/presence');
  const pixels = { width: 8, height: 8, data: new Uint8ClampedArray(8 * 8 * 4).fill(200) };
  await testRoute('PUT', `/avatars/user/${ann.uuid}`, new Uint8Array(await pngOf(pixels)));
  // Asks anew at each call, so the same helper shows the state before and after a settings change.
  // The entry itself remains when last seen is hidden; just its last_seen_at goes.
  const annSeenByBob = async () => {
    const answer = await asBob('GET', `/conversations/${chat}/presence`);
    return (answer.data.presence as Record<string, unknown>[])[0];
  };
  return { ann, bob, asAnn, asBob, chat, annSeenByBob };
}

describe('privacy settings where other users read them', () => {
  it('hides last seen and the picture from a peer the audience leaves out', async () => {
    const p = await pair();
    // Shows first that both facts are visible under the defaults, so their absence later comes
    // from the settings.
    expect(await p.annSeenByBob()).toHaveProperty('last_seen_at');
    expect((await p.asBob('GET', `/contacts/${p.ann.uuid}/avatar?size=small`)).status).toBe(200);

    // "Contacts" leaves Bob out as surely as "nobody" does, because Ann has no contacts.
    for (const [key, visibility] of [
      ['last_seen', 'nobody'],
      ['profile_photo', 'contacts'],
    ] as const) {
      expect((await p.asAnn('PATCH', '/privacy', { [key]: { visibility } })).status).toBe(200);
    }
    expect(await p.annSeenByBob()).not.toHaveProperty('last_seen_at');
    expect((await p.asBob('GET', `/contacts/${p.ann.uuid}/avatar?size=small`)).status).toBe(404);
    // Her own picture is still hers to see.
    expect((await p.asAnn('GET', '/me/avatar?size=small')).status).toBe(200);

    // A PATCH replaces the named field whole, so "nobody" gives way to the list with Bob on it.
    // Bob is let in without being a contact.
    await p.asAnn('PATCH', '/privacy', {
      last_seen: { visibility: 'only_share_with', only: [p.bob.uuid] },
    });
    expect(await p.annSeenByBob()).toHaveProperty('last_seen_at');
  });

  it('tells a sender of no read when the reader turned read receipts off, and the reader too', async () => {
    const p = await pair();
    // Returns both handles of a message: receipts are looked up by id, while reading is reported
    // up to a sequence number.
    const sent = async (from: typeof p.asAnn) => {
      const answer = await from('POST', `/conversations/${p.chat}/messages`, {
        client_message_id: `m-${Math.random()}`,
        type: 'text',
        text: 'hello',
      });
      const message = answer.data.message as Record<string, unknown>;
      return { id: String(message.id), sequence: Number(message.sequence) };
    };
    // Gives null both for a recipient without a read time and for an empty recipient list. The
    // chat has two people, so the first recipient is the other one.
    const readAt = async (from: typeof p.asAnn, id: string) => {
      const answer = await from('GET', `/messages/${id}/receipts`);
      const [recipient] = answer.data.recipients as Record<string, unknown>[];
      return recipient?.read_at ?? null;
    };
    // Bob's one switch is tested in both directions: first he reads Ann's message, then she reads
    // his.
    expect((await p.asBob('PATCH', '/privacy', { read_receipts: false })).status).toBe(200);
    const fromAnn = await sent(p.asAnn);
    const readByBob = await p.asBob('POST', `/conversations/${p.chat}/receipts/read`, {
      through_sequence: fromAnn.sequence,
    });
    // Bob's own unread count still clears.
    expect(readByBob.data).toMatchObject({ unread_count: 0 });
    expect(await readAt(p.asAnn, fromAnn.id)).toBeNull();

    // Now Bob is the sender. His own switch is off, so he must not learn of Ann's read although
    // her receipts are on.
    const fromBob = await sent(p.asBob);
    await p.asAnn('POST', `/conversations/${p.chat}/receipts/read`, {
      through_sequence: fromBob.sequence,
    });
    const sync = await p.asBob('GET', '/messaging/sync');
    const types = (sync.data.events as Record<string, unknown>[]).map((e) => e.type);
    // Ann's phone said it has the message; that she read it stays hers.
    expect(types).toContain('receipt.delivered');
    // The read has to be missing in both places a phone could learn of it: the event list here and
    // the receipt on the message below.
    expect(types).not.toContain('receipt.read');
    const mine = (sync.data.messages as Record<string, unknown>[]).find((m) => m.id === fromBob.id);
    expect(mine?.receipt).not.toHaveProperty('read_at');

    // With receipts on again, Ann's next read reaches Bob.
    await p.asBob('PATCH', '/privacy', { read_receipts: true });
    // A new message is sent for this step, so the check does not depend on what becomes of the
    // read made while receipts were off.
    const again = await sent(p.asBob);
    await p.asAnn('POST', `/conversations/${p.chat}/receipts/read`, {
      through_sequence: again.sequence,
    });
    expect(await readAt(p.asBob, again.id)).not.toBeNull();
  });
});

describe('who may add me to groups, and reads with receipts off', () => {
  // Each row gives a label, Bob's group_add setting, whether Ann is in his contacts, and the key
  // of the answer that should hold his uuid.
  it.each([
    ['everyone', { visibility: 'everyone' }, false, 'added'],
    ['contacts, Ann one', { visibility: 'contacts' }, true, 'added'],
    ['contacts, Ann none', { visibility: 'contacts' }, false, 'invited'],
    ['nobody', { visibility: 'nobody' }, true, 'invited'],
  ] as const)(
    'with "%s" a new group and an add ask Bob or add him',
    async (_, group_add, contact, way) => {
      const p = await pair();
      if (contact) {
        // The setting is Bob's, so it is his contact list that counts, and he does the syncing.
        await p.asBob('POST', '/contacts/sync', { contacts: [{ ref: 'a', phone: p.ann.phone }] });
      }
      expect((await p.asBob('PATCH', '/privacy', { group_add })).status).toBe(200);
      const made = await p.asAnn('POST', '/groups', { name: 'Hikers', members: [p.bob.uuid] });
      // For "nobody" this reads data.invited, for "everyone" data.added; either must hold Bob and
      // no one else.
      expect(made.data[way]).toEqual([p.bob.uuid]);
      // The second way into a group: it is created without Bob, who is then added by a separate
      // request. The setting must hold there too.
      const empty = await p.asAnn('POST', '/groups', { name: 'Runners' });
      const id = String((empty.data.group as Record<string, unknown>).id);
      const add = await p.asAnn('POST', `/groups/${id}/members`, { members: [p.bob.uuid] });
      expect(add.data[way]).toEqual([p.bob.uuid]);
      const members = await p.asAnn('GET', `/groups/${id}/members`);
      const ids = (members.data.members as { user: { id: string } }[]).map((m) => m.user.id);
      // An invited Bob must not be in the member list yet, so a wrong label in the answer alone
      // could not pass.
      expect(ids.includes(p.bob.uuid)).toBe(way === 'added');
    },
  );

  it('tells a sender with read receipts off of no read', async () => {
    const p = await pair();
    // This time the sender turned receipts off, while the reader still has them on.
    expect((await p.asAnn('PATCH', '/privacy', { read_receipts: false })).status).toBe(200);
    const answer = await p.asAnn('POST', `/conversations/${p.chat}/messages`, {
      client_message_id: `m-${Math.random()}`,
      type: 'text',
      text: 'hello',
    });
    const message = answer.data.message as Record<string, unknown>;
    await p.asBob('POST', `/conversations/${p.chat}/receipts/read`, {
      through_sequence: Number(message.sequence),
    });
    const receipts = await p.asAnn('GET', `/messages/${String(message.id)}/receipts`);
    const [bob] = receipts.data.recipients as Record<string, unknown>[];
    expect(bob?.read_at).toBeNull();
    // Delivery is not covered by the switch and is still reported. The pattern just asks for a
    // time that begins with a four-digit year.
    expect(bob?.delivered_at).toEqual(expect.stringMatching(/^\d{4}-/));
  });

  it('lists no status view of a viewer with read receipts off', async () => {
    const p = await pair();
    // Status is open to contacts by default and Bob is not one, so without this he would not be in
    // her audience.
    await p.asAnn('PATCH', '/privacy', { status: { visibility: 'everyone' } });
    const posted = await p.asAnn('POST', '/status', { kind: 'text', body: 'at the lake' });
    const id = String((posted.data.status as Record<string, unknown>).id);
    // Reads the list again at each call, so it can be compared before and after Bob's switch
    // changes.
    const viewersSeen = async () => {
      const answer = await p.asAnn('GET', `/status/${id}/viewers`);
      return (answer.data.viewers as { id: string }[]).map((v) => v.id);
    };
    await p.asBob('PATCH', '/privacy', { read_receipts: false });
    // The view is accepted although Bob's receipts are off; it is the list that leaves him out.
    expect((await p.asBob('POST', `/status/${id}/view`)).status).toBe(200);
    expect(await viewersSeen()).toEqual([]);
    await p.asBob('PATCH', '/privacy', { read_receipts: true });
    // Bob has not viewed the status a second time, so the earlier view was kept and shows once his
    // receipts are on.
    expect(await viewersSeen()).toEqual([p.bob.uuid]);
  });
});

describe('news-and-offers consent and the blocked terms', () => {
  it('keeps the answer with its time and stops asking once answered', async () => {
    const ann = state.createUser();
    const asAnn = as(ann);
    // A user who never answered gets a full default record, not an error, and a null time marks
    // that no answer was given.
    expect((await asAnn('GET', '/me/marketing')).data).toEqual({
      enabled: false,
      prompt: false,
      opt_in_required: false,
      updated_at: null,
    });
    // The PUT route can only clear the prompt, so raising it takes the test route.
    await testRoute('POST', '/marketing', JSON.stringify({ user_uuid: ann.uuid, prompt: true }));
    expect((await asAnn('GET', '/me/marketing')).data).toMatchObject({ prompt: true });
    // One bad value per body: "yes" is not a boolean, and "mail" is not a known source.
    for (const body of [
      { enabled: 'yes', source: 'sheet' },
      { enabled: true, source: 'mail' },
    ]) {
      expect((await asAnn('PUT', '/me/marketing', body)).status).toBe(422);
    }
    const saved = await asAnn('PUT', '/me/marketing', { enabled: true, source: 'sheet' });
    // The answer itself ends the prompt; the request does not mention it.
    expect(saved.data).toMatchObject({ enabled: true, prompt: false });
    expect(Date.parse(String(saved.data.updated_at))).not.toBeNaN();
  });

  it('serves the terms the test route set to a signed-in user only', async () => {
    await testRoute(
      'PUT',
      '/moderation/blocked-terms',
      JSON.stringify({ terms: ['bad', 'worse'] }),
    );
    // This user is created after the terms were set, so the list belongs to the server and not to
    // an account.
    expect((await as(state.createUser())('GET', '/moderation/blocked-terms')).data).toEqual({
      terms: ['bad', 'worse'],
    });
    // A plain fetch is used because the helper would add a token, and the point here is a request
    // without one.
    const anonymous = await fetch(`${server.url}/api/v1/moderation/blocked-terms`);
    expect(anonymous.status).toBe(401);
  });
});
