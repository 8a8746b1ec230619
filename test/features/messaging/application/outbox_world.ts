/*
 * Builds the setting for outbox worker tests: a worker and repository over the test database, with
 * a fake API in place of the server. The worker asks a closure for the signed-in owner and reports
 * refusals into an array, so a test can change the one and inspect the other while the worker
 * lives. Reads of due rows are wrapped to count passes, and the same wrapper is exported for tests
 * that need to act around those reads.
 */
import type { Kysely } from 'kysely';
import type { AppSchema } from '../../../../src/core/database/schema_tables';
import { messageOutboxTable } from '../../../../src/core/database/tables/message_outbox_table';
import { MessageOutboxWorker } from '../../../../src/features/messaging/application/message_outbox_worker';
import type { MessageOutboxWorkerOptions } from '../../../../src/features/messaging/application/outbox_context';
import { NO_SEALING } from '../../../../src/features/messaging/data/outgoing/deferred_sealing';
import type { MessagingRepository } from '../../../../src/features/messaging/data/messaging_repository';
import { MessageOperationFailure } from '../../../../src/features/messaging/domain/message_operation_failure_model';
import type { TestDatabase } from '../../../support/db_kysely.node';
import { OWNER, repositoryOver, type manualClock } from '../../../support/messaging_fixtures';
import { FakeOutboxApi } from './outbox_fakes';

export type OutboxWorld = Readonly<{
  api: FakeOutboxApi;
  repo: MessagingRepository;
  worker: MessageOutboxWorker;
  /** Every refusal the chat screen would show, as its sentence. */
  reported: string[];
  failures: MessageOperationFailure[];
  signIn: (owner: string | null) => void;
  /** How many passes read the due rows. */
  passes: () => number;
}>;

/** A worker over the test's database and a fake server, signed in as the owner. */
export function outboxWorld(
  t: TestDatabase,
  clock: ReturnType<typeof manualClock>,
  options: Partial<MessageOutboxWorkerOptions> = {},
): OutboxWorld {
  const api = new FakeOutboxApi(OWNER);
  const repo = repositoryOver(() => t.db, clock.now);
  let passes = 0;
  // Wrapped before the worker is built, so its first read is counted too. The count rises when a
  // read starts, whether or not it succeeds.
  aroundDueReads(repo, (read) => {
    passes++;
    return read();
  });
  let signedIn: string | null = OWNER;
  const failures: MessageOperationFailure[] = [];
  // The caller's options are spread last and replace the defaults here; replacing currentOwner or
  // reportFailure cuts signIn or failures off from the worker.
  const worker = new MessageOutboxWorker({
    api,
    repository: repo,
    sealing: NO_SEALING,
    sealingEnabled: () => true,
    currentOwner: () => signedIn,
    reportFailure: (_owner, conversation, operation, code) =>
      failures.push(new MessageOperationFailure(conversation, operation, code)),
    random: () => 0.5,
    now: clock.now,
    ...options,
  });
  return {
    api,
    repo,
    worker,
    // Computed anew on each access: destructuring it keeps the sentences of that moment, while
    // failures stays the live array.
    get reported() {
      return failures.map((f) => f.sentence);
    },
    failures,
    signIn: (owner) => (signedIn = owner),
    // A function, because a plain number would be copied into the returned object and stay at 0.
    passes: () => passes,
  };
}

/**
 * Runs `around` wherever a pass reads its due rows: alone, or in one request with the pass's
 * other first reads.
 */
export function aroundDueReads(
  repo: MessagingRepository,
  around: <T>(read: () => Promise<T>) => Promise<T>,
): void {
  const outbox = repo.outbox;
  // The originals are bound before they are replaced; looked up later, the wrappers would find and
  // call themselves, and unbound the methods would lose their this.
  const due = outbox.dueOperations.bind(outbox);
  const first = outbox.passReads.bind(outbox);
  outbox.dueOperations = (owner) => around(() => due(owner));
  outbox.passReads = (owner, ids) => around(() => first(owner, ids));
}

export async function outboxRows(db: Kysely<AppSchema>) {
  const rows = await db.selectFrom('message_outbox').selectAll().orderBy('id').execute();
  return rows.map((r) => messageOutboxTable.map(r));
}
