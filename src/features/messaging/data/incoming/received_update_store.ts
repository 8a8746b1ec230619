import type { Compilable, ExpressionBuilder } from 'kysely';
import { StoreWrites } from '../../../../core/database/store_writes';
import { preparedQuery } from '../../../../core/database/prepared_query';
import { allPlain, pick, reusable, shaped } from '../../../../core/database/shaped_writes';
import type { AppSchema } from '../../../../core/database/schema_tables';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { Value } from '../../../../core/database/table';
import { localMessageUpdatesTable } from '../../../../core/database/tables/message_update_table';

export interface ReceivedUpdate {
  readonly owner: string;
  readonly conversationUuid: string;
  readonly senderUserUuid: string;
  readonly clientMessageId: string;
  readonly serverMessageUuid: string;
  readonly targetMessageUuid: string;
  /** The server's "update_kind", stored unchanged. */
  readonly kind: string;
  readonly payload: string | null;
  readonly sequence: number | null;
  readonly serverCreatedAt: Date | null;
  readonly receivedAt: Date;
  /** Deleted for everyone or expired: the payload is not kept. */
  readonly gone: boolean;
  /** The server erased the content: a stored payload stays. */
  readonly erased: boolean;
}

/**
 * Stores a received update by insert-or-update on its key (an echo of an own update turns
 * it "sent"), then prunes the sender's sent live-location points to the newest one.
 */
export async function receiveUpdate(db: DatabaseExecutor, r: ReceivedUpdate): Promise<void> {
  await StoreWrites.together(db, receivedUpdateWrites(db, r));
}

/** The stored row of a received update, and what an update already stored takes of it. */
function receivedRow(r: ReceivedUpdate) {
  const payload = r.gone ? null : r.payload;
  const insert = localMessageUpdatesTable.insert({
    ownerUserUuid: r.owner,
    conversationUuid: r.conversationUuid,
    senderUserUuid: r.senderUserUuid,
    clientMessageId: r.clientMessageId,
    targetMessageUuid: r.targetMessageUuid,
    kind: r.kind,
    localCreatedAt: r.serverCreatedAt ?? r.receivedAt,
    serverMessageUuid: Value(r.serverMessageUuid),
    payload: Value(payload),
    sequence: Value(r.sequence),
    serverCreatedAt: Value(r.serverCreatedAt),
    sendState: Value('sent'),
  });
  const update = localMessageUpdatesTable.companion({
    serverMessageUuid: Value(r.serverMessageUuid),
    sequence: Value(r.sequence),
    serverCreatedAt: Value(r.serverCreatedAt),
    sendState: Value('sent'),
    ...(r.erased && !r.gone ? {} : { payload: Value(payload) }),
  });
  return { insert, update };
}

/** The writes of `receiveUpdate`, in their order, for a caller that sends them with others. */
export function receivedUpdateWrites(db: DatabaseExecutor, r: ReceivedUpdate): Compilable[] {
  const { insert, update } = receivedRow(r);
  const upsert = db
    .insertInto('local_message_updates')
    .values(localMessageUpdatesTable.insertValues(insert))
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'sender_user_uuid', 'client_message_id'])
        .doUpdateSet(localMessageUpdatesTable.updateValues(update)),
    );
  if (r.kind !== 'live_location_point') return [upsert];
  return [upsert, livePointsPruning(db, r.owner, r.senderUserUuid, r.targetMessageUuid)];
}

/**
 * As `receivedUpdateWrites`, for a caller that read nothing first: each write holds only while
 * the target is not stored deleted for everyone or expired, the check a merge makes on the row
 * it read, so a deletion landing meanwhile still keeps the update out.
 */
export function receivedUpdateWritesUnlessGone(
  db: DatabaseExecutor,
  r: ReceivedUpdate,
): Compilable[] {
  const { insert, update } = receivedRow(r);
  const row = localMessageUpdatesTable.insertValues(insert);
  const set = localMessageUpdatesTable.updateValues(update);
  const { owner, senderUserUuid: sender, targetMessageUuid: target } = r;
  const live = r.kind === 'live_location_point';
  const values = [...Object.values(row), ...Object.values(set)];
  if (!reusable(db) || !allPlain(values)) {
    const upsert = upsertUnlessGone(db, row, set, owner, target);
    return live ? [upsert, pruneUnlessGone(db, owner, sender, target)] : [upsert];
  }
  // The answer to every live point, and every update received, takes one of a few shapes.
  const columns = Object.keys(row);
  const setColumns = Object.keys(set);
  const shape = `upsertUnlessGone\u0000${columns.join('\u0000')}\u0001${setColumns.join('\u0000')}`;
  const at = values.length;
  const upsert = shaped<AppSchema>(shape, (x, a) =>
    upsertUnlessGone(
      x,
      pick(columns, a, 0) as InsertRow,
      pick(setColumns, a, columns.length),
      a[at] as string,
      a[at + 1] as string,
    ),
  )(db, [...values, owner, target]);
  return live ? [upsert, prunePointsUnlessGone(db, owner, sender, target)] : [upsert];
}

type InsertRow = ReturnType<typeof localMessageUpdatesTable.insertValues>;
type SetRow = ReturnType<typeof localMessageUpdatesTable.updateValues>;

function goneTargetQuery(db: DatabaseExecutor, owner: string, target: string) {
  return db
    .selectFrom('local_messages')
    .select('id')
    .where('owner_user_uuid', '=', owner)
    .where('server_message_uuid', '=', target)
    .where((m) =>
      m.or([m('deleted_for_everyone_at', 'is not', null), m('expired_at', 'is not', null)]),
    );
}

function upsertUnlessGone(
  db: DatabaseExecutor,
  row: InsertRow,
  set: SetRow,
  owner: string,
  target: string,
) {
  const columns = Object.keys(row) as (keyof InsertRow)[];
  // The select's own where keeps its upsert clause from reading as a join.
  return db
    .insertInto('local_message_updates')
    .columns(columns)
    .expression(
      db
        .selectNoFrom((eb) => columns.map((c) => eb.val(row[c]).as(c)))
        .where((eb) => eb.not(eb.exists(goneTargetQuery(db, owner, target)))),
    )
    .onConflict((oc) =>
      oc.columns(['owner_user_uuid', 'sender_user_uuid', 'client_message_id']).doUpdateSet(set),
    );
}

function pruneUnlessGone(db: DatabaseExecutor, owner: string, sender: string, target: string) {
  return livePointsPruningQuery(db, owner, sender, target).where((eb) =>
    eb.not(eb.exists(goneTargetQuery(db, owner, target))),
  );
}

const prunePointsUnlessGone = preparedQuery(pruneUnlessGone);

/** Keeps only the highest-sequence sent point of a sender for a target; unsent points stay. */
export async function pruneLivePoints(
  db: DatabaseExecutor,
  owner: string,
  sender: string,
  targetMessageUuid: string,
): Promise<void> {
  await db.executeQuery(livePointsPruning(db, owner, sender, targetMessageUuid).compile());
}

// Built once: every live point stored, received or answered, prunes the sender's older ones.
const livePointsPruning = preparedQuery(
  (db: DatabaseExecutor, owner: string, sender: string, targetMessageUuid: string) =>
    livePointsPruningQuery(db, owner, sender, targetMessageUuid),
);

function livePointsPruningQuery(
  db: DatabaseExecutor,
  owner: string,
  sender: string,
  targetMessageUuid: string,
) {
  // The newest is read and the rest deleted over one set of points in one statement, so the
  // two cannot drift; with no sequenced point the bound is null and nothing goes.
  const sentPoints = (eb: ExpressionBuilder<AppSchema, 'local_message_updates'>) =>
    eb.and([
      eb('owner_user_uuid', '=', owner),
      eb('sender_user_uuid', '=', sender),
      eb('target_message_uuid', '=', targetMessageUuid),
      eb('kind', '=', 'live_location_point'),
      eb('send_state', '=', 'sent'),
    ]);
  return db
    .deleteFrom('local_message_updates')
    .where(sentPoints)
    .where('sequence', '<', (eb) =>
      eb
        .selectFrom('local_message_updates')
        .where(sentPoints)
        .where('sequence', 'is not', null)
        .select('sequence')
        .orderBy('sequence', 'desc')
        .limit(1),
    );
}

/** Deletes every row of a target deleted for everyone or expired, own outstanding ones too. */
export async function deleteUpdatesForTarget(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
): Promise<void> {
  await db
    .deleteFrom('local_message_updates')
    .where('owner_user_uuid', '=', owner)
    .where('target_message_uuid', '=', targetMessageUuid)
    .execute();
}
