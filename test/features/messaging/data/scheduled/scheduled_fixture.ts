/*
 * Builds the data that the scheduled message tests share: fixed instants, local rows, and server
 * copies that agree with those rows by default. A test module calls scheduledWorld() once at its
 * top level, which registers the vitest hooks, and then uses open() and seed() inside its tests.
 * The database stays open for the whole module, and the owner id that changes before each test
 * keeps the rows apart.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { AppDatabaseRoot } from '../../../../../src/core/database/database_opener';
import { Value } from '../../../../../src/core/database/table';
import { localScheduledMessagesTable } from '../../../../../src/core/database/tables/scheduled_message_table';
import { ScheduledMessageStore } from '../../../../../src/features/messaging/data/scheduled/scheduled_message_store';
import { RemoteScheduledMessage } from '../../../../../src/features/messaging/domain/remote_scheduled_message_model';
import { databaseWorld, type DatabaseWorld } from '../../../../database/harness';

export const ID = 'cm-1';
export const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * T0 is 09:00 UTC and has no milliseconds, so at(3600) is exactly 10:00 and compares equal after
 * being stored in whole seconds.
 */
export const at = (s: number): Date => new Date(T0.getTime() + s * 1000);
export const LATER = at(3600);

/**
 * Leaving out `body` or `pendingOp` gives the default, while null is stored as null. For the other
 * nullable fields null and absent come to the same.
 */
export type Seed = Partial<{
  serverUuid: string | null;
  state: string;
  pendingOp: string | null;
  pendingBody: string | null;
  pendingSendAt: Date | null;
  attemptCount: number;
  failureCode: string | null;
  body: string | null;
  sendAt: Date;
  conversationUuid: string;
  createdAt: Date;
  id: string;
  goneAt: Date | null;
  sealed: boolean;
  envelopeVersion: number | null;
}>;

/**
 * One database for the file; each test gets an owner of its own, so no test sees another's
 * rows. `owner()` is the current test's.
 */
export function scheduledWorld() {
  let world: DatabaseWorld | null = null;
  let database: AppDatabaseRoot | null = null;
  let count = 0;
  let current = '';
  beforeAll(async () => {
    world = databaseWorld();
    database = await world.open();
  });
  afterAll(async () => {
    await world?.dispose();
  });
  // The owner is empty until this hook has run, so owner() has to be called inside a test and not
  // while cases are being collected.
  beforeEach(() => {
    current = `owner-${++count}`;
  });
  const db = (): AppDatabaseRoot => {
    if (database === null) throw new Error('the database is open only inside the file');
    return database;
  };
  return {
    owner: () => current,
    open: () => ({ database: db(), store: new ScheduledMessageStore(db()) }),
    seed: (s: Seed = {}) => seed(db(), current, s),
  };
}

/**
 * A row with a server id gets version 2, below the 3 that server() carries, so a test can see
 * whether the server's version was taken.
 */
async function seed(database: AppDatabaseRoot, O: string, s: Seed = {}): Promise<void> {
  await database.db
    .insertInto('local_scheduled_messages')
    .values(
      localScheduledMessagesTable.insertValues(
        localScheduledMessagesTable.insert({
          ownerUserUuid: O,
          clientMessageId: s.id ?? ID,
          conversationUuid: s.conversationUuid ?? 'chat-1',
          type: 'text',
          body: Value(s.body === undefined ? 'hello' : s.body),
          sendAt: s.sendAt ?? LATER,
          state: s.state ?? 'scheduling',
          serverUuid: Value(s.serverUuid ?? null),
          serverVersion: Value(s.serverUuid ? 2 : null),
          pendingOp: Value(s.pendingOp === undefined ? 'schedule' : s.pendingOp),
          pendingBody: Value(s.pendingBody ?? null),
          pendingSendAt: Value(s.pendingSendAt ?? null),
          attemptCount: Value(s.attemptCount ?? 0),
          failureCode: Value(s.failureCode ?? null),
          goneAt: Value(s.goneAt ?? null),
          sealed: Value(s.sealed ?? false),
          envelopeVersion: Value(s.envelopeVersion ?? null),
          createdAt: s.createdAt ?? T0,
          updatedAt: T0,
        }),
      ),
    )
    .execute();
}

/**
 * Overrides are spread last, so `text: null` really replaces the default text.
 */
export const server = (over: Record<string, unknown> = {}) =>
  RemoteScheduledMessage.fromJson({
    id: 'srv-1',
    client_message_id: ID,
    conversation_id: 'chat-1',
    text: 'hello',
    send_at: LATER.toISOString(),
    version: 3,
    ...over,
  });

/**
 * The null `pendingOp` must be spelled out, because a seed without it would get 'schedule'.
 */
export const ON_SERVER: Seed = { serverUuid: 'srv-1', state: 'pending', pendingOp: null };
