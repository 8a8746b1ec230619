/*
 * Runs typing and presence end to end, with the app's own client classes talking to a local server
 * over HTTP and WebSocket. One server lasts for the whole run, while each test signs in new users
 * and opens a new chat. A call from one phone passes through the server to the sockets of others,
 * whose callbacks feed a TypingRegistry or a PresenceCoordinator. Delivery is asynchronous, so the
 * tests poll with vi.waitFor until the expected state appears.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../server/local_server';
import { MessagingModule } from '../../../server/messaging/messaging_module';
import { MessagingStore } from '../../../server/messaging/messaging_store';
import { PresenceModule } from '../../../server/presence/presence_module';
import { RealtimeServerModule } from '../../../server/realtime/realtime_module';
import { ServerState } from '../../../server/server_state';
import { AppConfig } from '../../../src/core/config/app_config';
import { LogHub } from '../../../src/core/logging/logger';
import { ApiClient } from '../../../src/core/network/api_client';
import { ApiError } from '../../../src/core/network/api_error';
import { AuthTokenStore } from '../../../src/core/network/auth_token_store';
import { UndiciTransport } from '../../../src/core/network/undici_transport.node';
import { MessagingRealtimeClient } from '../../../src/core/realtime/messaging_realtime_client';
import { openNodeWebSocket } from '../../../src/core/realtime/web_socket_opener.node';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../src/core/storage/platform_secure_credential_store';
import {
  PresenceApi,
  PresenceCoordinator,
  readTypingFrame,
  TypingRegistry,
  TypingSender,
  typingLabel,
} from '../../../src/features/presence/application';

let server: LocalServer;
let state: ServerState;
let realtime: RealtimeServerModule;
let store: MessagingStore;
// The modules share one state, realtime module and messaging store, so users and chats that tests
// create directly on these objects are known to the server's routes. The heartbeat of 20 seconds
// is the value a later test expects back.
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  realtime = new RealtimeServerModule(state);
  store = new MessagingStore(state, realtime);
  server = await startLocalServer({}, [
    realtime,
    new MessagingModule(state, store),
    new PresenceModule(state, store, realtime, { heartbeatSeconds: 20 }),
  ]);
});
afterAll(() => server.close());

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no phone is closed twice by a
  // later test. Reversing closes the newest phone first, one at a time.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** One signed-in phone: its REST client, its realtime channel and what it heard. */
async function phone() {
  const user = state.createUser();
  const config = AppConfig.fromEnvironment({
    ZORVITALK_API_BASE_URL: server.url,
    REVERB_APP_KEY: realtime.appKey,
    REVERB_HOST: '127.0.0.1',
    REVERB_PORT: String(server.port),
    REVERB_TLS: 'false',
  });
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
  );
  // Must come before the first request and the socket connection, which rely on this token store
  // through the client.
  await tokens.save(state.issueAccessToken(user), 'refresh');
  const transport = new UndiciTransport();
  const client = new ApiClient({
    config,
    tokens,
    transport,
    log: new LogHub().logger('zorvitalk.http'),
  });
  const api = new PresenceApi(client);
  const presence = new PresenceCoordinator(api);
  const typing = new TypingRegistry();
  // Typing and presence events are noted before their content is read, so an empty list means none
  // arrived, not merely that none could be understood.
  const heard: string[] = [];
  const socket = new MessagingRealtimeClient({
    config,
    api: client,
    callbacks: {
      onHint: () => undefined,
      onCallHint: () => undefined,
      onTyping: (data) => {
        heard.push('typing');
        const frame = readTypingFrame(data);
        // Typing frames that cannot be read are dropped here without touching the registry.
        if (frame) typing.apply(frame.conversationId, frame.kind, frame.typing, frame.userId);
      },
      onPresence: (data) => {
        heard.push(`presence:${String(data.user_id)}`);
        presence.applyRealtime(data);
      },
      onHistoryTransferHint: () => undefined,
      onSecurityAlert: () => undefined,
      onSignInCode: () => undefined,
      onGroupInvitesChanged: () => undefined,
      onGroupCallChanged: () => undefined,
      onReceivingChanged: () => undefined,
    },
    openSocket: openNodeWebSocket,
    logger: new LogHub().logger('app'),
  });
  await socket.connect(user.uuid);
  // The consumers stop first, then the socket and the token store. The transport closes last
  // because the API client sends its requests through it.
  cleanups.push(async () => {
    presence.dispose();
    typing.dispose();
    await socket.dispose();
    tokens.dispose();
    await transport.close();
  });
  await presence.onForeground();
  await presence.setEnabled(true);
  return { user, api, presence, typing, heard, socket };
}

async function threeOf() {
  // The phones connect one after another and before the chat exists, so later events have to reach
  // sockets that are already open. Cy is connected but never joins the chat, which makes her the
  // outsider in these tests.
  const [ana, bo, cy] = [await phone(), await phone(), await phone()];
  const chat = store.createConversation([ana.user.uuid, bo.user.uuid]).id;
  return { ana, bo, cy, chat };
}

/**
 * Turns the outcome into a number that can be compared. 200 stands for any success, as the real
 * status is not available here, and -1 marks a failure that did not come as an ApiError, so it
 * cannot pass for a refusal.
 */
const statusOf = async (work: Promise<unknown>) =>
  work.then(
    () => 200,
    (e: unknown) => (e instanceof ApiError ? e.statusCode : -1),
  );

describe('typing over the local server', () => {
  it('reaches the other members only, and lapses there', async () => {
    const { ana, bo, cy, chat } = await threeOf();
    const sender = new TypingSender(chat, ana.api);
    sender.enabled = true;
    sender.onComposerChanged(false);
    // This reads Bo's registry, not Ana's, so it passes only once the event has gone through the
    // server and back out over his socket.
    await vi.waitFor(() => expect(bo.typing.typistsIn(chat)).toEqual([ana.user.uuid]));
    expect(
      typingLabel(false, () => 'Ana', bo.typing.recordersIn(chat), bo.typing.typistsIn(chat)),
    ).toBe('typing\u2026');
    await sender.startRecording();
    await vi.waitFor(() => expect(bo.typing.recordersIn(chat)).toEqual([ana.user.uuid]));
    await sender.dispose();
    // Once the sender is disposed, Bo must stop seeing a recording within waitFor's time limit;
    // otherwise the label would linger after Ana has left the chat.
    await vi.waitFor(() => expect(bo.typing.recordersIn(chat)).toEqual([]));
    // Bo has received several events by now, so empty lists here show that neither the sender nor
    // the outsider was sent any.
    expect([ana.heard, cy.heard]).toEqual([[], []]);
  });

  it('refuses people outside the chat', async () => {
    const { cy, ana, chat } = await threeOf();
    // All three calls from the outsider give 404, an answer that does not confirm the chat exists.
    expect(await statusOf(cy.api.typing(chat, 'typing', true))).toBe(404);
    expect(await statusOf(cy.api.forConversation(chat))).toBe(404);
    expect(await statusOf(cy.api.unwatch(chat))).toBe(404);
    // The same typing call succeeds for a member, so the refusals above come from membership and
    // not from a malformed request.
    expect(await statusOf(ana.api.typing(chat, 'typing', true))).toBe(200);
  });
});

describe('presence over the local server', () => {
  it('gives the heartbeat period from the setting', async () => {
    const { ana } = await threeOf();
    expect(await ana.api.heartbeat()).toBe(20);
  });

  it('tells the other members when a user comes and goes', async () => {
    const { ana, bo, cy, chat } = await threeOf();
    await bo.presence.start();
    // Bo is watching before Ana starts, so both her arrival and her departure happen while he is
    // listening. Until something is known about her the snapshot is undefined, which simply makes
    // waitFor try again.
    await bo.presence.watch(chat);
    await ana.presence.start();
    await vi.waitFor(() => expect(bo.presence.snapshotOf(ana.user.uuid)?.online).toBe(true));
    await ana.presence.onBackground();
    await vi.waitFor(() => expect(bo.presence.snapshotOf(ana.user.uuid)?.online).toBe(false));
    // Going offline must also leave a time of last contact, already turned into a Date.
    expect(bo.presence.snapshotOf(ana.user.uuid)?.lastSeenAt).toBeInstanceOf(Date);
    expect(cy.heard).toEqual([]);
    // Ana hears Bo come online, never herself.
    expect(ana.heard).toContain(`presence:${bo.user.uuid}`);
    expect(ana.heard).not.toContain(`presence:${ana.user.uuid}`);
  });

  it('lists the chat’s members with their visibility', async () => {
    const { ana, bo, chat } = await threeOf();
    await ana.presence.start();
    // Bo asks, and the first entry returned is Ana, so the asker does not come first in the list.
    const [seen] = await bo.api.forConversation(chat);
    expect(seen).toMatchObject({ userId: ana.user.uuid, visible: true, online: true });
    // Changes Ana's visibility on the server without going through her app. She does not go to the
    // background in between, so the later online false and null lastSeenAt come from hiding her
    // and not from her leaving.
    await fetch(`${server.url}/__test/presence/visibility`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_uuid: ana.user.uuid, visible: false }),
    });
    const [hidden] = await bo.api.forConversation(chat);
    expect(hidden).toMatchObject({
      userId: ana.user.uuid,
      visible: false,
      online: false,
      lastSeenAt: null,
    });
  });
});
