/*
 * Drives the view-once, message request and peer safety routes over HTTP against one local server.
 * Test routes seed messages without a login and report who opened them, while the opens go through
 * the public API with a token. A text is spent as it is answered but media only once its bytes
 * were fetched, so the media cases follow the returned address before they look at who opened it.
 * Cases share server, state and store, and stay apart by making their own people and chats.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState, type ServerUser } from '../server_state';
import { ObjectStorage } from '../storage/object_storage';
import { MessagingModule } from './messaging_module';
import { MessagingStore } from './messaging_store';

let server: LocalServer;
let state: ServerState;
let store: MessagingStore;
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  store = new MessagingStore(state, null);
  const storage = new ObjectStorage();
  // The same storage serves the downloads and is given to messaging, so an address presigned for a
  // message is answered by this server and a finished download is reported back.
  server = await startLocalServer({}, [storage, new MessagingModule(state, store, { storage })]);
});
afterAll(() => server.close());

type Answer = { status: number; json: Record<string, unknown> };

/**
 * With no caller the request carries no authorization header, as the test routes and the 401 case
 * need. The answer is parsed as JSON whatever its status, so downloads use fetch directly.
 */
async function call(who: ServerUser | null, method: string, path: string, body?: unknown) {
  const token = who ? state.issueAccessToken(who, undefined, who.deviceUuid) : null;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Null stands for a refusal without an error code, as for a deleted message, and also for a
 * success.
 */
const codeOf = (a: Answer) => (a.json.error as { code?: string } | undefined)?.code ?? null;
const dataOf = (a: Answer) => a.json.data as Record<string, unknown>;

function people(count: number): ServerUser[] {
  return Array.from({ length: count }, () => state.createUser());
}

/**
 * Makes a view-once message through the test route and returns its id. The status is checked here
 * so that a rejected seed fails at once and not in a later open.
 */
async function seed(
  chat: string,
  sender: ServerUser,
  fields: Record<string, unknown>,
): Promise<string> {
  const made = await call(null, 'POST', '/__test/messaging/view-once', {
    conversation_id: chat,
    sender_uuid: sender.uuid,
    ...fields,
  });
  expect(made.status).toBe(200);
  return String(dataOf(made).message_id);
}

describe('opening a view-once message', () => {
  it('hands a text to each recipient once, then says it was opened', async () => {
    const [ana, ben, cai] = people(3) as [ServerUser, ServerUser, ServerUser];
    const chat = state.createConversation([ana.uuid, ben.uuid, cai.uuid], false).uuid;
    const id = await seed(chat, ana, { kind: 'text', text: 'only once' });
    const first = await call(ben, 'POST', `/api/v1/messages/${id}/open`);
    expect([first.status, dataOf(first)]).toEqual([200, { kind: 'text', body: 'only once' }]);
    const again = await call(ben, 'POST', `/api/v1/messages/${id}/open`);
    expect([again.status, codeOf(again)]).toEqual([410, 'view_once_already_opened']);
    // Opening is kept per member, so ben's spent view leaves cai's untouched.
    expect((await call(cai, 'POST', `/api/v1/messages/${id}/open`)).status).toBe(200);
    const seen = await call(null, 'POST', `/__test/messaging/view-once/${id}`, {});
    expect((dataOf(seen).opened_by as string[]).sort()).toEqual([ben.uuid, cai.uuid].sort());
  });

  it('gives media through a presigned GET that serves the bytes', async () => {
    const [ana, ben] = people(2) as [ServerUser, ServerUser];
    const chat = state.createConversation([ana.uuid, ben.uuid], false).uuid;
    const bytes = Buffer.from('picture bytes');
    const id = await seed(chat, ana, {
      kind: 'image',
      mime_type: 'image/png',
      content_base64: bytes.toString('base64'),
    });
    // Opening copies the seeded bytes under a new key and answers with an address for that copy;
    // nothing is spent yet.
    const opened = await call(ben, 'POST', `/api/v1/messages/${id}/open`);
    const attachment = dataOf(opened).attachment as Record<string, string>;
    expect([dataOf(opened).kind, attachment.kind, attachment.mime_type]).toEqual([
      'image',
      'image',
      'image/png',
    ]);
    const got = await fetch(attachment.url ?? '');
    expect([got.status, Buffer.from(await got.arrayBuffer()).equals(bytes)]).toEqual([200, true]);
    // One added character no longer fits what was presigned, so the address is refused with 403
    // instead of being looked up and answered 404.
    const tampered = await fetch(`${attachment.url}0`);
    expect(tampered.status).toBe(403);
  });

  it('spends nothing on media without stored bytes: the address answers 404', async () => {
    const [ana, ben] = people(2) as [ServerUser, ServerUser];
    const chat = state.createConversation([ana.uuid, ben.uuid], false).uuid;
    // Seeded without content, so the media is known but has no object, and the open returns an
    // address with no copy behind it.
    const id = await seed(chat, ana, { kind: 'video' });
    // The second round proves the first spent nothing: a spent view would answer the open with
    // 410.
    for (let round = 0; round < 2; round++) {
      const opened = await call(ben, 'POST', `/api/v1/messages/${id}/open`);
      const attachment = dataOf(opened).attachment as Record<string, string>;
      expect([opened.status, (await fetch(attachment.url ?? '')).status]).toEqual([200, 404]);
    }
    const seen = await call(null, 'POST', `/__test/messaging/view-once/${id}`, {});
    expect(dataOf(seen).opened_by).toEqual([]);
  });

  it('spends media once its bytes were served whole, each recipient its own copy', async () => {
    const [ana, ben, cai] = people(3) as [ServerUser, ServerUser, ServerUser];
    const chat = state.createConversation([ana.uuid, ben.uuid, cai.uuid], false).uuid;
    const id = await seed(chat, ana, {
      kind: 'audio',
      mime_type: 'audio/mp4',
      content_base64: Buffer.from('a voice').toString('base64'),
    });
    const urlOf = async (who: ServerUser) =>
      (
        dataOf(await call(who, 'POST', `/api/v1/messages/${id}/open`)).attachment as {
          url: string;
        }
      ).url;
    // Not fetched before ben opens again. A recipient has at most one copy of a message waiting,
    // so the next open drops this one.
    const stale = await urlOf(ben);
    const [benUrl, caiUrl] = [await urlOf(ben), await urlOf(cai)];
    // An address handed out before a newer open no longer serves.
    expect((await fetch(stale)).status).toBe(404);
    // Serving the whole body deletes the copy and marks ben as having opened, which the 410 and
    // 404 below show.
    expect((await fetch(benUrl)).status).toBe(200);
    const again = await call(ben, 'POST', `/api/v1/messages/${id}/open`);
    expect([again.status, codeOf(again), (await fetch(benUrl)).status]).toEqual([
      410,
      'view_once_already_opened',
      404,
    ]);
    const seen = await call(null, 'POST', `/__test/messaging/view-once/${id}`, {});
    // Cai has an address but has not fetched it yet, so only ben counts.
    expect(dataOf(seen).opened_by).toEqual([ben.uuid]);
    expect((await fetch(caiUrl)).status).toBe(200);
  });

  it.each([
    ['expired', 410, 'view_once_expired'],
    ['deleted for everyone', 410, null],
    ['opened by its own sender', 403, 'forbidden'],
    ['not view-once', 422, 'not_view_once'],
    ['in a chat the caller is not in', 403, 'forbidden'],
  ] as const)('refuses a message that is %s', async (shape, status, code) => {
    // Each shape starts from a view-once text that ben could open and changes one thing, so the
    // refusal can come from nothing else.
    const [ana, ben, eve] = people(3) as [ServerUser, ServerUser, ServerUser];
    const chat = state.createConversation([ana.uuid, ben.uuid], false).uuid;
    let id = await seed(chat, ana, { kind: 'text', text: 'x' });
    let opener = ben;
    if (shape === 'expired') {
      await call(null, 'POST', `/__test/messaging/view-once/${id}/expire`, {});
    } else if (shape === 'deleted for everyone') {
      // Deletion is written straight to the store. Its refusal carries no error code, hence the
      // null in the table.
      store.change(id, () => ({ deletedAtMs: Date.now(), text: null }));
    } else if (shape === 'opened by its own sender') {
      opener = ana;
    } else if (shape === 'not view-once') {
      // Appended without the viewOnce field, which the route treats as not view-once.
      id = store.append({
        conversationId: chat,
        senderUuid: ana.uuid,
        senderDeviceUuid: ana.deviceUuid,
        clientMessageId: 'plain',
        type: 'text',
        text: 'plain',
        attachments: [],
        sealed: false,
        sealedOneShot: false,
        envelopes: [],
      }).id;
    } else {
      // Eve is turned away by the membership lookup, before the view-once checks are reached.
      opener = eve;
    }
    const answer = await call(opener, 'POST', `/api/v1/messages/${id}/open`);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('counts screenshot reports of a view-once message only', async () => {
    const [ana, ben] = people(2) as [ServerUser, ServerUser];
    const chat = state.createConversation([ana.uuid, ben.uuid], false).uuid;
    const id = await seed(chat, ana, { kind: 'text', text: 'x' });
    expect((await call(ben, 'POST', `/api/v1/messages/${id}/screenshot`)).status).toBe(200);
    // The same viewer reports twice: reports are counted, not viewers, so the total is 2.
    await call(ben, 'POST', `/api/v1/messages/${id}/screenshot`);
    const seen = await call(null, 'POST', `/__test/messaging/view-once/${id}`, {});
    expect(dataOf(seen).screenshots).toBe(2);
    expect((await call(null, 'POST', `/api/v1/messages/${id}/screenshot`)).status).toBe(401);
  });

  it('names what each view-once message holds in the history, and nothing for others', async () => {
    const [ana, ben] = people(2) as [ServerUser, ServerUser];
    const chat = state.createConversation([ana.uuid, ben.uuid], false).uuid;
    const kinds = ['text', 'image', 'video', 'audio'];
    const ids = [];
    // Seeded one after another so that ids and kinds line up by index.
    for (const kind of kinds) ids.push(await seed(chat, ana, { kind, text: 'x' }));
    await call(ana, 'POST', `/api/v1/conversations/${chat}/messages`, {
      client_message_id: crypto.randomUUID(),
      type: 'text',
      text: 'plain',
    });
    const history = await call(ben, 'GET', `/api/v1/conversations/${chat}/messages`);
    const messages = dataOf(history).messages as Record<string, unknown>[];
    // An absent kind becomes null, so the plain message can be matched by an explicit pair.
    const named = messages.map((m) => [m.id ?? null, m.view_once_kind ?? null]);
    expect(named).toEqual(
      expect.arrayContaining([...ids.map((id, i) => [id, kinds[i]]), [expect.any(String), null]]),
    );
    // arrayContaining lets extra entries pass; the length, four seeded plus one plain, rules them
    // out.
    expect(named).toHaveLength(5);
  });
});

describe('message requests and peer safety', () => {
  it('accepts a request and answers the chat without its request state', async () => {
    const [ana, ben] = people(2) as [ServerUser, ServerUser];
    const chat = state.createConversation([ana.uuid, ben.uuid], false).uuid;
    await call(null, 'POST', '/__test/messaging/requests', {
      conversation_id: chat,
      user_uuid: ben.uuid,
    });
    const accepted = await call(ben, 'POST', `/api/v1/conversations/${chat}/accept`);
    const conversation = dataOf(accepted).conversation as Record<string, unknown>;
    expect([accepted.status, conversation.id, conversation.message_request]).toEqual([
      200,
      chat,
      null,
    ]);
    // The chat is answered from the accepter's side, so the peer is ana.
    expect((conversation.peer as Record<string, unknown>).id).toBe(ana.uuid);
    const stranger = people(1)[0] as ServerUser;
    expect((await call(stranger, 'POST', `/api/v1/conversations/${chat}/accept`)).status).toBe(403);
  });

  it('names the peer’s country and the groups two people share; a group chat has none', async () => {
    const ana = state.createUser({ phone: '+15550001111' });
    // The peer's number decides the country: +44 gives GB, while the caller's +1 plays no part.
    const ben = state.createUser({ phone: '+447700900123' });
    const cai = state.createUser();
    const direct = state.createConversation([ana.uuid, ben.uuid], false).uuid;
    // Three members make it a group by size, so it is the one group the two share; their direct
    // chat is not counted.
    const group = state.createConversation([ana.uuid, ben.uuid, cai.uuid], false).uuid;
    const facts = await call(ana, 'GET', `/api/v1/conversations/${direct}/peer-safety`);
    expect(dataOf(facts)).toMatchObject({
      in_contacts: false,
      phone_country: { iso2: 'GB', dial_code: '+44' },
      groups_in_common: { count: 1, names: [] },
    });
    const refused = await call(ana, 'GET', `/api/v1/conversations/${group}/peer-safety`);
    expect([refused.status, codeOf(refused)]).toEqual([422, 'not_direct']);
  });
});
