import { queueCallLogClear } from '../../../core/database/stores/pending_operation_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds } from '../../../core/database/table';
import type { LocalCallLogEntry } from '../../../core/database/tables/call_log_table';
import type { CallSummary } from '../domain/call_record_model';
import {
  readCallLogClearPayload,
  writeCallLogClearPayload,
  type CallLogClearScope,
} from '../../../core/database/tables/pending_operation_table';

export type { CallLogClearScope };

/** One clear of the call log waiting to reach the server, as its outbox row carries it. */
export interface CallLogClear {
  readonly owner: string;
  readonly scope: CallLogClearScope;
  readonly clearedAt: Date;
  /** Scope `peer` only. */
  readonly peer?: string;
  /** Scope `call` only. */
  readonly call?: string;
  /** The newest call cleared, for scopes `all` and `peer`. */
  readonly through?: string;
  readonly throughCreatedAt?: Date;
}

/** The outbox payload, keys in the server clearer's order, optional ones left out. */
export function encodeCallLogClear(clear: CallLogClear): string {
  return writeCallLogClearPayload({
    owner: clear.owner,
    scope: clear.scope,
    clearedAt: clear.clearedAt.toISOString(),
    ...(clear.peer !== undefined && { peer: clear.peer }),
    ...(clear.call !== undefined && { call: clear.call }),
    ...(clear.through !== undefined && { through: clear.through }),
    ...(clear.throughCreatedAt !== undefined && {
      throughCreatedAt: clear.throughCreatedAt.toISOString(),
    }),
  });
}

function timeOf(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

const filled = (text: string | undefined): string | undefined =>
  text === undefined || text === '' ? undefined : text;

/**
 * A queued clear, or null when the payload is not one: no owner, an unknown scope, a clear
 * time that does not parse, or a peer or call clear without its (non-empty) peer or call. A
 * through time that does not parse is left out.
 */
export function decodeCallLogClear(json: string): CallLogClear | null {
  const p = readCallLogClearPayload(json);
  if (p === null) return null;
  const clearedAt = timeOf(p.clearedAt);
  if (clearedAt === undefined) return null;
  const peer = filled(p.peer);
  const call = filled(p.call);
  const through = filled(p.through);
  const throughCreatedAt = timeOf(p.throughCreatedAt);
  if ((p.scope === 'peer' && peer === undefined) || (p.scope === 'call' && call === undefined)) {
    return null;
  }
  return {
    owner: p.owner,
    scope: p.scope,
    clearedAt,
    ...(peer !== undefined && { peer }),
    ...(call !== undefined && { call }),
    ...(through !== undefined && { through }),
    ...(throughCreatedAt !== undefined && { throughCreatedAt }),
  };
}

/** What a clear looks at of a call. */
export type ClearedShape = Pick<
  LocalCallLogEntry,
  'callUuid' | 'callKind' | 'peerUserUuid' | 'callState' | 'createdAt'
>;

export const clearedShapeOf = (call: CallSummary): ClearedShape => ({
  callUuid: call.id,
  callKind: call.kind,
  peerUserUuid: call.peer.userUuid,
  callState: call.state,
  createdAt: call.createdAt ?? null,
});

/**
 * Whether a waiting clear keeps a call the phone has not stored from being written: a late
 * answer must not bring back what the user removed. Times compare in whole seconds, as rows
 * store them.
 */
export function clearHides(clear: CallLogClear, row: ClearedShape): boolean {
  switch (clear.scope) {
    case 'call':
      return row.callUuid === clear.call;
    case 'peer':
      return row.callKind === 'direct' && row.peerUserUuid === clear.peer && endedBy(clear, row);
    case 'all':
      return endedBy(clear, row);
  }
}

function endedBy(clear: CallLogClear, row: ClearedShape): boolean {
  if (row.callState !== 'ended' || row.createdAt === null) return false;
  const limit = clear.throughCreatedAt ?? clear.clearedAt;
  return timeToSeconds(row.createdAt) <= timeToSeconds(limit);
}

/** The owner's waiting clears, oldest first; rows that are not valid clears are skipped. */
export async function pendingCallLogClears(
  db: DatabaseExecutor,
  owner: string,
): Promise<CallLogClear[]> {
  return clearsOfRows(await pendingClearsQuery(db, owner).execute());
}

/** The read of `pendingCallLogClears`, for a caller that sends it with other reads. */
export const pendingClearsQuery = (db: DatabaseExecutor, owner: string) =>
  db
    .selectFrom('pending_operations')
    .select('payload_json')
    .where('owner_user_uuid', '=', owner)
    .where('type', '=', 'callLogClear')
    .where('state', '=', 'pending')
    .orderBy('created_at');

export const clearsOfRows = (rows: readonly Readonly<{ payload_json: string }>[]) =>
  rows.flatMap((r) => decodeCallLogClear(r.payload_json) ?? []);

/** Queues the clear in the caller's transaction, keyed by what it clears. */
export async function queueClear(
  db: DatabaseExecutor,
  clear: CallLogClear,
  uuid: string,
  now: Date,
): Promise<void> {
  const entity = clear.scope === 'peer' ? clear.peer : clear.scope === 'call' ? clear.call : null;
  await queueCallLogClear(
    db,
    { owner: clear.owner, uuid, now },
    encodeCallLogClear(clear),
    entity ?? null,
  );
}
