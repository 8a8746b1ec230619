/*
 * Sets up chat tests in which several users talk through the local test server. Each phone joins a
 * real user, API client and database to an outbox worker, and its controllers and interactions
 * share one recording sync object. An action that asks for a send starts the worker at once and
 * leaves its promise in a list, so a test awaits settle before it looks at the results. The other
 * functions steer the server, by holding, failing or cutting off the next matching call, and have
 * to be awaited before the action they should affect.
 */
import { afterEach } from 'vitest';
import {
  ChatController,
  type ChatControllerOptions,
} from '../../../../src/features/messaging/application/chat_controller';
import { MessageInteractions } from '../../../../src/features/messaging/application/message_interactions';
import type { MediaResend } from '../../../../src/features/messaging/application/message_forwarding';
import { MessageOutboxWorker } from '../../../../src/features/messaging/application/message_outbox_worker';
import { NO_SEALING } from '../../../../src/features/messaging/data/outgoing/deferred_sealing';
import { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
import { RemoteConversation } from '../../../../src/features/messaging/domain/remote_conversation_model';
import { openTestDatabase, type TestDatabase } from '../../../support/db_kysely.node';
import type { Harness, TestUser } from '../../../support/harness';
import { repositoryOver } from '../../../support/messaging_fixtures';

const databases: TestDatabase[] = [];
afterEach(async () => {
  // splice empties the list while handing over its databases, so the next test does not close them
  // a second time.
  await Promise.all(databases.splice(0).map((d) => d.close()));
});

/**
 * A call stopped on the server: reached resolves once the call has arrived there, and release lets
 * it go on. Between the two, a test can act while the call is still under way.
 */
export type Hold = Readonly<{ reached: () => Promise<void>; release: () => Promise<void> }>;

/** The sync service as the controllers use it: each ask is counted, and a send runs the worker. */
export type RecordingSync = {
  sends: number;
  receipts: number;
  /** Every send the controllers started; none of them was awaited by the action. */
  running: Promise<void>[];
  send(queued?: number | null): Promise<void>;
  sendReceipts(): Promise<void>;
};

export type Phone = Awaited<ReturnType<ReturnType<typeof chatWorld>['phone']>>;

/** Phones of real users on the local server, each with its own database, worker and API. */
export function chatWorld(h: Harness) {
  // Creates the conversation on the server only. A phone's own database has no row for it until
  // knowChat or a pull adds one.
  async function chat(...users: TestUser[]): Promise<string> {
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: users.map((u) => u.uuid),
      sealable: false,
    })) as { data: { conversation_id: string } };
    return made.data.conversation_id;
  }

  // Arms the hold for the next call that matches the path and, if given, the method.
  async function hold(path: string, method?: string): Promise<Hold> {
    const made = (await h.testRoute('/__test/messaging/hold-next', { path, method })) as {
      data: { hold_id: string };
    };
    const id = made.data.hold_id;
    return {
      reached: async () => {
        // Asks every 5 ms and has no limit of its own, so if the expected call is never made, it
        // is the test's time limit that ends the wait.
        for (;;) {
          const seen = (await h.testRoute(`/__test/messaging/holds/${id}`)) as {
            data: { reached: boolean };
          };
          if (seen.data.reached) return;
          await new Promise((r) => setTimeout(r, 5));
        }
      },
      release: async () => {
        await h.testRoute(`/__test/messaging/holds/${id}/release`);
      },
    };
  }

  const failNext = (path: string, status: number, code: string, method?: string) =>
    h.testRoute('/__test/messaging/fail-next', { path, status, code, method });

  /** The next matching call is done in full; its answer is cut off, or a 5xx takes its place. */
  const dropAnswerNext = (path: string, method: string, status?: number) =>
    h.testRoute('/__test/messaging/drop-answer-next', { path, method, status });

  // storeAndForward is passed on as a function, so a test can change its answer after the phone
  // was made.
  async function phone(options: Readonly<{ storeAndForward?: () => boolean }> = {}) {
    const user = await h.createUser();
    const engine = await h.engine({ user });
    const database = openTestDatabase();
    databases.push(database);
    const now = () => new Date();
    const repo = repositoryOver(() => database.db, now);
    const api = new MessagingApi(engine.client);
    const worker = new MessageOutboxWorker({
      api,
      repository: repo,
      sealing: NO_SEALING,
      sealingEnabled: () => false,
      currentOwner: () => user.uuid,
      reportFailure: () => undefined,
    });
    const sync: RecordingSync = {
      sends: 0,
      receipts: 0,
      running: [],
      // Uses this for the counter and the list, so it must be called as a method of the object.
      // The same promise is both recorded and returned.
      send(queued = null) {
        this.sends += 1;
        const run = worker.flush(user.uuid, queued);
        this.running.push(run);
        return run;
      },
      sendReceipts() {
        this.receipts += 1;
        return Promise.resolve();
      },
    };
    const resent: Array<Readonly<{ target: string; localId: number }>> = [];
    // Read at the time of each resend, so answerMediaResend also affects interactions that already
    // exist.
    let mediaResendAnswer = true;
    const mediaResend: MediaResend = (_owner, target, message) => {
      resent.push({ target, localId: message.id });
      return Promise.resolve(mediaResendAnswer);
    };
    const storeAndForward = options.storeAndForward ?? (() => false);
    const interactions = new MessageInteractions({
      api,
      repository: repo,
      syncService: sync,
      storeAndForwardActive: storeAndForward,
      mediaResend,
    });
    // The owner and the history API can be replaced for one controller, for example to make only
    // its history calls fail. The repository and sync stay shared, and sends still flush the
    // outbox of this phone's user.
    const controller = (
      conversationUuid: string,
      owner = user.uuid,
      history: ChatControllerOptions['api'] = api,
    ) =>
      new ChatController({
        api: history,
        repository: repo,
        syncService: sync,
        ownerUserUuid: owner,
        conversationUuid,
        historyIsLocal: storeAndForward,
      });
    /** The chat's row as the server would list it, so history and settings have a row. */
    const knowChat = (id: string, type: 'direct' | 'group' = 'direct') =>
      repo.sync.upsertConversation(user.uuid, RemoteConversation.fromJson({ id, type }, now));
    // Sorted by local id, so results come in the order the rows were stored, not in chat order.
    const rows = (chatId: string) =>
      database.db
        .selectFrom('local_messages')
        .selectAll()
        .where('owner_user_uuid', '=', user.uuid)
        .where('conversation_uuid', '=', chatId)
        .orderBy('id')
        .execute();
    const outbox = () => database.db.selectFrom('message_outbox').selectAll().execute();
    // Waits for the sends started so far and clears them from the list. A send that starts during
    // the wait stays there for the next call, and a rejected one rejects here.
    const settle = () => Promise.all(sync.running.splice(0));
    /** Everything the server's sync log holds for this user, merged as a pulled page is. */
    const pull = async () => {
      const page = await api.sync('');
      await repo.sync.applySyncPage(page.cursor, user.uuid, page);
    };
    return {
      user,
      db: database.db,
      client: engine.client,
      api,
      repo,
      worker,
      sync,
      interactions,
      controller,
      knowChat,
      rows,
      outbox,
      settle,
      pull,
      resent,
      answerMediaResend: (answer: boolean) => (mediaResendAnswer = answer),
      // The id must belong to a stored message of this user; the assertion only quiets the type
      // and does not check for a missing row.
      message: async (localId: number) => (await repo.outbox.message(user.uuid, localId))!,
    };
  }

  return { chat, hold, failNext, dropAnswerNext, phone };
}
