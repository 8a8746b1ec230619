import type { Compilable } from 'kysely';
import type { AppSchema } from '../../../../core/database/schema_tables';
import { allPlain, pick, reusable, shaped } from '../../../../core/database/shaped_writes';
import { changedRows, type DatabaseExecutor } from '../../../../core/database/store_support';
import { Value } from '../../../../core/database/table';
import { localMessageUpdatesTable } from '../../../../core/database/tables/message_update_table';
import type { MessageUpdateKind } from '../../domain/update_kind_model';
import { OUTSTANDING_STATES, outstandingOfKinds } from '../read_side/update_query_store';

// What becomes of an own update row once it goes: taken, sent, and its outbox row closed.

/** An update operation's outbox row, and what must be settled before it goes. */
export type SettledClose = Readonly<{
  rowId: number;
  targetUuid: string;
  kinds: readonly MessageUpdateKind[];
}>;

/**
 * Removes the outbox row once none of the owner's updates of its kinds for the target is
 * outstanding. One statement: no update queued meanwhile comes between check and removal.
 */
export function settledCloseDeletion(db: DatabaseExecutor, owner: string, close: SettledClose) {
  return db
    .deleteFrom('message_outbox')
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', close.rowId)
    .where((eb) =>
      eb.not(
        eb.exists(outstandingOfKinds(db, owner, close.targetUuid, close.kinds).select('kind')),
      ),
    );
}

/** `settledCloseDeletion`, its text built once for each list of kinds: an answer carries it. */
export function settledCloseWrite(
  db: DatabaseExecutor,
  owner: string,
  close: SettledClose,
): Compilable<unknown> {
  if (!reusable(db)) return settledCloseDeletion(db, owner, close);
  const { kinds } = close;
  return shaped<AppSchema>(`settledClose\u0000${kinds.join('\u0000')}`, (x, a) =>
    settledCloseDeletion(x, a[0] as string, {
      rowId: a[1] as number,
      targetUuid: a[2] as string,
      kinds,
    }),
  )(db, [owner, close.rowId, close.targetUuid]);
}

/** The worker took the row: "pending" becomes "sending"; nothing else changes. */
export async function markUpdateSending(
  db: DatabaseExecutor,
  owner: string,
  clientMessageId: string,
): Promise<boolean> {
  const result = await db
    .updateTable('local_message_updates')
    .set({ send_state: 'sending' })
    .where('owner_user_uuid', '=', owner)
    .where('sender_user_uuid', '=', owner)
    .where('client_message_id', '=', clientMessageId)
    .where('send_state', '=', 'pending')
    .executeTakeFirst();
  return changedRows(result) > 0;
}

export interface SentUpdate {
  readonly serverMessageUuid: string;
  readonly sequence: number;
  readonly serverCreatedAt: Date | null;
}

/**
 * The server took an outstanding own row: its server fields are filled and it is "sent". A
 * row discarded meanwhile, or one already sent or local, is left alone; false then.
 */
export async function markUpdateSent(
  db: DatabaseExecutor,
  owner: string,
  clientMessageId: string,
  sent: SentUpdate,
): Promise<boolean> {
  const result = await updateSentWrite(db, owner, clientMessageId, sent).executeTakeFirst();
  return changedRows(result) > 0;
}

/** The write of `markUpdateSent`, for a caller that sends it with others. */
export function updateSentWrite(
  db: DatabaseExecutor,
  owner: string,
  clientMessageId: string,
  sent: SentUpdate,
) {
  return updateSentQuery(db, owner, clientMessageId, sentValues(sent));
}

/** `updateSentWrite`, its text built once: the answer to every live point carries it. */
export function updateSentWriteOnce(
  db: DatabaseExecutor,
  owner: string,
  clientMessageId: string,
  sent: SentUpdate,
): Compilable<unknown> {
  const set = sentValues(sent);
  const columns = Object.keys(set) as (keyof SentSet)[];
  const values: unknown[] = columns.map((c) => set[c]);
  if (!reusable(db) || !allPlain(values)) return updateSentQuery(db, owner, clientMessageId, set);
  return shaped<AppSchema>(`updateSent\u0000${columns.join('\u0000')}`, (x, a) =>
    updateSentQuery(
      x,
      a[columns.length] as string,
      a[columns.length + 1] as string,
      pick(columns, a, 0),
    ),
  )(db, [...values, owner, clientMessageId]);
}

type SentSet = ReturnType<typeof localMessageUpdatesTable.updateValues>;

function sentValues(sent: SentUpdate): SentSet {
  return localMessageUpdatesTable.updateValues(
    localMessageUpdatesTable.companion({
      serverMessageUuid: Value(sent.serverMessageUuid),
      sequence: Value(sent.sequence),
      serverCreatedAt: Value(sent.serverCreatedAt),
      sendState: Value('sent'),
    }),
  );
}

function updateSentQuery(
  db: DatabaseExecutor,
  owner: string,
  clientMessageId: string,
  set: SentSet,
) {
  return db
    .updateTable('local_message_updates')
    .set(set)
    .where('owner_user_uuid', '=', owner)
    .where('sender_user_uuid', '=', owner)
    .where('client_message_id', '=', clientMessageId)
    .where('send_state', 'in', OUTSTANDING_STATES);
}
