import { sql, type CompiledQuery } from 'kysely';
import { preparedQuery } from '../../../../core/database/prepared_query';
import type { AppSchema } from '../../../../core/database/schema_tables';
import { allPlain, pick, reusable, shaped } from '../../../../core/database/shaped_writes';
import { type DatabaseExecutor } from '../../../../core/database/store_support';
import { Value } from '../../../../core/database/table';
import { localMessageUpdatesTable } from '../../../../core/database/tables/message_update_table';
import { StoreWrites } from '../../../../core/database/store_writes';
import { isNoRowChanged } from '../../../../core/database/database_errors';
import { scoped } from '../../../../core/database/worker_statements';
import {
  gatherRequests,
  readsBehindCommit,
  type ReadsBehind,
} from '../../../../core/database/worker_adapter';
import { inTransaction } from '../../../../core/database/transaction';
import {
  commitAtOnce,
  runsOverWorker,
  selectEach,
  statementOf,
} from '../../../../core/database/worker_dialect';
import { LiveExtension } from '../../domain/location_codec';
import {
  localStopClientId,
  MAX_LIVE_LOCATION_SECONDS,
  UPDATE_OPERATION,
  type MessageUpdateKind,
} from '../../domain/update_kind_model';
import { queueOperationWrites, queueOutboxOperation } from './message_outbox_store';
import {
  hasCancelFrom,
  hasOwnUpdate,
  OUTSTANDING_STATES,
  ownRows,
} from '../read_side/update_query_store';

// The owner's own update rows: queued with their target's outbox row in one transaction,
// under the writer rules that keep stops, cancellations and extensions sound.

/** Where an update row points: the target message's server uuid and chat. */
export interface UpdateTarget {
  readonly owner: string;
  readonly conversationUuid: string;
  readonly targetMessageUuid: string;
}

export interface PendingUpdate extends UpdateTarget {
  readonly kind: MessageUpdateKind;
  readonly payload: string | null;
  /** A fresh version 4 UUID. */
  readonly clientMessageId: string;
  readonly localCreatedAt: Date;
}

/** Deletes the owner's outstanding rows of a kind for a target; sent and local rows stay. */
export async function discardPendingUpdates(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kind: MessageUpdateKind,
): Promise<void> {
  await discardPendingQuery(db, owner, targetMessageUuid, kind).execute();
}

function discardPendingQuery(
  db: DatabaseExecutor,
  owner: string,
  targetMessageUuid: string,
  kind: MessageUpdateKind,
) {
  return db
    .deleteFrom('local_message_updates')
    .where('owner_user_uuid', '=', owner)
    .where('sender_user_uuid', '=', owner)
    .where('target_message_uuid', '=', targetMessageUuid)
    .where('kind', '=', kind)
    .where('send_state', 'in', OUTSTANDING_STATES);
}

// Built once: a live share discards its last point on every one it queues.
const discardPending = preparedQuery(discardPendingQuery);

async function insertOwnRow(
  db: DatabaseExecutor,
  u: PendingUpdate,
  sendState: 'pending' | 'local',
): Promise<void> {
  await ownRowInsert(db, u, sendState).execute();
}

function ownRowInsert(db: DatabaseExecutor, u: PendingUpdate, sendState: 'pending' | 'local') {
  return db
    .insertInto('local_message_updates')
    .values(localMessageUpdatesTable.insertValues(ownRowValues(u, sendState)));
}

function ownRowValues(u: PendingUpdate, sendState: 'pending' | 'sending' | 'local') {
  return localMessageUpdatesTable.insert({
    ownerUserUuid: u.owner,
    conversationUuid: u.conversationUuid,
    senderUserUuid: u.owner,
    clientMessageId: u.clientMessageId,
    targetMessageUuid: u.targetMessageUuid,
    kind: u.kind,
    localCreatedAt: u.localCreatedAt,
    payload: Value(u.payload),
    sendState: Value(sendState),
  });
}

/**
 * Replaces the owner's outstanding row of the kind with a new "pending" one, "sending" rows
 * included. A plain insert: a row with the same key fails it.
 */
export async function insertPendingUpdate(db: DatabaseExecutor, u: PendingUpdate): Promise<void> {
  // One unit in one round trip.
  await StoreWrites.together(db, pendingUpdateWrites(db, u));
}

function pendingUpdateWrites(db: DatabaseExecutor, u: PendingUpdate) {
  return [
    discardPendingQuery(db, u.owner, u.targetMessageUuid, u.kind),
    ownRowInsert(db, u, 'pending'),
  ];
}

export interface PendingBatch extends UpdateTarget {
  /** Used only when a new batch is started. */
  readonly clientMessageId: string;
  readonly localCreatedAt: Date;
  /** The batch's payload from the stored one, null when a new batch is started. */
  readonly merge: (stored: string | null) => string;
}

/**
 * Folds a to-do change into the owner's newest "pending" batch for the target, keeping its
 * client id and time; one already "sending" is left alone and a new batch is started.
 */
export async function addPendingTodoBatch(db: DatabaseExecutor, b: PendingBatch): Promise<void> {
  await inTransaction(db, async (tx) => {
    const batch = await ownRows(tx, b.owner, b.targetMessageUuid, 'todo_change')
      .select(['client_message_id', 'payload'])
      .where('send_state', '=', 'pending')
      .orderBy('local_created_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .limit(1)
      .executeTakeFirst();
    if (batch === undefined) {
      await insertOwnRow(tx, { ...b, kind: 'todo_change', payload: b.merge(null) }, 'pending');
      return;
    }
    const values = localMessageUpdatesTable.companion({ payload: Value(b.merge(batch.payload)) });
    await tx
      .updateTable('local_message_updates')
      .set(localMessageUpdatesTable.updateValues(values))
      .where('owner_user_uuid', '=', b.owner)
      .where('sender_user_uuid', '=', b.owner)
      .where('client_message_id', '=', batch.client_message_id)
      .where('send_state', '=', 'pending')
      .execute();
  });
}

/** What queueing an own update did: "unchanged" is a second stop or cancel, which stands. */
export type OwnUpdateOutcome = 'queued' | 'unchanged' | 'refused';

interface QueuedTarget extends UpdateTarget {
  readonly localId: number;
  readonly senderUserUuid: string;
}

/** The owner's target message, when the server holds it. */
const serverTargetQuery = (db: DatabaseExecutor, owner: string, targetLocalId: number) =>
  db
    .selectFrom('local_messages')
    .select(['server_message_uuid', 'conversation_uuid', 'sender_user_uuid'])
    .where('owner_user_uuid', '=', owner)
    .where('id', '=', targetLocalId);

type TargetRow = Readonly<{
  server_message_uuid: string | null;
  conversation_uuid: string;
  sender_user_uuid: string;
}>;

async function serverTarget(
  db: DatabaseExecutor,
  owner: string,
  targetLocalId: number,
): Promise<QueuedTarget | null> {
  const row = await serverTargetQuery(db, owner, targetLocalId).executeTakeFirst();
  return queuedTarget(owner, targetLocalId, row);
}

/**
 * `serverTarget` and whether the owner has a stop of the live location there, read in one
 * round trip: every rule of a live location's updates asks it.
 */
async function liveTarget(
  db: DatabaseExecutor,
  owner: string,
  targetLocalId: number,
): Promise<Readonly<{ target: QueuedTarget | null; stopped: boolean }>> {
  const [targets, stops] = selectEach(db, [
    serverTargetQuery(db, owner, targetLocalId),
    db
      .selectFrom('local_message_updates')
      .select('client_message_id')
      .where('owner_user_uuid', '=', owner)
      .where('sender_user_uuid', '=', owner)
      .where('target_message_uuid', '=', (eb) =>
        eb
          .selectFrom('local_messages')
          .select('server_message_uuid')
          .where('owner_user_uuid', '=', owner)
          .where('id', '=', targetLocalId),
      )
      .where('kind', '=', 'live_location_stop')
      .limit(1),
  ] as const);
  const [[row], stopRows] = await Promise.all([targets, stops]);
  return { target: queuedTarget(owner, targetLocalId, row), stopped: stopRows.length > 0 };
}

function queuedTarget(
  owner: string,
  targetLocalId: number,
  row: TargetRow | undefined,
): QueuedTarget | null {
  if (row?.server_message_uuid == null) return null;
  return {
    owner,
    localId: targetLocalId,
    conversationUuid: row.conversation_uuid,
    targetMessageUuid: row.server_message_uuid,
    senderUserUuid: row.sender_user_uuid,
  };
}

const LIVE_KINDS: ReadonlySet<MessageUpdateKind> = new Set([
  'live_location_point',
  'live_location_extend',
  'live_location_stop',
]);

export interface OwnUpdate {
  readonly owner: string;
  /** The target's local id; its row gives the server uuid, the chat and the author. */
  readonly targetLocalId: number;
  readonly kind: Exclude<MessageUpdateKind, 'todo_change'>;
  readonly payload: string;
  /** A fresh version 4 UUID. */
  readonly clientMessageId: string;
  readonly now: Date;
  /** The target as the caller just read it: a point on it then needs no read first. */
  readonly known?: UpdateTarget;
  /**
   * Called as a point queued with no read commits (see `readsBehindCommit`): the outbox's
   * first reads then go right behind it. Such a point is stored "sending", as handed to the
   * outbox in its commit; the outbox takes an outstanding row in either state, so one whose
   * send never happened (the app stopped between) still goes with the next pass.
   */
  readonly readsBehind?: ReadsBehind;
}

/**
 * Whether the rules let this update be queued, and what it supersedes. A stop stands once
 * made, in any state ("local" included): points and extensions after it are refused. Only an
 * event's organiser edits or cancels it, and once they cancelled it nobody answers it or edits it.
 */
async function ruling(
  db: DatabaseExecutor,
  u: OwnUpdate,
  t: QueuedTarget,
  stopped: boolean | null,
): Promise<{ outcome: 'unchanged' | 'refused' } | { supersedes: readonly MessageUpdateKind[] }> {
  const has = (kind: MessageUpdateKind) =>
    kind === 'live_location_stop' && stopped !== null
      ? Promise.resolve(stopped)
      : hasOwnUpdate(db, u.owner, t.targetMessageUuid, kind);
  const organiserCancelled = () =>
    hasCancelFrom(db, u.owner, t.targetMessageUuid, t.senderUserUuid);
  const byOrganiser = t.senderUserUuid === u.owner;
  switch (u.kind) {
    case 'poll_vote':
      return { supersedes: [] };
    case 'live_location_stop':
      if (await has('live_location_stop')) return { outcome: 'unchanged' };
      return { supersedes: ['live_location_point', 'live_location_extend'] };
    case 'live_location_extend': {
      const total = LiveExtension.decode(u.payload)?.durationSeconds;
      if (total === undefined || total > MAX_LIVE_LOCATION_SECONDS) return { outcome: 'refused' };
      return (await has('live_location_stop')) ? { outcome: 'refused' } : { supersedes: [] };
    }
    case 'live_location_point':
      return (await has('live_location_stop')) ? { outcome: 'refused' } : { supersedes: [] };
    case 'event_cancel':
      if (!byOrganiser) return { outcome: 'refused' };
      if (await has('event_cancel')) return { outcome: 'unchanged' };
      return { supersedes: ['event_edit', 'event_rsvp'] };
    case 'event_edit':
      if (!byOrganiser) return { outcome: 'refused' };
      return (await organiserCancelled()) ? { outcome: 'refused' } : { supersedes: [] };
    case 'event_rsvp':
      return (await organiserCancelled()) ? { outcome: 'refused' } : { supersedes: [] };
  }
}

/**
 * Queues an own update with its target's outbox row in one transaction, replacing the owner's
 * outstanding row of the same kind. A target the server does not hold is refused.
 */
export async function queueOwnUpdate(
  db: DatabaseExecutor,
  u: OwnUpdate,
): Promise<OwnUpdateOutcome> {
  // In a transaction of its own over the worker, the begin goes with the first read and the
  // writes go unanswered with the commit: a live share queues one on every point.
  const ahead = !db.isTransaction && runsOverWorker(db);
  if (ahead && u.kind === 'live_location_point' && u.known !== undefined) {
    // Its writes check what the reads would have, so begin, writes and commit go as one; one
    // that finds the target changed or stopped leaves it to the reads.
    const queued = await queuePointAhead(db, u, u.known);
    if (queued) return 'queued';
  }
  return inTransaction(db, async (tx) => {
    if (ahead) gatherRequests(tx);
    const live = LIVE_KINDS.has(u.kind);
    const { target, stopped } = live
      ? await liveTarget(tx, u.owner, u.targetLocalId)
      : { target: await serverTarget(tx, u.owner, u.targetLocalId), stopped: null };
    if (target === null) return 'refused';
    const rule = await ruling(tx, u, target, stopped);
    if ('outcome' in rule) return rule.outcome;
    const writes = [
      ...rule.supersedes.map((kind) =>
        discardPendingQuery(tx, u.owner, target.targetMessageUuid, kind),
      ),
      ...pendingUpdateWrites(tx, {
        ...target,
        kind: u.kind,
        payload: u.payload,
        clientMessageId: u.clientMessageId,
        localCreatedAt: u.now,
      }),
      ...queueOperationWrites(tx, {
        owner: u.owner,
        localMessageId: u.targetLocalId,
        operation: UPDATE_OPERATION[u.kind],
        now: u.now,
      }),
    ];
    await (ahead ? StoreWrites.aheadOfCommit(tx, writes) : StoreWrites.together(tx, writes));
    return 'queued';
  });
}

type OwnRow = ReturnType<typeof localMessageUpdatesTable.insertValues>;
type PointTarget = Readonly<{ owner: string; id: number; chat: string; uuid: string }>;

/**
 * The insert of `queuePointAhead`: its text is built once for each column list, as a live
 * share queues one on every point.
 */
function pointInsertAhead(db: DatabaseExecutor, row: OwnRow, t: PointTarget): CompiledQuery {
  const columns = Object.keys(row) as (keyof OwnRow)[];
  const values: unknown[] = columns.map((c) => row[c]);
  if (!reusable(db) || !allPlain(values)) return pointInsertQuery(db, row, t).compile();
  const at = values.length;
  const shape = `pointAhead\u0000${columns.join('\u0000')}`;
  return shaped<AppSchema>(shape, (x, a) =>
    pointInsertQuery(x, pick(columns, a, 0) as OwnRow, {
      owner: a[at] as string,
      id: a[at + 1] as number,
      chat: a[at + 2] as string,
      uuid: a[at + 3] as string,
    }),
  )(db, [...values, t.owner, t.id, t.chat, t.uuid]).compile();
}

function pointInsertQuery(db: DatabaseExecutor, row: OwnRow, t: PointTarget) {
  const columns = Object.keys(row) as (keyof OwnRow)[];
  return db
    .insertInto('local_message_updates')
    .columns(columns)
    .expression(
      db
        .selectNoFrom((eb) => columns.map((c) => eb.val(row[c]).as(c)))
        .where((eb) =>
          eb.and([
            eb.exists(
              eb
                .selectFrom('local_messages')
                .select('id')
                .where('owner_user_uuid', '=', t.owner)
                .where('id', '=', t.id)
                .where('conversation_uuid', '=', t.chat)
                .where('server_message_uuid', '=', t.uuid),
            ),
            eb.not(
              eb.exists(
                ownRows(db, t.owner, t.uuid, 'live_location_stop').select('client_message_id'),
              ),
            ),
          ]),
        ),
    );
}

/**
 * A point for a target the caller read, queued with no read: its insert holds only while the
 * target still has that server uuid and chat and the owner has no stop there, and must change a
 * row, else the commit fails and nothing is written. False then.
 */
async function queuePointAhead(
  db: DatabaseExecutor,
  u: OwnUpdate,
  known: UpdateTarget,
): Promise<boolean> {
  const { owner, targetMessageUuid: uuid, conversationUuid: chat } = known;
  const writes = (tx: DatabaseExecutor) => {
    const row = localMessageUpdatesTable.insertValues(
      ownRowValues(
        {
          ...known,
          kind: u.kind,
          payload: u.payload,
          clientMessageId: u.clientMessageId,
          localCreatedAt: u.now,
        },
        u.readsBehind === undefined ? 'pending' : 'sending',
      ),
    );
    const insert = pointInsertAhead(tx, row, { owner, id: u.targetLocalId, chat, uuid });
    const keys = { owner_user_uuid: [owner], conversation_uuid: [chat], kind: [u.kind] };
    return {
      discard: [discardPending(tx, owner, uuid, u.kind)],
      claim: [scoped(insert, { table: 'local_message_updates', keys })],
      outbox: queueOperationWrites(tx, {
        owner,
        localMessageId: u.targetLocalId,
        operation: UPDATE_OPERATION[u.kind],
        now: u.now,
      }),
    };
  };
  try {
    // One batch with its begin and commit: only the insert must change a row.
    const { discard, claim, outbox } = writes(db);
    const statements = [...discard, ...claim, ...outbox].map((q) =>
      statementOf('compile' in q ? q.compile() : q),
    );
    const claimed = discard.length;
    const now = commitAtOnce(db, statements, 'full', u.readsBehind, {
      mustChange: [claimed],
      readsApart: true,
    });
    if (now !== null) {
      await now;
      return true;
    }
    await inTransaction(db, async (tx) => {
      gatherRequests(tx);
      if (u.readsBehind !== undefined) readsBehindCommit(tx, u.readsBehind);
      const sent = writes(tx);
      await StoreWrites.aheadOfCommit(tx, sent.discard);
      await StoreWrites.claimAheadOfCommit(tx, sent.claim);
      await StoreWrites.aheadOfCommit(tx, sent.outbox);
    });
    return true;
  } catch (error) {
    if (isNoRowChanged(error)) return false;
    throw error;
  }
}

export interface OwnTodoChange {
  readonly owner: string;
  readonly targetLocalId: number;
  readonly clientMessageId: string;
  /** The batch's payload from the stored one, null when a new batch is started. */
  readonly merge: (stored: string | null) => string;
  readonly now: Date;
}

/**
 * Queues a to-do change with the list's outbox row, folded into a batch still "pending" (see
 * `addPendingTodoBatch`). False when the server does not hold the list.
 */
export async function queueTodoChange(db: DatabaseExecutor, c: OwnTodoChange): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const target = await serverTarget(tx, c.owner, c.targetLocalId);
    if (target === null) return false;
    await addPendingTodoBatch(tx, {
      ...target,
      clientMessageId: c.clientMessageId,
      localCreatedAt: c.now,
      merge: c.merge,
    });
    await queueOutboxOperation(tx, {
      owner: c.owner,
      localMessageId: c.targetLocalId,
      operation: 'todoChange',
      now: c.now,
    });
    return true;
  });
}

/**
 * Records that a live location ended on this phone only: the owner's outstanding points,
 * extensions and stops go, and a "local" stop "local-stop-" + the share's local id stays,
 * never sent. Nothing is written when the owner already has a stop; false then.
 */
export async function recordLocalStop(
  db: DatabaseExecutor,
  owner: string,
  targetLocalId: number,
  now: Date,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const target = await serverTarget(tx, owner, targetLocalId);
    if (target === null) return false;
    const uuid = target.targetMessageUuid;
    for (const kind of [
      'live_location_point',
      'live_location_extend',
      'live_location_stop',
    ] as const) {
      await discardPendingUpdates(tx, owner, uuid, kind);
    }
    if (await hasOwnUpdate(tx, owner, uuid, 'live_location_stop')) return false;
    await insertOwnRow(
      tx,
      {
        ...target,
        kind: 'live_location_stop',
        payload: null,
        clientMessageId: localStopClientId(targetLocalId),
        localCreatedAt: now,
      },
      'local',
    );
    return true;
  });
}
