import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { AppConfig } from '../../src/core/config/app_config';
import { LogHub, MemorySink } from '../../src/core/logging/logger';
import { ApiClient } from '../../src/core/network/api_client';
import { AuthTokenStore } from '../../src/core/network/auth_token_store';
import { UndiciTransport } from '../../src/core/network/undici_transport.node';
import {
  MessagingRealtimeClient,
  type RealtimeCallbacks,
  type RealtimeRestClient,
} from '../../src/core/realtime/messaging_realtime_client';
import type { PlatformWebSocket } from '../../src/core/realtime/realtime_socket_client';
import { openNodeWebSocket } from '../../src/core/realtime/web_socket_opener.node';
import { MemorySecureKeyValueStore } from '../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../src/core/storage/platform_secure_credential_store';
import { startRealtimeFixture, type RealtimeFixture } from './realtime_fixture';

type Probe = {
  client: MessagingRealtimeClient;
  /** Every socket the client opened through the platform opener. */
  opened: Array<{ address: string; socket: PlatformWebSocket }>;
  tokens: AuthTokenStore;
  sink: MemorySink;
  /**
   * Values passed to onReceivingChanged, in call order: [true, false] means that receiving began
   * once and ended once.
   */
  receiving: boolean[];
  /**
   * The intersection lets one object serve as the client's callbacks and as mocks whose calls a
   * test can check.
   */
  callbacks: RealtimeCallbacks & Record<string, ReturnType<typeof vi.fn>>;
};

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Reverse order disposes of a client before its server closes, because withServer registers its
  // clean-up ahead of makeProbe. splice(0) leaves the shared list empty for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function callbacks(receiving: boolean[]): Probe['callbacks'] {
  const names = [
    'onHint',
    'onCallHint',
    'onTyping',
    'onPresence',
    'onHistoryTransferHint',
    'onSecurityAlert',
    'onSignInCode',
    'onGroupInvitesChanged',
    'onGroupCallChanged',
  ];
  // Object.fromEntries loses the key names, so the cast is needed and the compiler cannot tell if
  // a name is absent. A callback added to RealtimeCallbacks has to be added to `names` by hand.
  return {
    ...Object.fromEntries(names.map((n) => [n, vi.fn()])),
    onReceivingChanged: vi.fn((value: boolean) => receiving.push(value)),
  } as unknown as Probe['callbacks'];
}

/**
 * Wires a client to the given server settings. When `api` is passed, no ApiClient is built and the
 * token store plays no part in signing.
 */
async function makeProbe(
  settings: Readonly<{ apiBaseUrl: string; appKey: string; port: number }>,
  api?: RealtimeRestClient,
): Promise<Probe> {
  const config = AppConfig.fromEnvironment({
    ZORVITALK_API_BASE_URL: settings.apiBaseUrl,
    ZORVITALK_SERVER_KEY: 'server-key-for-tests',
    REVERB_APP_KEY: settings.appKey,
    REVERB_HOST: '127.0.0.1',
    REVERB_PORT: String(settings.port),
    REVERB_TLS: 'false',
  });
  const hub = new LogHub();
  const sink = new MemorySink();
  // The sink is attached before the client exists, so it also catches what is logged while the
  // client is being built and connected.
  hub.attach(sink);
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
  );
  const receiving: boolean[] = [];
  const cbs = callbacks(receiving);
  const opened: Probe['opened'] = [];
  const client = new MessagingRealtimeClient({
    config,
    api:
      api ??
      new ApiClient({
        config,
        tokens,
        transport: new UndiciTransport(),
        log: hub.logger('zorvitalk.http'),
      }),
    callbacks: cbs,
    // Opens a real socket but keeps a reference, so that tests can check the address used and the
    // state the socket is left in.
    openSocket: (address) => {
      const socket = openNodeWebSocket(address);
      opened.push({ address, socket });
      return socket;
    },
    logger: hub.logger('app'),
  });
  cleanups.push(() => client.dispose());
  return { client, opened, tokens, sink, receiving, callbacks: cbs };
}

async function withServer(): Promise<RealtimeFixture> {
  const fx = await startRealtimeFixture();
  cleanups.push(() => fx.close());
  return fx;
}

function probeFor(fx: RealtimeFixture): Promise<Probe> {
  return makeProbe({ apiBaseUrl: fx.server.url, appKey: fx.realtime.appKey, port: fx.server.port });
}

describe('realtime channel against the local server', () => {
  it('connects, subscribes the user channel and receives pushed events', async () => {
    const fx = await withServer();
    const alice = fx.signIn();
    const probe = await probeFor(fx);
    await probe.tokens.save(alice.token, 'refresh');

    await probe.client.connect(alice.uuid);
    // No wait is needed here: connect resolves only after the subscription has been settled,
    // whether it succeeded or was refused.
    expect(probe.client.isReceiving).toBe(true);
    expect(probe.receiving).toEqual([true]);
    expect(fx.realtime.subscriberCount(alice.uuid)).toBe(1);
    // The query string is cut off, so just scheme, host, port and the path with the app key are
    // compared.
    expect(probe.opened.map((o) => o.address.split('?')[0])).toEqual([
      `ws://127.0.0.1:${fx.server.port}/app/${fx.realtime.appKey}`,
    ]);

    fx.realtime.publishToUser(alice.uuid, 'messaging.hint', {
      event_uuid: 'ev-1',
      type: 'message.created',
      version: 3.0,
      created_at: '2024-05-01T10:20:30Z',
    });
    // Sent after the hint on the same socket, so once onTyping has run the hint has been delivered
    // too and can be checked without a wait of its own.
    fx.realtime.publishToUser(alice.uuid, 'typing.updated', { conversation_uuid: 'c', on: true });
    await vi.waitFor(() => expect(probe.callbacks.onTyping).toHaveBeenCalled());
    // The hint arrives with snake_case keys and is handed on in camelCase with a real Date. Months
    // count from 0 in Date.UTC, so 4 is May.
    expect(probe.callbacks.onHint).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        eventUuid: 'ev-1',
        version: 3,
        createdAt: new Date(Date.UTC(2024, 4, 1, 10, 20, 30)),
      }),
    );
    // Unlike the hint, the typing payload reaches its callback with its keys unchanged.
    expect(probe.callbacks.onTyping).toHaveBeenCalledExactlyOnceWith({
      conversation_uuid: 'c',
      on: true,
    });
    // The app key is part of the socket address, so a log line that printed the full address would
    // fail here.
    expect(probe.sink.lines.join('\n')).not.toContain(fx.realtime.appKey);
  });

  it('stays unsubscribed when the server refuses to sign another user’s channel', async () => {
    const fx = await withServer();
    const alice = fx.signIn();
    const bob = fx.signIn();
    const probe = await probeFor(fx);
    await probe.tokens.save(alice.token, 'refresh');

    // Alice's token is in the store while Bob's channel is asked for, so the auth route answers
    // 403 and no subscription follows.
    await probe.client.connect(bob.uuid);
    expect(probe.client.isReceiving).toBe(false);
    // Empty rather than [false]: receiving never began, so there is no end to announce.
    expect(probe.receiving).toEqual([]);
    expect(fx.realtime.subscriberCount(bob.uuid)).toBe(0);
    // Leaves out the notice about connecting, so the check below proves that the refusal is logged
    // exactly once and with nothing beside it.
    const faults = probe.sink.records.filter(
      (r) => r.channel === 'zorvitalk.realtime' && !r.message.includes('connecting to'),
    );
    expect(faults.map((r) => r.message)).toEqual([
      'zorvitalk.realtime: subscribe failed: authorisation refused (403, channel_forbidden)',
    ]);
    expect(probe.sink.lines.join('\n')).not.toContain(fx.realtime.appKey);
  });

  it('stays unsubscribed when the socket server refuses a forged signature', async () => {
    const fx = await withServer();
    const alice = fx.signIn();
    // The app key is right and the rest has the length of a SHA-256 digest in hex, so the refusal
    // has to come from the signature's value, not its shape.
    const forged = { auth: `${fx.realtime.appKey}:${'0'.repeat(64)}` };
    // No token is saved, because the object passed here answers the signing call itself.
    const probe = await makeProbe(
      { apiBaseUrl: fx.server.url, appKey: fx.realtime.appKey, port: fx.server.port },
      { post: () => Promise.resolve(forged) },
    );

    await probe.client.connect(alice.uuid);
    expect(probe.client.isReceiving).toBe(false);
    expect(fx.realtime.subscriberCount(alice.uuid)).toBe(0);
    expect(probe.sink.lines).toContain('zorvitalk.realtime: socket: PusherError 4009');
    expect(probe.sink.lines).toContain(
      'zorvitalk.realtime: subscribe failed: subscription refusedByServer',
    );
  });

  it('keeps one socket for a repeated connect and moves it for another user', async () => {
    const fx = await withServer();
    const alice = fx.signIn();
    const bob = fx.signIn();
    const probe = await probeFor(fx);
    await probe.tokens.save(alice.token, 'refresh');

    await probe.client.connect(alice.uuid);
    // The same user again: the count stays at 1, and the history checked at the end shows no extra
    // change.
    await probe.client.connect(alice.uuid);
    expect(fx.realtime.subscriberCount(alice.uuid)).toBe(1);

    // The token has to change before the connect, since the server signs a channel only for its
    // own user.
    await probe.tokens.save(bob.token, 'refresh');
    await probe.client.connect(bob.uuid);
    expect(probe.client.isReceiving).toBe(true);
    expect(fx.realtime.subscriberCount(bob.uuid)).toBe(1);
    // The server notices Alice's departure on its own time, not as part of Bob's connect, so this
    // count needs a wait.
    await vi.waitFor(() => expect(fx.realtime.subscriberCount(alice.uuid)).toBe(0));
    // true for Alice, false when the client leaves her channel, true for Bob.
    expect(probe.receiving).toEqual([true, false, true]);
  });

  it('announces the end of receiving once when the server goes away', async () => {
    // Started directly rather than through withServer, because this test closes the server itself
    // and a registered clean-up would close it a second time.
    const fx = await startRealtimeFixture();
    const alice = fx.signIn();
    const probe = await probeFor(fx);
    await probe.tokens.save(alice.token, 'refresh');
    await probe.client.connect(alice.uuid);

    await fx.close();
    // pusher-js notices the drop when it starts its retry, about a second later.
    await vi.waitFor(() => expect(probe.receiving).toEqual([true, false]), { timeout: 10_000 });
    expect(probe.client.isReceiving).toBe(false);
  });
});

describe('realtime channel against a server that stops answering', () => {
  it('disconnect returns without the server’s closing handshake', async () => {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // The port chosen for `port: 0` can be read from address() only once the server is listening.
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    const peers: WebSocket[] = [];
    let peerClosed = false;
    wss.on('connection', (ws, req) => {
      peers.push(ws);
      ws.on('close', () => (peerClosed = true));
      // `data` is a JSON string inside the JSON frame, so it is encoded twice. The socket id in it
      // is what the client needs before it can subscribe.
      ws.send(
        JSON.stringify({
          event: 'pusher:connection_established',
          data: '{"socket_id":"1.1","activity_timeout":30}',
        }),
      );
      ws.on('message', (raw: Buffer) => {
        const frame = JSON.parse(raw.toString('utf8')) as {
          event: string;
          data: { channel: string };
        };
        // Frames other than the subscribe request get no answer.
        if (frame.event !== 'pusher:subscribe') return;
        ws.send(
          JSON.stringify({
            event: 'pusher_internal:subscription_succeeded',
            channel: frame.data.channel,
            data: '{}',
          }),
        );
        // From here on the server reads nothing, so a close frame is never answered.
        req.socket.pause();
      });
    });
    cleanups.push(async () => {
      // terminate() drops a connection without a handshake. A polite close would wait for peers
      // that are no longer being read, and wss.close() calls back only after they are gone.
      for (const peer of peers) peer.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    });
    const { port } = wss.address() as AddressInfo;
    // Nothing has to listen at the API address, since `post` is answered here. This server does
    // not check signatures, so any text after the key will do.
    const probe = await makeProbe(
      { apiBaseUrl: 'http://127.0.0.1:9', appKey: 'abcdefabcdefabcdefab', port },
      { post: () => Promise.resolve({ auth: 'abcdefabcdefabcdefab:signature' }) },
    );
    await probe.client.connect('user-1');
    expect(probe.client.isReceiving).toBe(true);

    // Has to return although the other side stays silent; a disconnect that waited for the close
    // event would hang the test here.
    await probe.client.disconnect();
    // The client's socket still waits for the closing handshake the server never sends.
    expect(probe.opened.map((o) => o.socket.readyState)).toEqual([WebSocket.CLOSING]);
    // The paused server has not read the close frame, which proves that disconnect did not depend
    // on it.
    expect(peerClosed).toBe(false);
    expect(probe.client.isReceiving).toBe(false);
    // The end of receiving is announced on disconnect, while the socket itself is still closing.
    expect(probe.receiving).toEqual([true, false]);
  });
});
