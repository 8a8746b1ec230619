/*
 * Drives the sync service with a fake server API and a repository over the test database, and
 * follows one delivered receipt from the page that causes it to the answer that settles it. The
 * first test records the SQL around the moment of sending, to prove that the debt was already
 * committed together with the page. The second makes the store throw just after that commit and
 * lets a new service over the same repository finish the job. Both start from the same prepared
 * phone and read the debt back from the chat row.
 */
import { describe, expect, it } from 'vitest';
import { MessagingSyncService } from '../../../src/features/messaging/application/messaging_sync_service';
import {
  repositorySyncStore,
  type SyncStore,
} from '../../../src/features/messaging/application/sync_options';
import type { MessagingRepository } from '../../../src/features/messaging/data/messaging_repository';
import {
  CHAT,
  incomingRepository,
  OWNER,
  perTestIncoming,
  syncPage,
  wireConversation,
  wireMessage,
} from '../../support/incoming_fixtures';
import { memoryLogger } from '../../support/messaging_fixtures';
import { FakeOutbox, FakeSyncApi, MemorySideLog, recordingWork } from './application/sync_fakes';

// The delivered receipt a synced page owes, over the real store: when its debt is written
// and what survives a crash before it goes out.

const t = perTestIncoming();

/** Every statement the store runs, transaction control included, in order. */
function recordStatements(): string[] {
  const raw = t().raw;
  // The bound original keeps its own receiver when called from the replacement below. Texts are
  // noted as they are prepared, and the returned array goes on growing, so a caller that needs a
  // moment in time has to copy it.
  const prepare = raw.prepare.bind(raw);
  const seen: string[] = [];
  raw.prepare = (text: string) => {
    seen.push(text);
    return prepare(text);
  };
  return seen;
}

/** Writes of the chat row that ran as commits of their own, outside any transaction. */
function ownChatRowCommits(statements: readonly string[]): string[] {
  let depth = 0;
  const alone: string[] = [];
  for (const text of statements) {
    const word = text.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
    if (word === 'begin') depth += 1;
    else if (word === 'commit' || word === 'rollback') depth = Math.max(0, depth - 1);
    else if (depth === 0 && /^(update|insert into) "local_conversations"/i.test(text.trim())) {
      alone.push(text);
    }
  }
  return alone;
}

function service(api: FakeSyncApi, store: SyncStore) {
  return new MessagingSyncService({
    api,
    store,
    worker: new FakeOutbox(),
    sideLog: new MemorySideLog(),
    currentUser: () => OWNER,
    canPull: async () => true,
    storeAndForwardActive: () => false,
    work: recordingWork().work,
    log: memoryLogger().log,
  });
}

/** A phone synced up to cursor c0 whose next page brings the peer's 8 and 12 and an own 13. */
async function phoneWithPage(): Promise<{ repo: MessagingRepository; api: FakeSyncApi }> {
  const repo = incomingRepository(() => t().db);
  // Stores the chat and cursor c0 first, so the service pulls from c0 and finds the page prepared
  // below.
  await repo.sync.applySyncPage('c0', OWNER, syncPage({ conversations: [wireConversation()] }));
  const api = new FakeSyncApi();
  api.page('c0', {
    cursor: 'c1',
    conversations: [wireConversation()],
    messages: [
      wireMessage({ id: 'm-8', sequence: 8 }),
      wireMessage({ id: 'm-12', sequence: 12 }),
      wireMessage({ id: 'm-13', sequence: 13, sender_id: OWNER, is_mine: true }),
    ],
  });
  return { repo, api };
}

const owed = async (repo: MessagingRepository) => {
  // The two numbers move together: a debt through 12 reads as pending 12 and acked 0, and once
  // settled as pending 0 and acked 12.
  const c = await repo.sync.conversation(OWNER, CHAT);
  return { pending: c?.pendingDeliveredThrough, acked: c?.lastDeliveredSequence };
};

describe('the delivered receipt of a synced page', () => {
  it('is owed from the page commit: no other commit writes the chat row before it goes', async () => {
    const { repo, api } = await phoneWithPage();
    const statements = recordStatements();
    let before: string[] | null = null;
    let debt: Awaited<ReturnType<typeof owed>> | null = null;
    const send = api.acknowledgeDelivered.bind(api);
    // Wraps the send to look at the store at the last moment before the receipt leaves. The
    // statements are copied first, so the read made by owed is not among them.
    api.acknowledgeDelivered = async (id, through) => {
      before = [...statements];
      debt = await owed(repo);
      return send(id, through);
    };
    await service(api, repositorySyncStore(repo)).sync();
    // The receipt stops at 12 although the page runs to 13, since 13 is the owner's own message
    // and owes no receipt.
    expect(api.of('acknowledgeDelivered').map((c) => c.args)).toEqual([[CHAT, 12]]);
    expect(debt).toEqual({ pending: 12, acked: 0 });
    expect(ownChatRowCommits(before ?? ['no receipt'])).toEqual([]);
    // The settle after the answer is the one write of the row of its own.
    expect(ownChatRowCommits(statements)).toHaveLength(1);
    expect(await owed(repo)).toEqual({ pending: 0, acked: 12 });
  });

  it('survives a crash right after the page commit and is sent once at the next start', async () => {
    const { repo, api } = await phoneWithPage();
    const real = repositorySyncStore(repo);
    const dying: SyncStore = {
      ...real,
      applySyncPage: async (cursor, user, page) => {
        // The real commit finishes before the throw, so the page, its cursor and the debt are on
        // disk while nothing after the commit has run.
        await real.applySyncPage(cursor, user, page);
        throw new Error('the phone died');
      },
    };
    await expect(service(api, dying).sync()).rejects.toThrow('the phone died');
    expect(api.of('acknowledgeDelivered')).toEqual([]);
    expect(await owed(repo)).toEqual({ pending: 12, acked: 0 });

    const restarted = service(api, real);
    // The first pass sends the owed receipt, and the second shows that a settled debt is not sent
    // again.
    await restarted.sync();
    await restarted.sync();
    // The restart asks from c1, not c0, which shows that the cursor was saved with the page. The
    // receipt therefore comes from the stored debt and not from reading the page a second time.
    expect(api.of('sync').map((c) => c.args[0])).toEqual(['c0', 'c1', 'c1']);
    expect(api.of('acknowledgeDelivered').map((c) => c.args)).toEqual([[CHAT, 12]]);
    expect(await owed(repo)).toEqual({ pending: 0, acked: 12 });
  });
});
