import { isGroupCall, type CallSummary } from './call_record_model';

/** The newest record seen of each group call this run, by call id. */
export type GroupCallMap = ReadonlyMap<string, CallSummary>;

export const NO_GROUP_CALLS: GroupCallMap = new Map();

/**
 * The map with the group calls of a list taken in, in order: a record replaces the held one of
 * its call unless that one is newer, so an equal version seen later wins. Null when the list
 * holds no group call, so no new state is published.
 */
export function withGroupCalls(
  map: GroupCallMap,
  calls: readonly CallSummary[],
): GroupCallMap | null {
  const groups = calls.filter(isGroupCall);
  if (groups.length === 0) return null;
  const next = new Map(map);
  for (const call of groups) {
    const held = next.get(call.id);
    if (held === undefined || call.version >= held.version) next.set(call.id, call);
  }
  return next;
}
