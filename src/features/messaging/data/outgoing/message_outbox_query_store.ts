import type { Compilable } from 'kysely';
import { inChunks, readInChunks } from '../../../../core/database/in_list';
import { preparedQuery } from '../../../../core/database/prepared_query';
import type { DatabaseExecutor, MessageIdsQuery } from '../../../../core/database/store_support';
import { timeToSeconds } from '../../../../core/database/table';
import {
  messageOutboxTable,
  type MessageOutboxData,
} from '../../../../core/database/tables/message_outbox_table';
import { selectInTurn } from '../../../../core/database/worker_dialect';
import type { Logger } from '../../../../core/logging/logger';
import { UPDATE_OPERATIONS } from '../../domain/outbox_operation_model';
import {
  NOT_DEFERRED,
  readOutboxOperation,
  type DueOutboxEntry,
  type OutboxEntry,
} from './message_outbox_store';

const UPDATES = [...UPDATE_OPERATIONS];

// Reads of the outbox. Rows whose operation word this build does not know are deleted on the
// way, so that no reader mistakes one for a send.

/**
 * The account's rows that go to the server, in id order: those of chats born on the nearby
 * mesh travel over the mesh instead.
 */
function serverRows(db: DatabaseExecutor, owner: string) {
  return db
    .selectFrom('message_outbox as o')
    .leftJoin('local_messages as m', 'm.id', 'o.local_message_id')
    .leftJoin('local_conversations as c', (join) =>
      join
        .onRef('c.owner_user_uuid', '=', 'm.owner_user_uuid')
        .onRef('c.conversation_uuid', '=', 'm.conversation_uuid'),
    )
    .selectAll('o')
    .where('o.owner_user_uuid', '=', owner)
    .where('c.nearby_born_at', 'is', null)
    .orderBy('o.id');
}

/**
 * The server rows that may go at `dueAt`: due then (a row due exactly then is due), and not
 * queued behind a row of their lane that still waits for its retry, so that a chat's
 * operations reach the server in the order they were queued. The first waiting row of each
 * lane is found once, in one pass over the waiting end of the due index; a send given up (its
 * upload failed) holds nothing while its row stays. In no order: asked for one, the planner
 * walks all the account's rows in id order instead of the due ones, so the caller sorts.
 */
function rowsThatMayGo(db: DatabaseExecutor, owner: string, dueS: number) {
  return db
    .with('holds', (cte) =>
      cte
        .selectFrom('message_outbox as w')
        .innerJoin('local_messages as wm', 'wm.id', 'w.local_message_id')
        .select((eb) => [
          'wm.conversation_uuid as chat',
          eb('w.operation', 'in', UPDATES).as('updates'),
          eb.fn.min('w.id').as('first'),
        ])
        .where('w.owner_user_uuid', '=', owner)
        .where((eb) => eb(eb.fn.coalesce('w.next_attempt_at', NOT_DEFERRED), '>', dueS))
        .where('wm.owner_user_uuid', '=', owner)
        .where('wm.send_state', '!=', 'failed')
        .groupBy(['wm.conversation_uuid', 'updates']),
    )
    .selectFrom('message_outbox as o')
    .leftJoin('local_messages as m', 'm.id', 'o.local_message_id')
    .leftJoin('local_conversations as c', (join) =>
      join
        .onRef('c.owner_user_uuid', '=', 'm.owner_user_uuid')
        .onRef('c.conversation_uuid', '=', 'm.conversation_uuid'),
    )
    .leftJoin('holds as h', (join) =>
      join
        .onRef('h.chat', '=', 'm.conversation_uuid')
        .on('m.owner_user_uuid', '=', owner)
        .on((eb) => eb('h.updates', '=', eb.parens('o.operation', 'in', UPDATES))),
    )
    .selectAll('o')
    .where('o.owner_user_uuid', '=', owner)
    .where('c.nearby_born_at', 'is', null)
    .where((eb) => eb(eb.fn.coalesce('o.next_attempt_at', NOT_DEFERRED), '<=', dueS))
    .where((eb) => eb.or([eb('h.first', 'is', null), eb('h.first', '>', eb.ref('o.id'))]));
}

// Built once: every outbox pass reads its due rows, a live share's on each point.
const dueRowsQuery = preparedQuery((db: DatabaseExecutor, owner: string, dueS: number) =>
  rowsThatMayGo(db, owner, dueS).select([
    'm.conversation_uuid as message_chat',
    'm.owner_user_uuid as message_owner',
  ]),
);

/**
 * The account's due rows in id order (a row due exactly now is due), leaving out rows of
 * chats born on the nearby mesh and rows queued behind a row of their lane that waits. Rows
 * whose operation word is unknown are deleted and logged.
 */
export async function dueOutboxEntries(
  db: DatabaseExecutor,
  owner: string,
  now: Date,
  log: Logger,
): Promise<DueOutboxEntry[]> {
  return dueEntriesOf(db, owner, await selectInTurn(db, dueRowsRead(db, owner, now)), log);
}

/** The read of `dueOutboxEntries`, for a caller that sends it with other reads. */
export const dueRowsRead = (db: DatabaseExecutor, owner: string, now: Date) =>
  dueRowsQuery(db, owner, timeToSeconds(now));

type DueRow = ReturnType<typeof dueRowsRead> extends Compilable<infer R> ? R : never;

/** The due rows `dueRowsRead` found as entries; rows of unknown operations are dropped. */
export async function dueEntriesOf(
  db: DatabaseExecutor,
  owner: string,
  rows: readonly DueRow[],
  log: Logger,
): Promise<DueOutboxEntry[]> {
  // The chat comes with the row in the same read: the worker lays its lanes out by it.
  const chatOf = new Map(
    rows.map((r) => [r.id, r.message_owner === owner ? r.message_chat : null] as const),
  );
  const known = await keepKnownOperations(
    db,
    owner,
    rows.map((r) => messageOutboxTable.map(r)).sort((a, b) => a.id - b.id),
    log,
  );
  return known.map((entry) => ({ ...entry, conversationUuid: chatOf.get(entry.row.id) ?? null }));
}

/** Every row of the account that goes to the server, due or not, in id order. */
export async function outstandingServerEntries(
  db: DatabaseExecutor,
  owner: string,
  log: Logger,
): Promise<OutboxEntry[]> {
  const rows = await serverRows(db, owner).execute();
  return keepKnownOperations(
    db,
    owner,
    rows.map((r) => messageOutboxTable.map(r)),
    log,
  );
}

/** Every row of the account in id order, for the nearby mesh, with unknown words dropped. */
export async function allOutboxEntries(
  db: DatabaseExecutor,
  owner: string,
  log: Logger,
): Promise<OutboxEntry[]> {
  const rows = await db
    .selectFrom('message_outbox')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .orderBy('id')
    .execute();
  return keepKnownOperations(
    db,
    owner,
    rows.map((r) => messageOutboxTable.map(r)),
    log,
  );
}

async function keepKnownOperations(
  db: DatabaseExecutor,
  owner: string,
  rows: readonly MessageOutboxData[],
  log: Logger,
): Promise<OutboxEntry[]> {
  const known: OutboxEntry[] = [];
  const unknown: number[] = [];
  for (const row of rows) {
    const operation = readOutboxOperation(row.operation);
    if (operation === null) unknown.push(row.id);
    else known.push({ row, operation });
  }
  await inChunks(db, unknown, async (tx, ids) => {
    await tx
      .deleteFrom('message_outbox')
      .where('owner_user_uuid', '=', owner)
      .where('id', 'in', ids)
      .execute();
  });
  for (const id of unknown) log.warn(`outbox: dropped row ${id} with an unknown operation`);
  return known;
}

/** The account's rows of the given messages (any operation), in id order. */
export async function outboxRowsForMessages(
  db: DatabaseExecutor,
  owner: string,
  localMessageIds: readonly number[],
): Promise<MessageOutboxData[]> {
  const rows = await readInChunks(db, localMessageIds, (tx, ids) =>
    outboxRowsQuery(tx, owner, ids).execute(),
  );
  return outboxRowsOf(rows);
}

/** The rows of the given messages in one statement: for lists that fit one, or a read's ids. */
export function outboxRowsQuery(
  db: DatabaseExecutor,
  owner: string,
  localMessageIds: readonly number[] | MessageIdsQuery,
) {
  return db
    .selectFrom('message_outbox')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', 'in', localMessageIds);
}

/** The rows `outboxRowsQuery` read, in id order. */
export function outboxRowsOf(
  rows: readonly Parameters<typeof messageOutboxTable.map>[0][],
): MessageOutboxData[] {
  return rows.map((r) => messageOutboxTable.map(r)).sort((a, b) => a.id - b.id);
}
