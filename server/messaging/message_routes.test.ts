/*
 * Runs the messaging routes over HTTP against one local server and checks the status, the error
 * code and what ends up stored. The module asks three collections kept here which devices have
 * keys, which uploads are finished and which previews exist, and tests fill them before they call.
 * These collections, the state and the store live through all the tests, so each test makes its
 * own users and chats. Where the answer alone proves too little, a test looks into `store`
 * directly, for instance to see that a refused send left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState, type ServerDevice, type ServerUser } from '../server_state';
import { MessagingModule } from './messaging_module';
import { MessagingStore } from './messaging_store';
import type { PreviewRecord } from '../link_previews/link_previews_module';

let server: LocalServer;
let state: ServerState;
let store: MessagingStore;
/** Devices that count as having published Olm keys. */
const keyed = new Set<string>();
/** Finished uploads by media id, with the user who uploaded each. */
const finished = new Map<string, { owner: string }>();
/** Previews the server answered, by uuid. */
const previews = new Map<string, PreviewRecord>();
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  store = new MessagingStore(state, null);
  server = await startLocalServer({}, [
    new MessagingModule(state, store, {
      // The collections are read at each call, so an entry that a test adds after the server has
      // started still counts. The page size of 3 lets the history test fill a page with few
      // messages.
      hasOlmKeys: (id) => keyed.has(id),
      historyPageSize: 3,
      previewByUuid: (uuid) => previews.get(uuid) ?? null,
      // Answers null both for an unknown id and for another user's upload, so the route cannot
      // tell them apart and refuses both with the same code.
      readyMedia: (id, user) => {
        const media = finished.get(id);
        return media && media.owner === user ? { id, kind: 'image', size_bytes: 5 } : null;
      },
    }),
  ]);
});
afterAll(() => server.close());

type Answer = { status: number; json: Record<string, unknown>; headers: Headers };

async function call(
  who: ServerUser | null,
  method: string,
  path: string,
  body?: unknown,
  device?: ServerDevice,
): Promise<Answer> {
  // A token belongs to one device: the user's own unless `device` names another, which is how a
  // test reads as a companion.
  const token = who ? state.issueAccessToken(who, undefined, device?.uuid ?? who.deviceUuid) : null;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The headers are passed on for the test that reads `Retry-After`.
  return {
    status: res.status,
    json: (await res.json()) as Record<string, unknown>,
    headers: res.headers,
  };
}

/**
 * Undefined when the answer carries no error, so a call that wrongly succeeds fails the comparison
 * with the expected code.
 */
const codeOf = (a: Answer) => (a.json.error as { code?: string } | undefined)?.code;
/**
 * Throws when the answer has no `data`, so use it only where the call should have succeeded.
 */
const messageOf = (a: Answer) => (a.json.data as { message: Record<string, unknown> }).message;
const testRoute = (route: string, body: unknown) => call(null, 'POST', route, body);

/**
 * Makes the chat directly in the state, without a request. Chats are not sealable by default, and
 * sealed sends to such a chat are refused.
 */
function chat(sealable = false, ...users: ServerUser[]): string {
  return state.createConversation(
    users.map((u) => u.uuid),
    sealable,
  ).uuid;
}
const messagesPath = (id: string) => `/api/v1/conversations/${id}/messages`;

describe('starting a conversation', () => {
  it('makes a direct chat once and finds it again', async () => {
    const ana = state.createUser();
    const ben = state.createUser({ displayName: 'Ben', phone: '+447700900123' });
    const first = await call(ana, 'POST', '/api/v1/conversations', { user_id: ben.uuid });
    const again = await call(ana, 'POST', '/api/v1/conversations', { user_id: ben.uuid });
    // 201 means the chat was made and 200 that the existing one was found; the equal ids below
    // confirm that there is only one.
    expect([first.status, again.status]).toEqual([201, 200]);
    const conversation = (first.json.data as { conversation: Record<string, unknown> })
      .conversation;
    // The user was created with a phone number alone, so the country is worked out from it: `+44`
    // gives GB.
    expect(conversation).toMatchObject({
      type: 'direct',
      peer: {
        id: ben.uuid,
        display_name: 'Ben',
        phone_e164: '+447700900123',
        phone_country: { iso2: 'GB', dial_code: '+44' },
      },
    });
    expect((again.json.data as { conversation: { id: string } }).conversation.id).toBe(
      conversation.id,
    );
    // A direct chat takes sealed texts, as a real deployment's does.
    expect(state.conversations.get(String(conversation.id))?.sealable).toBe(true);
  });

  it.each([
    ['no user', {}, 422, 'validation_failed'],
    ['oneself', 'self', 422, 'validation_failed'],
    ['an unknown user', { user_id: 'nobody' }, 404, 'user_not_found'],
  ])('refuses %s', async (_label, body, status, code) => {
    const ana = state.createUser();
    // The word 'self' marks the row that needs the caller's own id, which does not exist yet when
    // the table is built.
    const answer = await call(
      ana,
      'POST',
      '/api/v1/conversations',
      body === 'self' ? { user_id: ana.uuid } : body,
    );
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });
});

describe('sends', () => {
  it.each([
    ['a text', { client_message_id: 'c', text: 'hi' }, { type: 'text', body: 'hi' }],
    [
      'a typed payload',
      { client_message_id: 'c', type: 'poll', payload: '{"v":1}' },
      { type: 'poll', payload: '{"v":1}' },
    ],
    [
      'media in an album',
      {
        album: { id: 'al', index: 0, count: 2 },
        client_message_id: 'c',
        type: 'media',
        attachments: ['md-1'],
        text: 'cap',
      },
      { type: 'media', body: 'cap', attachments: [{ id: 'md-1', kind: 'image', size_bytes: 5 }] },
    ],
  ])('stores %s and answers its copy', async (_label, body, expected) => {
    const ana = state.createUser();
    // The upload has to be on record under the sender before the send, or the media row would be
    // refused as unavailable.
    finished.set('md-1', { owner: ana.uuid });
    const id = chat(false, ana, state.createUser());
    const answer = await call(ana, 'POST', messagesPath(id), body);
    expect(answer.status).toBe(201);
    // The chat is new in each row, so its first message takes sequence 1 and starts at version 1.
    expect(messageOf(answer)).toMatchObject({
      ...expected,
      conversation_id: id,
      sequence: 1,
      version: 1,
      is_mine: true,
      client_message_id: 'c',
    });
  });

  it.each([
    ['an id nobody uploaded', 'md-none'],
    ["another user's upload", 'md-theirs'],
  ])('refuses media naming %s', async (_label, mediaId) => {
    const ana = state.createUser();
    const ben = state.createUser();
    // Ben owns this upload and Ana names it, so being a member of the same chat gives her no right
    // to send it.
    finished.set('md-theirs', { owner: ben.uuid });
    const id = chat(false, ana, ben);
    const body = { client_message_id: 'c', type: 'media', attachments: [mediaId] };
    const answer = await call(ana, 'POST', messagesPath(id), body);
    expect([answer.status, codeOf(answer)]).toEqual([422, 'media_unavailable']);
    // A refused send must leave the chat empty, not a message without its media.
    expect(store.messagesOf(id, true)).toEqual([]);
  });

  // The key is the sender together with the client message id, whatever the chat. The same request
  // again answers 200 with the held message, a different request under the same key answers 409,
  // and another sender's use of the same id is a new message.
  describe('the client message id as idempotency key', () => {
    type Repeat = Readonly<{
      body: Record<string, unknown>;
      /** Where the repeat goes: the first send's chat, or another chat of the same two. */
      chat?: 'same' | 'other';
      /**
       * Left out, the repeat comes from the sender.
       */
      by?: 'sender' | 'peer';
      /** What happens to the held message before the repeat. */
      before?: 'delete' | 'edit';
    }>;
    // `reply_to` is null here and missing from the row with another key order, which still counts
    // as the same request: a null reply and no reply are equal.
    const first = { client_message_id: 'c', text: 'a', reply_to: null };
    // The last column is what the repeat leads to: 'held' for the copy already stored, 'new' for a
    // second message, null for a conflict.
    it.each<[string, Repeat, number, string | null]>([
      ['the same request', { body: first }, 200, 'held'],
      [
        'the same request in another key order',
        { body: { text: 'a', client_message_id: 'c' } },
        200,
        'held',
      ],
      [
        'the same message with its reply preview drawn again',
        { body: { ...first, reply_preview: 'the quote, edited since' } },
        200,
        'held',
      ],
      ['the same request after a delete', { body: first, before: 'delete' }, 200, 'held'],
      ['the same request after an edit', { body: first, before: 'edit' }, 200, 'held'],
      ['another text', { body: { client_message_id: 'c', text: 'b' } }, 409, null],
      [
        'another kind',
        { body: { client_message_id: 'c', type: 'poll', payload: '{}' } },
        409,
        null,
      ],
      ['the same text into another chat', { body: first, chat: 'other' }, 409, null],
      ['another sender', { body: first, by: 'peer' }, 201, 'new'],
    ])('%s', async (_label, repeat, status, outcome) => {
      const ana = state.createUser();
      const ben = state.createUser();
      const id = chat(false, ana, ben);
      const made = messageOf(await call(ana, 'POST', messagesPath(id), first));
      if (repeat.before === 'delete') {
        await call(ana, 'DELETE', `/api/v1/messages/${String(made.id)}`, { expected_version: 1 });
      } else if (repeat.before === 'edit') {
        await call(ana, 'PATCH', `/api/v1/messages/${String(made.id)}`, {
          expected_version: 1,
          text: 'edited',
        });
      }
      // Read after the delete or edit, so it stands at version 2 in those rows and at version 1 in
      // the others. The repeat has to answer with this state.
      const held = store.message(String(made.id));
      // The other chat has the same two members, so the chat is the only thing that differs from
      // the first request.
      const target = repeat.chat === 'other' ? chat(false, ana, ben) : id;
      const answer = await call(
        repeat.by === 'peer' ? ben : ana,
        'POST',
        messagesPath(target),
        repeat.body,
      );
      expect(answer.status).toBe(status);
      if (outcome === null) expect(codeOf(answer)).toBe('idempotency_conflict');
      if (outcome === 'held') {
        // The copy as it is now: a repeat never undoes a change made since.
        expect(messageOf(answer)).toMatchObject({
          id: made.id,
          version: held?.version,
          body: held?.text ?? null,
          deleted_for_everyone: repeat.before === 'delete',
        });
      }
      // Both chats are counted, so a copy stored in the second one would be noticed; when the
      // repeat goes to the same chat, that chat is counted once.
      const stored = [
        ...store.messagesOf(id, true),
        ...(target === id ? [] : store.messagesOf(target, true)),
      ];
      expect(stored).toHaveLength(outcome === 'new' ? 2 : 1);
    });

    it('keeps a forward and a send under one key per sender', async () => {
      const ana = state.createUser();
      const id = chat(false, ana, state.createUser());
      const made = messageOf(await call(ana, 'POST', messagesPath(id), first));
      // The forward reuses the id 'c' that the send has taken. It is a different request under the
      // same key, so it conflicts and adds no message.
      const forward = await call(ana, 'POST', `/api/v1/conversations/${id}/forwards`, {
        items: [{ message_id: made.id, client_message_id: 'c' }],
      });
      expect([forward.status, codeOf(forward)]).toEqual([409, 'idempotency_conflict']);
      expect(store.messagesOf(id, true)).toHaveLength(1);
    });
  });

  it.each([
    ['a non-member', 'stranger', 403, 'forbidden'],
    ['an unknown chat', 'unknown', 404, 'not_found'],
    ['no token', 'anonymous', 401, 'unauthenticated'],
  ])('refuses %s', async (_label, who, status, code) => {
    const ana = state.createUser();
    const id = chat(false, ana, state.createUser());
    // The unknown-chat row calls as Ana, a valid user, so its 404 comes from the chat id and not
    // from who is asking.
    const caller = who === 'anonymous' ? null : who === 'stranger' ? state.createUser() : ana;
    const path = messagesPath(who === 'unknown' ? 'no-such-chat' : id);
    const answer = await call(caller, 'POST', path, { client_message_id: 'c', text: 'x' });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  it.each([
    ['a text without text', { client_message_id: 'c' }, 'validation_failed'],
    [
      'a sealed send with text',
      {
        client_message_id: 'c',
        sealed: true,
        text: 'x',
        envelopes: [{ device_id: 'd', type: 0, ciphertext: 'x' }],
      },
      'validation_failed',
    ],
    ['an update of a text', 'update-of-text', 'update_target_unavailable'],
  ])('answers 422 to %s', async (_label, body, code) => {
    const ana = state.createUser();
    const id = chat(false, ana, state.createUser());
    let sent: unknown = body;
    // An update has to name a stored message, so this row first sends a text and then builds its
    // body from that text's id. A text takes no poll vote, hence the refusal.
    if (body === 'update-of-text') {
      const target = messageOf(
        await call(ana, 'POST', messagesPath(id), { client_message_id: 't', text: 'x' }),
      );
      sent = {
        client_message_id: 'u',
        type: 'update',
        target: target.id,
        update_kind: 'poll_vote',
        payload: '{}',
      };
    }
    const answer = await call(ana, 'POST', messagesPath(id), sent);
    expect([answer.status, codeOf(answer)]).toEqual([422, code]);
  });
});

// A sealed send must carry one envelope for each keyed device of the members except the sending
// one. A device that is missing, extra or named twice is refused with 409, which tells the client
// that its list of devices is out of date.
describe('sealed sends', () => {
  /** Ana with a companion, Ben with his phone: all keyed but Ben's companion. */
  function sealedChat() {
    const ana = state.createUser();
    const ben = state.createUser();
    const anaCompanion = state.addCompanion(ana.uuid)!;
    const benCompanion = state.addCompanion(ben.uuid)!;
    // Ben's companion is left out of the keyed devices on purpose. With Ana sending from her own
    // device, the right set is therefore Ben's phone and Ana's companion.
    for (const d of [ana.deviceUuid, anaCompanion.uuid, ben.deviceUuid]) keyed.add(d);
    return { ana, ben, anaCompanion, benCompanion, id: chat(true, ana, ben) };
  }
  // The default ciphertext names its device, so a test can tell whose envelope was served.
  const env = (deviceId: string, ciphertext = `for-${deviceId}`) => ({
    device_id: deviceId,
    type: 0,
    ciphertext,
  });
  // The random part gives each send its own client message id, so that none is answered as a
  // repeat of another.
  const sealed = (...envelopes: ReturnType<typeof env>[]) => ({
    client_message_id: `c-${envelopes.length}-${Math.random()}`,
    sealed: true,
    envelopes,
  });

  // The rows hold functions because the device ids exist only once `sealedChat` has run inside the
  // test.
  it.each([
    ['one keyed device missing', (c: ReturnType<typeof sealedChat>) => [env(c.ben.deviceUuid)]],
    [
      'the sender’s own device',
      (c: ReturnType<typeof sealedChat>) => [
        env(c.ben.deviceUuid),
        env(c.anaCompanion.uuid),
        env(c.ana.deviceUuid),
      ],
    ],
    [
      'a device without keys',
      (c: ReturnType<typeof sealedChat>) => [
        env(c.ben.deviceUuid),
        env(c.anaCompanion.uuid),
        env(c.benCompanion.uuid),
      ],
    ],
    [
      'a device twice',
      (c: ReturnType<typeof sealedChat>) => [env(c.ben.deviceUuid), env(c.ben.deviceUuid)],
    ],
  ])('answers 409 "sealed_devices_changed" for %s', async (_label, envelopes) => {
    const c = sealedChat();
    const answer = await call(c.ana, 'POST', messagesPath(c.id), sealed(...envelopes(c)));
    expect([answer.status, codeOf(answer)]).toEqual([409, 'sealed_devices_changed']);
  });

  it('serves each device only its own envelope, with the sender device', async () => {
    const c = sealedChat();
    const answer = await call(
      c.ana,
      'POST',
      messagesPath(c.id),
      sealed(env(c.ben.deviceUuid), env(c.anaCompanion.uuid)),
    );
    expect(answer.status).toBe(201);
    // The answer goes to the sending device, for which nothing was sealed, so its envelope is
    // null; the body is null because the server holds no plain text.
    expect(messageOf(answer)).toMatchObject({ sealed: true, body: null, envelope: null });
    // Each of these users is in this one chat only, so the first message of their sync is the one
    // just sent.
    const ofDevice = async (who: ServerUser, device?: ServerDevice) => {
      const page = await call(who, 'GET', '/api/v1/messaging/sync', undefined, device);
      return (page.json.data as { messages: Array<Record<string, unknown>> }).messages[0];
    };
    expect((await ofDevice(c.ben))?.envelope).toEqual({
      sender_device_id: c.ana.deviceUuid,
      type: 0,
      ciphertext: `for-${c.ben.deviceUuid}`,
    });
    expect((await ofDevice(c.ana, c.anaCompanion))?.envelope).toMatchObject({
      ciphertext: `for-${c.anaCompanion.uuid}`,
    });
    // Null and not undefined: the device without keys still receives the message, only with no
    // envelope to open.
    expect((await ofDevice(c.ben, c.benCompanion))?.envelope).toBeNull();
  });

  it('answers 409 "sealing_unavailable" in a chat that is not sealable', async () => {
    const ana = state.createUser();
    const ben = state.createUser();
    // Ben's device counts as keyed, so the chat that is not sealable is the only reason left for
    // the refusal.
    keyed.add(ben.deviceUuid);
    const answer = await call(
      ana,
      'POST',
      messagesPath(chat(false, ana, ben)),
      sealed(env(ben.deviceUuid)),
    );
    expect([answer.status, codeOf(answer)]).toEqual([409, 'sealing_unavailable']);
  });
});

describe('changes', () => {
  // The sent message starts at version 1, which the first change in each test builds on.
  async function sentText(ana: ServerUser, id: string) {
    return messageOf(
      await call(ana, 'POST', messagesPath(id), { client_message_id: 'c', text: 'one' }),
    );
  }

  it('edits and deletes against the version, which each change raises', async () => {
    const ana = state.createUser();
    const id = chat(false, ana, state.createUser());
    const m = await sentText(ana, id);
    const path = `/api/v1/messages/${String(m.id)}`;
    const edited = await call(ana, 'PATCH', path, { text: 'two', expected_version: 1 });
    expect(messageOf(edited)).toMatchObject({ body: 'two', version: 2 });
    expect(typeof messageOf(edited).edited_at).toBe('string');
    // The edit above raised the version from 1 to 2, so a second edit against 1 is refused and
    // changes nothing. The delete below names 2 and brings it to 3.
    const stale = await call(ana, 'PATCH', path, { text: 'three', expected_version: 1 });
    expect([stale.status, codeOf(stale)]).toEqual([409, 'message_version_conflict']);
    const deleted = await call(ana, 'DELETE', path, { expected_version: 2 });
    expect(messageOf(deleted)).toMatchObject({
      body: null,
      deleted_for_everyone: true,
      version: 3,
    });
  });

  it('lets only the sender change a message, and only members react', async () => {
    const ana = state.createUser();
    const ben = state.createUser();
    const id = chat(false, ana, ben);
    const m = await sentText(ana, id);
    const path = `/api/v1/messages/${String(m.id)}`;
    // Ben is a member and names the right version, so the refusal rests on his not being the
    // sender. The stranger below may not even react.
    const byBen = await call(ben, 'PATCH', path, { text: 'x', expected_version: 1 });
    expect([byBen.status, codeOf(byBen)]).toEqual([403, 'forbidden']);
    const stranger = await call(state.createUser(), 'PUT', `${path}/reaction`, { emoji: '👍' });
    expect(stranger.status).toBe(403);
  });

  it('keeps one reaction per user: set, replaced, removed', async () => {
    const ana = state.createUser();
    const ben = state.createUser();
    const id = chat(false, ana, ben);
    const m = await sentText(ana, id);
    const path = `/api/v1/messages/${String(m.id)}/reaction`;
    await call(ben, 'PUT', path, { emoji: '👍' });
    await call(ana, 'PUT', path, { emoji: '😀' });
    // Ben's new emoji takes the place of his old one but moves behind Ana's, since a replaced
    // reaction goes to the end of the list.
    const replaced = await call(ben, 'PUT', path, { emoji: '🎉' });
    const reactionsOf = (a: Answer) =>
      (messageOf(a).reactions as Array<{ user_id: string; emoji: string }>).map((r) => [
        r.user_id,
        r.emoji,
      ]);
    expect(reactionsOf(replaced)).toEqual([
      [ana.uuid, '😀'],
      [ben.uuid, '🎉'],
    ]);
    expect(reactionsOf(await call(ben, 'DELETE', path))).toEqual([[ana.uuid, '😀']]);
  });
});

describe('history pages', () => {
  it('pages back from the newest with "has_more", updates only when asked', async () => {
    const ana = state.createUser();
    const id = chat(false, ana, state.createUser());
    // The poll takes sequence 1, the three texts 2 to 4 and the vote 5; the pages below are
    // checked against these numbers.
    const poll = messageOf(
      await call(ana, 'POST', messagesPath(id), {
        client_message_id: 'p',
        type: 'poll',
        payload: '{}',
      }),
    );
    // Sent one after another, as the sequence follows the order in which the server stores them.
    for (const n of [1, 2, 3]) {
      await call(ana, 'POST', messagesPath(id), { client_message_id: `t${n}`, text: `${n}` });
    }
    await call(ana, 'POST', messagesPath(id), {
      client_message_id: 'v',
      type: 'update',
      target: poll.id,
      update_kind: 'poll_vote',
      payload: '{"v":1,"option_ids":[]}',
    });
    const sequences = (a: Answer) =>
      (a.json.data as { messages: Array<{ sequence: number }> }).messages.map((m) => m.sequence);
    // With updates counted, the newest page of three is 3, 4 and 5, and the older 1 and 2 make
    // `has_more` true.
    const newest = await call(ana, 'GET', `${messagesPath(id)}?updates=1`);
    expect([sequences(newest), newest.json.meta]).toEqual([[3, 4, 5], { has_more: true }]);
    // The bound is exclusive: before 3 come only 1 and 2, and with nothing older `has_more` is
    // false.
    const older = await call(ana, 'GET', `${messagesPath(id)}?updates=1&before_sequence=3`);
    expect([sequences(older), older.json.meta]).toEqual([[1, 2], { has_more: false }]);
    // Without updates the vote at 5 is passed over and takes no place on the page, so the page
    // still holds three messages: 2, 3 and 4.
    expect(sequences(await call(ana, 'GET', messagesPath(id)))).toEqual([2, 3, 4]);
  });
});

describe('test faults', () => {
  it('fails the next matching call with the chosen status, code and "Retry-After"', async () => {
    const ana = state.createUser();
    const id = chat(false, ana, state.createUser());
    // The path is matched in part, and the chat id in it keeps the fault from hitting calls to
    // other chats.
    await testRoute('/__test/messaging/fail-next', {
      path: `/conversations/${id}/messages`,
      method: 'POST',
      status: 429,
      code: 'rate_limited',
      retry_after: 30,
    });
    const refused = await call(ana, 'POST', messagesPath(id), {
      client_message_id: 'c',
      text: 'x',
    });
    expect([refused.status, codeOf(refused), refused.headers.get('retry-after')]).toEqual([
      429,
      'rate_limited',
      '30',
    ]);
    // The same client message id now answers 201 and not 200, which shows that the failed call
    // stored nothing and that the fault was used up by one call.
    const next = await call(ana, 'POST', messagesPath(id), { client_message_id: 'c', text: 'x' });
    expect(next.status).toBe(201);
  });

  it('holds a call open until released', async () => {
    const ana = state.createUser();
    const id = chat(false, ana, state.createUser());
    const hold = await testRoute('/__test/messaging/hold-next', { path: `/conversations/${id}` });
    const holdId = (hold.json.data as { hold_id: string }).hold_id;
    let settled = false;
    // Not awaited here, because the call cannot finish before the release further down; awaiting
    // it would hang the test.
    const pending = call(ana, 'POST', messagesPath(id), { client_message_id: 'c', text: 'x' }).then(
      (a) => {
        settled = true;
        return a;
      },
    );
    // Waits until the server reports that the call has arrived. Without this, `settled` could be
    // false merely because the request was still on its way.
    for (;;) {
      const seen = await testRoute(`/__test/messaging/holds/${holdId}`, {});
      if ((seen.json.data as { reached: boolean }).reached) break;
    }
    expect(settled).toBe(false);
    // The call is held before it takes effect, so nothing is stored until the release.
    expect(store.messagesOf(id, true)).toHaveLength(0);
    await testRoute(`/__test/messaging/holds/${holdId}/release`, {});
    expect((await pending).status).toBe(201);
  });

  // With no status the connection is cut and `fetch` rejects; with 503 an answer arrives but hides
  // that the send went through. In both cases the client cannot know that its message was stored.
  it.each([
    ['cut off', undefined],
    ['answered with a 503', 503],
  ])('stores a call whose answer is %s, and a repeat learns the copy', async (_label, status) => {
    const ana = state.createUser();
    const id = chat(false, ana, state.createUser());
    await testRoute('/__test/messaging/drop-answer-next', {
      path: `/conversations/${id}/messages`,
      method: 'POST',
      ...(status === undefined ? {} : { status }),
    });
    const body = { client_message_id: 'c', text: 'x' };
    const lost = call(ana, 'POST', messagesPath(id), body);
    // In the 503 case `lost` is awaited twice, which sends no second request: a settled promise
    // gives the same answer each time.
    if (status === undefined) await expect(lost).rejects.toThrow();
    else expect([(await lost).status, codeOf(await lost)]).toEqual([503, 'server_error']);
    const [held] = store.messagesOf(id, true);
    expect(held?.text).toBe('x');
    // Repeating the same body is how a client recovers: 200 and the same id tell it that the first
    // send was stored, and no second copy is made.
    const repeat = await call(ana, 'POST', messagesPath(id), body);
    expect([repeat.status, messageOf(repeat).id]).toEqual([200, held?.id]);
  });

  it('refuses a dropped answer with a status that is no 5xx', async () => {
    // Only a server error can stand in for a lost answer; a 404 would say that the call was
    // refused although it had been stored.
    const answer = await testRoute('/__test/messaging/drop-answer-next', {
      path: '/x',
      status: 404,
    });
    expect([answer.status, codeOf(answer)]).toEqual([422, 'validation_failed']);
  });
});

describe('link cards on texts', () => {
  const CARD = {
    url: 'https://example.org/menu',
    uuid: '0b7e4f8e-1d2c-4e55-9a3b-6f0d2c1e9a77',
    title: 'Menu',
    description: null,
    site_name: null,
    image: { media_uuid: 'pic-1', width: 1200, height: 630 },
  };

  // This is the only preview on record, so a random uuid finds none and its message goes out
  // without a card.
  beforeAll(() => previews.set(CARD.uuid, CARD));

  // Undefined in the last column means that the message carries no `link_preview` at all.
  it.each([
    ['keeps a text’s card whole', { text: CARD.url, link_preview: CARD }, CARD],
    [
      'gives a card named by its uuid back whole',
      { text: CARD.url, link_preview: CARD.uuid },
      CARD,
    ],
    ['drops a uuid it never answered', { text: 'x', link_preview: crypto.randomUUID() }, undefined],
    [
      'gives a view-once message no card named by uuid',
      { text: CARD.url, link_preview: CARD.uuid, view_once: true },
      undefined,
    ],
    ['drops a card of another shape', { text: 'x', link_preview: { url: 'ftp://x' } }, undefined],
    [
      'never lets a view-once message carry one',
      { text: CARD.url, link_preview: CARD, view_once: true },
      undefined,
    ],
  ])('%s', async (_name, body, card) => {
    // Random phone numbers make it unlikely that users of different rows share one.
    const a = state.createUser({ phone: `+1555${Math.floor(Math.random() * 1e7)}` });
    const b = state.createUser({ phone: `+1555${Math.floor(Math.random() * 1e7)}` });
    const sent = await call(a, 'POST', messagesPath(chat(false, a, b)), {
      client_message_id: crypto.randomUUID(),
      type: 'text',
      ...body,
    });
    // An unusable card does not fail the send: the card is dropped and the text is still stored.
    expect(sent.status).toBe(201);
    expect(messageOf(sent).link_preview).toEqual(card);
  });
});
