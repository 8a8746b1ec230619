import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { WorkerDriver } from '../../../src/core/database/worker_driver';
import { ChatController } from '../../../src/features/messaging/application/chat_controller';
import { MessageOutboxWorker } from '../../../src/features/messaging/application/message_outbox_worker';
import { NO_SEALING } from '../../../src/features/messaging/data/outgoing/deferred_sealing';
import { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import { logMessages, useDatabaseWorld } from '../../database/harness';
import { setUpHarness, type TestUser } from '../../support/harness';
import { repositoryOver } from '../../support/messaging_fixtures';

/** What each message to the worker asks, a request as its name and the start of its text. */
function logAsks(driver: WorkerDriver): string[][] {
  return logMessages(driver, (name, params) => {
    const statements = (
      params !== null && typeof params === 'object' && 'statements' in params
        ? params.statements
        : [params]
    ) as { sql?: string }[];
    return [name, ...statements.flatMap((s) => (s.sql ? [s.sql.slice(0, 40)] : []))].join(' ');
  });
}

const DUE_ROWS = 'select "o".*, "m"."conversation_uuid"';

describe('a text’s first send reads behind its queue commit', () => {
  const h = setUpHarness();
  const world = useDatabaseWorld();

  async function phone() {
    const user = await h.createUser();
    const engine = await h.engine({ user });
    const database = await world().open();
    const repo = repositoryOver(
      () => database.db,
      () => new Date(),
    );
    const api = new MessagingApi(engine.client);
    const sent: string[] = [];
    const spy = Object.create(api) as MessagingApi;
    spy.send = (chat, text) => {
      sent.push(text.text);
      return api.send(chat, text);
    };
    const outbox = new MessageOutboxWorker({
      api: spy,
      repository: repo,
      sealing: NO_SEALING,
      sealingEnabled: () => false,
      currentOwner: () => user.uuid,
      reportFailure: () => undefined,
    });
    let passes: Promise<void>[] = [];
    const controller = (chat: string) =>
      new ChatController({
        api,
        repository: repo,
        syncService: {
          send: (queued, forChat) => {
            const pass = outbox.flush(user.uuid, queued, forChat);
            passes.push(pass);
            return pass;
          },
          sendReceipts: () => Promise.resolve(),
        },
        outbox,
        ownerUserUuid: user.uuid,
        conversationUuid: chat,
        historyIsLocal: () => false,
      });
    const settled = async () => {
      const running = passes;
      passes = [];
      await Promise.all(running);
    };
    return { user, api, database, sent, controller, settled };
  }

  async function chat(...users: TestUser[]): Promise<string> {
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: users.map((u) => u.uuid),
      sealable: false,
    })) as { data: { conversation_id: string } };
    return made.data.conversation_id;
  }

  it('go in that commit’s message, and its pass reads the due rows no more before sending', async () => {
    const a = await phone();
    const b = await phone();
    const id = await chat(a.user, b.user);
    const open = a.controller(id);
    // A first send warms the engine, as a chat open a while has.
    await open.send('warming up');
    await a.settled();
    const asks = logAsks(a.database.driver);
    await open.send('are you on the train yet?');
    await a.settled();

    const queued = asks.find((m) => m.some((ask) => ask.startsWith('executeBatch insert')));
    expect(queued).toBeDefined();
    const commit = queued!.indexOf('commit');
    const due = queued!.findIndex((ask) => ask.includes(DUE_ROWS));
    expect(commit).toBeGreaterThan(0);
    expect(due).toBeGreaterThan(commit);
    const later = asks.slice(asks.indexOf(queued!) + 1).flat();
    expect(later.filter((ask) => ask.includes(DUE_ROWS))).toEqual([]);
    expect(a.sent).toEqual(['warming up', 'are you on the train yet?']);
    expect((await b.api.sync('')).messages.map((m) => m.body)).toEqual(a.sent);
  });

  it('fail with a queue commit that fails, which sends nothing; the next text goes alone', async () => {
    const a = await phone();
    const b = await phone();
    const id = await chat(a.user, b.user);
    const open = a.controller(id);
    await open.send('warming up');
    await a.settled();
    await sql`CREATE TEMP TRIGGER refuse AFTER INSERT ON local_messages WHEN NEW.body = 'lost'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(a.database.db);

    await expect(open.send('lost')).rejects.toThrow();
    await a.settled();
    await open.send('kept');
    await a.settled();

    expect(a.sent).toEqual(['warming up', 'kept']);
    const rows = await a.database.db.selectFrom('local_messages').select('body').execute();
    expect(rows.map((r) => r.body)).not.toContain('lost');
  });
});
