/*
 * Supplies event reminder tests with a database whose change notices are sent by hand, and with
 * seeders for event messages and their updates. The seeders go through the table definitions, so a
 * test names only the values it cares about and the rest are filled in. Events and updates are
 * tied by the server message uuid: an update's `target` has to equal the event's `uuid`. A counter
 * shared by the whole module numbers the updates.
 */
import type { DatabaseExecutor } from '../../../../../src/core/database/store_support';
import { Value } from '../../../../../src/core/database/table';
import { localMessagesTable } from '../../../../../src/core/database/tables/message_table';
import { localMessageUpdatesTable } from '../../../../../src/core/database/tables/message_update_table';
import type { ChangedTables } from '../../../../../src/core/database/worker_driver';
import type { MessagingDatabase } from '../../../../../src/features/messaging/data/index';
import {
  EventContent,
  EventRsvp,
  type EventAnswer,
} from '../../../../../src/features/messaging/domain/event_codec';

export const HOST = 'host-user';

/** A database whose commit notices the test sends by hand. */
export function notifyingDatabase(db: () => DatabaseExecutor): MessagingDatabase & {
  commit(tables: ChangedTables): void;
  readonly listeners: number;
} {
  const listeners = new Set<(tables: ChangedTables) => void>();
  return {
    // Calls `db()` on each access, so a handle that is replaced between tests is picked up and
    // never kept from an earlier one.
    get db() {
      return db();
    },
    // Throws so that code under test which starts a watch fails at once and doesn't wait for rows
    // that never come.
    watch: () => {
      throw new Error('not watched here');
    },
    watchDecoded: () => {
      throw new Error('not watched here');
    },
    onTablesChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    commit(tables) {
      // Walks a copy, so a listener that unsubscribes or adds another during the round doesn't
      // change who is called in it.
      for (const listener of [...listeners]) listener(tables);
    },
    get listeners() {
      // Refers to the set in the enclosing function, not to this getter.
      return listeners.size;
    },
  };
}

export type EventSeed = Readonly<{
  owner: string;
  uuid: string;
  startsAt: Date;
  name?: string;
  chat?: string;
  at: Date;
  /**
   * For `serverUuid`, null and absent differ: null stores an event without a server id, absent
   * falls back to `uuid`. That is why the insert tests for undefined and doesn't use `??`.
   */
  over?: Partial<{ hiddenAt: Date; type: string; serverUuid: string | null }>;
}>;

export async function seedEvent(db: DatabaseExecutor, seed: EventSeed): Promise<number> {
  const content = new EventContent(seed.name ?? 'Run', null, seed.startsAt, null, null);
  const values = localMessagesTable.insert({
    ownerUserUuid: seed.owner,
    conversationUuid: seed.chat ?? 'chat-1',
    senderUserUuid: HOST,
    localCreatedAt: seed.at,
    updatedAt: seed.at,
    serverMessageUuid: Value(
      seed.over?.serverUuid === undefined ? seed.uuid : seed.over.serverUuid,
    ),
    serverCreatedAt: Value(seed.at),
    type: Value(seed.over?.type ?? 'event'),
    body: Value(content.name),
    payload: Value(content.encode()),
    hiddenAt: Value(seed.over?.hiddenAt ?? null),
  });
  const row = await db
    .insertInto('local_messages')
    .values(localMessagesTable.insertValues(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let clientId = 0;

export type UpdateSeed = Readonly<{
  owner: string;
  target: string;
  sender: string;
  at: Date;
  kind?: string;
  payload?: string;
  sendState?: string;
  sequence?: number | null;
}>;

export async function seedUpdate(db: DatabaseExecutor, seed: UpdateSeed): Promise<void> {
  clientId += 1;
  // An update counts as sent unless told otherwise. The third seeded update gets `client-3` and
  // sequence 3 by default; an unsent one gets neither sequence nor server time. An explicit null
  // sequence stays null even when sent.
  const sent = (seed.sendState ?? 'sent') === 'sent';
  const values = localMessageUpdatesTable.insert({
    ownerUserUuid: seed.owner,
    conversationUuid: 'chat-1',
    senderUserUuid: seed.sender,
    clientMessageId: `client-${clientId}`,
    targetMessageUuid: seed.target,
    kind: seed.kind ?? 'event_rsvp',
    payload: Value(seed.payload ?? null),
    sequence: Value(seed.sequence === undefined ? (sent ? clientId : null) : seed.sequence),
    serverCreatedAt: Value(sent ? seed.at : null),
    localCreatedAt: seed.at,
    sendState: Value(seed.sendState ?? 'sent'),
  });
  await db
    .insertInto('local_message_updates')
    .values(localMessageUpdatesTable.insertValues(values))
    .execute();
}

/**
 * A null answer is encoded as well, so the payload column holds text and not null.
 */
export const answerPayload = (answer: EventAnswer | null): string => new EventRsvp(answer).encode();

export function answer(
  db: DatabaseExecutor,
  owner: string,
  target: string,
  value: EventAnswer | null,
  at: Date,
): Promise<void> {
  // The owner is also the sender: this records the owner's own answer, as a sent `event_rsvp`.
  return seedUpdate(db, { owner, target, sender: owner, at, payload: answerPayload(value) });
}
