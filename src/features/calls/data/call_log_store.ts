import type { Compilable } from 'kysely';
import { StoreWrites } from '../../../core/database/store_writes';
import { inChunks, MAX_IN_LIST_VALUES } from '../../../core/database/in_list';
import { gatherRequests } from '../../../core/database/worker_adapter';
import { selectEach } from '../../../core/database/worker_selects';
import type { AppSchema } from '../../../core/database/schema_tables';
import { loose, pick, shaped } from '../../../core/database/shaped_writes';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localCallLogEntriesTable,
  type LocalCallLogEntry,
} from '../../../core/database/tables/call_log_table';
import { inTransaction } from '../../../core/database/transaction';
import type { WatchedQuery, WatchOptions } from '../../../core/database/watched_query';
import { invariant } from '../../../core/errors/assert_never';
import type { Subscribable } from '../../../core/registry/stream_source';
import type { CallSummary } from '../domain/call_record_model';
import type { CallHistoryWindow } from './call_api';
import {
  clearedShapeOf,
  callLogClearsOf,
  clearHides,
  pendingCallLogClears,
  pendingCallLogClearsQuery,
  type CallLogClear,
} from './call_log_clear_store';
import {
  clearEndedCalls,
  forgetCalls,
  frequentCallPeers,
  pruneHistoryWindow,
} from './call_log_history_store';
import { callLogValuesOf, callSummaryOfRow, type CallLogValues } from './call_log_row_table';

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

/** One row the merge weighs: its stored values, and what the replace rule reads of them. */
export interface CallLogWrite extends CallVersionState {
  readonly callUuid: string;
  readonly values: CallLogValues;
  /** Whether a queued clear hides the call; asked only for calls not stored yet. */
  readonly hidden: () => boolean;
}

/**
 * Writes one owner's rows by the replace rule, in one transaction and one round trip for the
 * writes. A call listed twice is weighed against the write just made for it. A written row
 * replaces the whole row, nulls included. Returns the calls written.
 */
export async function mergeCallLogWrites(
  db: DatabaseExecutor,
  owner: string,
  rows: readonly CallLogWrite[],
): Promise<string[]> {
  if (rows.length === 0) return [];
  return inTransaction(db, async (tx) => {
    const found = await inChunks(tx, uniqueCalls(rows), (t, chunk) =>
      storedVersionsQuery(t, owner, chunk).execute(),
    );
    const writes = weighCallLogWrites(found, rows);
    await StoreWrites.together(tx, upsertCallLogRows(tx, [...writes.values()]));
    return [...writes.keys()];
  });
}

const uniqueCalls = (rows: readonly Pick<CallLogWrite, 'callUuid'>[]) => [
  ...new Set(rows.map((r) => r.callUuid)),
];

function storedVersionsQuery(db: DatabaseExecutor, owner: string, callUuids: readonly string[]) {
  return db
    .selectFrom('local_call_log_entries')
    .select(['call_uuid', 'version', 'call_state'])
    .where('owner_user_uuid', '=', owner)
    .where('call_uuid', 'in', callUuids);
}

/**
 * The rows the replace rule lets through, by call. A call listed twice is weighed against the
 * write just made for it; the last write of a call is the one that stands.
 */
function weighCallLogWrites(
  found: readonly Readonly<{ call_uuid: string; version: number; call_state: string }>[],
  rows: readonly CallLogWrite[],
): Map<string, CallLogValues> {
  const stored = new Map<string, CallVersionState>();
  for (const r of found) stored.set(r.call_uuid, { version: r.version, callState: r.call_state });
  const writes = new Map<string, CallLogValues>();
  for (const row of rows) {
    const previous = stored.get(row.callUuid);
    if (!callRecordReplaces(previous, row, previous === undefined && row.hidden())) continue;
    writes.set(row.callUuid, row.values);
    stored.set(row.callUuid, row);
  }
  return writes;
}

const KEY_COLUMNS = ['owner_user_uuid', 'call_uuid'];
const ROWS_PER_UPSERT = 100;

/** Many-row upserts, each text built once per row count and then only bound. */
function upsertCallLogRows(db: DatabaseExecutor, rows: readonly CallLogValues[]): Compilable[] {
  const first = rows[0];
  if (first === undefined) return [];
  const columns = Object.keys(first);
  const out: Compilable[] = [];
  for (let at = 0; at < rows.length; at += ROWS_PER_UPSERT) {
    const chunk = rows.slice(at, at + ROWS_PER_UPSERT);
    const values = chunk.flatMap((r) => columns.map((c) => r[c as keyof CallLogValues] ?? null));
    const key = `call-log-upsert\u0000${chunk.length}\u0000${columns.join('\u0000')}`;
    const statement = shaped<AppSchema>(key, (x, args) =>
      loose(x)
        .insertInto('local_call_log_entries')
        .values(chunk.map((_, i) => pick(columns, args, i * columns.length)))
        .onConflict((oc) =>
          oc
            .columns(KEY_COLUMNS)
            .doUpdateSet((eb) =>
              Object.fromEntries(
                columns
                  .filter((c) => !KEY_COLUMNS.includes(c))
                  .map((c) => [c, eb.ref(`excluded.${c}`)]),
              ),
            ),
        ),
    );
    out.push(statement(db, values));
  }
  return out;
}

/** `mergeCallLogWrites` for rows as the table kit reads them. */
export function recordCallLogEntries(
  db: DatabaseExecutor,
  owner: string,
  entries: readonly LocalCallLogEntry[],
  options: RecordCallsOptions = {},
): Promise<string[]> {
  invariant(
    entries.every((e) => e.ownerUserUuid === owner),
    'a call log batch belongs to one owner',
  );
  return mergeCallLogWrites(
    db,
    owner,
    entries.map((entry) => ({
      callUuid: entry.callUuid,
      version: entry.version,
      callState: entry.callState,
      values: localCallLogEntriesTable.insertValues(normalised(entry).toCompanion(false)),
      hidden: () => options.isHiddenByPendingClear?.(entry) ?? false,
    })),
  );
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
/** The read behind `hasIncomingCallSince`, for a caller that sends it with others. */
export function incomingCallSinceQuery(
  db: DatabaseExecutor,
  owner: string,
  caller: string,
  callUuid: string,
  since: Date,
) {
  return db
    .selectFrom('local_call_log_entries')
    .select('call_uuid')
    .where('owner_user_uuid', '=', owner)
    .where('peer_user_uuid', '=', caller)
    .where('direction', '=', 'incoming')
    .where('call_uuid', '!=', callUuid)
    .where('created_at', '>=', timeToSeconds(since))
    .limit(1);
}

export async function hasIncomingCallSince(
  db: DatabaseExecutor,
  owner: string,
  caller: string,
  callUuid: string,
  since: Date,
): Promise<boolean> {
  const row = await incomingCallSinceQuery(db, owner, caller, callUuid, since).executeTakeFirst();
  return row !== undefined;
}

/** What the store needs of the engine's database: its executor and watched queries. */
export type CallLogDatabase = Readonly<{
  db: DatabaseExecutor;
  watch<R>(query: Compilable<R>, options?: WatchOptions<R>): WatchedQuery<R>;
}>;

export type CallLogStoreOptions = Readonly<{
  now?: () => Date;
  /** Version 4 UUIDs for queued clears. */
  newUuid?: () => string;
}>;

const ONGOING_GROUP_STATES = ['ringing', 'accepted', 'active'] as const;

function callLogWriteOf(owner: string, call: CallSummary): Omit<CallLogWrite, 'hidden'> {
  return {
    callUuid: call.id,
    version: call.version,
    callState: call.state,
    values: callLogValuesOf(owner, call),
  };
}

const hiddenBy = (clears: readonly CallLogClear[], call: CallSummary): boolean =>
  clears.some((clear) => clearHides(clear, clearedShapeOf(call)));

/**
 * Each account's call history. Every write is weighed against the server's version of the call,
 * because records arrive late, twice and out of order; clears leave at once and wait in the
 * outbox, hiding what they cleared from late answers until the server has them.
 */
export class CallLogStore {
  readonly #database: CallLogDatabase;
  readonly #now: () => Date;
  readonly #newUuid: () => string;

  constructor(database: CallLogDatabase, options: CallLogStoreOptions = {}) {
    this.#database = database;
    this.#now = options.now ?? (() => new Date());
    this.#newUuid = options.newUuid ?? (() => crypto.randomUUID());
  }

  get #db(): DatabaseExecutor {
    return this.#database.db;
  }

  /** Merges the records in one transaction; returns the calls written. */
  async record(owner: string, calls: readonly CallSummary[]): Promise<string[]> {
    if (calls.length === 0) return [];
    const writes = calls.map((call) => callLogWriteOf(owner, call));
    const uuids = uniqueCalls(writes);
    if (uuids.length > MAX_IN_LIST_VALUES) {
      return inTransaction(this.#db, (tx) => this.#merge(tx, owner, calls));
    }
    // The records a fetch brings are logged beside whatever reads the phone makes then: the
    // queued clears and the stored versions go in one request, with the begin, and the upserts
    // go unanswered ahead of the commit (their failure fails it), so the log holds the stream
    // for two round trips.
    return inTransaction(this.#db, async (tx) => {
      gatherRequests(tx);
      const [clearRows, found] = await Promise.all(
        selectEach(tx, [
          pendingCallLogClearsQuery(tx, owner),
          storedVersionsQuery(tx, owner, uuids),
        ] as const),
      );
      const clears = callLogClearsOf(clearRows);
      const weighed = weighCallLogWrites(
        found,
        writes.map((write, i) => ({ ...write, hidden: () => hiddenBy(clears, calls[i]!) })),
      );
      for (const upsert of upsertCallLogRows(tx, [...weighed.values()]))
        await StoreWrites.unanswered(tx, upsert);
      return [...weighed.keys()];
    });
  }

  /** Merges a history page, then drops what its window no longer lists, in one transaction. */
  async recordHistory(owner: string, window: CallHistoryWindow): Promise<void> {
    await inTransaction(this.#db, async (tx) => {
      await this.#merge(tx, owner, window.calls);
      await pruneHistoryWindow(tx, owner, {
        callIds: window.calls.map((c) => c.id),
        createdAts: window.calls.flatMap((c) => c.createdAt ?? []),
        complete: window.complete,
        before: window.before,
        peerUserUuid: window.peerUserUuid,
        groupUuid: window.groupUuid,
      });
    });
  }

  async #merge(
    tx: DatabaseExecutor,
    owner: string,
    calls: readonly CallSummary[],
  ): Promise<string[]> {
    if (calls.length === 0) return [];
    const clears = await pendingCallLogClears(tx, owner);
    return mergeCallLogWrites(
      tx,
      owner,
      calls.map((call) => ({
        ...callLogWriteOf(owner, call),
        hidden: () => hiddenBy(clears, call),
      })),
    );
  }

  async find(owner: string, callUuid: string): Promise<CallSummary | null> {
    const row = await readCallLogEntry(this.#db, owner, callUuid);
    return row === undefined ? null : callSummaryOfRow(row);
  }

  frequentPeers(owner: string): Promise<string[]> {
    return frequentCallPeers(this.#db, owner);
  }

  markGroupCallOver(owner: string, callUuid: string): Promise<boolean> {
    return markGroupCallOver(this.#db, owner, callUuid);
  }

  async ongoingGroupCallUuids(owner: string): Promise<string[]> {
    const rows = await this.#ongoingGroupCalls(owner).select('call_uuid').execute();
    return rows.map((r) => r.call_uuid);
  }

  pendingClears(owner: string): Promise<CallLogClear[]> {
    return pendingCallLogClears(this.#db, owner);
  }

  /** Removes the owner's ended calls, all or with one peer, and queues the server's clear. */
  clear(owner: string, options: Readonly<{ peerUserUuid?: string }> = {}): Promise<CallLogClear> {
    return inTransaction(this.#db, (tx) =>
      clearEndedCalls(tx, owner, options.peerUserUuid ?? null, this.#stamp()),
    );
  }

  /** Removes the given calls, running or not, and queues one server clear per call. */
  forget(owner: string, callUuids: readonly string[]): Promise<void> {
    return inTransaction(this.#db, (tx) => forgetCalls(tx, owner, callUuids, this.#stamp()));
  }

  #stamp() {
    return { now: this.#now(), uuid: this.#newUuid };
  }

  watchAll(owner: string): Subscribable<readonly CallSummary[]> {
    return this.#watch(newestFirst(ownedCalls(this.#db, owner)));
  }

  watchWithPeer(owner: string, peerUserUuid: string): Subscribable<readonly CallSummary[]> {
    const query = ownedCalls(this.#db, owner)
      .where('call_kind', '=', 'direct')
      .where('peer_user_uuid', '=', peerUserUuid);
    return this.#watch(newestFirst(query));
  }

  watchInGroupChat(owner: string, conversationUuid: string): Subscribable<readonly CallSummary[]> {
    const query = ownedCalls(this.#db, owner)
      .where('call_kind', '=', 'group')
      .where('conversation_uuid', '=', conversationUuid);
    return this.#watch(newestFirst(query));
  }

  watchOngoingGroupCalls(owner: string): Subscribable<readonly CallSummary[]> {
    return this.#watch(this.#ongoingGroupCalls(owner).selectAll().orderBy('created_at', 'desc'));
  }

  #ongoingGroupCalls(owner: string) {
    return this.#db
      .selectFrom('local_call_log_entries')
      .where('owner_user_uuid', '=', owner)
      .where('call_kind', '=', 'group')
      .where('group_call_state', 'in', ONGOING_GROUP_STATES);
  }

  #watch<R extends Readonly<Record<string, unknown>>>(
    query: Compilable<R>,
  ): Subscribable<readonly CallSummary[]> {
    const watched = this.#database.watch(query);
    return {
      subscribe: (observer) =>
        watched.subscribe(
          (rows) =>
            observer.next(rows.map((r) => callSummaryOfRow(localCallLogEntriesTable.map(r)))),
          (error) => observer.error(error),
        ),
    };
  }
}

function ownedCalls(db: DatabaseExecutor, owner: string) {
  return db.selectFrom('local_call_log_entries').selectAll().where('owner_user_uuid', '=', owner);
}

// SQLite sorts NULL lowest, so descending already puts undated calls last.
const newestFirst = (query: ReturnType<typeof ownedCalls>) =>
  query.orderBy('created_at', 'desc').orderBy('call_uuid', 'desc');
