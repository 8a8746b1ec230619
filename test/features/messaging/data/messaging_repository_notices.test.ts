/*
 * Checks what subscribers are told after writes to the messaging database: which commits count as
 * outbox inserts, which tables a queueing reports as changed, and how a conversation's update rows
 * are grouped. Notices arrive after the commit, so a test cannot look straight after its write.
 * `notices` solves this with a marker row: `settle` writes one and waits until its own notice
 * comes back, by which time the earlier ones have been delivered. `open` puts the repository on
 * the same database the test listens to.
 */
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import type { ChangedTables } from '../../../../src/core/database/worker_driver';
import type { LocalMessageUpdate } from '../../../../src/core/database/tables/message_update_table';
import { MessagingRepository } from '../../../../src/features/messaging/data/messaging_repository';
import { messageOutboxTable } from '../../../../src/core/database/tables/message_outbox_table';
import { SafeCheckContent } from '../../../../src/features/messaging/domain/check_in_codec';
import { useDatabaseWorld, type DatabaseWorld } from '../../../database/harness';
import {
  CHAT,
  memoryLogger,
  messageRow,
  OWNER,
  seedConversation,
  seedMessage,
} from '../../../support/messaging_fixtures';

/** The database's notices in order; `settle` returns once every earlier commit has been told. */
function notices(database: AppDatabaseRoot) {
  const seen: ChangedTables[] = [];
  // Resolvers of pending `settle` calls, oldest first. Each marker notice releases one, so the
  // calls are answered in the order they were made.
  const waiting: (() => void)[] = [];
  // Numbers the markers, so that every `settle` call writes a row under a new key.
  let marks = 0;
  const stop = database.onTablesChanged((tables) => {
    // Marker notices are swallowed here and never reach `seen`, which would otherwise mix them
    // with the writes under test.
    if (tables?.has('app_state_entries')) waiting.shift()?.();
    else seen.push(tables);
  });
  onTestFinished(stop);
  const settle = async () => {
    // The resolver is registered before the marker is written. The other way round, the notice
    // could arrive with nobody waiting and the test would hang.
    const told = new Promise<void>((resolve) => waiting.push(resolve));
    await database.db
      .insertInto('app_state_entries')
      .values({ key: `mark-${marks++}`, value: '' })
      .execute();
    await told;
  };
  return { seen, settle };
}

async function open(world: () => DatabaseWorld) {
  const database = await world().open();
  const repository = new MessagingRepository({ database, log: memoryLogger().log });
  return { database, repository };
}

const send = (r: MessagingRepository, clientMessageId: string, body = 'hi') =>
  r.ownMessages.queueSend({ owner: OWNER, conversationUuid: CHAT, clientMessageId, body });

describe('outbox inserts', () => {
  const world = useDatabaseWorld();
  it('are told after the commit of an insert only', async () => {
    const { database, repository } = await open(world);
    // Makes the outbox insert fail for a message whose body is 'fail'. The trigger looks the body
    // up through the new row's message id, so the failure strikes after the message itself was
    // written, in the middle of a send.
    await database.db.executeQuery(
      sql`CREATE TRIGGER fail_marked BEFORE INSERT ON message_outbox WHEN (SELECT body FROM local_messages WHERE id = NEW.local_message_id) = 'fail' BEGIN SELECT RAISE(ABORT, 'boom'); END`.compile(
        database.db,
      ),
    );
    const sent = await seedMessage(database.db, { serverUuid: 's-1', type: 'text' });
    const { settle } = notices(database);
    let inserts = 0;
    const stop = repository.outboxInserts().subscribe({
      next: () => inserts++,
      error: () => undefined,
      complete: () => undefined,
    });
    onTestFinished(stop);
    // Reads the oldest outbox row afresh at each call. The deferral and the removal both get the
    // row of the first step, 'c-1', because the edit was queued after it.
    const firstRow = async () =>
      messageOutboxTable.map(
        await database.db
          .selectFrom('message_outbox')
          .selectAll()
          .orderBy('id')
          .executeTakeFirstOrThrow(),
      );
    // The steps run in this order on one database and build on each other: the repeated edit is a
    // re-arm only because the step before it left an edit row. The number is how many insert
    // notices the step should cause.
    const STEPS: readonly (readonly [string, () => Promise<unknown>, number])[] = [
      ['a queued text', () => send(repository, 'c-1'), 1],
      [
        'an edit, a new row',
        async () =>
          repository.changes.queueEdit({
            owner: OWNER,
            message: await messageRow(database.db, sent),
            body: 'a',
            mentions: null,
          }),
        1,
      ],
      [
        'the same edit again, a re-arm',
        async () =>
          repository.changes.queueEdit({
            owner: OWNER,
            message: await messageRow(database.db, sent),
            body: 'b',
            mentions: null,
          }),
        0,
      ],
      [
        'a deferral',
        async () =>
          repository.outbox.deferOperation({
            owner: OWNER,
            row: await firstRow(),
            errorCode: 'network',
            nextAttemptAt: null,
          }),
        0,
      ],
      ['a removal', async () => repository.outbox.removeOperation(OWNER, (await firstRow()).id), 0],
      ['an insert that failed', () => send(repository, 'c-2', 'fail').catch(() => undefined), 0],
      [
        "an insert in a caller's transaction that was rolled back",
        () =>
          database
            .transaction(async (tx) => {
              // `within` binds the repository to the caller's transaction, so the send itself
              // succeeds and the later throw undoes it. A notice given when the send finished,
              // instead of at the outer commit, would be counted here.
              await send(repository.within(tx), 'c-3');
              throw new Error('the caller gives up');
            })
            .catch(() => undefined),
        0,
      ],
      [
        "an insert in a caller's transaction that committed",
        () => database.transaction((tx) => send(repository.within(tx), 'c-4')),
        1,
      ],
    ];
    const told: number[] = [];
    for (const [, step] of STEPS) {
      const before = inserts;
      await step();
      // Without this wait a late notice would be counted for the following step.
      await settle();
      told.push(inserts - before);
    }
    // The whole list is compared at once, 1, 1, 0, 0, 0, 0, 0, 1, so a failure shows which step
    // went wrong.
    expect(told).toEqual(STEPS.map(([, , expected]) => expected));
  });
});

describe('what a queueing tells the watchers', () => {
  const world = useDatabaseWorld();
  it('a text tells the conversations its allowance changed; a typed message does not touch them', async () => {
    const { database, repository } = await open(world);
    // The remaining allowance is what makes a text write to the conversation row as well as to the
    // message and outbox.
    await seedConversation(database.db, CHAT, { requestIncoming: false, requestMessagesLeft: 2 });
    // Listening starts after the seeding, so `seen` holds just the notices of the two queueings.
    const { seen, settle } = notices(database);
    await send(repository, 'c-1');
    await settle();
    await repository.ownMessages.queueSafeCheck({
      owner: OWNER,
      conversationUuid: CHAT,
      clientMessageId: 'c-2',
      content: new SafeCheckContent(null, null),
    });
    await settle();
    // Two entries also mean each queueing is told once, as a single commit. A notice that does not
    // mention the conversations maps to null.
    expect(seen.map((tables) => tables?.get('local_conversations')?.kinds ?? null)).toEqual([
      new Set(['update']),
      null,
    ]);
  });

  it('a conversation’s update rows are watched grouped by target', async () => {
    const { database, repository } = await open(world);
    const poll = await seedMessage(database.db, { serverUuid: 'poll-1', type: 'poll' });
    const elsewhere = await seedMessage(database.db, {
      serverUuid: 'poll-2',
      type: 'poll',
      chat: 'chat-2',
    });
    const maps: ReadonlyMap<string, readonly LocalMessageUpdate[]>[] = [];
    // Does nothing until `until` swaps in a check, so a map that arrives earlier is stored without
    // waking anyone.
    let wake: () => void = () => undefined;
    const stop = repository.watches.watchUpdates(OWNER, CHAT).subscribe({
      next: (map) => {
        maps.push(map);
        wake();
      },
      error: () => undefined,
      complete: () => undefined,
    });
    onTestFinished(stop);
    // Resolves once at least `n` maps have arrived. The check runs once straight away, because the
    // map may already be there and no further one would come to trigger it.
    const until = (n: number) =>
      new Promise<void>((resolve) => {
        wake = () => maps.length >= n && resolve();
        wake();
      });
    // The first map, still empty, is awaited before voting. Otherwise the vote could already be
    // part of it and the second map might never come.
    await until(1);
    const vote = async (id: number, clientMessageId: string) =>
      repository.changes.queuePollVote({
        owner: OWNER,
        message: await messageRow(database.db, id),
        clientMessageId,
        optionIds: ['a'],
      });
    // The vote in the other chat goes first, so that a map wrongly showing it would take a place
    // in the list and break the comparison.
    await vote(elsewhere, 'v-other');
    await vote(poll, 'v-1');
    await until(2);
    expect(
      maps.map((m) => [...m].map(([target, rows]) => [target, rows.map((r) => r.clientMessageId)])),
    ).toEqual([[], [['poll-1', ['v-1']]]]);
  });
});
