/*
 * Runs MessagingApi over a fake transport and checks both directions of its traffic. A table of
 * calls pins the method, path and body text that go out; a second group feeds answers in and
 * checks the value or error the caller gets back. Each test makes its own client through setup,
 * whose answer function picks the reply from the request, and transport.sent then shows what left
 * the client. Bodies are compared as JSON text, so the order of the keys counts as much as their
 * values.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { LogHub } from '../../../core/logging/logger';
import { ApiClient } from '../../../core/network/api_client';
import { ApiError } from '../../../core/network/api_error';
import { AuthTokenStore } from '../../../core/network/auth_token_store';
import {
  FakeHttpTransport,
  type FakeAnswer,
  type SentRequest,
} from '../../../core/network/fake_http_transport';
import { PathSegmentRefused } from '../../../core/network/path_segment';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../core/storage/platform_secure_credential_store';
import { MentionPayload, MessageMention } from '../domain/mention_codec';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { RemoteAlbum } from '../domain/remote_media_model';
import { MessagingApi } from './messaging_api';

/**
 * The expected paths in CASES leave this base address out: they start at the slash that follows
 * it.
 */
const CONFIG = AppConfig.fromEnvironment({
  ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9/',
  ZORVITALK_SERVER_KEY: 'key-for-tests',
});

/**
 * The id, sequence and version are read back by the send test below. Dropping sequence makes an
 * answer malformed, as one of the failing cases shows.
 */
const MESSAGE = { id: 'm1', sequence: 4, version: 2, conversation_id: 'c1' };
const CONVERSATION = { id: 'c1', type: 'direct' };
/**
 * Holds a message and a conversation side by side, so one default answer serves calls that return
 * either; each reader picks its own key out of "data".
 */
const okAnswer: FakeAnswer = {
  status: 200,
  body: { data: { message: MESSAGE, conversation: CONVERSATION } },
};

/**
 * The tokens are saved before the client is built, so the first call already finds them in the
 * store. The transport is handed back with the api because its record of sent requests is what the
 * request tests look at.
 */
async function setup(answer: (r: SentRequest) => FakeAnswer = () => okAnswer) {
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
  );
  await tokens.save('access-1', 'refresh-1');
  const transport = new FakeHttpTransport(answer);
  const client = new ApiClient({
    config: CONFIG,
    tokens,
    transport,
    log: new LogHub(() => 0).logger('zorvitalk.http'),
    // Held at zero, like the log's clock above, so that no result depends on when the test runs.
    clock: () => 0,
  });
  return { api: new MessagingApi(client), transport };
}

/** The body as it goes on the wire: key order included. */
function wire(sent: SentRequest | undefined): string | null {
  const body = sent?.body;
  // No body gives null, which is kept apart from an empty JSON body: that would give the text
  // "{}".
  if (body === null || body === undefined) return null;
  // "form" is not valid JSON text, so a body of another kind cannot match an expectation in CASES
  // by accident.
  return body.kind === 'json' ? JSON.stringify(body.value) : 'form';
}

/**
 * Three mentions of two users: u-b at 0 and 6, u-c at 3. The cases expect ["u-b","u-c"], so a user
 * mentioned twice is listed once, in order of first appearance. The expected payload comes from
 * encode() itself, so these cases pin where the encoded text goes, not its format.
 */
const twoMentions = new MentionPayload([
  new MessageMention('u-b', 0, 2),
  new MessageMention('u-c', 3, 2),
  new MessageMention('u-b', 6, 2),
]);
/**
 * Type 0 is a falsy value that still has to reach the wire.
 */
const envelope = { deviceId: 'd-1', type: 0, ciphertext: 'QUJD' };

type Case = Readonly<{
  name: string;
  /**
   * The result is unknown because the request tests do not look at it; they need only that the
   * promise resolves.
   */
  call: (api: MessagingApi) => Promise<unknown>;
  method: string;
  /**
   * Includes the query string, with its parameters in the order they are sent.
   */
  path: string;
  /**
   * Null means that no body may be sent. Otherwise the keys must stand in wire order, since the
   * value is compared after JSON.stringify.
   */
  body: unknown;
}>;

/**
 * To cover another call, add an entry here; the shared test below runs it. If its answer needs
 * something okAnswer lacks, the answer function in that test has to supply it.
 */
const CASES: readonly Case[] = [
  {
    name: 'a bare send',
    // Options left out add no keys, not even null ones.
    call: (api) => api.send('c1', { clientMessageId: 'cm', text: 'hi' }),
    method: 'POST',
    path: '/conversations/c1/messages',
    body: { client_message_id: 'cm', text: 'hi' },
  },
  {
    name: 'a send with every option',
    // The empty text stays in the body, because Body.put drops null and undefined but not ''. The
    // two mention keys follow "broadcast", in the order the builder is called.
    call: (api) =>
      api.send('c1', {
        clientMessageId: 'cm',
        text: '',
        mentions: twoMentions,
        replyTo: 'm0',
        replyPreview: 'earlier',
        linkPreview: 'lp-1',
        broadcast: true,
        viewOnce: true,
      }),
    method: 'POST',
    path: '/conversations/c1/messages',
    body: {
      client_message_id: 'cm',
      text: '',
      broadcast: true,
      mentions: ['u-b', 'u-c'],
      payload: twoMentions.encode(),
      reply_to: 'm0',
      reply_preview: 'earlier',
      link_preview: 'lp-1',
      view_once: true,
    },
  },
  {
    name: 'a send with an empty mention payload and false flags',
    // An empty mention payload and flags set to false give the same shape as the bare send:
    // neither "mentions", "payload", "broadcast" nor "view_once" appears.
    call: (api) =>
      api.send('c1', {
        clientMessageId: 'cm',
        text: 'x',
        mentions: new MentionPayload([]),
        broadcast: false,
        viewOnce: false,
      }),
    method: 'POST',
    path: '/conversations/c1/messages',
    body: { client_message_id: 'cm', text: 'x' },
  },
  {
    name: 'a typed payload',
    call: (api) => api.sendPayload('c1', 'cm', 'poll', '{"v":1}'),
    method: 'POST',
    path: '/conversations/c1/messages',
    body: { client_message_id: 'cm', type: 'poll', payload: '{"v":1}' },
  },
  {
    name: 'a sealed send',
    // The camel-case deviceId goes out as device_id, and the body has neither "text" nor "type".
    call: (api) =>
      api.sendSealed('c1', {
        clientMessageId: 'cm',
        envelopes: [envelope],
        broadcast: true,
        replyTo: 'm0',
      }),
    method: 'POST',
    path: '/conversations/c1/messages',
    body: {
      client_message_id: 'cm',
      sealed: true,
      envelopes: [{ device_id: 'd-1', type: 0, ciphertext: 'QUJD' }],
      broadcast: true,
      reply_to: 'm0',
    },
  },
  {
    name: 'a bare media send',
    // An empty list of media ids still goes out as "attachments": [], because an array is not
    // null.
    call: (api) => api.sendMedia('c1', { clientMessageId: 'cm', mediaIds: [] }),
    method: 'POST',
    path: '/conversations/c1/messages',
    body: { client_message_id: 'cm', type: 'media', attachments: [] },
  },
  {
    name: 'a media send with every option',
    // "album" and "waveform" come before the client id, and the caption travels under "text".
    // Moving a call in the builder chain breaks this case even though the values stay the same.
    call: (api) =>
      api.sendMedia('c1', {
        clientMessageId: 'cm',
        mediaIds: ['md-1'],
        album: new RemoteAlbum({ id: 'al', index: 1, count: 3 }),
        waveform: 'AAE=',
        mediaStyle: 'sticker',
        payload: '{"v":1}',
        broadcast: true,
        caption: 'look',
        replyTo: 'm0',
        replyPreview: 'earlier',
        viewOnce: true,
      }),
    method: 'POST',
    path: '/conversations/c1/messages',
    body: {
      album: { id: 'al', index: 1, count: 3 },
      waveform: 'AAE=',
      client_message_id: 'cm',
      type: 'media',
      media_style: 'sticker',
      payload: '{"v":1}',
      broadcast: true,
      attachments: ['md-1'],
      text: 'look',
      reply_to: 'm0',
      reply_preview: 'earlier',
      view_once: true,
    },
  },
  {
    name: 'a sticker by reference',
    call: (api) =>
      api.sendStickerReference('c1', {
        clientMessageId: 'cm',
        stickerId: 'st-1',
        payload: '{"v":1}',
        replyTo: 'm0',
        replyPreview: 'p',
      }),
    method: 'POST',
    path: '/conversations/c1/messages',
    body: {
      client_message_id: 'cm',
      type: 'media',
      media_style: 'sticker',
      sticker: { id: 'st-1' },
      payload: '{"v":1}',
      reply_to: 'm0',
      reply_preview: 'p',
    },
  },
  {
    name: 'an update',
    // The payload is a JSON text and stays one: it is sent as a string, not as a nested object.
    call: (api) =>
      api.sendUpdate('c1', {
        clientMessageId: 'cm',
        target: 'm0',
        kind: 'poll_vote',
        payload: '{"v":1,"option_ids":[]}',
      }),
    method: 'POST',
    path: '/conversations/c1/messages',
    body: {
      client_message_id: 'cm',
      type: 'update',
      target: 'm0',
      update_kind: 'poll_vote',
      payload: '{"v":1,"option_ids":[]}',
    },
  },
  {
    name: 'an edit with mentions',
    call: (api) => api.edit('m1', 3, 'new', twoMentions),
    method: 'PATCH',
    path: '/messages/m1',
    body: {
      text: 'new',
      expected_version: 3,
      mentions: ['u-b', 'u-c'],
      payload: twoMentions.encode(),
    },
  },
  {
    name: 'an edit without mentions',
    call: (api) => api.edit('m1', 1, 'new'),
    method: 'PATCH',
    path: '/messages/m1',
    body: { text: 'new', expected_version: 1 },
  },
  {
    name: 'a delete for everyone',
    // A DELETE that carries a body, unlike the reaction removal further down.
    call: (api) => api.deleteForEveryone('m1', 5),
    method: 'DELETE',
    path: '/messages/m1',
    body: { expected_version: 5 },
  },
  {
    name: 'a reaction',
    call: (api) => api.react('m1', '👍'),
    method: 'PUT',
    path: '/messages/m1/reaction',
    body: { emoji: '👍' },
  },
  {
    name: 'a reaction removed',
    call: (api) => api.unreact('m1'),
    method: 'DELETE',
    path: '/messages/m1/reaction',
    body: null,
  },
  {
    name: 'a sync pull with a cursor to encode',
    // The cursor holds characters with a meaning of their own in a query. Here / becomes %2F, +
    // becomes %2B, = becomes %3D and & becomes %26; a bare & would end the cursor after "d".
    call: (api) => api.sync('a/b+c=d&e'),
    method: 'GET',
    path: '/messaging/sync?updates=1&plays=1&cursor=a%2Fb%2Bc%3Dd%26e',
    body: null,
  },
  {
    name: 'the first bootstrap page',
    // Without a page mark there is no query at all, not even a lone question mark.
    call: (api) => api.bootstrap(),
    method: 'GET',
    path: '/messaging/sync/bootstrap',
    body: null,
  },
  {
    name: 'a later bootstrap page',
    call: (api) => api.bootstrap('p/2+'),
    method: 'GET',
    path: '/messaging/sync/bootstrap?before=p%2F2%2B',
    body: null,
  },
  {
    name: 'a sync acknowledgement',
    call: (api) => api.acknowledgeSync('c9'),
    method: 'POST',
    path: '/messaging/sync/ack',
    body: { cursor: 'c9', capabilities: ['sf1'] },
  },
  {
    name: 'a delivered receipt',
    call: (api) => api.acknowledgeDelivered('c1', 7),
    method: 'POST',
    path: '/conversations/c1/receipts/delivered',
    body: { through_sequence: 7 },
  },
  {
    name: 'a new conversation with every option',
    // sourceGroupUuid goes out under the name source_group_id, and the introduction object passes
    // through with its keys unchanged.
    call: (api) =>
      api.startConversation('u-b', {
        sourceGroupUuid: 'g-1',
        contactLookupGrant: 'grant',
        nearbyIntroduction: { device_uuid: 'd', signed_at: 't', signature: 's' },
      }),
    method: 'POST',
    path: '/conversations',
    body: {
      user_id: 'u-b',
      source_group_id: 'g-1',
      contact_lookup_grant: 'grant',
      nearby_introduction: { device_uuid: 'd', signed_at: 't', signature: 's' },
    },
  },
  {
    name: 'the newest history page',
    call: (api) => api.history('c1'),
    method: 'GET',
    path: '/conversations/c1/messages?updates=1',
    body: null,
  },
  {
    name: 'an older history page',
    call: (api) => api.history('c1', { beforeSequence: 40 }),
    method: 'GET',
    path: '/conversations/c1/messages?updates=1&before_sequence=40',
    body: null,
  },
  {
    name: 'the timer turned off',
    // The key has to be present with null as its value. An empty body would fail this case.
    call: (api) => api.setDisappearing('c1', null),
    method: 'PUT',
    path: '/conversations/c1/disappearing',
    body: { duration_seconds: null },
  },
  {
    name: 'a pin',
    call: (api) => api.pin('c1', 'm1', '7d'),
    method: 'POST',
    path: '/conversations/c1/pins',
    body: { message_id: 'm1', duration: '7d' },
  },
  {
    name: 'an unpin',
    call: (api) => api.unpin('c1', 'm1'),
    method: 'DELETE',
    path: '/conversations/c1/pins/m1',
    body: null,
  },
  {
    name: 'a chat setting, as given',
    call: (api) => api.setChatSettings('c1', { archived: true }),
    method: 'PUT',
    path: '/conversations/c1/settings',
    body: { archived: true },
  },
  {
    name: 'forwards in order',
    // m2 stands before m1 on purpose: the items must keep the caller's order and not be sorted.
    call: (api) =>
      api.forward('c1', [
        { messageId: 'm2', clientMessageId: 'n2' },
        { messageId: 'm1', clientMessageId: 'n1' },
      ]),
    method: 'POST',
    path: '/conversations/c1/forwards',
    body: {
      items: [
        { message_id: 'm2', client_message_id: 'n2' },
        { message_id: 'm1', client_message_id: 'n1' },
      ],
    },
  },
  {
    name: 'a star',
    call: (api) => api.star('m1'),
    method: 'PUT',
    path: '/messages/m1/star',
    body: null,
  },
  {
    name: 'an id that would climb out of its segment',
    // Escaping the slashes keeps the whole id inside one segment, so the request still goes to
    // /messages. The two dots may stay as they are, since they no longer form a segment by
    // themselves.
    call: (api) => api.edit('x/../me/devices', 1, 't'),
    method: 'PATCH',
    path: '/messages/x%2F..%2Fme%2Fdevices',
    body: { text: 't', expected_version: 1 },
  },
];

describe('MessagingApi requests', () => {
  it.each(CASES)('$name', async (c) => {
    // forward fails on an answer without a "messages" list, and okAnswer has none, so its path
    // gets an answer of its own.
    const { api, transport } = await setup((r) =>
      r.path.includes('/forwards') ? { status: 200, body: { data: { messages: [] } } } : okAnswer,
    );
    // A rejected call fails the test here, so each case also shows that its answer was accepted.
    await c.call(api);
    // Exactly one: a repeated or additional request would fail the case even if the first was
    // right.
    expect(transport.sent).toHaveLength(1);
    const [sent] = transport.sent;
    expect(sent?.method).toBe(c.method);
    expect(sent?.path).toBe(c.path);
    expect(wire(sent)).toBe(c.body === null ? null : JSON.stringify(c.body));
  });

  // An empty id, a parent step and the same step in percent form with mixed letter case. The %j in
  // the title prints the id as JSON, which keeps the empty one visible.
  it.each(['', '..', '%2e%2E'])('refuses the id %j before any request', async (id) => {
    const { api, transport } = await setup();
    await expect(api.react(id, 'x')).rejects.toBeInstanceOf(PathSegmentRefused);
    // The refusal has to come while the path is built, before the client is called.
    expect(transport.sent).toEqual([]);
  });
});

describe('MessagingApi answers', () => {
  it('reads the stored message of a send', async () => {
    const { api } = await setup();
    const message = await api.send('c1', { clientMessageId: 'cm', text: 'hi' });
    expect(message).toMatchObject({ id: 'm1', sequence: 4, version: 2 });
  });

  // Each body breaks one level deeper: "data" missing, "message" missing, "message" of the wrong
  // kind, then a field missing inside it.
  it.each([
    ['no data', {}],
    ['data without message', { data: {} }],
    ['a message that is a list', { data: { message: [] } }],
    ['a message without sequence', { data: { message: { id: 'm', version: 1 } } }],
  ])('fails a message answer with %s as malformed', async (_label, body) => {
    const { api } = await setup(() => ({ status: 200, body }));
    await expect(api.react('m1', 'x')).rejects.toBeInstanceOf(MalformedJsonError);
  });

  // 9.7 is read as 9, so fractions are cut. The count '2' is text and is not converted; it makes
  // the whole result null, although the other number is good.
  it.each([
    [
      'both numbers',
      { last_read_sequence: 9.7, unread_count: 2 },
      { lastReadSequence: 9, unreadCount: 2 },
    ],
    ['a text count', { last_read_sequence: 9, unread_count: '2' }, null],
    ['no data', undefined, null],
  ])('reads a read receipt answer with %s', async (_label, data, expected) => {
    // For undefined the "data" key is left out entirely, instead of being present without a value.
    const { api } = await setup(() => ({ status: 200, body: data === undefined ? {} : { data } }));
    await expect(api.acknowledgeRead('c1', 9)).resolves.toEqual(expected);
  });

  it('reads history with its page flag and a sync page with its cursor', async () => {
    // One answer function serves both calls: sync paths start with /messaging, history paths with
    // /conversations. Only the sync answer has a cursor in "meta".
    const { api } = await setup((r) => ({
      status: 200,
      body: r.path.startsWith('/messaging')
        ? { data: { messages: [MESSAGE] }, meta: { cursor: 'c2', has_more: true } }
        : { data: { messages: [MESSAGE] }, meta: { has_more: true } },
    }));
    const page = await api.history('c1');
    expect(page.hasMore).toBe(true);
    expect(page.messages.map((m) => m.id)).toEqual(['m1']);
    // Here 'c1' is a cursor, not a conversation id; the page returns the next one, 'c2'.
    const sync = await api.sync('c1');
    expect([sync.cursor, sync.hasMore]).toEqual(['c2', true]);
  });

  it('hands a refusal over as the client’s error, with its code and wait', async () => {
    const { api } = await setup(() => ({
      status: 429,
      headers: { 'retry-after': '30' },
      body: { message: 'Slow down.', error: { code: 'rate_limited' } },
    }));
    // Turns the rejection into a value so that several checks can look at it. If the send
    // succeeded, the message would land here and fail the instance check.
    const error: unknown = await api
      .send('c1', { clientMessageId: 'cm', text: 'x' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The header's 30 seconds become 30,000 milliseconds, and the code comes from "error" in the
    // body.
    expect(error).toMatchObject({
      kind: 'rateLimited',
      code: 'rate_limited',
      retryAfterMs: 30_000,
    });
  });
});
