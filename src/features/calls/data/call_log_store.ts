import { inChunks } from '../../../core/database/in_list';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localCallLogEntriesTable,
  type LocalCallLogEntry,
} from '../../../core/database/tables/call_log_table';
import { inTransaction } from '../../../core/database/transaction';
import { invariant } from '../../../core/errors/assert_never';

/** What the replace-or-keep rule reads of a stored row and of an incoming record. */
export interface CallVersionState {
  readonly version: number;
  readonly callState: string;
}

/**
 * Whether an incoming record of a call is written. A stored row gives way to the same or a
 * higher version, except that an "ended" row gives way only to a higher version or to
 * another "ended" record, so a late "ringing" of the same version never revives a call.
 */
export function callRecordReplaces(
  stored: CallVersionState | undefined,
  incoming: CallVersionState,
  hiddenByPendingClear: boolean,
): boolean {
  if (stored === undefined) return !hiddenByPendingClear;
  if (incoming.version < stored.version) return false;
  return (
    incoming.version !== stored.version ||
    stored.callState !== 'ended' ||
    incoming.callState === 'ended'
  );
}

export interface RecordCallsOptions {
  /** True for a call that a queued clear of the log hides; only unstored calls ask. */
  readonly isHiddenByPendingClear?: (entry: LocalCallLogEntry) => boolean;
}

/**
 * Writes one owner's batch of call records in one transaction. A written record replaces the
 * whole row, nulls included, so a field the newer record lacks is cleared. Returns the calls
 * written.
 */
export async function recordCallLogEntries(
  db: DatabaseExecutor,
  owner: string,
  entries: readonly LocalCallLogEntry[],
  options: RecordCallsOptions = {},
): Promise<string[]> {
  invariant(
    entries.every((e) => e.ownerUserUuid === owner),
    'a call log batch belongs to one owner',
  );
  if (entries.length === 0) return [];
  return inTransaction(db, async (tx) => {
    const stored = new Map<string, CallVersionState>();
    const uuids = [...new Set(entries.map((e) => e.callUuid))];
    const rows = await inChunks(tx, uuids, (t, chunk) =>
      t
        .selectFrom('local_call_log_entries')
        .select(['call_uuid', 'version', 'call_state'])
        .where('owner_user_uuid', '=', owner)
        .where('call_uuid', 'in', chunk)
        .execute(),
    );
    for (const r of rows) stored.set(r.call_uuid, { version: r.version, callState: r.call_state });
    const written: string[] = [];
    for (const entry of entries) {
      const previous = stored.get(entry.callUuid);
      const hidden = previous === undefined && (options.isHiddenByPendingClear?.(entry) ?? false);
      if (!callRecordReplaces(previous, entry, hidden)) continue;
      const values = normalised(entry).toCompanion(false);
      await tx
        .insertInto('local_call_log_entries')
        .values(localCallLogEntriesTable.insertValues(values))
        .onConflict((oc) =>
          oc
            .columns(['owner_user_uuid', 'call_uuid'])
            .doUpdateSet(localCallLogEntriesTable.updateValues(values)),
        )
        .execute();
      stored.set(entry.callUuid, entry);
      written.push(entry.callUuid);
    }
    return written;
  });
}

// A direct call has no group call state, whatever its record said.
function normalised(entry: LocalCallLogEntry): LocalCallLogEntry {
  if (entry.callKind === 'group' || entry.groupCallState === null) return entry;
  return entry.copyWith({ groupCallState: Value(null) });
}

export async function readCallLogEntry(
  db: DatabaseExecutor,
  owner: string,
  callUuid: string,
): Promise<LocalCallLogEntry | undefined> {
  const row = await db
    .selectFrom('local_call_log_entries')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('call_uuid', '=', callUuid)
    .executeTakeFirst();
  return row && localCallLogEntriesTable.map(row);
}

export type CallLogFilter =
  | { readonly kind: 'all' }
  | { readonly kind: 'peer'; readonly peerUserUuid: string }
  | { readonly kind: 'groupChat'; readonly conversationUuid: string };

/** Newest first by creation time, then call uuid; undated calls come last. */
export async function readCallLog(
  db: DatabaseExecutor,
  owner: string,
  filter: CallLogFilter = { kind: 'all' },
): Promise<LocalCallLogEntry[]> {
  let query = db
    .selectFrom('local_call_log_entries')
    .selectAll()
    .where('owner_user_uuid', '=', owner);
  if (filter.kind === 'peer') {
    query = query
      .where('call_kind', '=', 'direct')
      .where('peer_user_uuid', '=', filter.peerUserUuid);
  } else if (filter.kind === 'groupChat') {
    query = query
      .where('call_kind', '=', 'group')
      .where('conversation_uuid', '=', filter.conversationUuid);
  }
  // SQLite sorts NULL lowest, so a descending order already puts undated rows last.
  const rows = await query.orderBy('created_at', 'desc').orderBy('call_uuid', 'desc').execute();
  return rows.map((r) => localCallLogEntriesTable.map(r));
}

/** Ends the owner's row of a group call and nothing else of it; false when there is none. */
export async function markGroupCallOver(
  db: DatabaseExecutor,
  owner: string,
  callUuid: string,
): Promise<boolean> {
  const result = await db
    .updateTable('local_call_log_entries')
    .set(
      localCallLogEntriesTable.updateValues(
        localCallLogEntriesTable.companion({
          callState: Value('ended'),
          groupCallState: Value('ended'),
        }),
      ),
    )
    .where('owner_user_uuid', '=', owner)
    .where('call_uuid', '=', callUuid)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether the caller rang in at or after `since` with another call than `callUuid`. */
export async function hasIncomingCallSince(
  db: DatabaseExecutor,
  owner: string,
  caller: string,
  callUuid: string,
  since: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('local_call_log_entries')
    .select('call_uuid')
    .where('owner_user_uuid', '=', owner)
    .where('peer_user_uuid', '=', caller)
    .where('direction', '=', 'incoming')
    .where('call_uuid', '!=', callUuid)
    .where('created_at', '>=', timeToSeconds(since))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
