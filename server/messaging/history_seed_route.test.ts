/*
 * Starts a local server and checks how a chat's history is seeded through a test route, then read
 * back over the app's own routes. The tests make chats directly on the shared state, post a seed
 * request without a token, and fetch the sync bootstrap as one of the two members to compare
 * sequences, senders, times, unread counts and message kinds. Server, state and users live for the
 * whole run, so chats pile up from test to test. Later tests therefore filter by their own chat's
 * id, while the first expects Bob to have a single chat and must run before the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState, type ServerUser } from '../server_state';
import { MessagingModule } from './messaging_module';
import { MessagingStore } from './messaging_store';

let server: LocalServer;
let state: ServerState;
let ann: ServerUser;
let bob: ServerUser;
beforeAll(async () => {
  // The state comes first because the module, the store and both users are built on this one
  // object. A chat made on it inside a test is the chat the server finds when a request names it.
  state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, [
    new MessagingModule(state, new MessagingStore(state, null)),
  ]);
  ann = state.createUser({ displayName: 'Ann', phone: '+15555550301' });
  bob = state.createUser({ displayName: 'Bob', phone: '+15555550302' });
});
afterAll(() => server.close());

/**
 * Sends a GET with a bearer token when a user is given, and a POST without one otherwise, whatever
 * the name says. The body goes out only with the POST, as fetch refuses a body on a GET, so reads
 * pass null for it. A refusal comes back as a status and is not thrown.
 */
async function post(path: string, body: unknown, who?: ServerUser) {
  const token = who ? state.issueAccessToken(who, undefined, who.deviceUuid) : null;
  const res = await fetch(`${server.url}${path}`, {
    method: token ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(token ? {} : { body: JSON.stringify(body) }),
  });
  // Refusals must hold JSON too: res.json() rejects on an empty or plain-text body, which would
  // fail a test before its status is compared.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The served fields these tests read, in the wire's snake case. The casts to it check nothing at
 * run time, so a field the server drops shows up as undefined in an expectation.
 */
type Served = {
  conversation_id: string;
  sequence: number;
  sender_id: string;
  body: string;
  created_at: string;
};

describe('seeding a chat’s history', () => {
  it('numbers the texts after what the chat has, both members writing, oldest first', async () => {
    const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
    const at = Date.UTC(2026, 0, 1);
    expect(
      await post('/__test/messaging/history', {
        conversation_id: chat,
        count: 40,
        start_ms: at,
      }),
    ).toMatchObject({ status: 200, json: { data: { last_sequence: 40 } } });
    // A second seed of the same chat, now with no start time: its two texts must take 41 and 42
    // after the forty already there, not start again at 1.
    const again = await post('/__test/messaging/history', {
      conversation_id: chat,
      count: 2,
      step_ms: 1000,
    });
    expect(again.json).toEqual({ data: { last_sequence: 42 } });

    const page = await post('/api/v1/messaging/sync/bootstrap', null, bob);
    const data = page.json.data as { messages: Served[]; conversations: unknown[] };
    const messages = data.messages;
    // The whole list is compared, not just this chat's entry, so it holds only while Bob is in no
    // other chat.
    expect(data.conversations).toEqual([
      expect.objectContaining({ id: chat, unread_count: 0, last_read_sequence: 42 }),
    ]);
    expect(messages.map((m) => m.sequence)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
    expect(new Set(messages.map((m) => m.sender_id))).toEqual(new Set([ann.uuid, bob.uuid]));
    // The first text falls on start_ms itself, not one step after it.
    expect(messages[0]?.created_at).toBe(new Date(at).toISOString());
    // No step_ms was sent with the first seed, so this pins the default of one minute: 00:00 for
    // the first text, 00:01 for the second. A missing time parses to NaN and fails the comparison.
    expect(Date.parse(messages[1]?.created_at ?? '') - at).toBe(60_000);
    // Every text is its own, so a timeline that drops or doubles one shows it.
    expect(new Set(messages.slice(0, 40).map((m) => m.body)).size).toBe(40);
    // Index 41 is the newest text, from the seed without start_ms. Even so, it must be dated
    // before the present.
    expect(Date.parse(messages[41]?.created_at ?? '')).toBeLessThan(Date.now());
  });

  // Columns after the title: whom to leave unread for, how many of the last texts, the unread
  // count and the last read sequence. In the second row Ann writes 8 of the 40, so 32 are unread
  // and she has read up to 0. In the third she has read up to 40 - 12 = 28, and her own 9 of the
  // last 12 do not count as unread, leaving 3.
  it.each<[string, string | null, number | null, number, number]>([
    ['every text read by both', null, null, 0, 40],
    ['every fifth by Ann, the others unread to her', 'ann', null, 32, 0],
    // Turns as unasked: of the last 12, sequences 29 to 40, Bob wrote 32, 35 and 40.
    ['all but the last 12 read by Ann', 'ann', 12, 3, 28],
  ])('leaves unread what it is asked to: %s', async (_, unreadFor, last, unread, readTo) => {
    const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
    // The word 'ann' in the table only marks the row, since the table is built before beforeAll
    // creates her; her uuid is filled in here. Null options are left out of the body, not sent as
    // null.
    await post('/__test/messaging/history', {
      conversation_id: chat,
      count: 40,
      ...(unreadFor === null ? {} : { unread_for: ann.uuid }),
      ...(last === null ? {} : { unread_last: last }),
    });
    const page = await post('/api/v1/messaging/sync/bootstrap', null, ann);
    const data = page.json.data as {
      messages: Served[];
      conversations: { id: string; unread_count: number; last_read_sequence: number }[];
    };
    expect(data.conversations.find((c) => c.id === chat)).toMatchObject({
      unread_count: unread,
      last_read_sequence: readTo,
    });
    const mine = data.messages.filter(
      (m) => m.conversation_id === chat && m.sender_id === ann.uuid,
    );
    // Asked to leave Ann's unread, the seed gives her every fifth text, and only those.
    if (unreadFor !== null && last === null)
      expect(mine.map((m) => m.sequence)).toEqual([5, 10, 15, 20, 25, 30, 35, 40]);
  });

  it('bootstraps a long chat whole, and still pages its history for a phone that asks', async () => {
    const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
    await post('/__test/messaging/history', { conversation_id: chat, count: 250 });
    const page = await post('/api/v1/messaging/sync/bootstrap', null, bob);
    const data = page.json.data as { messages: Served[]; conversations: { id: string }[] };
    const sequences = data.messages
      .filter((m) => m.conversation_id === chat)
      .map((m) => m.sequence);
    expect(sequences).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
    expect(data.conversations).toContainEqual(
      expect.objectContaining({ id: chat, last_read_sequence: 250 }),
    );
    // A history page before the 51st holds the 50 before it, and no more.
    const older = await post(
      `/api/v1/conversations/${chat}/messages?before_sequence=51`,
      null,
      bob,
    );
    const before = (older.json.data as { messages: Served[] }).messages.map((m) => m.sequence);
    expect(before).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    // Sequence 1 is on this page, so nothing older remains to be fetched.
    expect(older.json.meta).toEqual({ has_more: false });
  });

  it('mixes in replies to earlier texts, the other member’s hearts, a given photo and voice note', async () => {
    const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
    const photo = { id: 'media-1', kind: 'image', width: 320, height: 240 };
    const voice = { id: 'voice-1', kind: 'audio', duration_ms: 4000 };
    await post('/__test/messaging/history', {
      conversation_id: chat,
      count: 45,
      mixed: true,
      photo,
      voice,
    });
    const page = await post('/api/v1/messaging/sync/bootstrap', null, bob);
    type Mixed = Served & {
      id: string;
      reply_to?: { id: string };
      reactions?: { user_id: string; emoji: string }[];
      attachments?: { id: string }[];
    };
    const messages = (page.json.data as { messages: Mixed[] }).messages.filter(
      (m) => m.conversation_id === chat,
    );
    // A reply names its target by id, while the rule under test is about sequences, so this map
    // leads from one to the other.
    const bySequence = new Map(messages.map((m) => [m.sequence, m]));
    const replies = messages.filter((m) => m.reply_to !== undefined);
    // Every ninth text is a reply, and it quotes the text three before it: 9 quotes 6, 45 quotes
    // 42.
    expect(replies.map((m) => m.sequence)).toEqual([9, 18, 27, 36, 45]);
    for (const reply of replies) {
      expect(reply.reply_to?.id).toBe(bySequence.get(reply.sequence - 3)?.id);
    }
    const hearts = messages.filter((m) => (m.reactions ?? []).length > 0);
    // Hearts fall on every seventh text counted from 3. The count of 45 ends on a text that is
    // both a reply and hearted, so the two must be able to meet in one message.
    expect(hearts.map((m) => m.sequence)).toEqual([3, 10, 17, 24, 31, 38, 45]);
    // The heart is the other member's, never the sender's own.
    for (const m of hearts) expect(m.reactions?.[0]?.user_id).not.toBe(m.sender_id);
    const attached = messages.filter((m) => (m.attachments ?? []).length > 0);
    expect(attached.map((m) => [m.sequence, m.attachments?.[0]?.id])).toEqual([
      [6, 'media-1'],
      [12, 'voice-1'],
      [35, 'voice-1'],
    ]);
  });

  it('spreads every kind of message through a history, the photo kinds only given a photo', async () => {
    type Kinded = Served & {
      type: string;
      media_style?: string;
      view_once?: boolean;
      link_preview?: { url: string; title: string };
      payload?: string;
      deleted_for_everyone: boolean;
      forwarded?: boolean;
      attachments: { id: string }[];
    };
    // Seeds a new chat on each call, so the run with a photo and the run without one cannot mix in
    // Bob's bootstrap.
    const kindsOf = async (photo: Record<string, unknown> | undefined) => {
      const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
      await post('/__test/messaging/history', {
        conversation_id: chat,
        count: 90,
        kinds: true,
        ...(photo === undefined ? {} : { photo }),
      });
      const page = await post('/api/v1/messaging/sync/bootstrap', null, bob);
      return (page.json.data as { messages: Kinded[] }).messages.filter(
        (m) => m.conversation_id === chat,
      );
    };
    const photo = { id: 'media-2', kind: 'image', width: 320, height: 240 };
    const all = await kindsOf(photo);
    // Deleted, view-once and contact messages hold their place in the numbering like plain texts,
    // with no gaps.
    expect(all.map((m) => m.sequence)).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
    const one = (pick: (m: Kinded) => boolean) => all.filter(pick).length;
    expect(one((m) => m.body?.includes('*Bold plan*') === true)).toBeGreaterThan(0);
    const cards = all.filter((m) => m.link_preview !== undefined);
    expect(cards.map((m) => m.body)).toEqual(
      expect.arrayContaining([
        'https://example.org/menu',
        'Menu for tonight https://example.org/menu',
      ]),
    );
    // The card's link is one the text holds, as a sender's app would make it.
    for (const m of cards) expect(m.body).toContain(m.link_preview?.url);
    expect(one((m) => m.body === '👍')).toBeGreaterThan(0);
    const sticker = all.find((m) => m.media_style === 'sticker');
    expect(sticker).toMatchObject({ type: 'media', body: null, attachments: [{ id: 'media-2' }] });
    expect(all.find((m) => m.view_once === true)).toMatchObject({
      type: 'media',
      attachments: [{ id: 'media-2' }],
    });
    const contact = all.find((m) => m.type === 'contact');
    // The payload is JSON inside a string. If no contact was found, 'null' parses to null and the
    // match fails plainly, where undefined would make JSON.parse throw.
    expect(JSON.parse(contact?.payload ?? 'null')).toMatchObject({
      contacts: [{ name: 'Mia Lund' }],
    });
    expect(all.find((m) => m.deleted_for_everyone)).toMatchObject({ body: null });
    expect(one((m) => m.forwarded === true)).toBeGreaterThan(0);
    // The newest stays a numbered text, so a reader can wait for it.
    expect(all.at(-1)?.body).toMatch(/#90$/);

    const bare = await kindsOf(undefined);
    // Without a photo the history is still 90 long: the places of the photo kinds are filled by
    // something else, not skipped.
    expect(bare).toHaveLength(90);
    expect(bare.filter((m) => m.type === 'media')).toEqual([]);
    expect(bare.filter((m) => m.type === 'contact')).not.toEqual([]);
  });

  it('makes a media history of every layout, albums whole and from one sender', async () => {
    type Media = Served & {
      type: string;
      media_style?: string;
      album?: { id: string; index: number; count: number };
      attachments: { id: string }[];
      link_preview?: { url: string; image: { media_uuid: string; width: number } | null };
    };
    const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
    // Each part's id is its own name, so the ids read back below tell which part a message
    // carries.
    const media = Object.fromEntries(
      ['photo', 'video', 'gif', 'document', 'voice'].map((part) => [part, { id: part }]),
    );
    // Two whole runs of 21 messages, then a photo and an album of three cut short.
    await post('/__test/messaging/history', { conversation_id: chat, count: 47, media });
    const page = await post('/api/v1/messaging/sync/bootstrap', null, bob);
    const all = (page.json.data as { messages: Media[] }).messages.filter(
      (m) => m.conversation_id === chat,
    );
    expect(all).toHaveLength(47);
    // The first and the newest stay numbered texts, for a reader to wait for.
    expect([all[0]?.body, all.at(-1)?.body]).toEqual(['ok #1', expect.stringMatching(/#47$/)]);
    // Sequences 2 to 46, which is 45 messages: two runs of 21 and 3 left over.
    const middle = all.slice(1, -1);
    const ids = (m: Media) => m.attachments.map((a) => a.id);
    const texts = middle.filter((m) => m.type !== 'media');
    // Each run's link card is a text with its pictured card.
    expect(texts.map((m) => [m.type, m.link_preview?.image?.media_uuid])).toEqual([
      ['text', 'photo'],
      ['text', 'photo'],
    ]);
    const sent = middle.filter((m) => m.type === 'media');
    // Equal sets mean that all five parts were sent and no attachment came from elsewhere.
    expect(new Set(sent.flatMap(ids))).toEqual(new Set(Object.keys(media)));
    // A photo with a PDF rides in one message, for the plain grid; every other item alone.
    expect(sent.filter((m) => m.attachments.length > 1).map(ids)).toEqual([
      ['photo', 'document'],
      ['photo', 'document'],
    ]);
    expect(sent.filter((m) => m.media_style === 'gif').map(ids)).toEqual([['gif'], ['gif']]);
    expect(sent.filter((m) => m.body !== null).map((m) => ids(m))).toEqual([['photo'], ['photo']]);
    // Albums are keyed by id in the order they first appear, so the lengths below follow the chat:
    // 3, 4 and 6 in each whole run, 13 of its 21 messages.
    const albums = new Map<string, Media[]>();
    for (const m of middle) {
      if (m.album !== undefined) albums.set(m.album.id, [...(albums.get(m.album.id) ?? []), m]);
    }
    // The third run's album of three, cut short by the newest text, is three lone photos.
    expect([...albums.values()].map((items) => items.length)).toEqual([3, 4, 6, 3, 4, 6]);
    // These are sequences 44 to 46, all that fits of the third run before the closing text at 47.
    expect(middle.slice(-3).map((m) => [m.album, ids(m)])).toEqual([
      [undefined, ['photo']],
      [undefined, ['photo']],
      [undefined, ['photo']],
    ]);
    for (const items of albums.values()) {
      expect(items.map((m) => m.album?.index)).toEqual(items.map((_, k) => k));
      // The stated count must match the items found, so an album missing its tail would fail here.
      expect(items.every((m) => m.album?.count === items.length)).toBe(true);
      expect(new Set(items.map((m) => m.sender_id)).size).toBe(1);
      // Consecutive in the chat, as a phone sends an album's items.
      expect(items.map((m) => m.sequence - (items[0]?.sequence ?? 0))).toEqual(
        items.map((_, k) => k),
      );
    }
  });

  // A chat that cannot be found gives 404 and a bad value gives 422. The chat is looked up first:
  // a count of 0 is 422 in a known chat but 404 with an empty id. Asking for unread texts needs a
  // reader named with unread_for, and no more of them than the count, so 4 of 3 is refused.
  it.each([
    [{ conversation_id: 'CHAT', count: 3, mixed: true, photo: 'a picture' }, 422],
    [{ conversation_id: 'CHAT', count: 3, media: { photo: { id: 'p' } } }, 422],
    [{ conversation_id: 'CHAT', count: 3, mixed: true, voice: ['a note'] }, 422],
    [{ conversation_id: 'CHAT', count: 3, unread_last: 2 }, 422],
    [{ conversation_id: 'CHAT', count: 3, unread_last: 4, unread_for: 'ANN' }, 422],
    [{ conversation_id: 'nope', count: 3 }, 404],
    [{ count: 3 }, 404],
    [{ conversation_id: '', count: 0 }, 404],
    [{ conversation_id: 'CHAT', count: 0 }, 422],
    [{ conversation_id: 'CHAT', count: 200_001 }, 422],
    [{ conversation_id: 'CHAT', count: 2.5 }, 422],
    [{ conversation_id: 'CHAT', count: '3' }, 422],
    [{ conversation_id: 'CHAT', count: 3, step_ms: -1 }, 422],
    [{ conversation_id: 'CHAT', count: 3, start_ms: 'yesterday' }, 422],
  ])('refuses %j with %i', async (body, status) => {
    const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
    // Real uuids exist only once beforeAll has run, so they are put in here. Bodies that do not
    // say 'CHAT' go out unchanged.
    const named =
      'conversation_id' in body && body.conversation_id === 'CHAT'
        ? {
            ...body,
            conversation_id: chat,
            ...('unread_for' in body ? { unread_for: ann.uuid } : {}),
          }
        : body;
    expect((await post('/__test/messaging/history', named)).status).toBe(status);
    const page = await post('/api/v1/messaging/sync/bootstrap', null, ann);
    const messages = (page.json.data as { messages: Served[] }).messages;
    // A refusal is whole: the chat made for this row must hold no messages afterwards, not even
    // those before the bad value would have mattered.
    expect(messages.filter((m) => m.conversation_id === chat)).toEqual([]);
  });
});
