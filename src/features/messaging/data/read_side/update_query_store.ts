import { sql, type Compilable, type Selectable, type SelectQueryBuilder } from 'kysely';
import { reusable, shaped } from '../../../../core/database/shaped_writes';
import type { AppSchema } from '../../../../core/database/schema_tables';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { selectInTurn } from '../../../../core/database/worker_selects';
import {
  localMessageUpdatesTable,
  type LocalMessageUpdate,
} from '../../../../core/database/tables/message_update_table';
import type { MessageUpdateKind } from '../../domain/update_kind_model';

// Reads of update rows. Stored times are whole seconds, so every order by `local_created_at`
// breaks ties by rowid (insertion order): two to-do batches of one second go out in order.

/** "Own" rows are the owner's; "outstanding" ones are own rows not yet sent. */
export const OUTSTANDING_STATES = ['pending', 'sending'] as const;

type UpdateQuery = SelectQueryBuilder<AppSchema, 'local_message_updates', object>;

const ownRowsFor = (db: DatabaseExecutor, owner: string, targetMessageUuid: string) =>
  db
    .selectFrom('local_message_updates')
    .where('owner_user_uuid', '=', owner)
    .where('sender_user_uuid', '=', owner)
    .where('target_message_uuid', '=', targetMessageUuid);

/** The owner's own rows of one kind for a target, in any state. */
export function ownRows(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kind: MessageUpdateKind,
): UpdateQuery {
  return ownRowsFor(db, owner, targetMessageUuid).where('kind', '=', kind);
}

async function outstandingAt(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kind: MessageUpdateKind,
  direction: 'asc' | 'desc',
): Promise<LocalMessageUpdate | null> {
  const row = await ownRows(db, owner, targetMessageUuid, kind)
    .selectAll()
    .where('send_state', 'in', OUTSTANDING_STATES)
    .orderBy('local_created_at', direction)
    .orderBy(sql`rowid`, direction)
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? null : localMessageUpdatesTable.map(row);
}

/** The newest outstanding own row of a kind for a target. */
export function newestOutstandingUpdate(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kind: MessageUpdateKind,
): Promise<LocalMessageUpdate | null> {
  return outstandingAt(db, owner, targetMessageUuid, kind, 'desc');
}

/** The owner's outstanding own rows of any of `kinds` (at least one) for a target. */
export function outstandingOfKinds(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kinds: readonly MessageUpdateKind[],
): UpdateQuery {
  return ownRowsFor(db, owner, targetMessageUuid)
    .where('kind', 'in', kinds)
    .where('send_state', 'in', OUTSTANDING_STATES);
}

/**
 * The newest outstanding own row for a target of the first of `kinds` that has one, in one read:
 * a live location's stop goes before its extension, and that before its point. Behind a commit
 * that calls for reads, the read goes with it.
 */
export async function newestOutstandingOfKinds(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kinds: readonly MessageUpdateKind[],
): Promise<LocalMessageUpdate | null> {
  if (kinds.length === 0) return null;
  const [row] = await selectInTurn(
    db,
    newestOutstandingOfKindsQuery(db, owner, targetMessageUuid, kinds).selectAll(),
  );
  return row === undefined ? null : localMessageUpdatesTable.map(row);
}

/** The row `newestOutstandingOfKinds` reads, with nothing selected yet; `kinds` not empty. */
export function newestOutstandingOfKindsQuery(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kinds: readonly MessageUpdateKind[],
): UpdateQuery {
  const rank = sql<number>`case ${sql.ref('kind')} ${sql.join(
    kinds.map((kind, i) => sql`when ${kind} then ${i}`),
    sql` `,
  )} end`;
  return outstandingOfKinds(db, owner, targetMessageUuid, kinds)
    .orderBy(rank)
    .orderBy('local_created_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .limit(1);
}

/**
 * `newestOutstandingOfKindsQuery` with every column, its text built once for each list of
 * kinds: an outbox pass behind a live point reads it on every point.
 */
export function newestOutstandingRead(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kinds: readonly MessageUpdateKind[],
): Compilable<Selectable<AppSchema['local_message_updates']>> {
  const build = (x: DatabaseExecutor, o: string, t: string) =>
    newestOutstandingOfKindsQuery(x, o, t, kinds).selectAll();
  if (!reusable(db)) return build(db, owner, targetMessageUuid);
  return shaped<AppSchema>(`newestOutstanding\u0000${kinds.join('\u0000')}`, (x, a) =>
    build(x, a[0] as string, a[1] as string),
  )(db, [owner, targetMessageUuid]);
}

/** The oldest outstanding own row of a kind for a target: to-do batches go out in order. */
export function oldestOutstandingUpdate(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kind: MessageUpdateKind,
): Promise<LocalMessageUpdate | null> {
  return outstandingAt(db, owner, targetMessageUuid, kind, 'asc');
}

/** Whether the owner has a row of this kind for the target in any state, "local" included. */
export async function hasOwnUpdate(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kind: MessageUpdateKind,
): Promise<boolean> {
  const row = await ownRows(db, owner, targetMessageUuid, kind)
    .select('client_message_id')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether `sender` has cancelled the event, in any state: how its organiser's cancel is found. */
export async function hasCancelFrom(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  sender: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('local_message_updates')
    .select('client_message_id')
    .where('owner_user_uuid', '=', owner)
    .where('sender_user_uuid', '=', sender)
    .where('target_message_uuid', '=', targetMessageUuid)
    .where('kind', '=', 'event_cancel')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The owner's own row with this client id. */
export async function ownUpdate(
  db: DatabaseExecutor,
  owner: string,
  clientMessageId: string,
): Promise<LocalMessageUpdate | null> {
  const row = await db
    .selectFrom('local_message_updates')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('sender_user_uuid', '=', owner)
    .where('client_message_id', '=', clientMessageId)
    .executeTakeFirst();
  return row === undefined ? null : localMessageUpdatesTable.map(row);
}

/** Every row of a target, all senders and states, by local time and then insertion order. */
export async function updatesForTarget(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
): Promise<LocalMessageUpdate[]> {
  const rows = await db
    .selectFrom('local_message_updates')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('target_message_uuid', '=', targetMessageUuid)
    .orderBy('local_created_at')
    .orderBy(sql`rowid`)
    .execute();
  return rows.map((r) => localMessageUpdatesTable.map(r));
}

/** A target's rows of the given kinds only, in the same order as `updatesForTarget`. */
export async function updatesOfKindsForTarget(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kinds: readonly string[],
): Promise<LocalMessageUpdate[]> {
  if (kinds.length === 0) return [];
  const rows = await db
    .selectFrom('local_message_updates')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('target_message_uuid', '=', targetMessageUuid)
    .where('kind', 'in', kinds)
    .orderBy('local_created_at')
    .orderBy(sql`rowid`)
    .execute();
  return rows.map((r) => localMessageUpdatesTable.map(r));
}
