/*
 * Runs the messaging, push and token modules together on a real local HTTP server and checks which
 * pushes reach which device. Messages, reactions and deletions mostly go straight into the shared
 * store, whose activity makes the token module build data for each registered device and hand it
 * to the push service. The tests then read those deliveries back over HTTP, through a test route
 * or the event stream, and open the sealed notices with the key each device registered. State,
 * store and server live for the whole run, so every test makes its own users and tokens to keep
 * deliveries apart.
 */
import { createDecipheriv, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { MessagingModule } from '../messaging/messaging_module';
import { MessagingStore } from '../messaging/messaging_store';
import { type ServerMessage } from '../messaging/message_model';
import { ServerState, type ServerUser } from '../server_state';
import { PUSH_NOTICE_LABEL } from './push_notice';
import { PushService } from './push_service';
import { PushTokensModule } from './push_tokens_module';

let server: LocalServer;
let state: ServerState;
let store: MessagingStore;

beforeAll(async () => {
  // Without testRoutes the server has no /__test routes, and neither reading the deliveries nor
  // rotating a token would work.
  state = new ServerState(Date.now, { testRoutes: true });
  store = new MessagingStore(state, null);
  // The same instance serves the HTTP routes and takes the token module's deliveries. With two
  // instances, tokens issued over HTTP would be unknown to the one that delivers.
  const push = new PushService(state);
  server = await startLocalServer({}, [
    new MessagingModule(state, store, { hasOlmKeys: () => true }),
    push,
    new PushTokensModule(state, store, push),
  ]);
});
afterAll(() => server.close());

type Answer = { status: number; json: Record<string, unknown> };

async function call(
  who: ServerUser | null,
  method: string,
  path: string,
  body?: unknown,
  deviceUuid?: string,
): Promise<Answer> {
  // The device uuid decides which of the user's devices makes the request, the user's own first
  // device by default. Registrations and read receipts both depend on it.
  const token = who ? state.issueAccessToken(who, undefined, deviceUuid ?? who.deviceUuid) : null;
  // No content is sent when body is undefined, which is how the tests delete the main token
  // without naming a provider.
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
 * 32 bytes is the key length of AES-256 and the only length that registration accepts.
 */
const key = () => randomBytes(32);

async function pushToken(): Promise<string> {
  const res = await fetch(`${server.url}/push/v1/tokens`, { method: 'POST' });
  return ((await res.json()) as { token: string }).token;
}

type Delivery = { id: number; data: Record<string, string> };

/**
 * The route answers an empty list for an unknown token as well, so an empty result only means
 * silence if the token was really issued.
 */
async function deliveries(token: string): Promise<Delivery[]> {
  const res = await fetch(`${server.url}/__test/push/deliveries?token=${token}`);
  return ((await res.json()) as { data: Delivery[] }).data;
}

/** A device of `who` registered with a fresh stand-in token and key. */
async function registered(who: ServerUser, deviceUuid = who.deviceUuid) {
  const token = await pushToken();
  const pushKey = key();
  const answer = await call(
    who,
    'PUT',
    '/api/v1/notifications/push-token',
    { token, platform: 'android', push_key: pushKey.toString('base64') },
    deviceUuid,
  );
  // Checked here so that a failed registration shows up as such, and not later as a puzzling lack
  // of deliveries.
  expect(answer.status).toBe(200);
  return { token, pushKey };
}

/**
 * Opens a sealed notice laid out as one version byte, a 12-byte nonce, the ciphertext and a
 * 16-byte tag. In a notice of 100 bytes the ciphertext is bytes 13 to 83, 71 in all.
 */
function open(pushKey: Buffer, data: Record<string, string>): Record<string, unknown> {
  const bytes = Buffer.from(data.notice ?? '', 'base64');
  expect(bytes[0]).toBe(2);
  const decipher = createDecipheriv('aes-256-gcm', pushKey, bytes.subarray(1, 13));
  // The message uuid travels in clear beside the notice but is bound to it here: a notice moved to
  // another message's data fails to open.
  decipher.setAAD(Buffer.from(PUSH_NOTICE_LABEL + (data.message_uuid ?? ''), 'utf8'));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  // final() checks the tag and throws on a wrong key, label or uuid, so nothing is parsed before
  // the notice has proved genuine.
  const plain = Buffer.concat([
    decipher.update(bytes.subarray(13, bytes.length - 16)),
    decipher.final(),
  ]);
  return JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
}

/**
 * Appends straight to the store, without the HTTP route; the store's activity is what sets off the
 * pushes. A sealed message carries no text, so the server has nothing to show of it.
 */
function send(from: ServerUser, chat: string, text: string, sealed = false): ServerMessage {
  return store.append({
    conversationId: chat,
    senderUuid: from.uuid,
    senderDeviceUuid: from.deviceUuid,
    clientMessageId: randomBytes(8).toString('hex'),
    type: 'text',
    text: sealed ? null : text,
    attachments: [],
    sealed,
    sealedOneShot: false,
    envelopes: [],
  });
}

describe('push-token registration', () => {
  // A valid main registration. Each row below spoils it in one way, apart from the last, which
  // brings its own body.
  const good = { token: 'fcm-token-1', platform: 'android', push_key: key().toString('base64') };
  // JSON.stringify drops undefined fields, so those rows send no such field at all. The key
  // outside base64 is 43 + 1 = 44 characters, just as long as 32 encoded bytes, so only its
  // alphabet is wrong; the short key is proper base64 of 16 bytes.
  it.each<[string, Record<string, unknown>, string]>([
    ['no token', { ...good, token: undefined }, 'token'],
    ['a blank token', { ...good, token: '   ' }, 'token'],
    ['another platform', { ...good, platform: 'ios' }, 'platform'],
    ['a short key', { ...good, push_key: key().subarray(0, 16).toString('base64') }, 'push_key'],
    ['a key outside base64', { ...good, push_key: `${'A'.repeat(43)}*` }, 'push_key'],
    ['the main token without a key', { ...good, push_key: undefined }, 'push_key'],
    ['a provider with a key', { ...good, provider: 'apns_voip' }, 'push_key'],
    [
      'a provider that is no name',
      { token: 't', platform: 'android', provider: 'A B' },
      'provider',
    ],
  ])('refuses %s with 422', async (_, body, field) => {
    const who = state.createUser();
    const answer = await call(who, 'PUT', '/api/v1/notifications/push-token', body);
    expect(answer.status).toBe(422);
    // Looks only for the field at fault, so errors on other fields would not fail the row.
    expect(Object.keys(answer.json.errors as object)).toContain(field);
  });

  it('takes the main token and a provider token, and needs a signed-in device', async () => {
    const who = state.createUser();
    const path = '/api/v1/notifications/push-token';
    expect((await call(null, 'PUT', path, good)).status).toBe(401);
    expect((await call(who, 'PUT', path, good)).status).toBe(200);
    // A provider token comes without push_key, since a key is accepted only with the main token.
    const voip = { token: 'voip-1', platform: 'android', provider: 'apns_voip' };
    expect((await call(who, 'PUT', path, voip)).status).toBe(200);
    expect((await call(who, 'DELETE', path, { provider: 7 })).status).toBe(422);
    expect((await call(who, 'DELETE', path, { provider: 'apns_voip' })).status).toBe(200);
    // With neither body nor provider, the request means the main token.
    expect((await call(who, 'DELETE', path)).status).toBe(200);
  });
});

describe('pushes per device', () => {
  it('seals each new message for each device of the member, the sender’s own left out', async () => {
    const ann = state.createUser({ displayName: 'Ann' });
    const bob = state.createUser({ displayName: 'Bob' });
    const companion = state.addCompanion(ann.uuid);
    if (companion === null) throw new Error('no companion');
    const phone = await registered(ann);
    // The companion is a second device of the same user, with a token and key of its own.
    const tablet = await registered(ann, companion.uuid);
    const bobs = await registered(bob);
    const chat = store.createConversation([ann.uuid, bob.uuid]).id;

    const plain = send(bob, chat, 'Hello from Bob');
    const sealed = send(bob, chat, 'secret', true);
    // Bob has a registered device, so the empty list shows that the sender is left out and not
    // that there was nowhere to send.
    expect(await deliveries(bobs.token)).toEqual([]);
    for (const device of [phone, tablet]) {
      const got = await deliveries(device.token);
      // Kind and message uuid are readable outside the sealed notice, and deliveries keep the
      // order in which the messages were sent.
      expect(got.map((d) => [d.data.kind, d.data.message_uuid])).toEqual([
        ['message', plain.id],
        ['message', sealed.id],
      ]);
      // Each notice is opened with the key of the device it was sent to. The event uuid inside
      // must equal the one outside, and the sequence is 1 because this is the first message of a
      // new conversation.
      const [first, second] = got.map((d) => open(device.pushKey, d.data));
      expect(first).toMatchObject({
        v: 1,
        kind: 'message',
        event_uuid: got[0]?.data.event_uuid,
        conversation_uuid: chat,
        server_sequence: 1,
        sender_uuid: bob.uuid,
        sender_name: 'Bob',
        is_group: false,
        type: 'text',
        preview: 'Hello from Bob',
      });
      // The server holds no text for a sealed message, so its notice cannot carry a preview.
      expect(second).not.toHaveProperty('preview');
      // Every value of the data message is text.
      expect(Object.values(got[0]?.data ?? {}).every((v) => typeof v === 'string')).toBe(true);
    }
    // A device's notice opens with its own key only.
    const phoneFirst = (await deliveries(phone.token))[0]?.data ?? {};
    // The uuid and label still match here, so the wrong key alone makes the tag check fail.
    expect(() => open(tablet.pushKey, phoneFirst)).toThrow();
  });

  it('tells reactions to the author, deletions to all, reads to the reader’s other devices', async () => {
    const ann = state.createUser();
    const bob = state.createUser();
    const companion = state.addCompanion(ann.uuid);
    if (companion === null) throw new Error('no companion');
    const phone = await registered(ann);
    const tablet = await registered(ann, companion.uuid);
    const bobs = await registered(bob);
    const chat = store.createConversation([ann.uuid, bob.uuid]).id;
    const own = send(ann, chat, 'Lunch?');
    // Changes the message through the store, so this test covers the pushes and not the HTTP
    // routes for reacting or deleting.
    store.change(own.id, () => ({
      reactions: [{ userUuid: bob.uuid, emoji: '👍', reactedAtMs: 1 }],
    }));
    store.change(own.id, () => ({ deletedAtMs: Date.now(), text: null }));
    // Sent from Ann's first device, the phone, which is why only the tablet hears of the read
    // below.
    const answer = await call(ann, 'POST', `/api/v1/conversations/${chat}/receipts/read`, {
      through_sequence: 1,
    });
    expect(answer.status).toBe(200);

    const kinds = async (token: string) => (await deliveries(token)).map((d) => d.data.kind);
    expect(await kinds(phone.token)).toEqual(['reaction', 'gone']);
    // The third entry is the read; the phone's list ends after two because the device that did the
    // reading is skipped.
    expect(await kinds(tablet.token)).toEqual(['reaction', 'gone', 'read']);
    // Bob's own reaction is nothing to tell Bob.
    expect(await kinds(bobs.token)).toEqual(['message', 'gone']);
    const read = (await deliveries(tablet.token))[2]?.data;
    // The event uuid is random, so it is compared with itself. The other fields are pinned, and a
    // read carries neither a message uuid nor a notice.
    expect(read).toEqual({
      v: '1',
      kind: 'read',
      event_uuid: read?.event_uuid,
      conversation_uuid: chat,
    });
  });

  it('tells both members of a timed message that it is gone once it expires', async () => {
    const ann = state.createUser();
    const bob = state.createUser();
    const [anns, bobs] = [await registered(ann), await registered(bob)];
    const chat = store.createConversation([ann.uuid, bob.uuid]).id;
    // The timer is set before the message is sent, so that the message falls under it.
    const timer = await call(ann, 'PUT', `/api/v1/conversations/${chat}/disappearing`, {
      duration_seconds: 60,
    });
    expect(timer.status).toBe(200);
    send(ann, chat, 'Soon gone');
    // Moves the store's clock by the full 60 seconds, 60 × 1000 ms, without waiting.
    store.advanceClock(60_000);
    const kinds = async (token: string) => (await deliveries(token)).map((d) => d.data.kind);
    // Ann sent the message and so got no push for it, but its disappearance concerns her devices
    // too.
    expect(await kinds(anns.token)).toEqual(['gone']);
    expect(await kinds(bobs.token)).toEqual(['message', 'gone']);
  });

  it('sends nothing once the token is deleted', async () => {
    const ann = state.createUser();
    const bob = state.createUser();
    const phone = await registered(ann);
    const chat = store.createConversation([ann.uuid, bob.uuid]).id;
    // This removes the registration only. The push service still knows the token, so the empty
    // list below comes from the device no longer being a target.
    expect((await call(ann, 'DELETE', '/api/v1/notifications/push-token')).status).toBe(200);
    send(bob, chat, 'Anyone?');
    expect(await deliveries(phone.token)).toEqual([]);
  });
});

/** Reads server-sent events until `count` of them arrived. */
async function events(url: string, count: number, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  const reader = res.body?.getReader();
  if (!reader) throw new Error('no stream');
  // One decoder serves the whole stream, because a character of several bytes may be split between
  // two chunks.
  const decoder = new TextDecoder();
  let text = '';
  const out: { event: string; id: string | null; data: unknown }[] = [];
  while (out.length < count) {
    const { value, done } = await reader.read();
    // The server ends the stream of a rotated token, so fewer events than asked for may come back.
    if (done) break;
    text += decoder.decode(value, { stream: true });
    let end = text.indexOf('\n\n');
    // One chunk can hold several events or only part of one. Complete blocks are taken out up to
    // their blank line and the rest waits in text, so the result may hold more than count.
    while (end >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      // Skips the name, the colon and the space: for "event: message" that is 5 + 2 = 7
      // characters, leaving "message".
      const field = (name: string) =>
        block
          .split('\n')
          .find((l) => l.startsWith(`${name}: `))
          ?.slice(name.length + 2) ?? null;
      // The opening ": open" comment has no data line and is passed over.
      const data = field('data');
      if (data !== null)
        out.push({ event: field('event') ?? '', id: field('id'), data: JSON.parse(data) });
      end = text.indexOf('\n\n');
    }
  }
  // A live stream has no end of its own, so the reader has to let go of the connection.
  await reader.cancel();
  return out;
}

describe('the push stand-in', () => {
  it('streams what waits and what comes, replays after the last id, and announces a rotation', async () => {
    const ann = state.createUser();
    const bob = state.createUser();
    const phone = await registered(ann);
    const chat = store.createConversation([ann.uuid, bob.uuid]).id;
    const url = `${server.url}/push/v1/tokens/${phone.token}/events`;
    send(bob, chat, 'one');
    // Not awaited yet: the second message must be sent while this reader is still waiting for it.
    const live = events(url, 2);
    // Gives the stream time to open, so that "one" comes from the held deliveries and "two" over
    // the open stream. If it opened later, both would be replayed and the live path would go
    // untested.
    await new Promise((resolve) => setTimeout(resolve, 50));
    send(bob, chat, 'two');
    const got = await live;
    expect(got.map((e) => [e.event, e.id])).toEqual([
      ['message', '1'],
      ['message', '2'],
    ]);
    // Only ids above the last one seen are replayed, so 1 is left out and 2 comes.
    const again = await events(url, 1, { 'last-event-id': '1' });
    expect(again.map((e) => e.id)).toEqual(['2']);

    const rotate = await fetch(`${server.url}/__test/push/rotate`, {
      method: 'POST',
      body: JSON.stringify({ token: phone.token }),
    });
    const next = ((await rotate.json()) as { data: { token: string } }).data.token;
    // Without a last id the old token's stream replays both messages, then announces the new
    // token: 2 + 1 = 3 events. The announcement has no id, so it does not move a client's place in
    // the stream.
    const refresh = await events(url, 3);
    expect(refresh[2]).toEqual({ event: 'token', id: null, data: { token: next } });
  });

  // The first token has the right shape but was never issued; the second fails the shape check.
  // Both get the same 404.
  it.each([
    ['an unknown token', 'A'.repeat(32)],
    ['a token of another shape', '../x'],
  ])('refuses the stream of %s', async (_, token) => {
    // Encoding turns the slash into %2F, so "../x" stays one path segment and reaches the token
    // route.
    const res = await fetch(`${server.url}/push/v1/tokens/${encodeURIComponent(token)}/events`);
    expect(res.status).toBe(404);
    await res.body?.cancel();
  });
});
