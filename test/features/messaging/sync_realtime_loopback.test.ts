/*
 * Runs two complete phones against the local test server over a real web socket and follows one
 * message from one to the other and its receipt back. Each phone has its own database, sync
 * service and realtime coordinator, and the coordinator turns socket hints into work for the
 * service. Pulls are counted per phone, so the test can tell a message fetched after a hint from a
 * receipt applied straight off the socket. Both sockets must be receiving and both phones synced
 * before the message is queued, or the counts would mix in startup work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../../../src/core/logging/logger';
import { MessagingRealtimeClient } from '../../../src/core/realtime/messaging_realtime_client';
import { openNodeWebSocket } from '../../../src/core/realtime/web_socket_opener.node';
import { MessageOutboxWorker } from '../../../src/features/messaging/application/message_outbox_worker';
import { MessagingSyncService } from '../../../src/features/messaging/application/messaging_sync_service';
import { RealtimeCoordinator } from '../../../src/features/messaging/application/realtime_coordinator';
import { repositorySyncStore } from '../../../src/features/messaging/application/sync_options';
import { NO_SEALING } from '../../../src/features/messaging/data/outgoing/deferred_sealing';
import { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import { StoredSyncSideLog } from '../../../src/features/messaging/data/incoming/sync_side_log';
import { openTestDatabase, type TestDatabase } from '../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../support/harness';
import { repositoryOver } from '../../support/messaging_fixtures';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Runs the newest entry first. A phone queues its database before its coordinator, so the
  // coordinator is disposed while the database it works on is still open.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const none = async (): Promise<void> => undefined;

describe('sync and realtime over the local server', () => {
  const h = setUpHarness();

  async function phone(user: TestUser) {
    const engine = await h.engine({ user });
    const database: TestDatabase = openTestDatabase();
    cleanups.push(() => database.close());
    const repo = repositoryOver(
      () => database.db,
      () => new Date(),
    );
    const api = new MessagingApi(engine.client);
    const pulls: string[] = [];
    // Passes each call on to the real API and notes the cursor of every sync call. Bootstraps and
    // acknowledgements are not counted, so the length of pulls is the number of event pulls alone.
    const countingApi = {
      sync: (cursor: string) => {
        pulls.push(cursor);
        return api.sync(cursor);
      },
      bootstrap: (before?: string | null) => api.bootstrap(before),
      acknowledgeSync: (cursor: string) => api.acknowledgeSync(cursor),
      acknowledgeRead: (id: string, through: number) => api.acknowledgeRead(id, through),
      acknowledgeDelivered: (id: string, through: number) => api.acknowledgeDelivered(id, through),
    };
    const worker = new MessageOutboxWorker({
      api,
      repository: repo,
      sealing: NO_SEALING,
      sealingEnabled: () => false,
      currentOwner: () => user.uuid,
      reportFailure: () => undefined,
    });
    const service = new MessagingSyncService({
      api: countingApi,
      store: repositorySyncStore(repo),
      worker,
      sideLog: new StoredSyncSideLog(database.db),
      currentUser: () => user.uuid,
      canPull: async () => true,
      storeAndForwardActive: () => false,
      work: {
        promoteOfflineChats: none,
        fetchReceivedMedia: none,
        prefetchStickers: none,
        flushBroadcasts: none,
        flushMediaUploads: none,
        flushScheduled: none,
        refreshScheduled: none,
        refreshGroups: none,
        refreshStatuses: none,
        purgeMedia: none,
        cleanTray: none,
      },
      log: silentLogger(),
    });
    const port = Number(new URL(h.url()).port);
    // Holds the client that the coordinator creates later through createClient. The receiving
    // check reads it through this object, so it sees the current client, and answers false while
    // there is none.
    const socket: { client: MessagingRealtimeClient | null } = { client: null };
    const coordinator = new RealtimeCoordinator({
      createClient: (callbacks) => {
        // The callbacks for calls, typing, presence and the like do nothing here; only hints and
        // changes of the receiving state reach the coordinator.
        const ignore = () => undefined;
        const client = new MessagingRealtimeClient({
          config: {
            realtimeAppKey: h.realtimeAppKey(),
            realtimeHost: '127.0.0.1',
            realtimePort: port,
            realtimeTls: false,
            hasRealtime: true,
          },
          api: engine.client,
          callbacks: {
            onHint: callbacks.onHint,
            onReceivingChanged: callbacks.onReceivingChanged,
            onCallHint: ignore,
            onTyping: ignore,
            onPresence: ignore,
            onHistoryTransferHint: ignore,
            onSecurityAlert: ignore,
            onSignInCode: ignore,
            onGroupInvitesChanged: ignore,
            onGroupCallChanged: ignore,
          },
          openSocket: openNodeWebSocket,
          logger: silentLogger(),
        });
        socket.client = client;
        return client;
      },
      newestUnacknowledgedSendAt: (u) => repo.receipts.newestUnacknowledgedSendAt(u),
      reachability: engine.reachability,
      // The coordinator gets the same repository and service that the test uses directly, so work
      // started by the socket and by the test meets in one store.
      retryWaitingOperationsNow: (u) => repo.outbox.retryWaitingOperationsNow(u),
      syncService: service,
    });
    cleanups.push(() => coordinator.dispose());
    const receiving = () => socket.client?.isReceiving === true;
    return { user, repo, database, service, coordinator, pulls, receiving };
  }

  it('a send reaches the peer by hint, and the delivered receipt comes back with no pull', async () => {
    const alice = await h.createUser();
    const bob = await h.createUser();
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: [alice.uuid, bob.uuid],
      sealable: false,
    })) as { data: { conversation_id: string } };
    const chat = made.data.conversation_id;
    const a = await phone(alice);
    const b = await phone(bob);
    await a.coordinator.start(alice.uuid);
    await b.coordinator.start(bob.uuid);
    // A hint sent before a phone is receiving could be missed, so the test waits for both sockets
    // and not just for start to return.
    await vi.waitFor(() => expect(a.receiving() && b.receiving()).toBe(true), { timeout: 10_000 });
    await a.service.sync();
    await b.service.sync();
    // Taken after the explicit syncs, so that those pulls belong to the baseline and later growth
    // comes from the message.
    const alicePulls = a.pulls.length;
    const bobPulls = b.pulls.length;

    // Queues the message in Alice's own database and returns the id of the local row, which is
    // used further down to find the receipt. Nothing goes to the server until send runs.
    const local = await a.repo.ownMessages.queueSend({
      owner: alice.uuid,
      conversationUuid: chat,
      clientMessageId: 'cm-loopback-1',
      body: 'over the socket',
    });
    await a.service.send();

    await vi.waitFor(
      async () => {
        // Bob's database starts empty and he is in one chat, so his first row can only be this
        // message. While there is no row the expectation throws, and waitFor tries again until the
        // time limit.
        const row = await b.database.db
          .selectFrom('local_messages')
          .select(['delivered_at'])
          .where('owner_user_uuid', '=', bob.uuid)
          .executeTakeFirst();
        expect(row).toBeDefined();
      },
      { timeout: 10_000 },
    );
    // Bob made no explicit sync after the baseline, so this extra pull was set off by the hint.
    expect(b.pulls.length).toBeGreaterThan(bobPulls);
    await vi.waitFor(
      async () => {
        // The row has existed since it was queued, so what is awaited is the delivery time, not
        // the row. It gets filled once Bob's phone has acknowledged the message and the news has
        // come back over Alice's socket.
        const row = await a.database.db
          .selectFrom('local_messages')
          .select(['delivered_at'])
          .where('id', '=', local)
          .executeTakeFirstOrThrow();
        expect(row.delivered_at).not.toBeNull();
      },
      { timeout: 10_000 },
    );
    // The echo of the own send and the receipt both settled without a pull.
    expect(a.pulls.length).toBe(alicePulls);
  });
});
