/*
 * Drives the status and privacy endpoints over real HTTP and checks who sees a status, what each
 * side is told about it, and which requests are refused with which code. `start` builds a fresh
 * world: three users, contacts, media, the modules under test, and helpers that close over them.
 * Tests act through `call` and `post` and read back mainly through `feedOf`; chat messages are
 * read straight from the `MessagingStore`. The module-level `server` is set by `start` and closed
 * after each test, so a test should call `start` only once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModule } from '../auth/auth_module';
import { startLocalServer, type LocalServer } from '../local_server';
import { MessagingStore } from '../messaging/messaging_store';
import { ServerState, type ServerUser } from '../server_state';
import { PrivacyModule } from '../privacy/privacy_module';
import { StatusModule } from './status_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Json = Record<string, unknown>;
type Answer = Readonly<{ status: number; json: Json }>;

/** Author A, contact C (in A's list), stranger S; A owns photo "m-a", C owns photo "m-c". */
async function start(options: Readonly<{ enabled?: boolean }> = {}) {
  const state = new ServerState(Date.now, { testRoutes: true });
  const [a, c, s] = ['Ana', 'Cy', 'Sol'].map((displayName) => state.createUser({ displayName }));
  const A = a!;
  const C = c!;
  const S = s!;
  // Only A has a contact list, so C and S get an empty one. The relation is one way: C being A's
  // contact does not make A one of C's.
  const contacts = new Map<string, string[]>([[A.uuid, [C.uuid]]]);
  // The video belongs to A, so a photo post of it can fail only on its kind, while `m-c` has the
  // right kind and the wrong owner.
  const media = new Map([
    ['m-a', { ownerUuid: A.uuid, kind: 'image' }],
    ['m-c', { ownerUuid: C.uuid, kind: 'image' }],
    ['v-a', { ownerUuid: A.uuid, kind: 'video' }],
  ]);
  const privacy = new PrivacyModule(state, { contactsOf: (u) => contacts.get(u) ?? [] });
  const messaging = new MessagingStore(state, null);
  // Privacy and messaging are the real classes; media, previews, avatars and the on/off switch are
  // plain lookups, so a test controls them without uploads or profile changes. A media, preview or
  // avatar lookup that finds nothing answers null.
  const status = new StatusModule(state, {
    privacyOf: (u) => privacy.settingsOf(u),
    audience: privacy.shows,
    enabled: () => options.enabled ?? true,
    mediaOf: (id) => media.get(id) ?? null,
    previewByUuid: (uuid) => (uuid === 'lp-1' ? { url: 'https://a.example', uuid } : null),
    avatarVersion: (u) => (u === A.uuid ? 4 : null),
    messaging,
  });
  server = await startLocalServer({}, [new AuthModule(state), privacy, status]);
  const url = server.url;
  // Issues an access token for each call made as a user; with `who` null no authorization header
  // is sent, as for the test clock. The answer must be JSON, or `json()` rejects and the test
  // fails.
  const call = async (
    method: string,
    path: string,
    who: ServerUser | null,
    body?: unknown,
  ): Promise<Answer> => {
    const res = await fetch(url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(who === null ? {} : { authorization: `Bearer ${state.issueAccessToken(who)}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
  const feedOf = async (who: ServerUser) => {
    const answer = await call('GET', '/api/v1/status', who);
    // The status is checked here, so an empty feed in a test means there was nothing to show and
    // not that the request failed.
    expect(answer.status).toBe(200);
    return (answer.json.data as { feed: Json[] }).feed;
  };
  // The chain of optional reads lets a refused post pass through: its `id` is then undefined at
  // run time, despite the cast to string.
  const post = async (who: ServerUser, body: Json) => {
    const answer = await call('POST', '/api/v1/status', who, body);
    return {
      ...answer,
      id: ((answer.json.data as Json | undefined)?.status as Json | undefined)?.id as string,
    };
  };
  const setStatusAudience = (who: ServerUser, field: Json) =>
    call('PATCH', '/api/v1/privacy', who, { status: field });
  return { state, A, C, S, call, feedOf, post, status, messaging, setStatusAudience };
}

const codeOf = (a: Answer) => (a.json.error as Json | undefined)?.code ?? null;
const authorsIn = (feed: Json[]) => feed.map((e) => (e.author as Json).display_name);

describe('the status endpoints of the local server', () => {
  // The last two columns are the authors expected in C's feed and in S's. The letters in `except`
  // and `only` are swapped for real ids once `start` has made the users.
  it.each<[string, Json, string[], string[]]>([
    ['everyone', { visibility: 'everyone' }, ['Ana'], ['Ana']],
    ['contacts', { visibility: 'contacts' }, ['Ana'], []],
    ['contacts except the contact', { visibility: 'contacts_except', except: ['C'] }, [], []],
    ['only the stranger', { visibility: 'only_share_with', only: ['S'] }, [], ['Ana']],
    ['nobody', { visibility: 'nobody' }, [], []],
  ])('shows a status shared with %s to the right people', async (_name, field, toC, toS) => {
    const w = await start();
    // `C` becomes C's id and anything else S's. A list the case does not name becomes undefined,
    // and `JSON.stringify` then leaves the key out of the request.
    const ids = (list: unknown) =>
      Array.isArray(list) ? list.map((x) => (x === 'C' ? w.C.uuid : w.S.uuid)) : undefined;
    const asked = { ...field, except: ids(field.except), only: ids(field.only) };
    expect((await w.setStatusAudience(w.A, asked)).status).toBe(200);
    expect((await w.post(w.A, { kind: 'text', body: 'hello' })).status).toBe(201);
    expect(authorsIn(await w.feedOf(w.C))).toEqual(toC);
    expect(authorsIn(await w.feedOf(w.S))).toEqual(toS);
    // The author always has their own entry.
    expect(authorsIn(await w.feedOf(w.A))).toEqual(['Ana']);
  });

  // The boolean is the `enabled` option: only the last case turns statuses off, with a body that
  // is otherwise valid, so its 403 comes from the switch.
  it.each<[string, Json, boolean, number, string]>([
    ['a kind it does not know', { kind: 'poll' }, true, 422, 'validation_failed'],
    [
      'a photo of media nobody uploaded',
      { kind: 'photo', media_uuid: 'nope' },
      true,
      422,
      'validation_failed',
    ],
    [
      'a photo of someone else’s media',
      { kind: 'photo', media_uuid: 'm-c' },
      true,
      422,
      'validation_failed',
    ],
    ['a photo of a video', { kind: 'photo', media_uuid: 'v-a' }, true, 422, 'validation_failed'],
    ['a text without text', { kind: 'text', body: '  ' }, true, 422, 'validation_failed'],
    [
      'a bad colour',
      { kind: 'text', body: 'x', background_color: 'red' },
      true,
      422,
      'validation_failed',
    ],
    [
      'an unknown preview',
      { kind: 'text', body: 'x', link_preview: 'lp-9' },
      true,
      422,
      'validation_failed',
    ],
    ['statuses turned off', { kind: 'text', body: 'x' }, false, 403, 'feature_disabled'],
  ])('refuses a post of %s', async (_name, body, enabled, status, code) => {
    const w = await start({ enabled });
    const answer = await w.post(w.A, body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    // Nothing of the refused post may remain. The feed is read with statuses turned off too, so
    // this also expects it to answer 200 in that state.
    expect(await w.feedOf(w.A)).toEqual([]);
  });

  it('gives each side its view of a status: counts to the author, seen and reaction to others', async () => {
    const w = await start();
    const photo = await w.post(w.A, {
      kind: 'photo',
      media_uuid: 'm-a',
      caption: 'sea',
      mentions: [w.C.uuid],
      link_preview: 'lp-1',
    });
    expect(photo.status).toBe(201);
    expect((await w.call('POST', `/api/v1/status/${photo.id}/view`, w.C)).status).toBe(200);
    await w.call('PUT', `/api/v1/status/${photo.id}/reaction`, w.C, { emoji: '😂' });
    const [mine] = await w.feedOf(w.A);
    expect(mine).toMatchObject({
      author: { id: w.A.uuid, display_name: 'Ana', avatar: { version: 4 } },
      muted: false,
      unseen: 0,
    });
    expect((mine!.statuses as Json[])[0]).toMatchObject({
      mine: true,
      media: { id: 'm-a' },
      view_count: 1,
      reaction_count: 1,
      reply_count: 0,
      mentions: [{ id: w.C.uuid, display_name: 'Cy' }],
      link_preview: { url: 'https://a.example' },
    });
    // `toMatchObject` ignores extra fields, so the absence of a field needs a check of its own:
    // `seen` is not given to the author, and below `view_count` is not given to C.
    expect((mine!.statuses as Json[])[0]).not.toHaveProperty('seen');
    const [theirs] = await w.feedOf(w.C);
    expect(theirs).toMatchObject({ unseen: 0, muted: false });
    expect((theirs!.statuses as Json[])[0]).toMatchObject({
      mine: false,
      seen: true,
      my_reaction: '😂',
    });
    expect((theirs!.statuses as Json[])[0]).not.toHaveProperty('view_count');
    await w.call('DELETE', `/api/v1/status/${photo.id}/reaction`, w.C);
    await w.call('PUT', `/api/v1/status/mutes/${w.A.uuid}`, w.C);
    // Muting marks the entry and does not remove it from C's feed. The status is matched again to
    // show that the withdrawn reaction reads as null.
    const [muted] = await w.feedOf(w.C);
    expect(muted).toMatchObject({ muted: true });
    expect((muted!.statuses as Json[])[0]).toMatchObject({ my_reaction: null });
  });

  it('follows the test clock: a status is gone from the feed and its media after 24 hours', async () => {
    const w = await start();
    const photo = await w.post(w.A, { kind: 'photo', media_uuid: 'm-a' });
    // No audience is set here, so the default of contacts applies: C may read the media and S may
    // not.
    expect(w.status.mediaReadable('m-a', w.C.uuid)).toBe(true);
    expect(w.status.mediaReadable('m-a', w.S.uuid)).toBe(false);
    // 86,399 + 1 = 86,400 seconds, exactly 24 hours: the status is still listed one second before
    // and is gone once the full day is reached. The two steps add up because each call moves the
    // clock forward and does not set it.
    await w.call('POST', '/__test/clock', null, { advance_seconds: 86_399 });
    expect(authorsIn(await w.feedOf(w.C))).toEqual(['Ana']);
    await w.call('POST', '/__test/clock', null, { advance_seconds: 1 });
    expect(await w.feedOf(w.C)).toEqual([]);
    expect(w.status.mediaReadable('m-a', w.C.uuid)).toBe(false);
    expect((await w.call('POST', `/api/v1/status/${photo.id}/view`, w.C)).status).toBe(404);
  });

  it('turns a reply and a forward into chat messages that carry the status', async () => {
    const w = await start();
    const text = await w.post(w.A, { kind: 'text', body: 'news', background_color: '#112233' });
    const reply = await w.call('POST', `/api/v1/status/${text.id}/reply`, w.C, { text: 'nice' });
    expect(reply.status).toBe(201);
    const message = (reply.json.data as Json).message as Json;
    expect(message).toMatchObject({
      body: 'nice',
      is_mine: true,
      status_reply: { status_id: text.id, role: 'reply', author_id: w.A.uuid, body: 'news' },
    });
    const chat = w.messaging.memberConversation(String(message.conversation_id), w.A.uuid);
    expect(chat?.members).toEqual(expect.arrayContaining([w.A.uuid, w.C.uuid]));
    const forward = await w.call('POST', `/api/v1/status/${text.id}/forward`, w.C, {
      conversations: [chat!.id],
    });
    expect(forward.status).toBe(200);
    const roles = w.messaging
      .messagesOf(chat!.id, false)
      .map((m) => (m.statusReply as Json | undefined)?.role);
    expect(roles).toEqual(['reply', 'forward']);
    const [mine] = await w.feedOf(w.A);
    // Only the reply is counted: the forward into the same chat leaves `reply_count` at 1.
    expect((mine!.statuses as Json[])[0]).toMatchObject({ reply_count: 1 });
  });

  // Each case is a function, because it needs the world and the id of a status that exist only
  // once the test runs. In the last one the slashes are percent-encoded, so `fetch` does not
  // resolve the `..` and the whole string reaches the server as one path segment.
  it.each<
    [
      string,
      (w: Awaited<ReturnType<typeof start>>, id: string) => Promise<Answer>,
      number,
      string | null,
    ]
  >([
    [
      'a reply to one’s own status',
      (w, id) => w.call('POST', `/api/v1/status/${id}/reply`, w.A, { text: 'x' }),
      422,
      'validation_failed',
    ],
    [
      'a forward into a chat one is not in',
      (w, id) => w.call('POST', `/api/v1/status/${id}/forward`, w.C, { conversations: ['nope'] }),
      422,
      'validation_failed',
    ],
    [
      'a reply from outside the audience',
      (w, id) => w.call('POST', `/api/v1/status/${id}/reply`, w.S, { text: 'x' }),
      404,
      'not_found',
    ],
    [
      'viewers asked by someone else',
      (w, id) => w.call('GET', `/api/v1/status/${id}/viewers`, w.C),
      404,
      'not_found',
    ],
    [
      'a delete by someone else',
      (w, id) => w.call('DELETE', `/api/v1/status/${id}`, w.C),
      404,
      'not_found',
    ],
    [
      'an id that climbs out of its path',
      (w) => w.call('DELETE', '/api/v1/status/..%2F..%2Fprivacy', w.A),
      404,
      'not_found',
    ],
  ])('refuses %s', async (_name, act, status, code) => {
    const w = await start();
    const text = await w.post(w.A, { kind: 'text', body: 'news' });
    const answer = await act(w, text.id);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    // Checked after every case, and most telling after the deletes: the status must still be
    // there.
    expect(authorsIn(await w.feedOf(w.A))).toEqual(['Ana']);
  });

  it('reshares only where the author lets statuses be passed on', async () => {
    const w = await start();
    const photo = await w.post(w.A, { kind: 'photo', media_uuid: 'm-a' });
    await w.call('PATCH', '/api/v1/privacy', w.A, { status_sharing: false });
    const refused = await w.call('POST', `/api/v1/status/${photo.id}/reshare`, w.C);
    expect([refused.status, codeOf(refused)]).toEqual([403, 'status_sharing_off']);
    // The same status is reshared again after the switch is turned back on, so the setting is
    // applied at the time of the reshare and not fixed when the status was posted.
    await w.call('PATCH', '/api/v1/privacy', w.A, { status_sharing: true });
    const reshared = await w.call('POST', `/api/v1/status/${photo.id}/reshare`, w.C);
    expect(reshared.status).toBe(201);
    expect((reshared.json.data as Json).status).toMatchObject({
      mine: true,
      media: { id: 'm-a' },
      reshared_from: { display_name: 'Ana' },
    });
  });

  // The letters name who forwards and who is in the chat. One member outside the audience blocks
  // the forward for the whole chat, as with A, C and S when only C is in A's contacts. The author
  // is held to neither rule: A may forward to S with sharing off.
  it.each<[string, Json, 'A' | 'C', readonly ('A' | 'C' | 'S')[], number, string | null]>([
    ['with sharing off', { status_sharing: false }, 'C', ['A', 'C'], 403, 'status_sharing_off'],
    ['into a chat the audience covers', {}, 'C', ['A', 'C'], 200, null],
    ['to a member outside the audience', {}, 'C', ['C', 'S'], 403, 'status_audience_excluded'],
    ['into a group with one outsider', {}, 'C', ['A', 'C', 'S'], 403, 'status_audience_excluded'],
    ['by its author to anyone', { status_sharing: false }, 'A', ['A', 'S'], 200, null],
  ])(
    'forwards a status %s only as its author allows',
    async (_name, privacy, by, members, status, code) => {
      const w = await start();
      const who = { A: w.A, C: w.C, S: w.S };
      await w.setStatusAudience(w.A, { visibility: 'contacts' });
      // For the cases with an empty object this request changes nothing: a change with no keys is
      // refused, and the answer is not looked at.
      await w.call('PATCH', '/api/v1/privacy', w.A, privacy);
      const text = await w.post(w.A, { kind: 'text', body: 'news', caption: null });
      const chat = w.messaging.createConversation(members.map((m) => who[m].uuid));
      const answer = await w.call('POST', `/api/v1/status/${text.id}/forward`, who[by], {
        conversations: [chat.id],
      });
      expect([answer.status, codeOf(answer)]).toEqual([status, code]);
      const carried = w.messaging.messagesOf(chat.id, false).map((m) => m.statusReply);
      expect(carried).toEqual(status === 200 ? [expect.objectContaining({ body: 'news' })] : []);
    },
  );

  it('lists viewers unless the author turned read receipts off, and deletes', async () => {
    const w = await start();
    const text = await w.post(w.A, { kind: 'text', body: 'news' });
    await w.call('POST', `/api/v1/status/${text.id}/view`, w.C);
    const viewers = await w.call('GET', `/api/v1/status/${text.id}/viewers`, w.A);
    expect(viewers.json.data).toMatchObject({
      viewers: [{ id: w.C.uuid, display_name: 'Cy', reaction: null }],
      receipts_off: false,
    });
    // C's view was recorded before the switch went off, so the empty list shows that the setting
    // is applied when the viewers are asked for.
    await w.call('PATCH', '/api/v1/privacy', w.A, { read_receipts: false });
    const off = await w.call('GET', `/api/v1/status/${text.id}/viewers`, w.A);
    expect(off.json.data).toEqual({ viewers: [], receipts_off: true });
    expect((await w.call('DELETE', `/api/v1/status/${text.id}`, w.A)).status).toBe(200);
    expect(await w.feedOf(w.A)).toEqual([]);
  });
});

describe('the privacy endpoint of the local server', () => {
  it('answers the settings whole and changes one at a time', async () => {
    const w = await start();
    const first = await w.call('GET', '/api/v1/privacy', w.A);
    // These are the defaults of a new user, on which the tests above that set no audience depend.
    expect(first.json.data).toMatchObject({
      status: { visibility: 'contacts', except: [], only: [] },
      online: 'everyone',
      read_receipts: true,
      status_sharing: true,
    });
    // Both lists are sent with a visibility that uses neither, and both must come back empty.
    const changed = await w.call('PATCH', '/api/v1/privacy', w.A, {
      status: { visibility: 'contacts', except: [w.S.uuid], only: [w.S.uuid] },
    });
    // The list the visibility does not use is not kept.
    expect((changed.json.data as Json).status).toEqual({
      visibility: 'contacts',
      except: [],
      only: [],
    });
    expect((await w.call('GET', '/api/v1/privacy', w.C)).json.data).toMatchObject({
      status: { visibility: 'contacts' },
    });
  });

  it.each<[string, unknown]>([
    ['an unknown visibility', { status: { visibility: 'friends' } }],
    ['an unknown key', { fields: true }],
    ['a switch that is not a boolean', { read_receipts: 'no' }],
    [
      'an "except" that is not a list of ids',
      { status: { visibility: 'contacts_except', except: [1] } },
    ],
    ['nothing at all', {}],
  ])('refuses a change with %s and keeps the settings', async (_name, body) => {
    const w = await start();
    const answer = await w.call('PATCH', '/api/v1/privacy', w.A, body);
    expect([answer.status, codeOf(answer)]).toEqual([422, 'validation_failed']);
    // The defaults must still stand: a case that stored its `friends`, `no` or `contacts_except`
    // before refusing would show here.
    expect((await w.call('GET', '/api/v1/privacy', w.A)).json.data).toMatchObject({
      read_receipts: true,
      status: { visibility: 'contacts' },
    });
  });
});
