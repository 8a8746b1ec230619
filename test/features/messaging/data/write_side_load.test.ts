/*
 * Runs the messaging repository against a test database while the code for its writes arrives
 * through a fetch the test controls. `heldFetch` decides when and whether that code comes and
 * counts the tries, and `open` seeds one chat and hands the fetch to a new repository. The tests
 * then compare the stored rows with the fetch count, to show that reads and the search for due
 * messages do without the code and that writes wait for it. A test has to call `release` before it
 * awaits a write, or it hangs.
 */
import { describe, expect, it } from 'vitest';
import { MessagingRepository } from '../../../../src/features/messaging/data/messaging_repository';
import type { WriteSideCode } from '../../../../src/features/messaging/data/write_side_calls';
import { useDatabaseWorld, type DatabaseWorld } from '../../../database/harness';
import {
  CHAT,
  memoryLogger,
  OWNER,
  seedConversation,
  seedMessage,
  T0,
} from '../../../support/messaging_fixtures';
import { timeToSeconds } from '../../../../src/core/database/table';

/** The writing parts' real code, behind a fetch the test holds, fails and counts. */
function heldFetch() {
  let fetches = 0;
  let failNext = false;
  // The empty function only satisfies the type. A promise's executor runs at once, so by the time
  // the object below is built, `release` is already the promise's `resolve`.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const fetch = async (): Promise<WriteSideCode> => {
    fetches++;
    // Once released, `held` stays resolved, so later fetches pass straight through. The count goes
    // up before this wait, so a fetch still held is counted too.
    await held;
    // Read after the hold, so `failOnce` works until the release. The flag is cleared before the
    // throw, which lets the next fetch succeed.
    if (failNext) {
      failNext = false;
      throw new Error('the script did not come');
    }
    return import('../../../../src/features/messaging/data/write_side_parts');
  };
  return {
    fetch,
    release,
    failOnce: () => {
      failNext = true;
    },
    fetches: () => fetches,
  };
}

async function open(world: () => DatabaseWorld, fetch: () => Promise<WriteSideCode>) {
  const database = await world().open();
  await seedConversation(database.db);
  const repository = new MessagingRepository({
    database,
    log: memoryLogger().log,
    loadWriteSide: fetch,
  });
  return { database, repository };
}

const send = (r: MessagingRepository, clientMessageId: string) =>
  r.ownMessages.queueSend({ owner: OWNER, conversationUuid: CHAT, clientMessageId, body: 'hi' });

/** Lets every turn the held fetch could have run in pass. */
const turns = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("the message store's writing parts", () => {
  const world = useDatabaseWorld();

  it('hold the writes made before their code came, then make each once, in order', async () => {
    const fetch = heldFetch();
    const { database, repository } = await open(world, fetch.fetch);
    const outbox = () =>
      database.db
        .selectFrom('local_messages')
        .innerJoin('message_outbox', 'message_outbox.local_message_id', 'local_messages.id')
        .select('local_messages.client_message_id')
        .orderBy('message_outbox.id')
        .execute();

    // A caller that keeps the part it read before the code came, as the composer's draft keeper.
    const kept = repository.local;
    const early = [
      send(repository, 'c-1'),
      // A copy over the same executor shares the one fetch.
      send(repository.within(database.db), 'c-2'),
      repository.local.saveDraft(OWNER, CHAT, 'half a thought'),
    ];
    await turns();
    // The read side answers while the writes wait.
    expect((await repository.conversations.conversation(OWNER, CHAT))?.conversationUuid).toBe(CHAT);
    // The list joins each message to its outbox entry, so a send that had slipped past the held
    // fetch would show up here.
    expect(await outbox()).toEqual([]);
    expect(await database.db.selectFrom('local_composer_drafts').selectAll().execute()).toEqual([]);

    fetch.release();
    await Promise.all(early);
    expect(await outbox()).toEqual([{ client_message_id: 'c-1' }, { client_message_id: 'c-2' }]);
    expect(await repository.local.draftFor(OWNER, CHAT)).toBe('half a thought');
    // Once the code is there, the kept part's call goes out at once: a copy made since holds
    // the part itself, and its later call does not pass the earlier one.
    const later = [
      kept.saveDraft(OWNER, CHAT, 'a new thought'),
      repository.within(database.db).local.clearDraft(OWNER, CHAT),
    ];
    await Promise.all(later);
    expect(await repository.local.draftFor(OWNER, CHAT)).toBeNull();

    // With the code loaded, a copy made now must write without a fetch, and so must the explicit
    // `loadWriteSide` call. The count therefore stays at 1 across four copies and calls.
    await send(repository.within(database.db), 'c-3');
    await repository.loadWriteSide();
    expect((await outbox()).map((r) => r.client_message_id)).toEqual(['c-1', 'c-2', 'c-3']);
    expect(fetch.fetches()).toBe(1);
  });

  it('fail the writes waiting on a fetch that failed, and fetch again at the next one', async () => {
    const fetch = heldFetch();
    fetch.failOnce();
    const { database, repository } = await open(world, fetch.fetch);
    const queued = send(repository, 'c-1');
    // A second kind of write waits on the same fetch. Had it started its own, only the first would
    // have been rejected, since the failure is used up once, and the final count would be 3, not
    // 2.
    const owing = repository.receipts.conversationsOwing(OWNER);
    fetch.release();
    await expect(queued).rejects.toThrow('the script did not come');
    await expect(owing).rejects.toThrow('the script did not come');
    expect(await database.db.selectFrom('local_messages').selectAll().execute()).toEqual([]);

    // The failed load must not be remembered: this write starts fetch number two. Only c-2 is
    // stored, so the rejected c-1 is not made up for later.
    await send(repository, 'c-2');
    const stored = database.db.selectFrom('local_messages').select('client_message_id');
    expect(await stored.execute()).toEqual([{ client_message_id: 'c-2' }]);
    expect(fetch.fetches()).toBe(2);
  });

  it('look for due messages without their code, and fetch it for one that is due', async () => {
    const fetch = heldFetch();
    // Released before use, so a fetch made too early would show as a count of 1 and not as a test
    // that hangs.
    fetch.release();
    const { database, repository } = await open(world, fetch.fetch);
    const id = await seedMessage(database.db, { serverUuid: 's-1', body: 'brief' });
    const expiredAt = async () =>
      (
        await database.db
          .selectFrom('local_messages')
          .select('expired_at')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).expired_at;

    // The seeded message was given no expiry time, so nothing is due: no fetch, and `expired_at`
    // stays null.
    await repository.expiry.expireDueMessages(OWNER);
    expect([fetch.fetches(), await expiredAt()]).toEqual([0, null]);

    // Moving `expires_at` to T0 makes the same message due, so the same call now has a write to
    // make and needs the code for it.
    await database.db
      .updateTable('local_messages')
      .set({ expires_at: timeToSeconds(T0) })
      .where('owner_user_uuid', '=', OWNER)
      .where('conversation_uuid', '=', CHAT)
      .where('id', '=', id)
      .execute();
    await repository.expiry.expireDueMessages(OWNER);
    expect(fetch.fetches()).toBe(1);
    expect(await expiredAt()).not.toBeNull();
  });
});
