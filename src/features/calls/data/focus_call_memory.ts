import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';
import { ACCOUNT_KEY_FAMILIES, accountKey } from '../../../core/storage/account_key_families';
import type { FollowedRead } from '../../../core/database/followed_reads';
import { timeToSeconds } from '../../../core/database/table';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  appStateValueQuery,
  appStateWrite,
  readAppState,
} from '../../../core/database/stores/app_state_store';
import { inTransaction } from '../../../core/database/transaction';
import { StoreWrites } from '../../../core/database/store_writes';
import { selectEach } from '../../../core/database/worker_selects';
import { incomingCallSinceQuery } from './call_log_store';

/** A second call from one person within this many seconds may ring through focus. */
export const REPEAT_CALL_WINDOW_S = 180;
/** Recent callers older than this are dropped. */
export const RECENT_CALLER_KEEP_S = 3_600;

export type RecentCall = Readonly<{ at: Date; call: string }>;

export const recentCallsKey = (owner: string): string =>
  accountKey(ACCOUNT_KEY_FAMILIES.recentCalls, owner);

/** Anything unreadable reads as no recent callers; a bad member is skipped alone. */
export function decodeRecentCalls(text: string | undefined): Map<string, RecentCall> {
  const calls = new Map<string, RecentCall>();
  const stored = storedJsonObject(text ?? null);
  if (stored === null) return calls;
  const json = new WireObject(stored, 'recent_calls');
  for (const caller of Object.keys(stored)) {
    const entry = json.looseObject(caller);
    const call = entry.looseString('call');
    const at = entry.time('at');
    if (call !== null && at !== null) calls.set(caller, { at, call });
  }
  return calls;
}

export function encodeRecentCalls(calls: ReadonlyMap<string, RecentCall>): string {
  const json: Record<string, { call: string; at: string }> = {};
  for (const [caller, { call, at }] of calls) json[caller] = { call, at: at.toISOString() };
  return JSON.stringify(json);
}

/** Whether a call repeats an earlier one of its caller, by the record and by the call log. */
function repeats(
  calls: ReadonlyMap<string, RecentCall>,
  caller: string,
  callUuid: string,
  cutoff: Date,
  logged: boolean,
): boolean {
  const earlier = calls.get(caller);
  return (earlier !== undefined && earlier.call !== callUuid && earlier.at >= cutoff) || logged;
}

/**
 * Remembers who called lately, so a second call within three minutes is known as a repeat
 * even when the first never reached the call log. Read and written in one transaction, so
 * the app and a background engine announcing calls at once both keep theirs.
 */
export class FocusCallMemory {
  readonly #db: DatabaseExecutor;
  readonly #followed: FollowedRead | null;
  /** Takes whose transaction has not ended: their record is not in the followed rows yet. */
  #taking = 0;
  /** Records of takes answered from memory, started a task later. */
  readonly #later: (() => Promise<boolean>)[] = [];
  /** The last followed record's parse, read only: the same text reads the same. */
  #parsed: Readonly<{ text: string | undefined; calls: ReadonlyMap<string, RecentCall> }> | null =
    null;

  /** `followed` answers `answerRing` from memory when it holds what the check reads. */
  constructor(db: DatabaseExecutor, followed: FollowedRead | null = null) {
    this.#db = db;
    this.#followed = followed;
  }

  recent(owner: string): Promise<Map<string, RecentCall>> {
    return readAppState(this.#db, recentCallsKey(owner)).then(decodeRecentCalls);
  }

  /** Whether this call repeats an earlier one of the same caller; records it either way. */
  takeRing(callUuid: string, now: Date, owner: string, caller: string): Promise<boolean> {
    return this.#take(callUuid, now, owner, caller).committed;
  }

  /**
   * As `takeRing`, answered once its reads are in: the record commits behind, in the same
   * transaction, so a ringing notice does not wait for it. For an engine that stays open.
   */
  answerRing(callUuid: string, now: Date, owner: string, caller: string): Promise<boolean> {
    const held = this.#repeatFollowed(callUuid, now, owner, caller);
    if (held !== null) {
      // Recorded a task later, behind the notice; its failure only loses the record. A take
      // meanwhile starts it first, and reads the database, which holds it.
      this.#later.push(() => this.#take(callUuid, now, owner, caller).committed.catch(() => false));
      setTimeout(() => this.#recordLater(), 0);
      return Promise.resolve(held);
    }
    const { known, committed } = this.#take(callUuid, now, owner, caller);
    // A failure before the answer fails it; one after only loses the record.
    return Promise.race([known, committed]);
  }

  /** The answer from the followed rows, or null when they are not all current. */
  #repeatFollowed(callUuid: string, now: Date, owner: string, caller: string): boolean | null {
    if (this.#followed === null || this.#taking > 0 || this.#later.length > 0) return null;
    const stored = this.#followed(`recent calls ${owner}`, () =>
      appStateValueQuery(this.#db, recentCallsKey(owner)),
    );
    // The caller's two newest incoming calls: one of them is not this call, if any is.
    const newest = this.#followed(`newest incoming calls ${owner} ${caller}`, () =>
      this.#db
        .selectFrom('local_call_log_entries')
        .select(['call_uuid', 'created_at'])
        .where('owner_user_uuid', '=', owner)
        .where('peer_user_uuid', '=', caller)
        .where('direction', '=', 'incoming')
        .orderBy('created_at', 'desc')
        .limit(2),
    );
    if (stored === null || newest === null) return null;
    const cutoff = new Date(now.getTime() - REPEAT_CALL_WINDOW_S * 1000);
    const since = timeToSeconds(cutoff);
    const logged = newest.some(
      (row) => row.call_uuid !== callUuid && row.created_at !== null && row.created_at >= since,
    );
    return repeats(this.#decoded(stored[0]?.value), caller, callUuid, cutoff, logged);
  }

  #decoded(text: string | undefined): ReadonlyMap<string, RecentCall> {
    if (this.#parsed === null || this.#parsed.text !== text)
      this.#parsed = { text, calls: decodeRecentCalls(text) };
    return this.#parsed.calls;
  }

  #recordLater(): void {
    for (const record of this.#later.splice(0)) void record();
  }

  #take(
    callUuid: string,
    now: Date,
    owner: string,
    caller: string,
  ): { known: Promise<boolean>; committed: Promise<boolean> } {
    this.#recordLater();
    const cutoff = new Date(now.getTime() - REPEAT_CALL_WINDOW_S * 1000);
    const keepFrom = now.getTime() - RECENT_CALLER_KEEP_S * 1000;
    let answer: (repeat: boolean) => void = () => undefined;
    const known = new Promise<boolean>((resolve) => (answer = resolve));
    this.#taking++;
    const committed = inTransaction(
      this.#db,
      async (tx) => {
        // Both reads in one request, and the write unanswered: its failure fails the commit.
        const [stored, logged] = await Promise.all(
          selectEach(tx, [
            appStateValueQuery(tx, recentCallsKey(owner)),
            incomingCallSinceQuery(tx, owner, caller, callUuid, cutoff),
          ] as const),
        );
        const calls = decodeRecentCalls(stored[0]?.value);
        const earlier = calls.get(caller);
        const repeat = repeats(calls, caller, callUuid, cutoff, logged.length > 0);
        answer(repeat);
        // A second announcement of the same call keeps the time of the first.
        if (earlier === undefined || earlier.call !== callUuid)
          calls.set(caller, { at: now, call: callUuid });
        for (const [who, entry] of calls) if (entry.at.getTime() < keepFrom) calls.delete(who);
        const text = encodeRecentCalls(calls);
        // The followed read comes back with this very text: its parse is known already.
        this.#parsed = { text, calls: new Map(calls) };
        const write = appStateWrite(tx, recentCallsKey(owner), text);
        await StoreWrites.unanswered(tx, write);
        return repeat;
      },
      // Not flushed: only a power loss may undo it, and a repeat caller then rings as a first.
      'deferred',
    ).finally(() => this.#taking--);
    return { known, committed };
  }
}
