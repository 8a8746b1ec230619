import { inChunks } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds } from '../../../core/database/table';
import { queueClear, type CallLogClear } from './call_log_clear_store';

/** What pruning reads of a history page. */
export type HistoryWindowShape = Readonly<{
  callIds: readonly string[];
  /** Creation times of the page's records that have one. */
  createdAts: readonly Date[];
  complete: boolean;
  before: string | null;
  peerUserUuid: string | null;
  groupUuid: string | null;
}>;

async function deleteCalls(db: DatabaseExecutor, owner: string, ids: readonly string[]) {
  await inChunks(db, ids, (tx, chunk) =>
    tx
      .deleteFrom('local_call_log_entries')
      .where('owner_user_uuid', '=', owner)
      .where('call_uuid', 'in', chunk)
      .execute(),
  );
}

/**
 * Deletes the owner's ended rows inside the page's window that the page no longer lists: the
 * server dropped them (cleared on another device, or expired). The window runs from the page's
 * earliest call (none when the page is the last) up to its `before` call; without a bound
 * that can be read nothing is deleted, and a call still running is never deleted.
 * Returns the calls deleted.
 */
export async function pruneHistoryWindow(
  db: DatabaseExecutor,
  owner: string,
  page: HistoryWindowShape,
): Promise<string[]> {
  let lower: number | null = null;
  if (!page.complete) {
    if (page.createdAts.length === 0) return [];
    lower = Math.min(...page.createdAts.map(timeToSeconds));
  }
  let query = db
    .selectFrom('local_call_log_entries')
    .select('call_uuid')
    .where('owner_user_uuid', '=', owner)
    .where('call_state', '=', 'ended')
    .where('created_at', 'is not', null);
  const before = page.before;
  if (before !== null) {
    // A cursor row that is missing or undated gives NULL, and `< NULL` deletes nothing.
    query = query.where('created_at', '<', (eb) =>
      eb
        .selectFrom('local_call_log_entries')
        .select('created_at')
        .where('owner_user_uuid', '=', owner)
        .where('call_uuid', '=', before),
    );
  }
  if (lower !== null) query = query.where('created_at', '>', lower);
  if (page.peerUserUuid !== null) {
    query = query.where('call_kind', '=', 'direct').where('peer_user_uuid', '=', page.peerUserUuid);
  }
  if (page.groupUuid !== null) {
    query = query.where('call_kind', '=', 'group').where('group_uuid', '=', page.groupUuid);
  }
  // The page's ids are left out here rather than in SQL: a NOT IN list cannot be split.
  const listed = new Set(page.callIds);
  const gone = (await query.execute()).map((r) => r.call_uuid).filter((id) => !listed.has(id));
  await deleteCalls(db, owner, gone);
  return gone;
}

export type ClearStamp = Readonly<{ now: Date; uuid: () => string }>;

/**
 * Removes the owner's ended calls, all or those with one peer, and queues the server's clear
 * through the newest of them, in the caller's transaction. Calls not ended stay.
 */
export async function clearEndedCalls(
  db: DatabaseExecutor,
  owner: string,
  peerUserUuid: string | null,
  stamp: ClearStamp,
): Promise<CallLogClear> {
  let query = db
    .selectFrom('local_call_log_entries')
    .select(['call_uuid', 'created_at'])
    .where('owner_user_uuid', '=', owner)
    .where('call_state', '=', 'ended');
  if (peerUserUuid !== null) {
    query = query.where('call_kind', '=', 'direct').where('peer_user_uuid', '=', peerUserUuid);
  }
  const rows = await query.execute();
  let through: { readonly id: string; readonly at: number } | null = null;
  for (const r of rows) {
    if (r.created_at !== null && (through === null || r.created_at > through.at)) {
      through = { id: r.call_uuid, at: r.created_at };
    }
  }
  const clear: CallLogClear = {
    owner,
    scope: peerUserUuid === null ? 'all' : 'peer',
    clearedAt: stamp.now,
    ...(peerUserUuid !== null && { peer: peerUserUuid }),
    ...(through !== null && { through: through.id, throughCreatedAt: new Date(through.at * 1000) }),
  };
  await queueClear(db, clear, stamp.uuid(), stamp.now);
  await deleteCalls(
    db,
    owner,
    rows.map((r) => r.call_uuid),
  );
  return clear;
}

/** Removes the given calls, whatever their state, queuing one clear per distinct call. */
export async function forgetCalls(
  db: DatabaseExecutor,
  owner: string,
  callIds: readonly string[],
  stamp: ClearStamp,
): Promise<void> {
  const ids = [...new Set(callIds)];
  for (const call of ids) {
    await queueClear(
      db,
      { owner, scope: 'call', clearedAt: stamp.now, call },
      stamp.uuid(),
      stamp.now,
    );
  }
  await deleteCalls(db, owner, ids);
}

/** Up to `limit` peers of direct calls, most calls first; ties go to the latest call. */
export async function frequentCallPeers(
  db: DatabaseExecutor,
  owner: string,
  limit = 4,
): Promise<string[]> {
  const rows = await db
    .selectFrom('local_call_log_entries')
    .select(({ fn }) => [
      'peer_user_uuid',
      fn.countAll<number>().as('calls'),
      fn.max('created_at').as('latest'),
    ])
    .where('owner_user_uuid', '=', owner)
    .where('call_kind', '=', 'direct')
    .groupBy('peer_user_uuid')
    .orderBy('calls', 'desc')
    .orderBy('latest', 'desc')
    .orderBy('peer_user_uuid')
    .limit(limit)
    .execute();
  return rows.map((r) => r.peer_user_uuid);
}
