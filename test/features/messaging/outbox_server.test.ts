/*
 * Runs the outbox worker against the local test server, with a test database standing behind it,
 * and checks what one flush leaves on each side. `phone` builds a user's client, repository and
 * worker around a clock and a signed-in owner that a test can change at will, and `chat` creates a
 * conversation through a test route. Tests queue work, flush it, then read the phone's own outbox
 * rows and reported failures, or the server's copy through a sync. A held or failing request has
 * to be arranged before the flush that should meet it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MessageOutboxWorker } from '../../../src/features/messaging/application/message_outbox_worker';
import { NO_SEALING } from '../../../src/features/messaging/data/outgoing/deferred_sealing';
import { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import { MessageOperationFailure } from '../../../src/features/messaging/domain/message_operation_failure_model';
import { openTestDatabase, type TestDatabase } from '../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../support/harness';
import { repositoryOver } from '../../support/messaging_fixtures';

const databases: TestDatabase[] = [];
// `splice(0)` empties the shared list while handing over its databases, so the hook after the next
// test closes just the ones opened since.
afterEach(async () => {
  await Promise.all(databases.splice(0).map((d) => d.close()));
});

describe('the outbox worker against the local server', () => {
  const h = setUpHarness();

  async function phone() {
    const user = await h.createUser();
    const engine = await h.engine({ user });
    const database = openTestDatabase();
    databases.push(database);
    // `now` and `signedIn` are read through functions at every use. That is how `setNow` and
    // `signIn` reach a repository and a worker that were built before the change.
    let now = new Date();
    const repo = repositoryOver(
      () => database.db,
      () => now,
    );
    let signedIn: string | null = user.uuid;
    const failures: MessageOperationFailure[] = [];
    const api = new MessagingApi(engine.client);
    const worker = new MessageOutboxWorker({
      api,
      repository: repo,
      sealing: NO_SEALING,
      // With sealing off the bodies travel as plain text, which is what lets `serverTexts` compare
      // them directly.
      sealingEnabled: () => false,
      currentOwner: () => signedIn,
      reportFailure: (_o, chat, operation, code) =>
        failures.push(new MessageOperationFailure(chat, operation, code)),
      now: () => now,
    });
    // The counter and the user's uuid together keep client ids apart: one phone's second row
    // starts with `cm-2-`, and another phone's second row differs in its ending.
    let n = 0;
    const queue = (chat: string, body: string, owner = user.uuid) =>
      repo.ownMessages.queueSend({
        owner,
        conversationUuid: chat,
        clientMessageId: `cm-${++n}-${user.uuid}`,
        body,
      });
    return {
      user,
      api,
      repo,
      worker,
      failures,
      database,
      queue,
      signIn: (owner: string | null) => (signedIn = owner),
      setNow: (at: Date) => (now = at),
      rows: () => database.db.selectFrom('message_outbox').selectAll().execute(),
    };
  }

  async function chat(...users: TestUser[]): Promise<string> {
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: users.map((u) => u.uuid),
      sealable: false,
    })) as { data: { conversation_id: string } };
    return made.data.conversation_id;
  }

  const serverTexts = async (reader: Awaited<ReturnType<typeof phone>>) =>
    (await reader.api.sync('')).messages.map((m) => m.body);

  it('sends no more of the old account’s rows after a switch during a held request', async () => {
    const a = await phone();
    const b = await phone();
    const id = await chat(a.user, b.user);
    await a.queue(id, 'first');
    await a.queue(id, 'second');
    const hold = (await h.testRoute('/__test/messaging/hold-next', {
      path: `/conversations/${id}/messages`,
    })) as { data: { hold_id: string } };
    // Not awaited yet: the request is held at the server, so this promise cannot settle before the
    // release below.
    const run = a.worker.flush(a.user.uuid);
    // Asks until the server reports that the request has arrived. Switching the account sooner
    // could stop the worker before it sent 'first', which is a different case from the one tested.
    for (;;) {
      const seen = (await h.testRoute(`/__test/messaging/holds/${hold.data.hold_id}`)) as {
        data: { reached: boolean };
      };
      if (seen.data.reached) break;
    }
    a.signIn('someone-else');
    await h.testRoute(`/__test/messaging/holds/${hold.data.hold_id}/release`);
    await run;
    // 'first' was already with the server when the account changed, so it is delivered. 'second'
    // stays behind as the one remaining row and goes out once its owner is signed in again.
    expect(await serverTexts(b)).toEqual(['first']);
    expect(await a.rows()).toHaveLength(1);
    a.signIn(a.user.uuid);
    await a.worker.flush(a.user.uuid);
    expect(await serverTexts(b)).toEqual(['first', 'second']);
  });

  it('waits the server’s "Retry-After" after a 429, then sends', async () => {
    const a = await phone();
    const id = await chat(a.user, (await phone()).user);
    await a.queue(id, 'later');
    await h.testRoute('/__test/messaging/fail-next', {
      path: `/conversations/${id}/messages`,
      status: 429,
      code: 'rate_limited',
      retry_after: 30,
    });
    // The next attempt is compared in seconds, so the start is cut to a whole one. A start at
    // 1000.7 s would make the expected value 1030.7 instead of 1030.
    const start = new Date(Math.floor(Date.now() / 1000) * 1000);
    a.setNow(start);
    await a.worker.flush(a.user.uuid);
    const [row] = await a.rows();
    expect([row?.attempts, row?.last_error_code, row?.next_attempt_at]).toEqual([
      1,
      'rate_limited',
      start.getTime() / 1000 + 30,
    ]);
    // The clock lands exactly on the stored time, so this also shows that a row is due at that
    // second and not just after it.
    a.setNow(new Date(start.getTime() + 30_000));
    await a.worker.flush(a.user.uuid);
    expect(await a.rows()).toEqual([]);
  });

  it('edits on the server, and rolls back an edit the server has moved past', async () => {
    const a = await phone();
    const id = await chat(a.user, (await phone()).user);
    const local = await a.queue(id, 'one');
    await a.worker.flush(a.user.uuid);
    const sent = await a.repo.outbox.message(a.user.uuid, local);
    await a.repo.changes.queueEdit({
      owner: a.user.uuid,
      message: sent!,
      body: 'two',
      mentions: null,
    });
    await a.worker.flush(a.user.uuid);
    const edited = await a.repo.outbox.message(a.user.uuid, local);
    // The send left the message at version 1 and this edit made it 2. The object read here is used
    // again below, after the server has moved on.
    expect([edited?.body, edited?.serverVersion]).toEqual(['two', 2]);
    // Another device of the account edits meanwhile: this phone's edit names an old version.
    await a.api.edit(edited!.serverMessageUuid!, 2, 'from elsewhere');
    await a.repo.changes.queueEdit({
      owner: a.user.uuid,
      message: edited!,
      body: 'three',
      mentions: null,
    });
    await a.worker.flush(a.user.uuid);
    const after = await a.repo.outbox.message(a.user.uuid, local);
    // The rollback returns to 'two', the last text this phone knew. 'from elsewhere' is not
    // expected, because the phone has not synced since. With no pending body and no row left, the
    // refused edit is not tried again.
    expect([after?.body, after?.pendingEditBody]).toEqual(['two', null]);
    expect(a.failures.map((f) => f.sentence)).toEqual(['Message changed. Try editing it again.']);
    expect(await a.rows()).toEqual([]);
  });

  it('sets and replaces a reaction on the server', async () => {
    const a = await phone();
    const b = await phone();
    const id = await chat(a.user, b.user);
    const local = await a.queue(id, 'react to me');
    await a.worker.flush(a.user.uuid);
    for (const emoji of ['👍', '🎉']) {
      // Read again in each round, so the second reaction is queued from the message as it stands
      // after the first was sent.
      const message = await a.repo.outbox.message(a.user.uuid, local);
      await a.repo.changes.queueReaction({ owner: a.user.uuid, message: message!, emoji });
      await a.worker.flush(a.user.uuid);
    }
    const [seen] = (await b.api.sync('')).messages;
    // A single entry proves the replacement: had the second emoji been added beside the first, two
    // pairs would come back for the same user.
    expect(seen?.reactions.map((r) => [r.userId, r.emoji])).toEqual([[a.user.uuid, '🎉']]);
  });
});
