/*
 * Checks that a phone starting with an empty database ends up holding all 600 messages of a long
 * chat after bootstrapping from the local test server. Each case sets how many messages one
 * bootstrap page may carry, runs the given number of sync passes through one service, then
 * compares the stored sequences with 1 to 600. The service, outbox worker and repository share one
 * test database per phone, while the side jobs of a sync are stubbed out. Databases are queued for
 * closing as they open, and the page budget is put back once the case ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../../../src/core/logging/logger';
import { MessageOutboxWorker } from '../../../src/features/messaging/application/message_outbox_worker';
import { MessagingSyncService } from '../../../src/features/messaging/application/messaging_sync_service';
import { repositorySyncStore } from '../../../src/features/messaging/application/sync_options';
import { NO_SEALING } from '../../../src/features/messaging/data/outgoing/deferred_sealing';
import { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import { StoredSyncSideLog } from '../../../src/features/messaging/data/incoming/sync_side_log';
import { openTestDatabase } from '../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../support/harness';
import { repositoryOver } from '../../support/messaging_fixtures';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Taking the entries out with splice(0) empties the shared list, so no cleanup runs again after
  // a later test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const none = async (): Promise<void> => undefined;
const h = setUpHarness();

/** A phone whose own rows are its history, as under store and forward. */
async function phone(user: TestUser) {
  const engine = await h.engine({ user });
  const database = openTestDatabase();
  cleanups.push(() => database.close());
  const repo = repositoryOver(
    () => database.db,
    () => new Date(),
  );
  const api = new MessagingApi(engine.client);
  const worker = new MessageOutboxWorker({
    api,
    repository: repo,
    sealing: NO_SEALING,
    sealingEnabled: () => false,
    currentOwner: () => user.uuid,
    reportFailure: () => undefined,
  });
  const service = new MessagingSyncService({
    api,
    store: repositorySyncStore(repo),
    worker,
    sideLog: new StoredSyncSideLog(database.db),
    currentUser: () => user.uuid,
    canPull: async () => true,
    storeAndForwardActive: () => true,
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
  // Reads the rows straight from the database, so the check covers what was stored and not what
  // the service reports. A gap or a duplicate would both break the comparison with the plain list.
  const sequences = async (chat: string) =>
    (
      await database.db
        .selectFrom('local_messages')
        .select('sequence')
        .where('owner_user_uuid', '=', user.uuid)
        .where('conversation_uuid', '=', chat)
        .orderBy('sequence')
        .execute()
    ).map((r) => r.sequence);
  return { service, sequences };
}

describe('a phone bootstrapping a long chat', () => {
  it.each([
    ['in one page', 2_000, 1],
    // 60 pages: the first pass joins 50, the next fetches the rest.
    ['in more pages than one pass joins', 10, 2],
  ])('ends with every message: %s', async (_, messagesPerPage, passes) => {
    const ann = await h.createUser();
    const bob = await h.createUser();
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: [ann.uuid, bob.uuid],
      sealable: false,
    })) as { data: { conversation_id: string } };
    const chat = made.data.conversation_id;
    await h.testRoute('/__test/messaging/history', { conversation_id: chat, count: 600 });
    const store = h.messagingStore();
    const budget = store.bootstrapPageMessages;
    // Must be set before the first sync, because it decides how the 600 messages are cut: at 2,000
    // they fit in one page.
    store.bootstrapPageMessages = messagesPerPage;
    try {
      const p = await phone(bob);
      // The passes share a service and a database. With 10 messages a page, the first pass brings
      // 500 and the second has to carry on to the remaining 100.
      for (let i = 0; i < passes; i += 1) await p.service.sync();
      expect(await p.sequences(chat)).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
    } finally {
      store.bootstrapPageMessages = budget;
    }
  });
});
