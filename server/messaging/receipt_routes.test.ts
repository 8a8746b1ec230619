/*
 * Runs the receipt routes over HTTP against a started local server and compares their answers with
 * exact times. The server, state and store are built once and shared, so each test creates its own
 * users and chat to stay apart from the others. A test notes the store's time just before the
 * request that should be stamped with it, then moves the clock by hand before the next step.
 * Requests go through the helpers below, while events and rewritten messages go directly through
 * the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState, type ServerUser } from '../server_state';
import { ObjectStorage } from '../storage/object_storage';
import { MessagingModule } from './messaging_module';
import { MessagingStore } from './messaging_store';

/**
 * Months count from zero in Date.UTC, so the 2 here means March.
 */
const START_MS = Date.UTC(2026, 2, 1, 9, 0, 0);

let server: LocalServer;
let state: ServerState;
let store: MessagingStore;
/**
 * The avatar callback reads this variable at call time, so a test can name the pictured user after
 * the server has started.
 */
let pictured = '';
beforeAll(async () => {
  // The clock handed to the state always returns the same instant, which is what lets tests expect
  // equal timestamps; they move time on with store.advanceClock.
  state = new ServerState(() => START_MS, { testRoutes: true });
  store = new MessagingStore(state, null);
  const storage = new ObjectStorage();
  server = await startLocalServer({}, [
    storage,
    new MessagingModule(state, store, {
      storage,
      // One user has picture version 3 and everyone else null, so a single list can show both
      // forms of the avatar field.
      avatarVersion: (user) => (user === pictured ? 3 : null),
    }),
  ]);
});
afterAll(() => server.close());

type Answer = { status: number; json: Record<string, unknown> };

/**
 * Passing null as the caller sends no authorization header, as the /__test/ requests do. The
 * answer is parsed as JSON whatever its status, so a reply with an empty body would throw here
 * instead of reaching an assertion.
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
 * Gives null when the answer carries no error, so comparing status and code together also catches
 * an unexpected success.
 */
const codeOf = (a: Answer) => (a.json.error as { code?: string } | undefined)?.code ?? null;
type Recipient = Readonly<{
  user: { id: string; display_name: string; avatar: { version: number } | null };
  delivered_at: string | null;
  read_at: string | null;
  opened_at: string | null;
  played_at: string | null;
}>;
const recipientsOf = (a: Answer) => (a.json.data as { recipients: Recipient[] }).recipients;

/**
 * The status is asserted here so that a failed setup stops the test at its cause. A fresh
 * client_message_id per call keeps two sends with the same text distinct.
 */
async function send(chat: string, from: ServerUser, text: string): Promise<string> {
  const answer = await call(from, 'POST', `/api/v1/conversations/${chat}/messages`, {
    client_message_id: crypto.randomUUID(),
    type: 'text',
    text,
  });
  expect(answer.status).toBe(201);
  return String((answer.json.data as { message: { id: string } }).message.id);
}

/**
 * A receipt names a position in the chat, not a message: through_sequence 2 covers sequences 1 and
 * 2.
 */
const receipt = (who: ServerUser, chat: string, stage: 'delivered' | 'read', through: number) =>
  call(who, 'POST', `/api/v1/conversations/${chat}/receipts/${stage}`, {
    through_sequence: through,
  });

/**
 * Both the kind and the exact filename matter, since the played route recognises a voice note by
 * them.
 */
const VOICE = { kind: 'audio', filename: 'voice-message.m4a', mime_type: 'audio/mp4' };

/** A message turned into one carrying the given attachments, as a media send leaves it. */
async function withAttachments(
  chat: string,
  from: ServerUser,
  attachments: readonly Readonly<Record<string, unknown>>[],
): Promise<string> {
  const id = await send(chat, from, 'note');
  // Rewriting a sent text in the store avoids an upload while the message keeps its id and place
  // in the chat. An empty list leaves a message with nothing to play.
  store.change(id, () => ({ type: 'media', text: null, attachments }));
  return id;
}
const voiceNote = (chat: string, from: ServerUser) => withAttachments(chat, from, [VOICE]);

/**
 * Reads the user's events from position 0, so an empty result means none was recorded for them,
 * not merely none since an earlier sync.
 */
const playedEventsOf = (who: ServerUser) =>
  (store.syncPage(who, 0).data.events as { type: string }[]).filter(
    (e) => e.type === 'receipt.played',
  );

const nowIso = () => new Date(store.nowMs()).toISOString();

describe('who received a message', () => {
  it('lists the members in order with the times of their receipts, opens and plays', async () => {
    const [ana, ben, cai, dee] = [0, 1, 2, 3].map((n) =>
      state.createUser({ displayName: ['Ana', 'Ben', 'Cai', 'Dee'][n] ?? null }),
    ) as [ServerUser, ServerUser, ServerUser, ServerUser];
    pictured = cai.uuid;
    const chat = state.createConversation([ana.uuid, ben.uuid, cai.uuid, dee.uuid], false).uuid;
    const first = await send(chat, ana, 'one');
    const second = await voiceNote(chat, ana);

    const deliveredAt = nowIso();
    // Stops at sequence 1 on purpose: the second message has no delivery of its own from Ben until
    // his read reaches it.
    expect((await receipt(ben, chat, 'delivered', 1)).status).toBe(200);
    store.advanceClock(60_000);
    const readAt = nowIso();
    // A read covers delivery too, and a later position covers the earlier message.
    expect((await receipt(ben, chat, 'read', 2)).status).toBe(200);
    // Cai never reports delivery, so his delivered_at can only come from this read.
    expect((await receipt(cai, chat, 'read', 2)).status).toBe(200);
    store.advanceClock(60_000);
    const playedAt = nowIso();
    // Dee sends no receipt at all, which shows that a play fills played_at alone and leaves
    // delivery and reading null.
    expect((await call(dee, 'POST', `/api/v1/messages/${second}/played`)).status).toBe(200);
    store.advanceClock(60_000);
    // A second report keeps the first time.
    await call(dee, 'POST', `/api/v1/messages/${second}/played`);

    const one = await call(ana, 'GET', `/api/v1/messages/${first}/receipts`);
    expect(one.status).toBe(200);
    // Ana is absent because the sender is not a recipient, and the rest keep the order in which
    // the chat was created. Ben's later read does not move his earlier delivery time.
    expect(recipientsOf(one)).toEqual([
      {
        user: { id: ben.uuid, display_name: 'Ben', avatar: null },
        delivered_at: deliveredAt,
        read_at: readAt,
        opened_at: null,
        played_at: null,
      },
      {
        user: { id: cai.uuid, display_name: 'Cai', avatar: { version: 3 } },
        delivered_at: readAt,
        read_at: readAt,
        opened_at: null,
        played_at: null,
      },
      {
        user: { id: dee.uuid, display_name: 'Dee', avatar: null },
        delivered_at: null,
        read_at: null,
        opened_at: null,
        played_at: null,
      },
    ]);
    // Ben's delivery time is the read time here, because his delivered receipt covered only the
    // first message. Dee's played_at is the time of her first report, although she reported again
    // a minute later.
    const two = recipientsOf(await call(ana, 'GET', `/api/v1/messages/${second}/receipts`));
    expect(two.map((r) => [r.delivered_at, r.read_at, r.played_at])).toEqual([
      [readAt, readAt, null],
      [readAt, readAt, null],
      [null, null, playedAt],
    ]);
  });

  it('gives the time a view-once message was opened', async () => {
    const [ana, ben] = [state.createUser(), state.createUser()];
    const chat = state.createConversation([ana.uuid, ben.uuid], true).uuid;
    const made = await call(null, 'POST', '/__test/messaging/view-once', {
      conversation_id: chat,
      sender_uuid: ana.uuid,
      kind: 'text',
      text: 'once',
    });
    const id = String((made.json.data as { message_id: string }).message_id);
    const openedAt = nowIso();
    expect((await call(ben, 'POST', `/api/v1/messages/${id}/open`)).status).toBe(200);
    const list = recipientsOf(await call(ana, 'GET', `/api/v1/messages/${id}/receipts`));
    expect(list.map((r) => [r.user.id, r.opened_at])).toEqual([[ben.uuid, openedAt]]);
  });

  // A recipient and a stranger get the same 403, so the answer does not tell a member who is not
  // the sender from an outsider.
  it.each([
    ['an unknown message', 'unknown', 'sender', 404, 'not_found'],
    ['a recipient asking', 'known', 'recipient', 403, 'forbidden'],
    ['a stranger asking', 'known', 'stranger', 403, 'forbidden'],
  ] as const)('refuses %s', async (_label, which, asker, status, code) => {
    const [ana, ben, eve] = [state.createUser(), state.createUser(), state.createUser()];
    const chat = state.createConversation([ana.uuid, ben.uuid], true).uuid;
    const id = which === 'known' ? await send(chat, ana, 'hi') : crypto.randomUUID();
    const who = { sender: ana, recipient: ben, stranger: eve }[asker];
    const answer = await call(who, 'GET', `/api/v1/messages/${id}/receipts`);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('tells the sender once that a recipient played the voice note', async () => {
    const [ana, ben] = [state.createUser(), state.createUser()];
    const chat = state.createConversation([ana.uuid, ben.uuid], true).uuid;
    // This text takes sequence 1, so the note gets 2 and the event's range can be seen to cover
    // the note alone.
    await send(chat, ana, 'hi');
    const id = await voiceNote(chat, ana);
    expect((await call(ben, 'POST', `/api/v1/messages/${id}/played`)).status).toBe(200);
    expect((await call(ben, 'POST', `/api/v1/messages/${id}/played`)).status).toBe(200);
    // An array given to toMatchObject must match in length too, so this also proves that the
    // second report added no event.
    expect(playedEventsOf(ana)).toMatchObject([
      { conversation_id: chat, from_sequence: 2, to_sequence: 2 },
    ]);
    expect(playedEventsOf(ben)).toEqual([]);
  });

  // Each row fails one condition: the caller is the sender, is not a member, or the attachments
  // are none, wrongly named, or more than one. All of them get the same 404.
  it.each([
    ['the sender', 'sender', [VOICE]],
    ['a stranger', 'stranger', [VOICE]],
    ['a recipient of a text', 'recipient', []],
    ['a recipient of plain audio', 'recipient', [{ ...VOICE, filename: 'song.m4a' }]],
    ['a recipient of two notes', 'recipient', [VOICE, VOICE]],
  ] as const)('answers %s reporting a play with 404', async (_label, asker, attachments) => {
    const [ana, ben, eve] = [state.createUser(), state.createUser(), state.createUser()];
    const chat = state.createConversation([ana.uuid, ben.uuid], true).uuid;
    const id = await withAttachments(chat, ana, attachments);
    const who = { sender: ana, recipient: ben, stranger: eve }[asker];
    const answer = await call(who, 'POST', `/api/v1/messages/${id}/played`);
    expect([answer.status, codeOf(answer)]).toEqual([404, 'message_not_found']);
    // Ben is the only recipient, so index 0 is his entry; the refused report must have left
    // neither a time nor an event behind.
    const list = recipientsOf(await call(ana, 'GET', `/api/v1/messages/${id}/receipts`));
    expect(list[0]?.played_at).toBeNull();
    expect(playedEventsOf(ana)).toEqual([]);
  });
});

/**
 * A missing receipt and an empty one differ: the first is a message the viewer did not send, the
 * second their own message that has not yet reached everyone.
 */
type Copy = Readonly<{ sequence: number; receipt?: { delivered_at?: string; read_at?: string } }>;

/** Each message of the chat as `who` is served it: its sequence and its receipt, if any. */
async function copiesOf(who: ServerUser, chat: string): Promise<Copy[]> {
  const answer = await call(who, 'GET', `/api/v1/conversations/${chat}/messages`);
  // Sorted by sequence so that the assertions by position do not depend on the order the server
  // answers in.
  return (answer.json.data as { messages: Copy[] }).messages.toSorted(
    (a, b) => a.sequence - b.sequence,
  );
}

describe('the receipt on a sender’s own copy', () => {
  it('takes the time of the first receipt that covered each message, read counting as delivered', async () => {
    const [ana, ben] = [state.createUser(), state.createUser()];
    const chat = state.createConversation([ana.uuid, ben.uuid], true).uuid;
    // Awaiting each send in turn fixes the sequences as 1 to 5.
    for (const text of ['one', 'two', 'three', 'four', 'five']) await send(chat, ana, text);
    const first = nowIso();
    await receipt(ben, chat, 'delivered', 2);
    store.advanceClock(60_000);
    const second = nowIso();
    await receipt(ben, chat, 'delivered', 4);
    store.advanceClock(60_000);
    const third = nowIso();
    await receipt(ben, chat, 'read', 3);

    // Message 3 was first covered by the delivery through 4, so it keeps the second time even
    // though a read reached it later. Message 4 lies past the read through 3, and nothing covered
    // message 5.
    expect((await copiesOf(ana, chat)).map((c) => [c.sequence, c.receipt])).toEqual([
      [1, { delivered_at: first, read_at: third }],
      [2, { delivered_at: first, read_at: third }],
      [3, { delivered_at: second, read_at: third }],
      [4, { delivered_at: second }],
      [5, {}],
    ]);
    // The other member's copies are not theirs to hold receipts of.
    expect((await copiesOf(ben, chat)).filter((c) => c.receipt !== undefined)).toEqual([]);
  });

  it('waits in a group for every other member', async () => {
    const [ana, ben, cai] = [state.createUser(), state.createUser(), state.createUser()];
    const chat = state.createConversation([ana.uuid, ben.uuid, cai.uuid], false).uuid;
    await send(chat, ana, 'all of you');
    await receipt(ben, chat, 'read', 1);
    // Ben's read alone ticks nothing, because Cai has received nothing yet.
    expect((await copiesOf(ana, chat))[0]?.receipt).toEqual({});
    store.advanceClock(60_000);
    const last = nowIso();
    await receipt(cai, chat, 'delivered', 1);
    // Delivery takes the time of the last member to get it, and there is still no read_at since
    // only Ben has read.
    expect((await copiesOf(ana, chat))[0]?.receipt).toEqual({ delivered_at: last });
  });

  it('shows a seeded history received and read, and its re-receipt tells nobody anything', async () => {
    const [ana, ben] = [state.createUser(), state.createUser()];
    const chat = state.createConversation([ana.uuid, ben.uuid], true).uuid;
    await call(null, 'POST', '/__test/messaging/history', { conversation_id: chat, count: 12 });
    const own = (await copiesOf(ana, chat)).filter((c) => c.receipt !== undefined);
    // Without this check the loop below would pass on an empty list.
    expect(own.length).toBeGreaterThan(0);
    for (const copy of own) {
      expect(copy.receipt?.delivered_at).toBeDefined();
      expect(copy.receipt?.read_at).toBe(copy.receipt?.delivered_at);
    }
    const receiptsTo = (who: ServerUser) =>
      (store.syncPage(who, 0).data.events as { type: string }[]).filter((e) =>
        e.type.startsWith('receipt.'),
      );
    await receipt(ben, chat, 'delivered', 12);
    await receipt(ben, chat, 'read', 12);
    // The seeded messages already count as received and read through 12, so repeating both
    // receipts must give Ana no event.
    expect(receiptsTo(ana)).toEqual([]);
  });
});
