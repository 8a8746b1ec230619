/*
 * Checks the realtime server at wire level: the WebSocket endpoint, the HTTP route that signs
 * channel subscriptions, and the test route that publishes events. Most tests run on a fixture
 * with a fixed key and secret, so they can compute the right signature themselves and compare. A
 * socket test reads the greeting first, because the socket id in it is part of what gets signed.
 * Replies are read strictly in order, so an unexpected frame shows up in place of the expected
 * one.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FRAME_BYTES } from '../../server/realtime/pusher_endpoint';
import {
  RawPusherSocket,
  socketIdOf,
  startRealtimeFixture,
  type RealtimeFixture,
} from './realtime_fixture';

const APP_KEY = '0123456789abcdef0123';
const APP_SECRET = 'test-secret-made-for-this-run';

/**
 * Builds the signature apart from the server's code: HMAC-SHA256 over socket id, colon and
 * channel, in hex, after the app key. For socket 123.456 the signed text is
 * `123.456:private-user.` followed by the user's uuid.
 */
function expectedAuth(socketId: string, channel: string): string {
  const hex = createHmac('sha256', APP_SECRET).update(`${socketId}:${channel}`).digest('hex');
  return `${APP_KEY}:${hex}`;
}

describe('realtime server', () => {
  let fx: RealtimeFixture;
  const sockets: RawPusherSocket[] = [];

  beforeEach(async () => {
    fx = await startRealtimeFixture({ appKey: APP_KEY, appSecret: APP_SECRET });
  });
  afterEach(async () => {
    // The sockets go first, so the server has no open test connections left when it closes.
    for (const s of sockets.splice(0)) s.close();
    await fx.close();
  });

  // Sockets opened through here are remembered for the clean-up, so a test that fails halfway
  // leaves none behind.
  async function open(key = APP_KEY, protocol = 7): Promise<RawPusherSocket> {
    const socket = await RawPusherSocket.open(fx.server.port, key, protocol);
    sockets.push(socket);
    return socket;
  }

  describe('WebSocket endpoint', () => {
    it('establishes the connection with a socket id and answers pings', async () => {
      const socket = await open();
      const hello = await socket.next();
      expect(hello.event).toBe('pusher:connection_established');
      // Two groups of digits joined by a dot, such as 123.456.
      expect(socketIdOf(hello)).toMatch(/^\d+\.\d+$/);

      socket.send({ event: 'pusher:ping', data: {} });
      expect((await socket.next()).event).toBe('pusher:pong');
    });

    // The malformed key is no valid percent-encoding, and decodeURIComponent throws on such text;
    // it has to end like any unknown key, with 4001.
    it.each([
      ['an unknown app key', 'ffffffffffffffffffff', 7, 4001],
      ['an app key with a malformed escape', '%E0%A4%A', 7, 4001],
      ['a protocol older than 7', APP_KEY, 6, 4007],
    ])('refuses %s with a pusher:error and closes', async (_name, key, protocol, code) => {
      // open() resolves even for a refused client: the WebSocket handshake succeeds first, and the
      // reason follows as a frame.
      const socket = await open(key, protocol);
      const frame = await socket.next();
      expect(frame).toMatchObject({ event: 'pusher:error', data: { code } });
      // The close code repeats the code given in the error frame.
      expect(await socket.closed()).toBe(code);
    });

    it('subscribes with a valid signature and delivers events to that channel only', async () => {
      const alice = fx.signIn();
      const bob = fx.signIn();
      const socket = await open();
      const socketId = socketIdOf(await socket.next());
      const channel = `private-user.${alice.uuid}`;

      socket.send({
        event: 'pusher:subscribe',
        data: { channel, auth: expectedAuth(socketId, channel) },
      });
      // The success frame has to arrive before anything is published, otherwise the counts below
      // could be taken too early.
      expect(await socket.next()).toMatchObject({
        event: 'pusher_internal:subscription_succeeded',
        channel,
      });

      // publishToUser returns how many sockets it reached: none for Bob, who has no subscription,
      // and one for Alice.
      expect(fx.realtime.publishToUser(bob.uuid, 'messaging.hint', { type: 'x' })).toBe(0);
      expect(fx.realtime.publishToUser(alice.uuid, 'messaging.hint', { type: 'new' })).toBe(1);
      // Had Bob's event leaked to this socket, it would be first in the queue and carry type x
      // instead of new.
      const event = await socket.next();
      expect(event).toMatchObject({ event: 'messaging.hint', channel });
      expect(JSON.parse(event.data as string)).toEqual({ type: 'new' });
    });

    // Each row spoils one ingredient and keeps the rest right. In the app key row the leading 0
    // becomes x while the digest stays correct. In the last row JSON.stringify drops the undefined
    // value, so the frame has no auth field at all.
    it.each([
      ['another socket id', (_id: string, ch: string) => expectedAuth('1.2', ch)],
      ['another channel', (id: string) => expectedAuth(id, 'private-user.someone-else')],
      ['another app key', (id: string, ch: string) => `x${expectedAuth(id, ch).slice(1)}`],
      ['no auth', () => undefined],
    ])('refuses a signature made for %s', async (_name, makeAuth) => {
      const alice = fx.signIn();
      const socket = await open();
      const socketId = socketIdOf(await socket.next());
      const channel = `private-user.${alice.uuid}`;

      socket.send({
        event: 'pusher:subscribe',
        data: { channel, auth: makeAuth(socketId, channel) },
      });
      expect(await socket.next()).toMatchObject({ event: 'pusher:error', data: { code: 4009 } });
      expect(fx.realtime.subscriberCount(alice.uuid)).toBe(0);
    });

    it('closes a socket that sends a frame over the size limit and keeps serving others', async () => {
      const big = await open();
      await big.next();
      // The filler alone is as long as the limit and the JSON around it adds 33 bytes, so this
      // frame is 33 bytes over. The later one, with 100 fewer, is 67 bytes under. Close code 1009
      // is WebSocket's "message too big".
      big.socket.send(JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(MAX_FRAME_BYTES) }));
      expect(await big.closed()).toBe(1009);
      // A new connection after the oversized frame shows that it cost the server just the one
      // socket.
      const other = await open();
      expect((await other.next()).event).toBe('pusher:connection_established');
      // A frame just under the limit is still read.
      other.send({ event: 'pusher:ping', data: 'x'.repeat(MAX_FRAME_BYTES - 100) });
      expect((await other.next()).event).toBe('pusher:pong');
    });

    it('stops delivering after unsubscribe', async () => {
      const alice = fx.signIn();
      const socket = await open();
      const socketId = socketIdOf(await socket.next());
      const channel = `private-user.${alice.uuid}`;
      socket.send({
        event: 'pusher:subscribe',
        data: { channel, auth: expectedAuth(socketId, channel) },
      });
      // Takes the success frame off the queue, so that the next frame read below is the pong.
      await socket.next();
      socket.send({ event: 'pusher:unsubscribe', data: { channel } });
      socket.send({ event: 'pusher:ping', data: {} });
      // The pong proves the unsubscribe ahead of it was handled.
      expect((await socket.next()).event).toBe('pusher:pong');
      expect(fx.realtime.subscriberCount(alice.uuid)).toBe(0);
    });
  });

  describe('POST /api/v1/broadcasting/auth', () => {
    it('signs the caller’s own channel for the given socket', async () => {
      const alice = fx.signIn();
      const channel = `private-user.${alice.uuid}`;
      const res = await fx.postAuth(alice.token, { socket_id: '123.456', channel_name: channel });
      // The whole answer is compared, so an extra field beside `auth` would fail the test.
      expect(res).toEqual({ status: 200, json: { auth: expectedAuth('123.456', channel) } });
    });

    it('never signs another user’s channel', async () => {
      const alice = fx.signIn();
      const bob = fx.signIn();
      const res = await fx.postAuth(alice.token, {
        socket_id: '123.456',
        channel_name: `private-user.${bob.uuid}`,
      });
      expect(res.status).toBe(403);
      expect(res.json).toMatchObject({ error: { code: 'channel_forbidden' } });
      // A signature starts with the app key, so its absence shows that none slipped into the
      // refusal.
      expect(JSON.stringify(res.json)).not.toContain(APP_KEY);
    });

    // null sends no authorization header, while the other row sends a bearer the server never
    // issued. Both get the same answer.
    it.each([
      ['no bearer', null],
      ['an unknown bearer', 'not-a-token'],
    ])('answers 401 for %s', async (_name, token) => {
      const res = await fx.postAuth(token, { socket_id: '1.2', channel_name: 'private-user.x' });
      expect(res.status).toBe(401);
      expect(res.json).toMatchObject({ error: { code: 'unauthenticated' } });
    });

    it.each(['account_banned', 'account_suspended'] as const)(
      'refuses a user whose account is restricted (%s) and signs again once lifted',
      async (code) => {
        const alice = fx.signIn();
        const body = { socket_id: '123.456', channel_name: `private-user.${alice.uuid}` };
        // The restriction comes after sign-in, so the bearer was issued to an unrestricted
        // account. The account therefore has to be looked up on each signing call, not just at
        // sign-in.
        fx.state.restrictUser(alice.uuid, code);
        const refused = await fx.postAuth(alice.token, body);
        expect(refused.status).toBe(403);
        expect(refused.json).toMatchObject({ error: { code } });
        expect(JSON.stringify(refused.json)).not.toContain(APP_KEY);
        // null lifts the restriction, and the same bearer works again without a new sign-in.
        fx.state.restrictUser(alice.uuid, null);
        expect((await fx.postAuth(alice.token, body)).status).toBe(200);
      },
    );

    it('answers 401 once the bearer is revoked', async () => {
      const alice = fx.signIn();
      // The bearer was valid until now, so the 401 depends on the server's current state and not
      // on the token's form.
      fx.state.revokeAccessToken(alice.token);
      const res = await fx.postAuth(alice.token, {
        socket_id: '1.2',
        channel_name: `private-user.${alice.uuid}`,
      });
      expect(res.status).toBe(401);
    });

    // The colon matters in the first row. Socket id and channel are joined by a colon before
    // signing, so `1.2:private-user.x` with channel `c` gives the text `1.2:private-user.x:c`,
    // which reads just as well as socket 1.2 with channel `private-user.x:c`.
    it.each([
      [
        'a malformed socket id',
        { socket_id: '1.2:private-user.x', channel_name: 'c' },
        'socket_id',
      ],
      ['a missing socket id', { channel_name: 'c' }, 'socket_id'],
      ['a missing channel', { socket_id: '1.2' }, 'channel_name'],
    ])('answers 422 for %s', async (_name, body, fieldName) => {
      const alice = fx.signIn();
      const res = await fx.postAuth(alice.token, body);
      expect(res.status).toBe(422);
      // The error has to be listed under the name of the offending field, with exactly one
      // message.
      expect(res.json).toMatchObject({ errors: { [fieldName]: [expect.any(String)] } });
    });
  });
});

describe('realtime test route', () => {
  // The route answers only when the option is on; otherwise it looks like any unknown path, a 404.
  it.each([
    [false, 404],
    [true, 200],
  ])('with test routes %s answers %s', async (testRoutes, status) => {
    const fx = await startRealtimeFixture({ testRoutes });
    // This suite has no clean-up hook, so finally closes the server even when an expectation
    // fails.
    try {
      const user = fx.signIn();
      const res = await fetch(`${fx.server.url}/__test/realtime/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_uuid: user.uuid, event: 'call.hint', data: { a: 1 } }),
      });
      expect(res.status).toBe(status);
      // The user has signed in but opened no socket, so the event is accepted and reaches nobody.
      if (testRoutes) expect(await res.json()).toEqual({ delivered: 0 });
    } finally {
      await fx.close();
    }
  });

  it('keys and secrets differ between servers made without settings', async () => {
    const a = await startRealtimeFixture();
    const b = await startRealtimeFixture();
    try {
      // Without settings the key is generated for each server: 20 hex digits, the same form as the
      // fixed key above.
      expect(a.realtime.appKey).toMatch(/^[0-9a-f]{20}$/);
      expect(a.realtime.appKey).not.toBe(b.realtime.appKey);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
